import { bytesToHex } from '@noble/hashes/utils.js';
import { handleError } from '../../helpers/error';
import { WalletType, type WalletSchema } from '../../schema/wallet';
import { Wallet, WalletConfig } from '../../sdk/wallet';
import { Broadcast, type Stream } from '../../utils/broadcast';
import { delay } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { Secret } from '../../utils/secret';
import { Tag } from '../../utils/tag';
import { DoubleEtherAmount } from './eth-amount';
import { EthErc20Client } from './eth-erc20-client';
import type { ShownWallets, WalletChange } from './wallet-changes';

/** What the wallet service reads from the wallet store. */
export interface WalletCommonStore {
  getAll(): Promise<WalletSchema[]>;
  getDefaultAddress(): Promise<string | null>;
  getKeystore(address: string): Promise<string | null>;
  getSeed(address: string): Promise<string | null>;
  getPassword(address: string): Promise<string | null>;
}

/** What the wallet service asks of the VAQ chain wallet binding. */
export interface VaqChainWallets {
  /** Opens the keystore with the password (through the default seed RPC server); its address. */
  restoreAddress(keystore: Secret, password: Secret): Promise<string>;
  /** Opens the keystore with the password: its address and its seed. */
  restore(keystore: Secret, password: Secret): Promise<RestoredVaqWallet>;
  /** The balance in VAQ, through the default seed RPC server. */
  getBalanceByAddr(address: string): Promise<number>;
}

/** A wallet opened from its keystore; the seed as lower-case hex. */
export interface RestoredVaqWallet {
  readonly address: string;
  readonly seed: Secret;
}

export interface WalletCommonDeps {
  storage: WalletCommonStore;
  chain: VaqChainWallets;
  eth: EthErc20Client;
}

/** The chain wallet binding: a wallet config with the password alone uses the default server. */
export const sdkVaqChain: VaqChainWallets = {
  restoreAddress: async (keystore, password) =>
    (await Wallet.restore(keystore, new WalletConfig({ password }))).address,
  restore: async (keystore, password) => {
    const wallet = await Wallet.restore(keystore, new WalletConfig({ password }));
    return { address: wallet.address, seed: new Secret(bytesToHex(wallet.seedSecret.reveal())) };
  },
  getBalanceByAddr: (address) => Wallet.getBalanceByAddr(address),
};

export interface BalanceQueryOptions {
  delayMs?: number;
}

/** The wallet service: wallets, their secrets and passwords, and their balances. */
export class WalletCommon extends Tag {
  readonly storage: WalletCommonStore;
  readonly eth: EthErc20Client;
  readonly #chain: VaqChainWallets;
  readonly #changes = new Broadcast<WalletChange>();

  constructor(deps: WalletCommonDeps) {
    super();
    this.storage = deps.storage;
    this.#chain = deps.chain;
    this.eth = deps.eth;
  }

  /** Changed balances and sign-ins, for the wallet list state of the app root. */
  get changes(): Stream<WalletChange> {
    return this.#changes.stream;
  }

  /**
   * A sign-in made `address` the default: announced to the wallet list state, which
   * stores it. False when there is none to take it (a headless peer).
   */
  signedIn(address: string): boolean {
    if (!this.#changes.hasListener) return false;
    this.#changes.add({ kind: 'signedIn', address });
    return true;
  }

  async getWallets(): Promise<WalletSchema[]> {
    try {
      return await this.storage.getAll();
    } catch (error) {
      handleError(error);
      return [];
    }
  }

  async getDefaultAddress(): Promise<string | null> {
    try {
      return await this.storage.getDefaultAddress();
    } catch (error) {
      handleError(error);
      return null;
    }
  }

  async getDefault(): Promise<WalletSchema | null> {
    const address = await this.getDefaultAddress();
    if (address == null || address === '') return null;
    return (await this.getWallets()).find((w) => w.address === address) ?? null;
  }

  /** The stored keystore; the one operation here that fails towards its caller. */
  async getKeystore(address: string): Promise<string> {
    const keystore = await this.storage.getKeystore(address);
    if (keystore == null || keystore === '') throw new Error('keystore not exits');
    return keystore;
  }

  /**
   * Opens the stored keystore of `address` with the password. Fails without a keystore
   * and when the password does not open it; the caller compares the restored address.
   */
  async restore(address: string, password: Secret): Promise<RestoredVaqWallet> {
    const keystore = await this.getKeystore(address);
    return this.#chain.restore(new Secret(keystore), password);
  }

  async getSeed(address: string | null | undefined): Promise<string | null> {
    if (address == null || address === '') return null;
    try {
      return await this.storage.getSeed(address);
    } catch (error) {
      handleError(error);
      return null;
    }
  }

  async getPassword(address: string | null | undefined): Promise<string | null> {
    if (address == null || address === '') return null;
    try {
      return await this.storage.getPassword(address);
    } catch (error) {
      handleError(error);
      return null;
    }
  }

  /** A plain comparison with the stored password; without one, whether it opens the keystore. */
  async isPasswordRight(address: string | null | undefined, password: string | null | undefined) {
    if (address == null || address === '' || password == null) return false;
    try {
      const stored = await this.storage.getPassword(address);
      if (stored != null) return stored === password;
      const keystore = await this.getKeystore(address);
      const opened = await this.#chain.restoreAddress(new Secret(keystore), new Secret(password));
      return opened !== '';
    } catch {
      logger.d(`${this.TAG} - isPasswordRight - address:${address} - not opened`);
      return false;
    }
  }

  async queryVAQBalance(
    wallet: WalletSchema,
    { delayMs }: BalanceQueryOptions = {},
  ): Promise<number | null> {
    if (delayMs != null) await delay(delayMs);
    if (wallet.address === '' || wallet.type === WalletType.eth) return null;
    try {
      this.#requireWalletList();
      const balance = await this.#chain.getBalanceByAddr(wallet.address);
      if (balance !== wallet.balance) {
        wallet.balance = balance;
        this.#changes.add({ kind: 'balance', wallet });
      }
      return balance;
    } catch (error) {
      handleError(error);
      return null;
    }
  }

  /** [ether, VAQ token]; a read that fails keeps the wallet's last known balance. */
  async queryETHBalance(
    wallet: WalletSchema,
    { delayMs }: BalanceQueryOptions = {},
  ): Promise<[number | null, number | null]> {
    if (delayMs != null) await delay(delayMs);
    if (wallet.address === '' || wallet.type === WalletType.vaq) return [null, null];
    try {
      this.#requireWalletList();
      const wei = await this.eth.getBalanceEth(wallet.address);
      const units = await this.eth.getBalanceVaq(wallet.address);
      const ether = wei === null ? null : DoubleEtherAmount.ether(wei);
      const token = units === null ? null : DoubleEtherAmount.ether(units);
      const changed =
        (ether !== null && ether !== wallet.balanceEth) ||
        (token !== null && token !== wallet.balance);
      if (changed) {
        wallet.balanceEth = ether ?? wallet.balanceEth;
        wallet.balance = token ?? wallet.balance;
        this.#changes.add({ kind: 'balance', wallet });
      }
      return [ether, token];
    } catch (error) {
      handleError(error);
      return [null, null];
    }
  }

  /** Refreshes the balance of each wallet of the list shown; nothing while it is loading. */
  async queryAllBalance(shown: ShownWallets | null): Promise<void> {
    if (!shown?.loaded) return;
    logger.i(`${this.TAG} - queryAllBalance - start`);
    for (const wallet of shown.wallets) {
      if (wallet.type === WalletType.eth) await this.queryETHBalance(wallet);
      else await this.queryVAQBalance(wallet);
    }
  }

  /** A balance is read for the wallet list state; without one (a headless peer) it is not. */
  #requireWalletList(): void {
    if (!this.#changes.hasListener)
      throw new Error('WalletCommon - no wallet list state to update');
  }
}
