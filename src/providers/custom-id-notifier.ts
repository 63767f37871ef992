import type { SearchResult } from '../common/search-service/search-result';
import type { Secret } from '../utils/secret';
import { ValueNotifier } from './connected-notifier';
import { CustomIdState } from './custom-id-state';

/** What loading an own custom id needs of a directory client. */
export interface OwnDirectoryEntry {
  getMyInfo(address: string): Promise<SearchResult | null>;
  dispose(): Promise<void>;
}

export type OpenDirectory = (seed: Secret<Uint8Array>) => Promise<OwnDirectoryEntry>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The custom ids of the chat identity by address, shared by the profile screens. */
export class CustomIdNotifier extends ValueNotifier<CustomIdState> {
  constructor(private readonly openDirectory: OpenDirectory) {
    super(new CustomIdState());
  }

  setCustomId(customId: string | null, address: string): void {
    if (address === '') return;
    this.set(this.state.copyWith({ customIdMap: withEntry(this.state, address, customId) }));
  }

  /** Asks the directory for the own entry of `address`; a failure is kept as `error`. */
  async loadCustomId(seed: Secret<Uint8Array>, address: string): Promise<void> {
    this.set(this.state.copyWith({ isLoading: true }));
    try {
      const directory = await this.openDirectory(seed);
      let entry: SearchResult | null;
      try {
        entry = await directory.getMyInfo(address);
      } finally {
        await directory.dispose();
      }
      this.set(
        this.state.copyWith({
          customIdMap: withEntry(this.state, address, entry?.customId ?? null),
          isLoading: false,
        }),
      );
    } catch (error) {
      this.set(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }
}

function withEntry(
  state: CustomIdState,
  address: string,
  customId: string | null,
): Map<string, string | null> {
  return new Map(state.customIdMap).set(address, customId);
}
