import type { MessageSchema } from '../../schema/message';
import type { Stream, Subscription } from '../../utils/broadcast';
import { delay } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { MINUTE, SECOND } from '../../utils/duration';
import { logger } from '../../utils/logger';
import { RecentKeySet } from '../../utils/recent-key-set';
import { ClientConnectStatus } from '../client/client-common';

const TAG = 'ReceiptPayer';
/** The pause before owed receipts are paid again after a payment left some owed; it doubles. */
export const OWED_RETRY_FIRST = SECOND;
export const OWED_RETRY_MAX = MINUTE;
/** Receipts paid in this run that are remembered (at least this many), so one is not paid twice. */
const PAID_KEPT = 10_000;

export interface ReceiptPayerDeps {
  /** Sends the receipts of these messages; whether the relay took each. */
  send: (received: readonly MessageSchema[]) => Promise<boolean[]>;
  /** The received messages whose receipt is still owed (stored at "success"). */
  owed: () => Promise<MessageSchema[]>;
  waitReceiveQueues: (key: string) => Promise<void>;
  isSignedIn: () => boolean;
}

/**
 * Every receipt goes through here. A receipt already on its way is not sent a second
 * time; one that did not get through stays owed, and what is owed is paid again after
 * each connect and, while some stay owed, after a pause that grows: no new sign-in is
 * needed for a receipt to reach its sender.
 */
export class ReceiptPayer {
  /** By sender and message id. */
  private readonly inFlight = new Map<string, Promise<boolean>>();
  /** Paid in this run: a message of the open conversation keeps its status after its receipt. */
  private readonly paid = new RecentKeySet(PAID_KEPT);
  private paying: Promise<void> | null = null;
  private payAgain = false;
  private retryPending = false;
  private retryPause = OWED_RETRY_FIRST;
  /** Counts the identities signed in: a pause begun for another one pays nothing. */
  private era = 0;

  constructor(private readonly deps: ReceiptPayerDeps) {}

  /** Sends the receipts of these messages; whether each was taken (or already paid here). */
  async send(received: readonly MessageSchema[]): Promise<boolean[]> {
    const fresh = new Map<string, MessageSchema>();
    for (const message of received) {
      const key = receiptKey(message);
      if (!this.inFlight.has(key) && !fresh.has(key)) fresh.set(key, message);
    }
    if (fresh.size > 0) {
      const sending = this.deps.send([...fresh.values()]);
      [...fresh.keys()].forEach((key, index) => {
        const one = sending.then(
          (sent) => sent[index] ?? false,
          () => false,
        );
        this.inFlight.set(key, one);
        drop(
          one.then((sent) => {
            if (this.inFlight.get(key) === one) this.inFlight.delete(key);
            if (sent) this.paid.add(key);
          }),
          TAG,
        );
      });
    }
    const outcomes = await Promise.all(
      received.map((message) => this.inFlight.get(receiptKey(message)) ?? Promise.resolve(true)),
    );
    if (outcomes.some((sent) => !sent)) this.payLater();
    return outcomes;
  }

  /** The client is connected after a sign-in or a reconnect: what is owed is paid now. */
  onConnected(): void {
    this.retryPause = OWED_RETRY_FIRST;
    this.payOwed();
  }

  /** Another identity signs in: nothing of the last one is owed any more. */
  forget(): void {
    this.era++;
    this.paid.clear();
    this.retryPause = OWED_RETRY_FIRST;
  }

  /** Pays every receipt still owed, once the receive queues drained; joins a payment under way. */
  payOwed(): void {
    if (this.paying) {
      this.payAgain = true;
      return;
    }
    this.paying = this.payEverything().finally(() => {
      this.paying = null;
    });
    drop(this.paying, TAG);
  }

  private async payEverything(): Promise<void> {
    do {
      this.payAgain = false;
      await this.deps.waitReceiveQueues('payOwedReceipts');
      if (!this.deps.isSignedIn()) return;
      const owed = (await this.deps.owed()).filter((message) => {
        const key = receiptKey(message);
        return !this.paid.has(key) && !this.inFlight.has(key);
      });
      if (owed.length === 0) continue;
      logger.i(`${TAG} - payOwed - count:${owed.length}`);
      const sent = await this.send(owed);
      if (sent.every(Boolean)) this.retryPause = OWED_RETRY_FIRST;
    } while (this.payAgain && this.deps.isSignedIn());
  }

  private payLater(): void {
    if (this.retryPending || !this.deps.isSignedIn()) return;
    this.retryPending = true;
    const pause = this.retryPause;
    this.retryPause = Math.min(pause * 2, OWED_RETRY_MAX);
    const era = this.era;
    logger.i(`${TAG} - payLater - pause:${pause}`);
    drop(
      delay(pause).then(() => {
        this.retryPending = false;
        if (era === this.era && this.deps.isSignedIn()) this.payOwed();
      }),
      TAG,
    );
  }
}

/** A receipt names the message and goes to its sender: the same id from two senders is two. */
function receiptKey(message: MessageSchema): string {
  return `${message.sender}\u0000${message.msgId}`;
}

/**
 * Calls `connected` each time the client status reaches connected after connecting (a
 * sign-in or a reconnect made the client), not after a liveness check of a client that
 * was connected already.
 */
export function onEachConnect(statuses: Stream<number>, connected: () => void): Subscription {
  let madeSince = false;
  return statuses.listen((status) => {
    if (status === ClientConnectStatus.connecting) madeSince = true;
    else if (status === ClientConnectStatus.connected && madeSince) {
      madeSince = false;
      connected();
    } else if (
      status === ClientConnectStatus.disconnected ||
      status === ClientConnectStatus.disconnecting
    ) {
      madeSince = false;
    }
  });
}
