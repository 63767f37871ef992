import { appChannels } from '../../common/locator';
import { SearchService } from '../../common/search-service/search-service';
import { CustomIdNotifier } from '../../providers/custom-id-notifier';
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

/** The directory, over the channels start-up made. */
function openDirectory(seed: Secret<Uint8Array>): Promise<SearchService> {
  return SearchService.createWithAuth(appChannels().registry, seed);
}

/** The process-wide custom-id state. */
const customIdProvider = new CustomIdNotifier(openDirectory);

/** The process-wide custom-id state and the directory client over the identity's seed. */
export function locatorCustomId(): CustomIdServices {
  return {
    get state() {
      return customIdProvider.state;
    },
    subscribe: customIdProvider.subscribe,
    loadCustomId: (seed, address) => customIdProvider.loadCustomId(seed, address),
    setCustomId: (customId, address) => customIdProvider.setCustomId(customId, address),
    createWithAuth: openDirectory,
  };
}
