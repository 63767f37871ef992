import { secureStorePort } from '../platform/secure-store-port';
import { logger } from '../utils/logger';
import { isSecret, type Secret } from '../utils/secret';

/**
 * The encrypted key-value store of texts (wallet passwords and seeds). Failures of
 * the platform store are logged by operation and key, never with the value.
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
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await secureStorePort.get().delete(key);
    } catch (error) {
      logger.e(`SecureStorage - delete - key:${key} - error:${String(error)}`);
    }
  }
}
