import type { TopicSchema } from '../../schema/topic';
import type { Broadcast, Stream } from '../../utils/broadcast';
import { notBuilt } from '../../utils/not-built';
import { Tag } from '../../utils/tag';

/**
 * Topics. Until the topic store and service land nothing is stored: every operation
 * answers its failure value. The streams carry topic records once they exist.
 */
export class TopicCommon extends Tag {
  constructor(
    readonly addSink: Broadcast<TopicSchema>,
    readonly updateSink: Broadcast<TopicSchema>,
  ) {
    super();
  }

  get addStream(): Stream<TopicSchema> {
    return this.addSink.stream;
  }

  get updateStream(): Stream<TopicSchema> {
    return this.updateSink.stream;
  }

  async query(_topicId: string | null | undefined): Promise<TopicSchema | null> {
    notBuilt('TopicCommon.query');
    return null;
  }

  /** Whether the address is subscribed on the chain; null when it cannot be told. */
  async isSubscribed(_topicId: string, _address: string | null): Promise<boolean | null> {
    notBuilt('TopicCommon.isSubscribed');
    return null;
  }

  /** The fee the user chose for a subscription; null when none was chosen. */
  async getTopicSubscribeFee(_context: unknown): Promise<number | null> {
    notBuilt('TopicCommon.getTopicSubscribeFee');
    return null;
  }

  async subscribe(
    _topicId: string,
    _fee: number,
    _options: { fetchSubscribers?: boolean; justNow?: boolean } = {},
  ): Promise<TopicSchema | null> {
    notBuilt('TopicCommon.subscribe');
    return null;
  }

  /** Leaves the topic on the chain; the topic as stored afterwards, or null on failure. */
  async unsubscribe(
    _topicId: string,
    _fee: number,
    _options: { toast?: boolean } = {},
  ): Promise<TopicSchema | null> {
    notBuilt('TopicCommon.unsubscribe');
    return null;
  }

  async checkAndTryAllSubscribe(): Promise<void> {
    notBuilt('TopicCommon.checkAndTryAllSubscribe');
  }

  async checkAndTryAllPermission(): Promise<void> {
    notBuilt('TopicCommon.checkAndTryAllPermission');
  }

  async setJoined(_topicId: string, _joined: boolean): Promise<boolean> {
    notBuilt('TopicCommon.setJoined');
    return false;
  }

  async setCount(_topicId: string, _count: number): Promise<boolean> {
    notBuilt('TopicCommon.setCount');
    return false;
  }

  async setStatusProgressStart(
    _topicId: string,
    _isSubscribe: boolean,
    _nonce: number | null,
    _fee: number,
  ): Promise<boolean> {
    notBuilt('TopicCommon.setStatusProgressStart');
    return false;
  }

  async setStatusProgressEnd(_topicId: string): Promise<boolean> {
    notBuilt('TopicCommon.setStatusProgressEnd');
    return false;
  }

  async setLastCheckSubscribeAt(_topicId: string): Promise<boolean> {
    notBuilt('TopicCommon.setLastCheckSubscribeAt');
    return false;
  }

  async setLastCheckPermissionAt(_topicId: string): Promise<boolean> {
    notBuilt('TopicCommon.setLastCheckPermissionAt');
    return false;
  }

  async setLastRefreshSubscribersAt(_topicId: string | null): Promise<boolean> {
    notBuilt('TopicCommon.setLastRefreshSubscribersAt');
    return false;
  }
}
