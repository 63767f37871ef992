/*
 * Shows a topic's members from local records first and again after a chain refresh. New arguments
 * resolve the topic, which starts the counting, the chain refresh and the first page side by side.
 * Pages and stream records all meet in the pager, and the visible rows are derived from it afresh
 * after each change. Ownership of the topic decides which statuses are queried, which rows are
 * visible and which header is shown.
 */
import type { ContactSchema } from '../../schema/contact';
import { SubscriberStatus, type SubscriberSchema } from '../../schema/subscriber';
import type { TopicSchema } from '../../schema/topic';
import { drop } from '../../utils/drop';
import type { TopicScreenServices } from '../services/topic-screen-services';
import { Settings } from '../services/screen-settings';
import { MemberListState } from '../members/member-list-state';
import { MemberPager } from './member-pager';
import { topicArguments } from './topic-arguments';
import { chosenTopicFee } from './topic-fee';
import { inviteAddress, inviteToTopic } from './topic-invite';
import { memberQueryStatus, ownerAndSelfFirst, visibleMembers } from './topic-rules';
import type { TopicScreensUi } from './topic-screens-ui';

const TAG = 'TopicMembers';

/** The counts of the local member records by status; null until counted. */
export interface MemberCounts {
  invited: number | null;
  received: number | null;
  subscribed: number | null;
}

/** A topic's members from the local table, refreshed from the chain when it opens. */
export class TopicMembersState extends MemberListState<SubscriberSchema> {
  topic: TopicSchema | null = null;
  counts: MemberCounts = { invited: null, received: null, subscribed: null };
  private readonly pager = new MemberPager();
  /**
   * Number of the latest topic load; a load that finds a higher number after its query gives up.
   */
  private loads = 0;

  constructor(private readonly deps: { services: TopicScreenServices; ui: TopicScreensUi }) {
    super(deps.ui);
  }

  private get services(): TopicScreenServices {
    return this.deps.services;
  }

  /**
   * False while there is no topic, so the list and header start out in the form for non-owners.
   */
  get userOwnsTopic(): boolean {
    return this.topic?.isOwner(this.services.address) ?? false;
  }

  override onRefreshArguments(): void {
    drop(this.refreshTopicSchema(), TAG);
  }

  private isThisTopic(record: { topicId: string }): boolean {
    return this.topic !== null && record.topicId === this.topic.topicId;
  }

  start(): void {
    const { services } = this;
    this.track(
      services.topicUpdateStream.listen((record) => {
        if (this.isThisTopic(record)) this.setState(() => (this.topic = record));
      }),
    );
    this.track(
      services.subscriberAddStream.listen((record) => {
        if (!this.isThisTopic(record)) return;
        // An added record that is already held leaves the held row as it is; only the update
        // stream below replaces one.
        this.pager.upsert(record, { replace: false });
        this.showSubscriberList();
      }),
    );
    this.track(
      services.subscriberUpdateStream.listen((record) => {
        if (!this.isThisTopic(record)) return;
        this.pager.upsert(record, { replace: true });
        this.showSubscriberList();
      }),
    );
  }

  async refreshTopicSchema(): Promise<void> {
    const load = ++this.loads;
    const { topic: given, topicId } = topicArguments(this.arguments);
    const topic = given ?? (topicId ? await this.services.query(topicId) : null);
    // The query may end after newer arguments have arrived, and its topic must not overwrite
    // theirs.
    if (load !== this.loads || !topic) return;
    this.setState(() => (this.topic = topic));
    // The topic is set before these calls because the counts and the list read it from the state.
    // None is awaited, so local rows need not wait for the chain.
    drop(this.storeWhenMissing(topic), TAG);
    drop(this.refreshMembersCount(), TAG);
    drop(this.refreshFromChain(topic), TAG);
    drop(this.getDataSubscribers(true), TAG);
  }

  /**
   * Does nothing for a topic already in the table. One that came only as a route argument is
   * added, subscribed if needed and its list read again.
   */
  private async storeWhenMissing(topic: TopicSchema): Promise<void> {
    if (await this.services.query(topic.topicId)) return;
    const stored = await this.services.add(topic, { notify: true });
    if (!stored) return;
    this.setState(() => (this.topic = stored));
    await this.services.checkExpireAndSubscribe(stored.topicId, { refreshSubscribers: true });
    await this.getDataSubscribers(true);
  }

  /**
   * The subscribers must be refreshed before the counts and the list are read again, or both would
   * still show the old records.
   */
  private async refreshFromChain(topic: TopicSchema): Promise<void> {
    await this.services.refreshSubscribers(topic.topicId, topic.ownerPubKey, topic.isPrivate);
    await this.services.setLastRefreshSubscribersAt(topic.topicId);
    await this.refreshMembersCount();
    await this.getDataSubscribers(true);
  }

  async refreshMembersCount(): Promise<void> {
    const topic = this.topic;
    if (!topic) return;
    const { services } = this;
    const count = await services.getSubscribersCount(topic.topicId, topic.isPrivate);
    // The stored count is written only when it differs, so an unchanged count costs no write.
    if (count !== topic.count) await services.setCount(topic.topicId, count);
    const invited = await services.queryCountByTopicId(topic.topicId, SubscriberStatus.invitedSend);
    const received = await services.queryCountByTopicId(
      topic.topicId,
      SubscriberStatus.invitedReceipt,
    );
    const subscribed = await services.queryCountByTopicId(
      topic.topicId,
      SubscriberStatus.subscribed,
    );
    this.setState(() => (this.counts = { invited, received, subscribed }));
  }

  async getDataSubscribers(reset: boolean): Promise<void> {
    const topic = this.topic;
    if (!topic) return;
    // After a first page of 20 records the next offset is 20, even if 3 of them are hidden or a
    // stream has added 2.
    const offset = reset ? 0 : this.pager.offset;
    const page = await this.services.queryListByTopicId(topic.topicId, {
      offset,
      status: memberQueryStatus(this.userOwnsTopic),
    });
    // Only a first page is reordered to put the owner and the user on top; later pages are
    // appended in the order read.
    if (reset) this.pager.reset(ownerAndSelfFirst(page, topic, this.services.address));
    else this.pager.append(page);
    this.showSubscriberList();
  }

  private showSubscriberList(): void {
    // The pager keeps the hidden records too, so a status change can bring a row into view without
    // another query.
    this.setState(() => (this.rows = visibleMembers(this.pager.all, this.userOwnsTopic)));
  }

  /** The block under the header; "--" for a count not computed yet. */
  get headerLines(): string[] {
    const members = Settings.locale((s) => s.members);
    const shown = (n: number | null) => (n === null ? '--' : String(n));
    if (!this.userOwnsTopic) return [`${this.topic ? this.topic.count : '--'} ${members}`];
    const { invited, received, subscribed } = this.counts;
    // With 3 invited and 2 received the line shows 5. If either is still null the sum is null and
    // shows as "--", not as a partial number.
    const sent = invited === null || received === null ? null : invited + received;
    return [
      `${shown(sent)} ${members}:${Settings.locale((s) => s.invitation_sent)}`,
      `${shown(subscribed)} ${members}:${Settings.locale((s) => s.joined_channel)}`,
    ];
  }

  invite(): Promise<void> {
    return inviteToTopic(this.topic, this.services, this.deps.ui);
  }

  /** The row's block icon: the owner removes a member after confirming. */
  async kick(row: SubscriberSchema, contact: ContactSchema | null): Promise<void> {
    // Held in a local so that the kick goes to the topic shown when the icon was pressed, even if
    // the state's topic is replaced while the dialogs are open.
    const topic = this.topic;
    if (!topic) return;
    if (!(await this.deps.ui.confirmKick(contact))) return;
    const fee = await chosenTopicFee(this.services);
    if (fee === null) return;
    // Reached only with a confirmation and a fee; a fee of 0 is valid, and only null stops the
    // kick.
    await this.services.kick(topic.topicId, row.clientAddress, fee, {
      isPrivate: topic.isPrivate,
      isOwner: this.userOwnsTopic,
      toast: true,
    });
  }

  /** The row's invite icon: invited again without a confirmation. */
  async inviteAgain(row: SubscriberSchema): Promise<void> {
    if (this.topic) await inviteAddress(this.topic, row.clientAddress, this.services);
  }
}
