import type { ChannelRegistry } from '../../platform/channel-registry';
import { ConfigAsset } from '../../platform/config-asset';
import type { Secret } from '../../utils/secret';
import { SearchClient } from './search-client';
import type { SearchResult } from './search-result';

/** The configuration asset key of the directory's HTTP API base. */
export const NAME_SERVICE_API_BASE_KEY = 'NAME_SERVICE_API_BASE';

/** From the configuration asset, which start-up loads once; a missing key throws. */
function directoryApiBase(): string {
  return ConfigAsset.get(NAME_SERVICE_API_BASE_KEY);
}

/**
 * The custom-id directory as the rest of the app uses it: one native client,
 * authenticated with the identity's seed. Errors arrive as `SearchException`.
 */
export class SearchService {
  private constructor(private readonly client: SearchClient) {}

  static async createWithAuth(
    channels: ChannelRegistry,
    seed: Secret<Uint8Array>,
  ): Promise<SearchService> {
    return new SearchService(await SearchClient.createWithAuth(channels, directoryApiBase(), seed));
  }

  submitUserData(customId: string, vaqAddress: string): Promise<void> {
    return this.client.submitUserData(customId, vaqAddress);
  }

  getMyInfo(address: string): Promise<SearchResult | null> {
    return this.client.getMyInfo(address);
  }

  queryByID(id: string): Promise<SearchResult | null> {
    return this.client.queryByID(id);
  }

  getPublicKeyHex(): Promise<string> {
    return this.client.getPublicKeyHex();
  }

  dispose(): Promise<void> {
    return this.client.dispose();
  }
}
