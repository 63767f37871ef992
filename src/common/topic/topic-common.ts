import type { TopicSchema } from '../../schema/topic';
import type { Broadcast, Stream } from '../../utils/broadcast';
import { notBuilt } from '../../utils/not-built';
import { Tag } from '../../utils/tag';
import type { CheckOptions, JoinedUpdate, TopicSubscription } from './topic-subscription';

/**
 * Topics. Joining, leaving and renewals on the chain go through `subscription`; the
 * record operations answer their failure value until the topic records land. The
 * streams carry topic records once they exist.
 */
export class TopicCommon extends Tag {
  constructor(
    readonly addSink: Broadcast<TopicSchema>,
    readonly updateSink: Broadcast<TopicSchema>,
    private readonly subscription: TopicSubscription,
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
  async isSubscribed(topicId: string, address: string | null): Promise<boolean | null> {
    return this.subscription.isSubscribed(topicId, address);
  }

  /** The fee the user chose for a subscription; null when none was chosen. */
  /** The sheet opens over the current screen; the context is the screens' own. */
  async getTopicSubscribeFee(_context: unknown): Promise<number | null> {
    return this.subscription.getTopicSubscribeFee();
  }

  async getTopicReSubscribeFee(): Promise<number> {
    return this.subscription.getTopicReSubscribeFee();
  }

  async subscribe(
    topicId: string,
    fee: number,
    options: { fetchSubscribers?: boolean; justNow?: boolean } = {},
  ): Promise<TopicSchema | null> {
    return this.subscription.subscribe(topicId, fee, options);
  }

  /** Leaves the topic on the chain; the topic read before, join fields cleared, or null. */
  async unsubscribe(
    topicId: string,
    fee: number,
    options: { nonce?: number | null; toast?: boolean } = {},
  ): Promise<TopicSchema | null> {
    return this.subscription.unsubscribe(topicId, fee, options);
  }

  async checkExpireAndSubscribe(
    topicId: string,
    options: CheckOptions = {},
  ): Promise<TopicSchema | null> {
    return this.subscription.checkExpireAndSubscribe(topicId, options);
  }

  async getSubscribeExpireAtFromNode(
    topicId: string | null | undefined,
    address: string | null | undefined,
  ): Promise<number> {
    return this.subscription.getSubscribeExpireAtFromNode(topicId, address);
  }

  async checkAndTryAllSubscribe(): Promise<void> {
    return this.subscription.checkAndTryAllSubscribe();
  }

  async _checkAndTrySubscribe(topic: TopicSchema, subscribe: boolean): Promise<boolean> {
    return this.subscription._checkAndTrySubscribe(topic, subscribe);
  }

  async checkAndTryAllPermission(): Promise<void> {
    notBuilt('TopicCommon.checkAndTryAllPermission');
  }

  async add(
    _schema: TopicSchema | null,
    _options: { notify?: boolean } = {},
  ): Promise<TopicSchema | null> {
    notBuilt('TopicCommon.add');
    return null;
  }

  /** Reads the stored record and announces it on the update stream. */
  async queryAndNotify(_topicId: string): Promise<TopicSchema | null> {
    notBuilt('TopicCommon.queryAndNotify');
    return null;
  }

  async setJoined(
    _topicId: string,
    _joined: boolean,
    _update: JoinedUpdate = {},
  ): Promise<boolean> {
    notBuilt('TopicCommon.setJoined');
    return false;
  }

  async setCount(_topicId: string, _count: number): Promise<boolean> {
    notBuilt('TopicCommon.setCount');
    return false;
  }

  async setStatusProgressStart(
    topicId: string,
    isSubscribe: boolean,
    nonce: number | null,
    fee: number,
  ): Promise<boolean> {
    return this.subscription.setStatusProgressStart(topicId, isSubscribe, nonce, fee);
  }

  async setStatusProgressEnd(topicId: string): Promise<boolean> {
    return this.subscription.setStatusProgressEnd(topicId);
  }

  async setLastCheckSubscribeAt(topicId: string): Promise<boolean> {
    return this.subscription.setLastCheckSubscribeAt(topicId);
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
