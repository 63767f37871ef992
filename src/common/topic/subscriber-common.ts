import type { SubscriberSchema } from '../../schema/subscriber';
import type { Broadcast, Stream } from '../../utils/broadcast';
import { notBuilt } from '../../utils/not-built';
import { Tag } from '../../utils/tag';

/**
 * Topic subscribers. Until the subscriber store and service land nothing is stored:
 * every operation answers its failure value.
 */
export class SubscriberCommon extends Tag {
  constructor(
    readonly addSink: Broadcast<SubscriberSchema>,
    readonly updateSink: Broadcast<SubscriberSchema>,
  ) {
    super();
  }

  get addStream(): Stream<SubscriberSchema> {
    return this.addSink.stream;
  }

  get updateStream(): Stream<SubscriberSchema> {
    return this.updateSink.stream;
  }

  async query(_topicId: string, _address: string | null): Promise<SubscriberSchema | null> {
    notBuilt('SubscriberCommon.query');
    return null;
  }

  /** One page of 20 subscribers of a status, oldest first. */
  async queryListByTopicId(
    _topicId: string,
    _options: { offset: number; status: number },
  ): Promise<SubscriberSchema[]> {
    notBuilt('SubscriberCommon.queryListByTopicId');
    return [];
  }

  async getSubscribersCount(_topicId: string, _isPrivate: boolean): Promise<number> {
    notBuilt('SubscriberCommon.getSubscribersCount');
    return 0;
  }

  async refreshSubscribers(
    _topicId: string,
    _ownerPubKey: string | null,
    _isPrivate: boolean,
  ): Promise<void> {
    notBuilt('SubscriberCommon.refreshSubscribers');
  }

  /** The own (or a member's) record becomes subscribed, on the given permission page. */
  async onSubscribe(
    _topicId: string,
    _address: string | null,
    _permPage: number | null,
  ): Promise<SubscriberSchema | null> {
    notBuilt('SubscriberCommon.onSubscribe');
    return null;
  }

  async onUnsubscribe(_topicId: string, _address: string | null): Promise<SubscriberSchema | null> {
    notBuilt('SubscriberCommon.onUnsubscribe');
    return null;
  }

  async setStatusProgressStart(
    _topicId: string,
    _address: string,
    _status: number | null,
    _nonce: number | null,
    _fee: number,
  ): Promise<boolean> {
    notBuilt('SubscriberCommon.setStatusProgressStart');
    return false;
  }

  async setStatusProgressEnd(_topicId: string, _address: string): Promise<boolean> {
    notBuilt('SubscriberCommon.setStatusProgressEnd');
    return false;
  }

  async setStatus(
    _topicId: string | null,
    _address: string | null,
    _status: number | null,
  ): Promise<boolean> {
    notBuilt('SubscriberCommon.setStatus');
    return false;
  }
}
