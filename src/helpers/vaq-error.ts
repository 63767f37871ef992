import { RELAY_ERROR_TEXTS } from '../sdk/relay-error-texts';

/**
 * Markers of the relay client's own failures. A send that fails with one of them
 * calls for a reconnect before the next try. The first thirteen are texts that the
 * relay SDK puts into its errors.
 */
export const RELAY_SDK_ERROR_MARKERS: readonly string[] = RELAY_ERROR_TEXTS;

export class VaqError {
  static readonly clientErrors: readonly string[] = [
    ...RELAY_SDK_ERROR_MARKERS,
    'new account fail',
    'client create fail',
    'client is closed',
  ];

  /** The relay markers that are also never uploaded: routine network noise. */
  static readonly uploadIgnored: readonly string[] = [
    'write: broken pipe',
    'use of closed network connection',
  ];

  static isClientError(error: unknown): boolean {
    const text = errorText(error);
    return VaqError.clientErrors.some((marker) => text.includes(marker));
  }
}

/** The lower-cased text form of an error; the empty text for none. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  return String(error).toLowerCase();
}
