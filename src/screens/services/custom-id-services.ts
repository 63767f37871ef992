import { appChannels } from '../../common/locator';
import { SearchService } from '../../common/search-service/search-service';
import { CustomIdNotifier } from '../../providers/custom-id-notifier';
import type { Secret } from '../../utils/secret';
import { joinViews, viewOf } from './service-view';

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

/** The custom-id state of the services' run and the directory behind it. */
export interface CustomIdServices {
  readonly state: CustomIdView;
  /** Redraw hook: called on every change of `state`; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
  loadCustomId(seed: Secret<Uint8Array>, address: string): Promise<void>;
  setCustomId(customId: string, address: string): void;
  /** Throws when no client can be made. */
  createWithAuth(seed: Secret<Uint8Array>): Promise<CustomIdDirectory>;
}

/**
 * The custom ids known in this run, over the one directory client the screens open: the
 * state loads its own entries through the same `createWithAuth`.
 */
export function locatorCustomId(): CustomIdServices {
  const createWithAuth = (seed: Secret<Uint8Array>) =>
    SearchService.createWithAuth(appChannels().registry, seed);
  const customIds = new CustomIdNotifier(createWithAuth);
  return joinViews(
    viewOf(() => customIds, {
      reads: ['state'],
      calls: ['subscribe', 'loadCustomId', 'setCustomId'],
    }),
    { createWithAuth },
  );
}
