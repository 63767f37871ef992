import { MethodChannel } from '../platform/channel';
import { logger } from '../utils/logger';
import { handleError } from '../helpers/error';
import { notBuilt } from '../utils/not-built';

export const COMMON_METHOD_CHANNEL = 'org.vaq.mobile/native/common_method';

function replyMap(reply: unknown): Record<string, unknown> | null {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : null;
}

/** The bridge to the app's native common channel. */
export class Common {
  static readonly methodChannel = new MethodChannel(COMMON_METHOD_CHANNEL);

  /** Native common events arrive once the messaging engine listens to them. */
  static install(): void {
    logger.d('Common - install - no native common events yet');
  }

  /**
   * Erasure-codes the base64 text of a file: `dataShards` data pieces, then
   * `parityShards` parity pieces. Any failure gives an empty list.
   */
  static async splitPieces(
    data: string,
    dataShards: number,
    parityShards: number,
  ): Promise<Uint8Array[]> {
    try {
      const reply = await Common.methodChannel.invokeMethod('splitPieces', {
        data,
        dataShards,
        parityShards,
      });
      const pieces = replyMap(reply)?.['data'];
      if (pieces == null) return [];
      if (!Array.isArray(pieces) || !pieces.every((piece) => piece instanceof Uint8Array)) {
        throw new TypeError('splitPieces answered something other than a list of byte arrays');
      }
      return pieces;
    } catch (error) {
      handleError(error);
      return [];
    }
  }

  /**
   * Rebuilds the base64 text of a file from its pieces; an empty array stands for each
   * missing piece. Any failure gives null.
   */
  static async combinePieces(
    shards: Uint8Array[],
    dataShards: number,
    parityShards: number,
    bytesLength: number,
  ): Promise<string | null> {
    try {
      const reply = await Common.methodChannel.invokeMethod('combinePieces', {
        data: shards,
        dataShards,
        parityShards,
        bytesLength,
      });
      const text = replyMap(reply)?.['data'];
      if (text == null) return null;
      if (typeof text !== 'string') throw new TypeError('combinePieces answered no text');
      return text;
    } catch (error) {
      handleError(error);
      return null;
    }
  }

  /** Moves the app to the background; false while the native side lacks it. */
  static async backDesktop(): Promise<boolean> {
    notBuilt('Common.backDesktop');
    return false;
  }
}
