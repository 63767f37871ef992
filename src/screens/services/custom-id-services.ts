import { notBuilt } from '../../utils/not-built';
import type { Secret } from '../../utils/secret';

/** The custom ids known by address, as the profile screens read them. */
export interface CustomIdView {
  readonly isLoading: boolean;
  readonly error: string | null;
  /** By the whole address, else by its public-key part; null when none is known. */
  getCustomId(address: string): string | null;
}

/** A directory entry, as far as the chat profile checks it. */
export interface CustomIdEntry {
  readonly publicKey: string | null;
}

/** A custom-id directory client signed in with the identity's seed. Its calls throw on errors. */
export interface CustomIdDirectory {
  queryByID(customId: string): Promise<CustomIdEntry | null>;
  submitUserData(customId: string, address: string): Promise<void>;
  getPublicKeyHex(): Promise<string>;
  dispose(): Promise<void>;
}

/** The process-wide custom-id state and the directory behind it. */
export interface CustomIdServices {
  readonly state: CustomIdView;
  /** Redraw hook: called on every change of `state`; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
  loadCustomId(seed: Secret<Uint8Array>, address: string): Promise<void>;
  setCustomId(customId: string, address: string): void;
  /** Throws when no client can be made. */
  createWithAuth(seed: Secret<Uint8Array>): Promise<CustomIdDirectory>;
}

const NOTHING_KNOWN: CustomIdView = {
  isLoading: false,
  error: null,
  getCustomId: () => null,
};

/**
 * The directory client and the custom-id notifier are not in the app yet: nothing is
 * known, a load leaves the state as it is, and no client can be made.
 */
export function locatorCustomId(): CustomIdServices {
  return {
    state: NOTHING_KNOWN,
    subscribe: () => () => {},
    loadCustomId: async () => {
      notBuilt('CustomIdNotifier.loadCustomId');
    },
    setCustomId: () => {
      notBuilt('CustomIdNotifier.setCustomId');
    },
    createWithAuth: async () => {
      notBuilt('SearchService.createWithAuth');
      throw new Error('the custom-id directory is not available');
    },
  };
}
