import { notBuilt } from '../../utils/not-built';

/** Cancels the own chain subscription of a topic (no fee, no nonce, no toast). */
export async function leaveTopicOnChain(_topicId: string): Promise<boolean> {
  notBuilt('RPC.subscribeWithJoin');
  return false;
}
