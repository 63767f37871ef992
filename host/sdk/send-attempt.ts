import { drop } from '../../src/utils/drop';
import type { SendFrame } from './relay-protocol';
import { relayClientError, RelayRefusal, type RequestListener, type SubClient } from './sub-client';

/**
 * A copy that has gone out and is not answered after this many answer times of its
 * connection goes on another ready connection too (the relay takes one message per id);
 * never sooner than the floor, and after the default while no answer time is measured.
 */
const HEDGE_ANSWER_TIMES = 2;
const MIN_HEDGE_MS = 300;
const UNMEASURED_HEDGE_MS = 1_000;
const MAX_HEDGE_MS = 5_000;
/** One message goes out at most this many times per connection of the client, in all. */
const MAX_COPIES_PER_CONNECTION = 2;

/** What sending one message needs of its relay client. */
export interface SendAttemptOwner {
  readonly isClosed: boolean;
  /** All the client's connections, ready or not. */
  readonly connectionCount: number;
  readySubs(): SubClient[];
  /** The ready connection with the fewest requests on it. */
  leastLoaded(subs: SubClient[]): SubClient | null;
  /**
   * Resolves when a connection becomes ready, the client closes, or none may be soon:
   * a wait while no login is under way.
   */
  nextReady(): Promise<void>;
}

/**
 * Sends every frame of one message on each of the first connections, and on spare ones
 * as copies fail or go unanswered; `done` resolves with the connection that had them all
 * taken. A refusal of the relay fails it at once: another connection would hear it again.
 */
export class SendAttempt {
  readonly done: Promise<SubClient>;
  /** A connection made again after a drop is another connection to try. */
  private readonly tried = new Set<string>();
  private readonly running = new Set<SubClient>();
  private copies = 0;
  private settled = false;
  private connectionError: Error | null = null;
  private refusal: Error | null = null;
  private hedge: ReturnType<typeof setTimeout> | null = null;
  /** A copy waits for a connection to become ready: the hedge, or one after all failed. */
  private waits = false;
  // Set by the promise's executor, which runs at once.
  private resolve!: (sub: SubClient) => void;
  private reject!: (error: Error) => void;

  constructor(
    private readonly frames: readonly SendFrame[],
    private readonly owner: SendAttemptOwner,
  ) {
    this.done = new Promise<SubClient>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  start(senders: readonly SubClient[]): Promise<SubClient> {
    for (const sub of senders) this.launch(sub);
    return this.done;
  }

  /** A copy's frame went on the wire: a spare connection takes one if it stays unanswered. */
  armHedge(): void {
    if (this.settled || this.waits || !this.mayGetSpare()) return;
    if (this.hedge) clearTimeout(this.hedge);
    this.hedge = setTimeout(() => {
      this.hedge = null;
      this.hedgeNow();
    }, hedgeAfter(this.running));
  }

  /**
   * The copies out have waited long enough: one more goes on a spare connection, or on
   * the next one to become ready while the others are logging in again.
   */
  private hedgeNow(): void {
    if (this.settled || this.owner.isClosed) return;
    const next = this.spare();
    if (next) return this.launch(next);
    if (this.copiesLeft) this.awaitConnection();
  }

  /**
   * Waits for the next connection to be ready, once however many copies want one: the
   * late copy's hedge and a send whose copies all failed share the wait, so that the one
   * connection that comes up is not taken by one and then found missing by the other.
   */
  private awaitConnection(): void {
    if (this.waits) return;
    this.waits = true;
    drop(
      this.owner.nextReady().then(() => {
        this.waits = false;
        this.onConnectionChance();
      }),
      'RelayClient - send',
    );
  }

  private onConnectionChance(): void {
    if (this.settled) return;
    const next = this.owner.isClosed ? null : this.spare();
    if (next) return this.launch(next);
    // A copy still out answers for the send; the hedge waits on for a spare one.
    if (this.running.size > 0) {
      if (!this.owner.isClosed && this.copiesLeft) this.awaitConnection();
      return;
    }
    this.fail(this.connectionError ?? relayClientError('notConnected'));
  }

  /** The copy on `sub` had all its frames taken. */
  taken(sub: SubClient): void {
    if (this.settled) return;
    this.end();
    this.resolve(sub);
  }

  /** The copy on `sub` failed. */
  failed(sub: SubClient, error: Error): void {
    this.running.delete(sub);
    sub.sendFailureCount++;
    if (error instanceof RelayRefusal) this.refusal ??= error;
    else this.connectionError ??= error;
    this.afterFailure();
  }

  private end(): void {
    this.settled = true;
    if (this.hedge) clearTimeout(this.hedge);
    this.hedge = null;
  }

  private fail(error: Error): void {
    if (this.settled) return;
    this.end();
    this.reject(error);
  }

  private get copiesLeft(): boolean {
    return this.copies < this.owner.connectionCount * MAX_COPIES_PER_CONNECTION;
  }

  /** A spare connection is there, or one not ready now may become one. */
  private mayGetSpare(): boolean {
    if (!this.copiesLeft) return false;
    return this.owner.readySubs().length < this.owner.connectionCount || this.spare() !== null;
  }

  private spare(): SubClient | null {
    if (!this.copiesLeft) return null;
    const ready = this.owner.readySubs().filter((sub) => !this.tried.has(sub.connectionKey));
    return this.owner.leastLoaded(ready);
  }

  private afterFailure(): void {
    if (this.settled) return;
    if (this.refusal) {
      if (this.running.size === 0) this.fail(this.refusal);
      return;
    }
    const next = this.spare();
    if (next) return this.launch(next);
    if (this.running.size > 0) return;
    const lost = this.connectionError ?? relayClientError('notConnected');
    if (this.owner.isClosed || !this.copiesLeft) return this.fail(lost);
    // Every connection tried has dropped: one made again (or another coming up) takes it.
    this.awaitConnection();
  }

  private launch(sub: SubClient): void {
    this.tried.add(sub.connectionKey);
    this.running.add(sub);
    this.copies++;
    new FrameCopy(this, sub, this.frames).next();
  }
}

/** One connection's copy of a message: its frames one after another, each once taken. */
class FrameCopy implements RequestListener {
  private at = 0;

  constructor(
    private readonly attempt: SendAttempt,
    private readonly sub: SubClient,
    private readonly frames: readonly SendFrame[],
  ) {}

  next(): void {
    this.sub.send(this.frames[this.at]!, this);
  }

  written(): void {
    this.attempt.armHedge();
  }

  taken(): void {
    if (++this.at < this.frames.length) return this.next();
    this.attempt.taken(this.sub);
  }

  failed(error: Error): void {
    // After the connection's own handling of the drop (its acknowledgements adrift go
    // first), as a failure always came.
    queueMicrotask(() => this.attempt.failed(this.sub, error));
  }
}

/** When the copies on `running` have waited long enough for another to go out. */
function hedgeAfter(running: ReadonlySet<SubClient>): number {
  let longest: number | null = null;
  for (const sub of running) {
    const bound = sub.answerTimeMs;
    if (bound === null) return UNMEASURED_HEDGE_MS;
    longest = Math.max(longest ?? 0, bound);
  }
  if (longest === null) return UNMEASURED_HEDGE_MS;
  return Math.min(Math.max(longest * HEDGE_ANSWER_TIMES, MIN_HEDGE_MS), MAX_HEDGE_MS);
}
