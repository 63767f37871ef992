/*
 * Types the calls on one native channel: one call turns an API base and a seed into a client id,
 * and the other calls name their client by that id.
 */
import type { ChannelCall } from '../../platform/channel-methods';

export const NATIVE_SEARCH_CHANNEL = 'org.vaq.mobile/native/search';

interface ClientArgs {
  clientId: string;
}

/** "org.vaq.mobile/native/search": directory clients that sign with the identity's key. */
export interface SearchMethods {
  /**
   * The seed travels in this call alone; later calls carry just the returned id.
   */
  newSearchClientWithAuth: ChannelCall<{ apiBase: string; seed: Uint8Array }, { clientId: string }>;
  getPublicKeyHex: ChannelCall<ClientArgs, string>;
  submitUserData: ChannelCall<
    ClientArgs & { vaqAddress: string; customId: string; nickname: string; phoneNumber: string },
    null
  >;
  /** The directory's JSON text. */
  getMyInfo: ChannelCall<ClientArgs & { address: string }, string>;
  queryByID: ChannelCall<ClientArgs & { id: string }, string>;
  disposeClient: ChannelCall<ClientArgs, null>;
}
