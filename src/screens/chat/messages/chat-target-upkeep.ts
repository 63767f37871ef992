import { Settings } from '../../services/screen-settings';
import { ContactSchema } from '../../../schema/contact';
import type { MessageSchema } from '../../../schema/message';
import { PrivateGroupSchema } from '../../../schema/private-group';
import { SubscriberStatus } from '../../../schema/subscriber';
import { TopicSchema } from '../../../schema/topic';
import { now } from '../../../utils/clock';
import { drop } from '../../../utils/drop';
import { HOUR, MINUTE } from '../../../utils/duration';
import { logger } from '../../../utils/logger';
import { Tag } from '../../../utils/tag';
import type { AppServices } from '../../services/app-services';
import { appServices } from '../../services/screen-env';
import type { ChatTarget } from './chat-target';

/** A topic this young whose members were never refreshed still receives them. */
export const NEW_TOPIC_MS = 5 * MINUTE;
/** Subscribers of an open topic are refreshed at most this often. */
export const SUBSCRIBERS_REFRESH_GAP_MS = HOUR;
/** A member asks the owner for the group options at most this often. */
export const GROUP_OPTION_REQUEST_GAP_MS = MINUTE;
/** Messages each way before the notification tip is offered. */
export const TIP_MESSAGES_EACH_WAY = 3;

/** What the upkeep reads of the open conversation screen. */
export interface ChatTargetView {
  /** The current target; the screen replaces it when its record is announced. */
  readonly target: ChatTarget;
  readonly targetId: string;
  readonly targetType: number;
  /** The loaded messages, newest first. */
  readonly messages: readonly MessageSchema[];
  /** The screen is still mounted and on top. */
  readonly isShown: boolean;
  /** Shows a contact's notification option at once, before it is stored. */
  showNotificationOpen(value: boolean): void;
}

/**
 * Keeps the records behind an open conversation in step while it is shown. Each
 * operation does nothing for a target of another kind, and reports its failures to
 * the log instead of its caller, which starts it without waiting.
 */
export class ChatTargetUpkeep extends Tag {
  /** The tip was offered (or marked) from this screen: a second message must not offer it again. */
  private tipDone = false;

  constructor(
    readonly view: ChatTargetView,
    private readonly services: AppServices = appServices(),
  ) {
    super();
  }

  /** Stores whether the user is a member of the topic, as the chain tells it. */
  async refreshTopicJoined(): Promise<void> {
    const topic = this.view.target;
    if (!(topic instanceof TopicSchema) || !this.services.client.isClientOK) return;
    await this.guard('refreshTopicJoined', async () => {
      const upkeep = this.services.targetUpkeep;
      const address = this.services.client.address;
      let joined = await upkeep.isSubscribed(topic.topicId, address);
      if (joined === true && topic.isPrivate) {
        const me = await upkeep.querySubscriber(topic.topicId, address);
        joined = me?.status === SubscriberStatus.subscribed;
      }
      if (joined !== null && joined !== topic.joined) {
        await upkeep.setJoined(topic.topicId, joined);
      }
    });
  }

  /** Refreshes the topic's members from the chain at most hourly, and its member count. */
  async refreshTopicSubscribers(): Promise<void> {
    const topic = this.view.target;
    if (!(topic instanceof TopicSchema) || !this.services.client.isClientOK) return;
    const last = topic.lastRefreshSubscribersAt;
    const at = now();
    if (last === 0 && topic.createAt > at - NEW_TOPIC_MS) return;
    if (at - last < SUBSCRIBERS_REFRESH_GAP_MS) return;
    await this.guard('refreshTopicSubscribers', async () => {
      const upkeep = this.services.targetUpkeep;
      await upkeep.refreshSubscribers(topic.topicId, topic.ownerPubKey, topic.isPrivate);
      await upkeep.setLastRefreshSubscribersAt(topic.topicId);
      const count = await upkeep.getSubscribersCount(topic.topicId, topic.isPrivate);
      // The record may have been announced anew meanwhile.
      const shown = this.view.target;
      const stored =
        shown instanceof TopicSchema && shown.topicId === topic.topicId ? shown : topic;
      if (count !== stored.count) await upkeep.setCount(topic.topicId, count);
    });
  }

  /** Reconciles the group with the chain; the owner repairs it, a member asks for options. */
  async checkPrivateGroupVersion(): Promise<void> {
    const shown = this.view.target;
    if (!(shown instanceof PrivateGroupSchema) || !this.services.client.isClientOK) return;
    await this.guard('checkPrivateGroupVersion', async () => {
      const upkeep = this.services.targetUpkeep;
      await upkeep.ensurePrivateGroupMembersMatchChain(shown);
      const group = (await this.services.group.queryGroup(shown.groupId)) ?? shown;
      const owner = upkeep.isOwner(group.ownerPublicKey, this.services.client.address);
      const incomplete = await upkeep.isPrivateGroupStateIncomplete(group);
      if (owner) {
        if (incomplete) await upkeep.recoverOwnerPrivateGroup(group, null);
        return;
      }
      const sent = await upkeep.sendPrivateGroupOptionRequest(
        group.ownerPublicKey,
        group.groupId,
        GROUP_OPTION_REQUEST_GAP_MS,
      );
      if (sent) await upkeep.setGroupOptionsRequestInfo(group.groupId, group.version, true);
    });
  }

  /** Turns the peer's push notifications to this device on or off. */
  async toggleNotificationOpen(): Promise<void> {
    const contact = this.view.target;
    if (!(contact instanceof ContactSchema)) return;
    await this.guard('toggleNotificationOpen', async () => {
      const upkeep = this.services.targetUpkeep;
      const open = !contact.options.notificationOpen;
      const device = await upkeep.getMyDevice(open);
      const token = open ? (device?.deviceToken ?? null) : null;
      if (open && !token) {
        upkeep.toast(Settings.locale((s) => s.unavailable_device));
        return;
      }
      this.view.showNotificationOpen(open);
      const options = await upkeep.setNotificationOpen(contact.address, open);
      if (options === null) return;
      if (!(await upkeep.sendContactOptionsToken(contact.address, token))) {
        logger.w(`${this.TAG} - toggleNotificationOpen - not sent, set back - open:${open}`);
        await upkeep.setNotificationOpen(contact.address, !open);
      }
    });
  }

  /** Offers the notification toggle once per contact, when both sides have written. */
  async checkNotificationTip(): Promise<void> {
    const contact = this.view.target;
    if (!(contact instanceof ContactSchema) || this.tipDone) return;
    if (!this.services.client.isClientOK || contact.tipNotification) return;
    if (!contact.options.notificationOpen) {
      const [outbound, inbound] = countEachWay(this.view.messages);
      logger.i(`${this.TAG} - checkNotificationTip - outbound:${outbound} - inbound:${inbound}`);
      if (outbound < TIP_MESSAGES_EACH_WAY || inbound < TIP_MESSAGES_EACH_WAY) return;
      if (this.services.conversation.openTargetId === null || !this.view.isShown) return;
      this.offerNotificationTip();
    }
    this.tipDone = true;
    await this.guard('checkNotificationTip', async () => {
      await this.services.targetUpkeep.setTipNotification(contact.address);
    });
  }

  private offerNotificationTip(): void {
    const dialog = this.services.targetUpkeep.showDialog({
      title: Settings.locale((s) => s.tip_open_send_device_token),
      actions: [{ text: Settings.locale((s) => s.ok), value: true }],
      hasCloseButton: true,
    });
    drop(
      dialog.then(async (pressed) => {
        if (pressed === true) await this.toggleNotificationOpen();
      }),
      `${this.TAG} - notification tip`,
    );
  }

  private async guard(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      logger.e(`${this.TAG} - ${name} - error:${String(error)}`);
    }
  }
}

/** Outbound and inbound counts, newest first, stopping once both pass the tip's threshold. */
function countEachWay(messages: readonly MessageSchema[]): [number, number] {
  let outbound = 0;
  let inbound = 0;
  for (const message of messages) {
    if (outbound >= TIP_MESSAGES_EACH_WAY && inbound >= TIP_MESSAGES_EACH_WAY) break;
    if (message.isOutbound) outbound++;
    else inbound++;
  }
  return [outbound, inbound];
}
