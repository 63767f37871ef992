import type { Broadcast } from '../../utils/broadcast';
import { Tag } from '../../utils/tag';

/**
 * Topics. Minimal form until the topic store and service land: nothing is stored, so
 * every data merge reports failure. The streams carry topic records once they exist.
 */
export class TopicCommon extends Tag {
  constructor(
    readonly addSink: Broadcast<unknown>,
    readonly updateSink: Broadcast<unknown>,
  ) {
    super();
  }

  async setStatusProgressStart(
    _topicId: string,
    _isSubscribe: boolean,
    _nonce: number | null,
    _fee: number,
  ): Promise<boolean> {
    return false;
  }

  async setStatusProgressEnd(_topicId: string): Promise<boolean> {
    return false;
  }

  async setLastCheckSubscribeAt(_topicId: string): Promise<boolean> {
    return false;
  }

  async setLastCheckPermissionAt(_topicId: string): Promise<boolean> {
    return false;
  }

  async setLastRefreshSubscribersAt(_topicId: string | null): Promise<boolean> {
    return false;
  }
}
