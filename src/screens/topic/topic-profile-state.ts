/*
 * Holds one topic's record and the user's joined state for the settings screen, and carries out
 * what the user does there. Route arguments load the record, and a loaded record starts three
 * independent tasks: storing it when missing, checking the joined state and recounting members.
 * From then on the service streams drive the state: topic updates replace the record, and changes
 * to the user's own membership recheck the joined state.
 */
import { BaseState } from '../../components/base/base-state';
import type { RouteArguments } from '../../routes/navigator';
import type { TopicSchema } from '../../schema/topic';
import { drop } from '../../utils/drop';
import { type AvatarPicker, changeTargetAvatar } from '../common/avatar-change';
import type { TopicScreenServices } from '../services/topic-screen-services';
import { Settings } from '../services/screen-settings';
import { topicArguments } from './topic-arguments';
import { chosenTopicFee } from './topic-fee';
import { inviteToTopic } from './topic-invite';
import { memberCountText } from '../members/member-count-text';
import { sameMember } from '../members/member-rules';
import { joinedStateOf, joinedWriteBack } from './topic-rules';
import type { TopicScreensUi } from './topic-screens-ui';

const TAG = 'TopicProfile';

/** A topic's settings: its id, members, invite, conversation, and joining or leaving. */
export class TopicProfileState extends BaseState<RouteArguments | null> {
  /**
   * Stays null when the arguments name no stored topic, and the user's actions then do nothing.
   */
  topic: TopicSchema | null = null;
  /** Null until the chain has answered while connected. */
  joined: boolean | null = null;
  /**
   * Numbers the loads; a result is applied only while its number is still the latest.
   */
  private loads = 0;

  constructor(
    private readonly deps: {
      services: TopicScreenServices;
      ui: TopicScreensUi;
      picker: AvatarPicker;
    },
  ) {
    super();
  }

  private get services(): TopicScreenServices {
    return this.deps.services;
  }

  override onRefreshArguments(): void {
    drop(this.refreshTopicSchema(), TAG);
  }

  /**
   * False while no topic is held, so stream events that come before the first load are ignored.
   */
  private isThisTopic(record: { topicId: string }): boolean {
    return this.topic !== null && record.topicId === this.topic.topicId;
  }

  start(): void {
    const { services } = this;
    this.track(
      services.topicUpdateStream.listen((record) => {
        if (!this.isThisTopic(record)) return;
        this.setState(() => (this.topic = record));
        // A new record may carry another joined flag, so it is compared again. The check writes
        // only on a difference, so an update caused by its own write ends here rather than
        // looping.
        drop(this.refreshJoined(), TAG);
      }),
    );
    // Another member joining or leaving can't change the user's own state, so only the user's
    // record leads to a recheck.
    const ownChange = (record: { topicId: string; clientAddress: string }) => {
      if (this.isThisTopic(record) && sameMember(record.clientAddress, services.address))
        drop(this.refreshJoined(), TAG);
    };
    this.track(services.subscriberAddStream.listen(ownChange));
    this.track(services.subscriberUpdateStream.listen(ownChange));
  }

  async refreshTopicSchema(): Promise<void> {
    const load = ++this.loads;
    const { topic: given, topicId } = topicArguments(this.arguments);
    // A passed record wins over an id and is used without waiting; with neither, nothing is
    // queried.
    const topic = given ?? (topicId ? await this.services.query(topicId) : null);
    // Newer arguments arrived while this one was read.
    if (load !== this.loads || !topic) return;
    // Must come before the tasks below: the joined check and the recount read this.topic and give
    // up when it is null.
    this.setState(() => (this.topic = topic));
    drop(this.storeWhenMissing(topic), TAG);
    drop(this.refreshJoined(), TAG);
    drop(this.refreshMembersCount(), TAG);
  }

  /** A topic opened from a record that is not stored yet is added and its expiry checked. */
  private async storeWhenMissing(topic: TopicSchema): Promise<void> {
    if (await this.services.query(topic.topicId)) return;
    const stored = await this.services.add(topic, { notify: true });
    if (!stored) return;
    this.setState(() => (this.topic = stored));
    drop(this.services.checkExpireAndSubscribe(stored.topicId), TAG);
  }

  async refreshJoined(): Promise<void> {
    const { services } = this;
    const topic = this.topic;
    if (!topic || !services.isClientOK) return;
    const chainSays = await services.isSubscribed(topic.topicId, services.address);
    // The own record is read only where it can alter the answer. For a private topic with chain
    // true and own status invitedReceipt, the result is false, and a record flagged as joined is
    // then corrected to false.
    const own =
      chainSays === true && topic.isPrivate
        ? await services.querySubscriber(topic.topicId, services.address)
        : null;
    const found = joinedStateOf(chainSays, topic.isPrivate, own);
    if (found !== this.joined) this.setState(() => (this.joined = found));
    const write = joinedWriteBack(found, topic.joined);
    if (write !== null) await services.setJoined(topic.topicId, write);
  }

  async refreshMembersCount(): Promise<void> {
    const topic = this.topic;
    if (!topic) return;
    const count = await this.services.getSubscribersCount(topic.topicId, topic.isPrivate);
    // Goes to the table only; the count on screen changes when a record with the new number
    // arrives.
    if (count !== topic.count) await this.services.setCount(topic.topicId, count);
  }

  /** The count row's text: "--" without a topic. */
  get countText(): string {
    return memberCountText(this.topic);
  }

  async copyId(): Promise<void> {
    if (!this.topic) return;
    await this.services.copyText(this.topic.topicId);
    this.deps.ui.toast(Settings.locale((s) => s.copy_success));
  }

  openMembers(): void {
    if (this.topic) this.deps.ui.openMembers(this.topic);
  }

  openConversation(): void {
    if (this.topic) this.deps.ui.openConversation(this.topic);
  }

  invite(): Promise<void> {
    return inviteToTopic(this.topic, this.services, this.deps.ui);
  }

  /**
   * A new picture for the topic, whoever the user is: it is kept in the local topic
   * record only. The record's update notification redraws the avatar.
   */
  async selectAvatarPicture(): Promise<void> {
    const topic = this.topic;
    if (!topic) return;
    await changeTargetAvatar(topic.topicId, this.services, this.deps.picker);
  }

  /** True joins, false leaves; the service's notifications bring the new state. */
  async statusAction(join: boolean): Promise<void> {
    const topic = this.topic;
    if (!topic) return;
    const { ui } = this.deps;
    if (!join && !(await ui.confirmLeave())) return;
    const fee = await chosenTopicFee(this.services);
    // A null fee means none was chosen, so this ends before the loading mark appears and nothing
    // is sent.
    if (fee === null) return;
    ui.showLoading();
    let result: TopicSchema | null;
    try {
      result = join
        ? await this.services.subscribe(topic.topicId, fee, {
            fetchSubscribers: false,
            justNow: false,
          })
        : await this.services.unsubscribe(topic.topicId, fee, { toast: true });
    } finally {
      // In a finally block so that a failed call can't leave the loading mark on screen; the error
      // still reaches the caller, and the toast is skipped.
      ui.dismissAll();
    }
    if (result) ui.toast(Settings.locale((s) => (join ? s.subscribed : s.unsubscribed)));
  }
}
