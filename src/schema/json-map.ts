import { logger } from '../utils/logger';
import { decodeJson, type JsonMap } from '../utils/ordered-json';

/**
 * The JSON object a stored text encodes, keys in text order. Invalid JSON, and JSON that
 * is not an object, give null and an error line, so one bad row never fails a whole read.
 */
export function jsonFormatMap(text: string): JsonMap | null {
  try {
    const value = decodeJson(text);
    if (value instanceof Map) return value;
    logger.e('Util - jsonFormat ---> not a JSON object');
    return null;
  } catch (e) {
    logger.e(`Util - jsonFormat ---> ${String(e)}`);
    return null;
  }
}
