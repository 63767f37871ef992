import type { DeviceInfoSchema } from '../../schema/device-info';
import type { MessageSchema } from '../../schema/message';
import { MessageOptions } from '../../schema/message-options';
import { clock, now, type TimerHandle } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { MINUTE, SECOND } from '../../utils/duration';
import { logger } from '../../utils/logger';
import { muteGapOf } from '../message/message-sync';

const TAG = 'ReceiptWatch';
/** A message at "sent" this long without a receipt is taken as perhaps lost. */
export const NO_RECEIPT_BOUND_MS = 10 * SECOND;
/** While the peer stays silent the asks grow apart, up to this. */
export const NO_RECEIPT_MAX_WAIT_MS = 10 * MINUTE;

export interface ReceiptWatchDeps {
  /** Our sent one-to-one messages to the contact still without a receipt (the newest ones). */
  noReceipt: (address: string) => Promise<MessageSchema[]>;
  /** The contact's latest device when it numbers one-to-one messages; none otherwise. */
  numberingDevice: (address: string) => Promise<DeviceInfoSchema | null>;
  /**
   * A ping to the contact: it carries our counters, which make the peer send its own
   * when it misses some of ours, and its pong carries the peer's counters.
   */
  ping: (address: string) => Promise<unknown>;
  /** Asks the contact for its device facts (bounded by the exchange's gap). */
  askDevice: (address: string) => Promise<boolean>;
  /** A silent resend. */
  resend: (msgId: string, options: { mute: boolean; muteGap: number }) => Promise<unknown>;
  /** The signed-in chat address, none before sign-in. */
  ownAddress: () => string | null;
}

interface Watched {
  timer: TimerHandle;
  /** How long this look was scheduled after the one before. */
  after: number;
}

function sentAtOf(message: MessageSchema): number {
  return MessageOptions.getSendSuccessAt(message.options) ?? message.sendAt;
}

/**
 * Watches the one-to-one messages a contact has not acknowledged, so a loss after the
 * relay took a message is found without anyone opening the conversation. Once one has
 * waited `NO_RECEIPT_BOUND_MS`, the peer is pinged: our counters in the ping make it
 * send its own when it misses some of ours, and its pong brings them in any case, so
 * the comparison resends what it lacks or marks delivered what it has; a resend lost
 * again is asked about again the same way. Messages that went unnumbered (before the
 * devices knew each other) are beyond the counters: they go again silently once the
 * peer's device numbers, which numbers them. The watch ends when nothing waits for a
 * receipt; while the peer stays silent its looks grow apart, and a new message brings
 * them close again.
 */
export class ReceiptWatch {
  private readonly watched = new Map<string, Watched>();

  constructor(private readonly deps: ReceiptWatchDeps) {}

  /**
   * A message to the contact went out: its receipt is watched for. A new message
   * (`renew`) brings looks that grew apart close again; a silent resend does not, or
   * the watch's own resends would keep it asking a peer that is away.
   */
  watch(address: string, { renew = true }: { renew?: boolean } = {}): void {
    if (!address) return;
    const current = this.watched.get(address);
    if (current && (!renew || current.after <= NO_RECEIPT_BOUND_MS)) return;
    this.schedule(address, NO_RECEIPT_BOUND_MS, NO_RECEIPT_BOUND_MS);
  }

  /** Forgets every watch (the next sign-in starts them again). */
  clear(): void {
    for (const { timer } of this.watched.values()) clock().clear(timer);
    this.watched.clear();
  }

  /** The next look at the contact in `after` ms; `backoff` is the wait after an ask then. */
  private schedule(address: string, after: number, backoff: number): void {
    const previous = this.watched.get(address);
    if (previous) clock().clear(previous.timer);
    const entry: Watched = {
      timer: clock().setTimeout(() => drop(this.lookOrForget(address, backoff, entry), TAG), after),
      after,
    };
    this.watched.set(address, entry);
  }

  /** A look that fails (the store closed with a sign-out) ends the watch; the next message starts it. */
  private async lookOrForget(address: string, backoff: number, entry: Watched): Promise<void> {
    try {
      await this.look(address, backoff, entry);
    } catch (error) {
      if (this.watched.get(address) === entry) this.watched.delete(address);
      throw error;
    }
  }

  private async look(address: string, backoff: number, entry: Watched): Promise<void> {
    const waiting = (await this.deps.noReceipt(address)).filter(
      (message) => message.canQueue && !message.isTargetSelf(this.deps.ownAddress()),
    );
    // Rescheduled or cleared meanwhile: the newer watch looks instead.
    if (this.watched.get(address) !== entry) return;
    if (waiting.length === 0) {
      this.watched.delete(address);
      return;
    }
    const at = now();
    const overdue = waiting.filter((message) => at - sentAtOf(message) >= NO_RECEIPT_BOUND_MS);
    if (overdue.length === 0) {
      const next = Math.min(...waiting.map((m) => sentAtOf(m) + NO_RECEIPT_BOUND_MS - at));
      this.schedule(address, Math.max(next, 0), NO_RECEIPT_BOUND_MS);
      return;
    }
    this.schedule(address, backoff, Math.min(backoff * 2, NO_RECEIPT_MAX_WAIT_MS));
    logger.i(`${TAG} - look - overdue:${overdue.length} - ${address}`);
    await this.deps.ping(address);
    const device = await this.deps.numberingDevice(address);
    if (!device) {
      await this.deps.askDevice(address);
      return;
    }
    for (const message of overdue) {
      if (message.queueId > 0) continue;
      await this.deps.resend(message.msgId, { mute: true, muteGap: muteGapOf(message) });
    }
  }
}
