import type { WalletBloc } from '../blocs/wallet-bloc';
import {
  AddWallet,
  BackupWallet,
  DeleteWallet,
  LoadWallet,
  UpdateWallet,
} from '../blocs/wallet-events';
import { isWalletLoaded, WalletDefault, type WalletState } from '../blocs/wallet-states';
import type { WalletSchema } from '../schema/wallet';
import type { Stream } from '../utils/broadcast';
import type { Secret } from '../utils/secret';

/** The wallet list as the chat screens read it. */
export interface WalletListView {
  /** False until the first list was loaded (`WalletLoading`). */
  readonly loaded: boolean;
  readonly wallets: readonly WalletSchema[];
  readonly defaultWalletAddress: string | null;
  /** True for the list announced just after the default wallet was set (`WalletDefault`). */
  readonly defaultSet?: boolean;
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
  /** Announces each new state; read `state` for the view. */
  readonly stream: Stream<unknown>;
  /** `LoadWallet`. */
  load(): void;
  /** `AddWallet`: stores the wallet and its secrets; the default address stays. */
  add(wallet: WalletSchema, keystore: Secret, password: Secret, seed: Secret): void;
  /** `UpdateWallet`: replaces the entry of the same address, in the list and the store. */
  update(wallet: WalletSchema): void;
  /** `DeleteWallet`: removes the wallet and its secrets. */
  delete(address: string): void;
  /** `BackupWallet`: marks the wallet backed up. */
  backup(address: string): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): WalletListView;
}

const LOADING: WalletListView = { loaded: false, wallets: [], defaultWalletAddress: null };

function viewOf(state: WalletState): WalletListView {
  if (!isWalletLoaded(state)) return LOADING;
  return {
    loaded: true,
    wallets: state.wallets,
    defaultWalletAddress: state.defaultWalletAddress,
    defaultSet: state instanceof WalletDefault,
  };
}

/** The wallet list state holder as the screens read it. */
export class BlocWalletList implements WalletList {
  #view: WalletListView;
  #from: WalletState;

  constructor(readonly bloc: WalletBloc) {
    this.#from = bloc.state;
    this.#view = viewOf(bloc.state);
  }

  get state(): WalletListView {
    // One view object per state, so a React snapshot stays stable between states.
    if (this.bloc.state !== this.#from) {
      this.#from = this.bloc.state;
      this.#view = viewOf(this.#from);
    }
    return this.#view;
  }

  /** Announces each new state; read `state` for the view. */
  get stream(): Stream<unknown> {
    return this.bloc.stream;
  }

  load(): void {
    this.bloc.add(new LoadWallet());
  }

  add(wallet: WalletSchema, keystore: Secret, password: Secret, seed: Secret): void {
    this.bloc.add(new AddWallet(wallet, keystore, password, seed));
  }

  update(wallet: WalletSchema): void {
    this.bloc.add(new UpdateWallet(wallet));
  }

  delete(address: string): void {
    this.bloc.add(new DeleteWallet(address));
  }

  backup(address: string): void {
    this.bloc.add(new BackupWallet(address, true));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const subscription = this.bloc.stream.listen(listener);
    return () => subscription.cancel();
  };

  readonly getSnapshot = (): WalletListView => this.state;
}
