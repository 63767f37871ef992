/*
 * Keeps wallets as plain row maps, with their secrets in a separate map keyed by address. Reads
 * rebuild `WalletSchema` objects from the rows, and each writing method first passes through
 * `write`, where a test can inject one failure. Since that happens before any change, a failed
 * write leaves rows, secrets and default address as they were.
 */
import { WalletSchema } from '../schema/wallet';
import type { Secret } from '../utils/secret';
import type { WalletListStore } from '../blocs/wallet-bloc';

const text = (value: string | Secret) => (typeof value === 'string' ? value : value.reveal());

/** An in-memory wallet store for tests, keeping its list as row maps like the real one. */
export class MemoryWalletStore implements WalletListStore {
  rows: Record<string, unknown>[] = [];
  defaultAddress: string | null = null;
  readonly secrets = new Map<string, { keystore: string; password: string; seed: string }>();
  failNextWrite: Error | null = null;

  constructor(wallets: WalletSchema[] = [], defaultAddress: string | null = null) {
    // Each row is a fresh copy, so changing a row does not alter the wallet that was passed in.
    this.rows = wallets.map((w) => ({ ...w.toJSON() }));
    this.defaultAddress = defaultAddress;
  }

  get addresses(): string[] {
    return this.rows.map((r) => String(r.address));
  }

  /**
   * Clears the error before throwing it, so exactly one write fails and a retry succeeds. In the
   * async callers the throw becomes a rejected promise.
   */
  private write(): void {
    const error = this.failNextWrite;
    this.failNextWrite = null;
    if (error) throw error;
  }

  async getAll(): Promise<WalletSchema[]> {
    return this.rows.map((r) => WalletSchema.fromMap(r));
  }

  async getDefaultAddress(): Promise<string | null> {
    return this.defaultAddress;
  }

  async setDefaultAddress(address: string | null): Promise<void> {
    this.write();
    this.defaultAddress = address;
  }

  async add(
    wallet: WalletSchema,
    keystore: string | Secret,
    password: string | Secret,
    seed: string | Secret,
  ): Promise<void> {
    this.write();
    // An address already present is replaced at its position, which keeps the list order and
    // avoids a second row; its secrets are overwritten below.
    const at = this.addresses.indexOf(wallet.address);
    if (at >= 0) this.rows[at] = { ...wallet.toJSON() };
    else this.rows.push({ ...wallet.toJSON() });
    this.secrets.set(wallet.address, {
      keystore: text(keystore),
      password: text(password),
      seed: text(seed),
    });
  }

  async update(index: number, wallet: WalletSchema): Promise<void> {
    this.write();
    // An index outside the list is ignored without an error. Secrets are not touched by an update.
    if (index >= 0 && index < this.rows.length) this.rows[index] = { ...wallet.toJSON() };
  }

  /**
   * The row is removed by index but the secrets and default by address, so both arguments must
   * name the same wallet.
   */
  async delete(index: number, address: string): Promise<void> {
    this.write();
    this.rows.splice(index, 1);
    this.secrets.delete(address);
    if (this.defaultAddress === address) this.defaultAddress = null;
  }
}
