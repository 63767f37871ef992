import { Broadcast, type Stream } from '../../utils/broadcast';
import { logger } from '../../utils/logger';
import { textOf } from '../../utils/value-text';

/**
 * What became of the identity's file: `failed` while it is open (writes fail, or the
 * file went away under it), `lost` when a file this device had kept is gone at open and
 * an empty one stands in its place.
 */
export type StorageFailureKind = 'failed' | 'lost';

/**
 * The engine's and the browser pool's words for storage that is no longer there or no
 * longer takes writes. A wrong key ("file is not a database") is none of these.
 */
const STORAGE_FAILURE_TEXTS = [
  'SQLITE_IOERR',
  'SQLITE_CORRUPT',
  'SQLITE_CANTOPEN',
  'SQLITE_FULL',
  'SQLITE_READONLY',
  'disk I/O error',
  'database disk image is malformed',
  'unable to open database file',
  'database or disk is full',
  'attempt to write a readonly database',
  'opfs-sahpool',
  'NoModificationAllowedError',
  'access handle',
];

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return `${typeof code === 'string' ? code : ''} ${error.message}`;
  }
  return textOf(error);
}

export function isStorageFailure(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return STORAGE_FAILURE_TEXTS.some((known) => text.includes(known.toLowerCase()));
}

/**
 * The one word on a failed storage. Once failed, each later failure of the same storage
 * is that failure again, not news: it is logged, and the user is told only once.
 */
export class StorageFailure {
  private readonly controller = new Broadcast<StorageFailureKind>();
  private current: StorageFailureKind | null = null;

  get stream(): Stream<StorageFailureKind> {
    return this.controller.stream;
  }

  get kind(): StorageFailureKind | null {
    return this.current;
  }

  /** True when this call is the news: the first word of this kind. */
  tell(kind: StorageFailureKind, cause: unknown): boolean {
    if (this.current === kind) {
      logger.w(`DB - storage - ${kind} again - error:${errorText(cause)}`);
      return false;
    }
    logger.e(`DB - storage - ${kind} - error:${errorText(cause)}`);
    this.current = kind;
    this.controller.add(kind);
    return true;
  }
}
