/*
 * Carries out the steps of the first run by passing each on to the chain wallet binding or the
 * wallet store. Creation touches only the binding; counting, adding, making default and removing
 * touch only the store, so a created wallet is not stored until it is added.
 */
import { WalletSchema } from '../../schema/wallet';
import { type SdkWallets, WalletConfig } from '../../sdk/wallet';
import { WalletStorage } from '../../storages/wallet-storage';
import type { Secret } from '../../utils/secret';
import type { FirstRunWalletDeps, FirstRunWalletRecord, NewVaqWallet } from './first-run-wallet';

/** The first run over the chain wallet binding and the wallet store. */
export class WalletFirstRunDeps implements FirstRunWalletDeps {
  constructor(
    private readonly storage: WalletStorage,
    private readonly wallets: SdkWallets,
  ) {}

  async storedWalletCount(): Promise<number> {
    // Counted whatever their type, so a single Ethereum wallet is enough to keep the default one
    // from being made.
    return (await this.storage.getAll()).length;
  }

  async createVaqWallet(password: Secret): Promise<NewVaqWallet> {
    const wallet = await this.wallets.create(null, new WalletConfig({ password }));
    // Seed and keystore are handed on still wrapped as secrets.
    return {
      address: wallet.address,
      publicKey: wallet.publicKey,
      seed: wallet.seedSecret,
      keystore: wallet.keystoreSecret,
    };
  }

  async addWallet(
    record: FirstRunWalletRecord,
    keystore: Secret,
    password: Secret,
    seedHex: Secret,
  ): Promise<void> {
    const wallet = new WalletSchema(record.type, record.address, record.publicKey, record.name);
    // Set before the add, so the stored entry carries them.
    wallet.balance = record.balance;
    wallet.balanceEth = record.balanceEth;
    wallet.isBackedUp = record.isBackedUp;
    await this.storage.add(wallet, keystore, password, seedHex);
  }

  async setDefaultAddress(address: string): Promise<void> {
    await this.storage.setDefaultAddress(address);
  }

  async removeWallet(address: string): Promise<void> {
    // Any index from 0 up: the store finds the entries by address.
    await this.storage.delete(0, address);
  }
}
