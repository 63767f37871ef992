import { normalTopicId } from '../../schema/topic-id';
import { hexEncode } from '../../sdk/hex';
import { Hash } from '../../utils/hash';

const TOPIC_HASH_PREFIX = 'ysarn';

/**
 * The chain name of a topic; the learnt seed server lists are `RpcServers`, the reads
 * `ChainReads`.
 */
export class RPC {
  private constructor() {}

  /** The chain identifier of a topic: "ysarn" and the SHA-1 hex of the name without leading "#". */
  static genTopicHash(topic: string): string {
    return TOPIC_HASH_PREFIX + hexEncode(Hash.sha1(normalTopicId(topic)));
  }
}
