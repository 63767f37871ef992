import { handleError } from '../helpers/error';
import type { WalletSchema } from '../schema/wallet';
import { WalletStorage } from '../storages/wallet-storage';
import { Broadcast, type Stream } from '../utils/broadcast';
import type { Secret } from '../utils/secret';

/** The wallet list as the chat screens read it. */
export interface WalletListView {
  /** False until the first list was loaded (`WalletLoading`). */
  readonly loaded: boolean;
  readonly wallets: readonly WalletSchema[];
  readonly defaultWalletAddress: string | null;
}

export function defaultWalletOf(view: WalletListView): WalletSchema | null {
  return view.wallets.find((w) => w.address === view.defaultWalletAddress) ?? null;
}

/**
 * The wallet list state provided at the app root: `LoadWallet` and `AddWallet` of the
 * wallet state holder, and its states.
 */
export interface WalletList {
  readonly state: WalletListView;
  readonly stream: Stream<WalletListView>;
  /** `LoadWallet`. */
  load(): void;
  /** `AddWallet`: stores the wallet and its secrets; the default address stays. */
  add(wallet: WalletSchema, keystore: Secret, password: Secret, seed: Secret): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): WalletListView;
}

const LOADING: WalletListView = { loaded: false, wallets: [], defaultWalletAddress: null };

/** A wallet list over the wallet store, handling one event at a time. */
export class StoredWalletList implements WalletList {
  #state: WalletListView = LOADING;
  #queue: Promise<void> = Promise.resolve();
  readonly #states = new Broadcast<WalletListView>();
  readonly #listeners = new Set<() => void>();

  constructor(private readonly storage = new WalletStorage()) {}

  get state(): WalletListView {
    return this.#state;
  }

  get stream(): Stream<WalletListView> {
    return this.#states.stream;
  }

  load(): void {
    this.#run(async () => {
      const wallets = await this.storage.getAll();
      return {
        loaded: true,
        wallets,
        defaultWalletAddress: await this.storage.getDefaultAddress(),
      };
    });
  }

  add(wallet: WalletSchema, keystore: Secret, password: Secret, seed: Secret): void {
    this.#run(async () => {
      await this.storage.add(wallet, keystore, password, seed);
      if (!this.#state.loaded) return null;
      const wallets = [...this.#state.wallets];
      const index = wallets.findIndex((w) => w.address === wallet.address);
      if (index >= 0) wallets[index] = wallet;
      else wallets.push(wallet);
      return {
        loaded: true,
        wallets,
        defaultWalletAddress: await this.storage.getDefaultAddress(),
      };
    });
  }

  /** Resolves once every event added so far has been handled. */
  settled(): Promise<void> {
    return this.#queue;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): WalletListView => this.#state;

  #run(next: () => Promise<WalletListView | null>): void {
    this.#queue = this.#queue.then(async () => {
      try {
        const state = await next();
        if (!state) return;
        this.#state = state;
        this.#states.add(state);
        for (const listener of [...this.#listeners]) listener();
      } catch (error) {
        handleError(error);
      }
    });
  }
}

let appList: WalletList | null = null;

/** The app's wallet list, set by the app root; services and screens reach it here. */
export function appWalletList(): WalletList | null {
  return appList;
}

export function setAppWalletList(list: WalletList | null): void {
  appList = list;
}
