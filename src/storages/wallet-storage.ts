import { LocalStorage } from '../helpers/local-storage';
import { SecureStorage } from '../helpers/secure-storage';
import type { KeyValue } from '../platform/key-value-port';
import { WalletSchema } from '../schema/wallet';
import { logger } from '../utils/logger';
import { isSecret, type Secret } from '../utils/secret';
import { Tag } from '../utils/tag';
import { jsonOf } from '../utils/value-text';

type JsonMap = Record<string, unknown>;

/** What the wallet store needs of the typed key-value store and its numbered list. */
export interface WalletKeyValueStore {
  get(key: string): Promise<KeyValue | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  getArrayLength(key: string): Promise<number>;
  getItem(key: string, index: number): Promise<JsonMap | null>;
  addItem(key: string, map: JsonMap): Promise<void>;
  setItem(key: string, index: number, map: JsonMap): Promise<void>;
  removeItem(key: string, index: number): Promise<void>;
}

/** What the wallet store needs of the encrypted key-value store. */
export interface WalletSecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const WalletStorageKey = {
  wallets: 'WALLETS',
  keystores: 'KEYSTORES',
  passwords: 'PASSWORDS',
  seeds: 'SEEDS',
  defaultAddress: 'default_y_sarn_wallet_address',
  legacySecureKeystore: 'VAQ_KEYSTORES:',
  legacyKeystore: 'WALLET_KEYSTORE_ENCRYPT_VALUE_',
} as const;

const keystoreKey = (address: string) => `${WalletStorageKey.keystores}:${address}`;
const passwordKey = (address: string) => `${WalletStorageKey.passwords}:${address}`;
const seedKey = (address: string) => `${WalletStorageKey.seeds}:${address}`;

const reveal = (value: string | Secret): string => (isSecret(value) ? value.reveal() : value);

/** What an address held before an add replaced it; null where nothing could be read. */
interface StoredSecrets {
  keystore: string | null;
  password: string | null;
  seed: string | null;
}

/** Waits for every write to settle, then fails with the first failure if there was one. */
async function allOrFirstFailure(writes: readonly Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(writes);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/** One decodable entry of the list with its place in the stored list. */
interface StoredEntry {
  index: number;
  wallet: WalletSchema;
}

/**
 * The wallet list, keystores and default address in the key-value store; passwords
 * and seeds in the secure store. Entries are found by address: the list may hold an
 * undecodable entry that readers skip, so a position from a read list is not a
 * position in the stored one.
 */
export class WalletStorage extends Tag {
  constructor(
    private readonly local: WalletKeyValueStore = LocalStorage.instance,
    private readonly secure: WalletSecureStore = SecureStorage.instance,
  ) {
    super();
  }

  /** Every stored entry that decodes, with its stored index, in list order. */
  private async entries(): Promise<StoredEntry[]> {
    const length = await this.local.getArrayLength(WalletStorageKey.wallets);
    const entries: StoredEntry[] = [];
    for (let index = 0; index < length; index++) {
      const map = await this.local.getItem(WalletStorageKey.wallets, index);
      if (map !== null) entries.push({ index, wallet: WalletSchema.fromMap(map) });
    }
    return entries;
  }

  private async indexesOf(address: string): Promise<number[]> {
    const clean = WalletSchema.fromMap({ address }).address;
    return (await this.entries()).filter((e) => e.wallet.address === clean).map((e) => e.index);
  }

  /**
   * Adds the wallet, or replaces the entry of its address in place, with its secrets.
   * All or nothing: the entry is written only once the keystore, password and seed are
   * stored, and when any write fails the secrets written are undone and the add rejects.
   */
  async add(
    wallet: WalletSchema,
    keystore: string | Secret,
    password: string | Secret,
    seed: string | Secret,
  ): Promise<void> {
    const map = wallet.toMap();
    const address = map.address;
    const [found] = await this.indexesOf(address);
    const before = found === undefined ? null : await this.secretsOf(address);
    try {
      await allOrFirstFailure([
        this.local.set(keystoreKey(address), reveal(keystore)),
        this.secure.set(passwordKey(address), reveal(password)),
        this.secure.set(seedKey(address), reveal(seed)),
      ]);
      await (found === undefined
        ? this.local.addItem(WalletStorageKey.wallets, map)
        : this.local.setItem(WalletStorageKey.wallets, found, map));
    } catch (error) {
      await this.undoSecrets(address, before);
      throw error;
    }
  }

  private async secretsOf(address: string): Promise<StoredSecrets> {
    const keystore = await this.local.get(keystoreKey(address));
    return {
      keystore: typeof keystore === 'string' ? keystore : null,
      password: await this.secure.get(passwordKey(address)),
      seed: await this.secure.get(seedKey(address)),
    };
  }

  /**
   * A new address loses the secrets its failed add wrote; a listed one gets back those
   * it had. One that could not be read is left as it is rather than deleted.
   */
  private async undoSecrets(address: string, before: StoredSecrets | null): Promise<void> {
    const undos =
      before === null
        ? [
            this.local.remove(keystoreKey(address)),
            this.secure.delete(passwordKey(address)),
            this.secure.delete(seedKey(address)),
          ]
        : [
            before.keystore === null
              ? Promise.resolve()
              : this.local.set(keystoreKey(address), before.keystore),
            before.password === null
              ? Promise.resolve()
              : this.secure.set(passwordKey(address), before.password),
            before.seed === null
              ? Promise.resolve()
              : this.secure.set(seedKey(address), before.seed),
          ];
    const results = await Promise.allSettled(undos);
    if (results.some((result) => result.status === 'rejected')) {
      logger.e(`${this.TAG} - add - address:${address} - undo incomplete`);
    }
  }

  /** Rewrites the entry of the wallet's address; `index` is where the caller saw it. */
  async update(index: number, wallet: WalletSchema): Promise<void> {
    if (index < 0) return;
    const map = wallet.toMap();
    const [found] = await this.indexesOf(map.address);
    if (found === undefined) {
      logger.w(`${this.TAG} - update - address:${map.address} - not in the list`);
      return;
    }
    await this.local.setItem(WalletStorageKey.wallets, found, map);
  }

  /** Removes the entry of the address and its keystore, password and seed. */
  async delete(index: number, address: string): Promise<void> {
    if (index >= 0) {
      const removeEntries = async () => {
        // From the end, so each removal leaves the earlier indexes in place.
        for (const at of (await this.indexesOf(address)).reverse()) {
          await this.local.removeItem(WalletStorageKey.wallets, at);
        }
      };
      const clearDefault = async () => {
        if ((await this.getDefaultAddress()) === address) {
          await this.local.remove(WalletStorageKey.defaultAddress);
        }
      };
      await Promise.all([
        removeEntries(),
        this.local.remove(keystoreKey(address)),
        this.secure.delete(passwordKey(address)),
        this.secure.delete(seedKey(address)),
        clearDefault(),
      ]);
    }
    logger.t(`${this.TAG} - delete - index:${index} - address:${address}`);
  }

  async getAll(): Promise<WalletSchema[]> {
    const wallets = (await this.entries()).map((e) => e.wallet);
    if (wallets.length === 0) {
      logger.i(`${this.TAG} - getWallets - wallets == []`);
      return [];
    }
    const lines = wallets.map((w) => `\n      ${jsonOf(w.toJSON())}`).join('');
    logger.t(`${this.TAG} - getWallets - wallets:${lines}`);
    return wallets;
  }

  async getDefaultAddress(): Promise<string | null> {
    const value = await this.local.get(WalletStorageKey.defaultAddress);
    const address = typeof value === 'string' && value !== '' ? value : null;
    logger.t(`${this.TAG} - getDefaultAddress - address:${address}`);
    return address;
  }

  async setDefaultAddress(address: string | null): Promise<void> {
    await this.local.set(WalletStorageKey.defaultAddress, address ?? '');
  }

  /** The keystore, copied forward from a legacy key when only one of those holds it. */
  async getKeystore(address: string | null | undefined): Promise<string | null> {
    if (address == null || address === '') return null;
    const current = await this.local.get(keystoreKey(address));
    if (typeof current === 'string' && current !== '') return current;
    let found: string | null = await this.secure.get(
      WalletStorageKey.legacySecureKeystore + address,
    );
    if (found === null || found === '') {
      const legacy = await this.local.get(WalletStorageKey.legacyKeystore + address);
      found = typeof legacy === 'string' ? legacy : null;
    }
    if (found !== null && found !== '') {
      await this.local.set(keystoreKey(address), found);
    } else {
      logger.w(`${this.TAG} - getKeystore - address:${address} - keystore is empty`);
    }
    return found;
  }

  async getSeed(address: string): Promise<string | null> {
    if (address === '') return null;
    return this.secure.get(seedKey(address));
  }

  async getPassword(address: string): Promise<string | null> {
    if (address === '') return null;
    return this.secure.get(passwordKey(address));
  }
}
