import { isLocalFile, LocalFile } from '../local-file';
import { logger } from '../../utils/logger';
import { decodeJson, encodeJson, type JsonMap, type JsonValue } from '../../utils/ordered-json';
import type { MessageContentTypeValue } from '../message-content-type';
import { convert2Complete, convert2Local } from '../record-path';
import type { StoredContent } from './definition';
import { kindOf } from './lookup';
import type { MessageKinds } from './table';

interface ContentOfStored {
  json: JsonMap | JsonValue[];
  file: LocalFile;
  // Texts on the wire, numbers from SQL, and whatever a sender put in.
  plain: unknown;
}

/** The content of a kind as records hold it in memory, by how the kind stores it. */
export type ContentOf<K extends MessageContentTypeValue> =
  ContentOfStored[MessageKinds[K]['stored']] | null;

function storedOf(type: string): StoredContent {
  return kindOf(type)?.stored ?? 'plain';
}

/** Whether `content` has the form the kind of `type` holds in memory (null always does). */
export function isContentOf<K extends MessageContentTypeValue>(
  type: K,
  content: unknown,
): content is ContentOf<K> {
  if (content == null) return true;
  switch (storedOf(type)) {
    case 'json':
      return content instanceof Map || Array.isArray(content);
    case 'file':
      return isLocalFile(content);
    case 'plain':
      return true;
  }
}

/** The content a received payload of `type` carries. */
export function receivedContent(type: string, payload: JsonMap): unknown {
  const received = kindOf(type)?.received ?? { field: 'content' };
  if (received === 'wholePayload') return payload;
  if (received === 'none') return null;
  return payload.get(received.field);
}

/** A content as SQL can bind it. */
function plainColumn(content: unknown): string | number | null {
  if (content == null) return null;
  if (typeof content === 'string' || typeof content === 'number') return content;
  if (isLocalFile(content)) return convert2Local(content.path);
  return encodeJson(content);
}

/**
 * The "content" column of a message of `type`; undefined leaves the column out, which keeps
 * the stored file of a file kind whose content is not a file yet.
 */
export function contentColumn(type: string, content: unknown): string | number | null | undefined {
  if (storedOf(type) !== 'file') return plainColumn(content);
  return isLocalFile(content) ? convert2Local(content.path) : undefined;
}

function jsonContent(stored: unknown): unknown {
  if (typeof stored !== 'string' || stored === '') return stored ?? null;
  try {
    const value = decodeJson(stored);
    if (value instanceof Map || Array.isArray(value)) return value;
    logger.e('Util - jsonFormat ---> not a JSON object');
  } catch (e) {
    logger.e(`Util - jsonFormat ---> ${String(e)}`);
  }
  return null;
}

/** The content of a message of `type` back from its "content" column. */
export function contentFromColumn(type: string, stored: unknown): unknown {
  switch (storedOf(type)) {
    case 'json':
      return jsonContent(stored);
    case 'file': {
      const path = convert2Complete(typeof stored === 'string' ? stored : null);
      return path ? new LocalFile(path) : null;
    }
    case 'plain':
      return stored ?? null;
  }
}
