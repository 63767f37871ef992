import { logger } from '../../src/utils/logger';
import { textOf } from '../../src/utils/value-text';

/** The part of `navigator.storage` this asks; absent where the browser offers no such choice. */
export interface PersistableStorage {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

/**
 * Asks the browser to keep the origin's storage (the databases among it) instead of
 * evicting it under pressure. Where it offers no such choice, or says no, the app goes
 * on; the database then tells of a storage that fails or goes. Never throws.
 */
export async function askPersistentStorage(
  storage: PersistableStorage | undefined = globalThis.navigator?.storage,
): Promise<boolean | null> {
  try {
    if (!storage?.persist) return null;
    if (storage.persisted && (await storage.persisted())) return true;
    const granted = await storage.persist();
    logger.i(`Storage - persist - granted:${granted}`);
    return granted;
  } catch (error) {
    logger.w(`Storage - persist - error:${textOf(error)}`);
    return null;
  }
}
