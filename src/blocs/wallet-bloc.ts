import type { WalletChange } from '../common/wallet/wallet-changes';
import { handleError } from '../helpers/error';
import type { WalletSchema } from '../schema/wallet';
import { Broadcast, type Stream, type Subscription } from '../utils/broadcast';
import { logger } from '../utils/logger';
import type { Secret } from '../utils/secret';
import { Tag } from '../utils/tag';
import {
  AddWallet,
  BackupWallet,
  DefaultWallet,
  DeleteWallet,
  LoadWallet,
  UpdateWallet,
  type WalletEvent,
} from './wallet-events';
import {
  isWalletLoaded,
  WalletDefault,
  WalletLoaded,
  WalletLoading,
  type WalletState,
} from './wallet-states';

/** What the wallet list state needs of the wallet store. */
export interface WalletListStore {
  getAll(): Promise<WalletSchema[]>;
  getDefaultAddress(): Promise<string | null>;
  setDefaultAddress(address: string | null): Promise<void>;
  add(
    wallet: WalletSchema,
    keystore: string | Secret,
    password: string | Secret,
    seed: string | Secret,
  ): Promise<void>;
  update(index: number, wallet: WalletSchema): Promise<void>;
  delete(index: number, address: string): Promise<void>;
}

/**
 * The wallet list as screens and services see it. Events are handled one at a time in
 * arrival order, each to its end (store writes included), and each emits one state.
 */
export class WalletBloc extends Tag {
  #state: WalletState = new WalletLoading();
  #queue: Promise<void> = Promise.resolve();
  readonly #states = new Broadcast<WalletState>();
  readonly #fed: Subscription | null;

  /**
   * `changes` is the wallet service's announcements: a changed balance updates its
   * wallet, a sign-in makes its wallet the default.
   */
  constructor(
    private readonly storage: WalletListStore,
    changes: Stream<WalletChange> | null = null,
  ) {
    super();
    this.#fed = changes?.listen((change) => this.add(eventOf(change))) ?? null;
  }

  get state(): WalletState {
    return this.#state;
  }

  get stream(): Stream<WalletState> {
    return this.#states.stream;
  }

  add(event: WalletEvent): void {
    this.#queue = this.#queue.then(() => this.#handle(event));
  }

  /** Resolves once every event added so far has been handled. */
  settled(): Promise<void> {
    return this.#queue;
  }

  close(): void {
    this.#fed?.cancel();
    this.#states.close();
  }

  #emit(state: WalletState): void {
    this.#state = state;
    this.#states.add(state);
  }

  async #handle(event: WalletEvent): Promise<void> {
    try {
      const next = await this.#next(event);
      if (next) this.#emit(next);
    } catch (error) {
      // A failed write ends this event without a state; later events still run.
      logger.e(`${this.TAG} - handle - event:${event.constructor.name} - failed`);
      handleError(error);
    }
  }

  /** The state an event leads to; null when it needs a loaded list and there is none. */
  async #next(event: WalletEvent): Promise<WalletState | null> {
    if (event instanceof LoadWallet) {
      const wallets = await this.storage.getAll();
      return new WalletLoaded(wallets, await this.storage.getDefaultAddress());
    }
    if (event instanceof AddWallet) {
      await this.storage.add(event.wallet, event.keystore, event.password, event.seed);
      const list = this.#currentList();
      if (!list) return null;
      const index = list.findIndex((w) => w.address === event.wallet.address);
      if (index >= 0) list[index] = event.wallet;
      else list.push(event.wallet);
      return new WalletLoaded(list, await this.storage.getDefaultAddress());
    }
    if (event instanceof DefaultWallet) {
      await this.storage.setDefaultAddress(event.address);
      const list = this.#currentList();
      return list ? new WalletDefault(list, event.address) : null;
    }
    const list = this.#currentList();
    if (!list) return null;
    if (event instanceof UpdateWallet) {
      const index = list.findIndex((w) => w.address === event.wallet.address);
      if (index >= 0) {
        list[index] = event.wallet;
        await this.storage.update(index, event.wallet);
      }
    } else if (event instanceof DeleteWallet) {
      const index = list.findIndex((w) => w.address === event.address);
      if (index >= 0) {
        list.splice(index, 1);
        await this.storage.delete(index, event.address);
      }
    } else if (event instanceof BackupWallet) {
      const index = list.findIndex((w) => w.address === event.address);
      const wallet = list[index];
      if (wallet) {
        wallet.isBackedUp = true;
        await this.storage.update(index, wallet);
      }
    } else {
      return null;
    }
    return new WalletLoaded(list, await this.storage.getDefaultAddress());
  }

  #currentList(): WalletSchema[] | null {
    const state = this.#state;
    if (!isWalletLoaded(state)) {
      logger.w(`${this.TAG} - handle - the list is not loaded yet`);
      return null;
    }
    return [...state.wallets];
  }
}

function eventOf(change: WalletChange): WalletEvent {
  return change.kind === 'balance'
    ? new UpdateWallet(change.wallet)
    : new DefaultWallet(change.address);
}
