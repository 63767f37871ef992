import { Settings } from '../../services/screen-settings';
import { BaseState } from '../../../components/base/base-state';
import { appUi } from '../../../platform/app-ui';
import { ContactSchema } from '../../../schema/contact';
import { MessageContentType, type MessageSchema } from '../../../schema/message';
import { PrivateGroupSchema } from '../../../schema/private-group';
import { PrivateGroupItemSchema } from '../../../schema/private-group-item';
import { SessionType } from '../../../schema/session-type';
import { now } from '../../../utils/clock';
import { nameText } from '../../../utils/display-name-text';
import { drop } from '../../../utils/drop';
import { MINUTE } from '../../../utils/duration';
import { logger } from '../../../utils/logger';
import { groupNameText } from '../../common/display-name';
import type { AppServices } from '../../services/app-services';
import type { GroupCardFacts } from '../../services/message-item-services';
import { groupCardState, type GroupCardState } from './group-invitation-card';
import { groupInvitation, invitationText, invitedTopicId } from './message-notice-rules';

/** The key of the message's temp map that holds its sender's contact. */
export const SENDER_KEY = 'sender';
/** The key of the message's temp map set once its group invitation was accepted here. */
const GROUP_ACCEPTED_KEY = 'group_accepted';

/**
 * The second line of a received topic invitation: `accept` offers Accept; `accepting` while
 * its subscription is under way; `accepted` once the user has joined the topic.
 */
export type TopicCardState = 'accept' | 'accepting' | 'accepted';

/** An invitation sent less than this long ago subscribes "just now". */
const JUST_NOW_MS = MINUTE;

/**
 * One message row: loads the sender's contact once per message (shared with the
 * conversation screen through the message's temp map), follows its changes, and runs
 * the accept flows of invitation notices.
 */
export class ChatMessageItemState extends BaseState<MessageSchema> {
  sender: ContactSchema | null = null;
  /** For a received group invitation: what is known of its group, once read. */
  private groupFacts: GroupCardFacts | null = null;
  /** For a received topic invitation: whether the user has joined the topic, once read. */
  private topicJoined = false;
  /** An accept of this row's group or topic invitation is under way. */
  private accepting = false;

  constructor(private readonly services: AppServices) {
    super();
  }

  get message(): MessageSchema {
    return this.arguments!;
  }

  override onRefreshArguments(): void {
    this.refreshSender();
    this.groupFacts = null;
    this.topicJoined = false;
    this.accepting = false;
    this.refreshGroupFacts();
    this.refreshTopicJoined();
  }

  /** The contact subscription, after the first refresh; the group's changes for an invitation. */
  start(): void {
    this.track(
      this.services.contact.updateStream.listen((contact) => {
        if (!this.sender || contact.address !== this.sender.address) return;
        if (this.message.temp) this.message.temp[SENDER_KEY] = contact;
        this.setState(() => (this.sender = contact));
      }),
    );
    this.track(
      this.services.messageItem.onGroupChange((groupId) => {
        if (groupId === this.receivedInvitation()?.groupId) this.refreshGroupFacts();
      }),
    );
    this.track(
      this.services.messageItem.onTopicChange((topicId) => {
        if (topicId === this.invitedTopic()) this.refreshTopicJoined();
      }),
    );
  }

  /** The topic of the received topic invitation this row shows, or null. */
  private invitedTopic(): string | null {
    const message = this.message;
    if (message.isOutbound || message.contentType !== MessageContentType.topicInvitation) {
      return null;
    }
    return invitedTopicId(message) || null;
  }

  /** What the card of a received topic invitation offers now; null for any other row. */
  get topicCard(): TopicCardState | null {
    if (this.invitedTopic() === null) return null;
    if (this.accepting) return 'accepting';
    return this.topicJoined ? 'accepted' : 'accept';
  }

  private refreshTopicJoined(): void {
    const message = this.message;
    const topicId = this.invitedTopic();
    if (!topicId) return;
    drop(
      this.services.messageItem.topicJoined(topicId).then((joined) => {
        if (this.message === message) this.setState(() => (this.topicJoined = joined));
      }),
      'ChatMessageItem - refreshTopicJoined',
    );
  }

  /** The received group invitation this row shows, or null. */
  private receivedInvitation() {
    const message = this.message;
    if (message.isOutbound || message.contentType !== MessageContentType.privateGroupInvitation) {
      return null;
    }
    return groupInvitation(message);
  }

  /** What the card of a received group invitation offers now; null for any other row. */
  get groupCard(): GroupCardState | null {
    const invitation = this.receivedInvitation();
    if (!invitation) return null;
    return groupCardState(this.message, invitation, this.groupFacts, {
      accepting: this.accepting,
      acceptedHere: this.message.temp?.[GROUP_ACCEPTED_KEY] === true,
      nowMs: now(),
    });
  }

  private refreshGroupFacts(): void {
    const message = this.message;
    const invitation = this.receivedInvitation();
    if (!invitation?.groupId) return;
    drop(
      this.services.messageItem.groupInvitationFacts(invitation.groupId).then((facts) => {
        // The row may show another message by now.
        if (this.message === message) this.setState(() => (this.groupFacts = facts));
      }),
      'ChatMessageItem - refreshGroupFacts',
    );
  }

  private refreshSender(): void {
    const message = this.message;
    const address = message.sender;
    if (this.sender && this.sender.address !== '' && this.sender.address === address) return;
    const cached = message.temp?.[SENDER_KEY];
    if (cached instanceof ContactSchema) {
      this.sender = cached;
      return;
    }
    this.sender = null;
    drop(
      this.services.contact.query(address).then((found) => {
        // The row may show another message by now; a late answer must not land on it.
        if (this.message.sender !== address) return;
        if (found && found.address === address) {
          this.message.temp ??= {};
          this.message.temp[SENDER_KEY] = found;
          this.setState(() => (this.sender = found));
        } else {
          this.setState(() => (this.sender = ContactSchema.create(address, 0)));
        }
      }),
      'ChatMessageItem - refreshSender',
    );
  }

  /** The topic accept flow of an inbound "topic:invitation". */
  async acceptTopicInvitation(): Promise<void> {
    const message = this.message;
    const ui = appUi.get();
    const accept = Settings.locale((s) => s.accept_invitation);
    const invited = invitedTopicId(message) ?? '';
    // The id is shown as it reads and cannot be edited; the one subscribed is the invitation's.
    const confirmed = await ui.showInput(accept, {
      desc: invitationText(message),
      value: nameText(invited),
      actionText: accept,
      enable: false,
    });
    // A card drawn before the join was seen, or a second tap, subscribes once only.
    if (!confirmed || !invited || this.accepting || this.topicJoined) return;
    const topicId = invited;
    const fee = await this.services.topic.getTopicSubscribeFee(Settings.appContext);
    if (fee == null || this.accepting) return;
    this.setState(() => (this.accepting = true));
    ui.showLoading();
    let subscribed = false;
    try {
      const topic = await this.services.messageItem.subscribeTopic(topicId, fee, {
        fetchSubscribers: true,
        justNow: now() - message.sendAt < JUST_NOW_MS,
      });
      subscribed = topic != null;
    } catch (error) {
      logger.e(`ChatMessageItem - acceptTopicInvitation - ${String(error)}`);
    } finally {
      ui.dismissAll();
    }
    this.setState(() => {
      this.accepting = false;
      if (subscribed && this.message === message) this.topicJoined = true;
    });
    if (subscribed) ui.toast(Settings.locale((s) => s.subscribed));
  }

  /** The group accept flow of an inbound "privateGroup:invitation". */
  async acceptGroupInvitation(): Promise<void> {
    const message = this.message;
    const invitation = groupInvitation(message);
    if (!invitation) return;
    const ui = appUi.get();
    const offered = PrivateGroupItemSchema.fromRawData(invitation.item);
    // The item is what is signed: the group is its group, offered by its own inviter.
    if (
      !offered ||
      offered.groupId !== invitation.groupId ||
      !offered.inviter ||
      offered.inviter !== message.sender
    ) {
      ui.toast(Settings.locale((s) => s.invitation_information_error));
      return;
    }
    const accept = Settings.locale((s) => s.accept_invitation);
    const confirmed = await ui.showInput(accept, {
      desc: invitationText(message),
      value: groupNameText(invitation.name, invitation.groupId),
      actionText: accept,
      enable: false,
    });
    if (!confirmed || this.accepting) return;
    const services = this.services.messageItem;
    this.setState(() => (this.accepting = true));
    ui.showLoading();
    let stored: PrivateGroupSchema | null = null;
    // A refusal of the checks is told by the service; what fails after them is told here.
    let failed = false;
    try {
      const completed = await services.acceptGroupInvitation(offered, true);
      if (completed) {
        failed = true;
        if (await services.sendPrivateGroupAccept(offered.inviter, completed)) {
          const group = PrivateGroupSchema.create(completed.groupId, invitation.name, {
            type: invitation.type,
          });
          stored = group ? await services.addPrivateGroup(group) : null;
          if (stored) {
            failed = false;
            await services.addSession(stored.groupId, SessionType.privateGroup, now(), 0);
          }
        }
      }
    } catch (error) {
      failed = true;
      logger.e(`ChatMessageItem - acceptGroupInvitation - ${String(error)}`);
    } finally {
      ui.dismissAll();
    }
    if (stored) {
      message.temp ??= {};
      message.temp[GROUP_ACCEPTED_KEY] = true;
    }
    this.setState(() => (this.accepting = false));
    if (stored) ui.toast(Settings.locale((s) => s.waiting_for_data_to_sync));
    else if (failed) ui.toast(Settings.locale((s) => s.failure));
  }
}
