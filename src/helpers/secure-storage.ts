import { secureStorePort } from '../platform/secure-store-port';
import { logger } from '../utils/logger';
import { isSecret, type Secret } from '../utils/secret';

/** A write or delete the platform's secure store refused; `cause` is its error. */
export class SecureStorageError extends Error {
  constructor(
    readonly operation: 'set' | 'delete',
    readonly key: string,
    cause: unknown,
  ) {
    super(`SecureStorage - ${operation} - key:${key} - failed`, { cause });
    this.name = 'SecureStorageError';
  }
}

/**
 * The encrypted key-value store of texts (wallet passwords and seeds). Failures of
 * the platform store are logged by operation and key, never with the value. A failed
 * read answers null; a failed write or delete rejects, so no caller goes on as if a
 * secret were stored (or gone) when it is not.
 */
export class SecureStorage {
  static readonly instance = new SecureStorage();

  async get(key: string): Promise<string | null> {
    try {
      return await secureStorePort.get().read(key);
    } catch (error) {
      logger.e(`SecureStorage - get - key:${key} - error:${String(error)}`);
      return null;
    }
  }

  async set(key: string, value: string | Secret<string>): Promise<void> {
    try {
      await secureStorePort.get().write(key, isSecret(value) ? value.reveal() : value);
    } catch (error) {
      logger.e(`SecureStorage - set - key:${key} - error:${String(error)}`);
      throw new SecureStorageError('set', key, error);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await secureStorePort.get().delete(key);
    } catch (error) {
      logger.e(`SecureStorage - delete - key:${key} - error:${String(error)}`);
      throw new SecureStorageError('delete', key, error);
    }
  }
}
