import { SessionType, type MessageSchema } from '../../schema/message';
import { MessageContentType as T } from '../../schema/message-content-type';
import { IpfsState, MessageOptions } from '../../schema/message-options';
import { MessageStatus } from '../../schema/message-status';
import type { SessionSchema } from '../../schema/session';
import { delay, now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { DAY, MILLISECOND, MINUTE } from '../../utils/duration';
import { logger } from '../../utils/logger';
import type { MessageCommon } from '../message/message-common';
import type { DeviceExchange } from './device-exchange';
import type { ReceiptWatch } from './receipt-watch';

const TAG = 'ChatCommon';
/** The checks wait this long after sign-in, so the first pipeline work goes first. */
export const INIT_CHECKS_DELAY = 500 * MILLISECOND;
/** A conversation with a message this recent counts as active. */
export const RECENT_SESSION_AGE = 5 * DAY;
/** A contact pinged this recently is not pinged again. */
export const INIT_PING_GAP = 30 * MINUTE;
const SESSION_PAGE = 10;
const ENOUGH_TARGETS = 10;

export interface StartChecksDeps {
  messages: () => Pick<
    MessageCommon,
    | 'queryAllSending'
    | 'queryAllReceivedSuccess'
    | 'delete'
    | 'updateMessageOptions'
    | 'updateMessageStatus'
    | 'onDeleteSink'
  >;
  sessions: () => { queryListRecent(limit: number, offset: number): Promise<SessionSchema[]> };
  sendPing: (targets: readonly string[], isPing: boolean, gapMs: number) => Promise<number>;
  sendReceipt: (message: MessageSchema) => Promise<boolean>;
  waitReceiveQueues: (key: string) => Promise<void>;
  /** Whether the send pipeline of this run is sending the stored message now. */
  isSendingNow: (msgId: string) => boolean;
  /** The recent contacts' devices asked for where unknown, their receipts watched. */
  meetContacts: (targets: readonly string[]) => Promise<void>;
}

/** After sign-in: the recent contacts' devices are asked for and their receipts watched. */
export async function meetRecentContacts(
  addresses: readonly string[],
  parts: {
    deviceExchange: Pick<DeviceExchange, 'askUnlessNumbering'>;
    receiptWatch: Pick<ReceiptWatch, 'watch'>;
  },
): Promise<void> {
  for (const address of addresses) {
    await parts.deviceExchange.askUnlessNumbering(address);
    parts.receiptWatch.watch(address);
  }
}

/** What becomes of a message found sending at sign-in. */
export type SendingOutcome = 'remove' | 'removeAnnounced' | 'keep' | 'fail' | 'failResetTransfer';

/** The rule for a message left sending: see `resetMessageSending`. */
export function sendingOutcome(message: MessageSchema, reset: boolean): SendingOutcome {
  if (message.isDelete) return 'remove';
  if (!message.canBurning) return 'removeAnnounced';
  if (message.contentType !== T.ipfs) return 'fail';
  if (!reset) return 'keep';
  return MessageOptions.getIpfsHash(message.options) ? 'fail' : 'failResetTransfer';
}

/** The messaging engine's work at sign-in and once connected. */
export class StartChecks {
  constructor(private readonly deps: StartChecksDeps) {}

  /**
   * Settles messages left sending and abandoned: attachments still uploading in the
   * same process stay, other displayable ones fail (the user may resend them), the rest
   * go. A message whose send is under way in this run (a reconnect comes in the middle
   * of the send queue) is left to it: the queue still sends it, and settles it.
   */
  async resetMessageSending(reset: boolean): Promise<number> {
    const messages = this.deps.messages();
    const sending = (await messages.queryAllSending()).filter(
      (message) => !this.deps.isSendingNow(message.msgId),
    );
    for (const message of sending) {
      const outcome = sendingOutcome(message, reset);
      switch (outcome) {
        case 'remove':
          await messages.delete(message.msgId, message.contentType);
          break;
        case 'removeAnnounced':
          if ((await messages.delete(message.msgId, message.contentType)) > 0) {
            messages.onDeleteSink.add(message.msgId);
          }
          break;
        case 'keep':
          break;
        case 'failResetTransfer': {
          const options = MessageOptions.setIpfsThumbnailState(null, IpfsState.none);
          MessageOptions.setIpfsState(options, IpfsState.none);
          await messages.updateMessageOptions(message, options, { notify: false });
          await messages.updateMessageStatus(message, MessageStatus.error, { force: true });
          break;
        }
        case 'fail':
          await messages.updateMessageStatus(message, MessageStatus.error, { force: true });
          break;
      }
    }
    if (sending.length > 0) {
      logger.i(`${TAG} - resetMessageSending - count:${sending.length} - reset:${reset}`);
    }
    return sending.length;
  }

  /**
   * Pings recently active contacts and asks for their devices where this one does not
   * know them to number, then pays the receipts still owed.
   */
  async startInitChecks(): Promise<void> {
    await delay(INIT_CHECKS_DELAY);
    const targets = await this.recentContacts();
    const pinged = await this.deps.sendPing(targets, true, INIT_PING_GAP);
    logger.i(`${TAG} - startInitChecks - ping - targets:${targets.length} - sent:${pinged}`);
    await this.deps.meetContacts(targets);
    await this.deps.waitReceiveQueues('startInitChecks');
    const owed = await this.deps.messages().queryAllReceivedSuccess();
    for (const message of owed) drop(this.deps.sendReceipt(message), TAG);
    if (owed.length > 0) logger.i(`${TAG} - startInitChecks - receipts - count:${owed.length}`);
  }

  /** Contacts of the sessions active in the last 5 days, read 10 at a time. */
  async recentContacts(): Promise<string[]> {
    const targets: string[] = [];
    const at = now();
    for (let offset = 0; ; offset += SESSION_PAGE) {
      const page = await this.deps.sessions().queryListRecent(SESSION_PAGE, offset);
      const recent = (session: SessionSchema) => at - session.lastMessageAt < RECENT_SESSION_AGE;
      for (const session of page) {
        if (!recent(session) || session.type !== SessionType.contact) continue;
        if (!targets.includes(session.targetId)) targets.push(session.targetId);
      }
      const last = page.at(-1);
      if (
        !last ||
        !recent(last) ||
        page.length < SESSION_PAGE ||
        targets.length >= ENOUGH_TARGETS
      ) {
        return targets;
      }
    }
  }
}
