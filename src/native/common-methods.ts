import type { ChannelCall } from '../platform/channel-methods';

export const COMMON_METHOD_CHANNEL = 'org.vaq.mobile/native/common_method';

interface PieceShape {
  dataShards: number;
  parityShards: number;
}

/** "org.vaq.mobile/native/common_method": what the app asks of its own native side. */
export interface CommonMethods {
  backDesktop: ChannelCall<undefined, null>;
  getFCMToken: ChannelCall<Record<string, never>, { token: string | null }>;
  updateBadgeCount: ChannelCall<{ badge_count: number }, null>;
  /** The base64 text of a file as data pieces, then parity pieces. */
  splitPieces: ChannelCall<PieceShape & { data: string }, { data: Uint8Array[] }>;
  /** An empty array stands for each missing piece. */
  combinePieces: ChannelCall<
    PieceShape & { data: Uint8Array[]; bytesLength: number },
    { data: string }
  >;
  /** The push service's status code and error text, as the platform gives them. */
  sendPushAPNS: ChannelCall<
    { uuid: string; deviceToken: string; topic: string; pushPayload: string },
    { errCode?: unknown; errMsg?: unknown }
  >;
}
