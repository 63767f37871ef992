import { normalTopicId } from '../../schema/topic-id';
import { hexEncode } from '../../sdk/hex';
import { SeedRpcServers } from '../../sdk/rpc-config';
import { Hash } from '../../utils/hash';
import { addRpcServers, getRpcServers, setRpcServers } from './rpc-servers';

const TOPIC_HASH_PREFIX = 'ysarn';

/** The learnt seed server lists and the chain name of a topic; the reads are `ChainReads`. */
export class RPC {
  private constructor() {}

  static get defaultSeedRpcList(): readonly string[] {
    return SeedRpcServers.builtIn;
  }

  static setRpcServers(walletAddress: string | null | undefined, servers: readonly string[]) {
    return setRpcServers(walletAddress, servers);
  }

  static addRpcServers(walletAddress: string, servers: readonly string[]) {
    return addRpcServers(walletAddress, servers);
  }

  static getRpcServers(walletAddress: string | null | undefined, options?: { measure?: boolean }) {
    return getRpcServers(walletAddress, options);
  }

  /** The chain identifier of a topic: "ysarn" and the SHA-1 hex of the name without leading "#". */
  static genTopicHash(topic: string): string {
    return TOPIC_HASH_PREFIX + hexEncode(Hash.sha1(normalTopicId(topic)));
  }
}
