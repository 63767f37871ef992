import { amountOf, checkTx, subscriberOf, type CheckedTx } from './chain-tx';
import { ChainError, ChainErrorText } from './chain-error';

export interface Account {
  balance: bigint;
  nonce: number;
}

export interface Subscription {
  meta: string;
  expiresAt: number;
}

export interface Block {
  height: number;
  txHashes: string[];
}

export const MAX_SUBSCRIBERS_PAGE = 1000;
export const DEFAULT_TX_POOL_CAPACITY = 4096;

/** What survives a restart; amounts as decimal unit texts. */
export interface ChainSnapshot {
  version: 1;
  height: number;
  accounts: [string, { balance: string; nonce: number }][];
  subscriptions: [string, [string, Subscription][]][];
  pool: unknown[];
}

/**
 * The ledger: accounts by wallet address, subscriptions by topic (in the order they
 * were first made), and the pool of admitted transactions, per sender contiguous in
 * nonce from the account's nonce.
 */
export class ChainState {
  height = 0;
  private readonly accounts = new Map<string, Account>();
  private readonly topics = new Map<string, Map<string, Subscription>>();
  private readonly pool = new Map<string, CheckedTx[]>();
  private poolSize = 0;
  /** Refusals a test asked for, given to the next transactions before any check. */
  private readonly injectedRefusals: string[] = [];
  /** Pooled transactions that blocks leave out until they are replaced (tests: stuck nonces). */
  private readonly stalled = new Set<string>();
  /** How many of a sender's next admitted transactions are stalled as they arrive. */
  private readonly stallNext = new Map<string, number>();

  constructor(private readonly poolCapacity = DEFAULT_TX_POOL_CAPACITY) {}

  account(address: string): Account {
    return this.accounts.get(address) ?? { balance: 0n, nonce: 0 };
  }

  /** The next nonce: by the chain alone, or counting the sender's pooled transactions. */
  nonceOf(address: string, txPool: boolean): number {
    const nonce = this.account(address).nonce;
    return txPool ? nonce + (this.pool.get(address)?.length ?? 0) : nonce;
  }

  credit(address: string, units: bigint): void {
    const account = this.account(address);
    this.accounts.set(address, { ...account, balance: account.balance + units });
  }

  get pendingCount(): number {
    return this.poolSize;
  }

  /** Makes the next `times` transactions fail with `text` (tests: "txpool full", nonce errors). */
  refuseNext(text: string, times = 1): void {
    for (let i = 0; i < times; i++) this.injectedRefusals.push(text);
  }

  /** Checks a transaction against the chain and the pool; returns its hash. */
  admit(raw: unknown): string {
    const injected = this.injectedRefusals.shift();
    if (injected !== undefined) throw new ChainError(injected);
    const tx = checkTx(raw);
    const account = this.account(tx.sender);
    const queue = this.pool.get(tx.sender) ?? [];
    const next = account.nonce + queue.length;
    if (tx.nonce < account.nonce) throw new ChainError(ChainErrorText.nonceTooLow);
    if (tx.nonce > next) throw new ChainError(ChainErrorText.nonceNotContinuous);
    const slot = tx.nonce - account.nonce;
    const replaced = queue[slot];
    const others = queue.filter((_, i) => i !== slot);
    this.checkSubscriptionRules(tx, others);
    if (replaced && tx.fee <= replaced.fee) {
      throw new ChainError(ChainErrorText.replacementFeeTooLow);
    }
    if (!replaced && this.poolSize >= this.poolCapacity) {
      throw new ChainError(ChainErrorText.txPoolFull);
    }
    const spent = others.reduce((sum, t) => sum + t.fee + amountOf(t), 0n);
    if (account.balance < spent + tx.fee + amountOf(tx)) {
      throw new ChainError(ChainErrorText.notSufficientFunds);
    }
    const stallLeft = this.stallNext.get(tx.sender) ?? 0;
    if (stallLeft > 0) {
      this.stalled.add(tx.hash);
      if (stallLeft > 1) this.stallNext.set(tx.sender, stallLeft - 1);
      else this.stallNext.delete(tx.sender);
    }
    if (replaced) {
      queue[slot] = tx;
    } else {
      queue.push(tx);
      this.poolSize++;
    }
    this.pool.set(tx.sender, queue);
    return tx.hash;
  }

  private checkSubscriptionRules(tx: CheckedTx, senderPool: CheckedTx[]): void {
    const body = tx.body;
    if (body.type === 'transfer') return;
    const subscriber = subscriberOf(body.identifier, tx.publicKey);
    const pending = senderPool.filter(
      (t) =>
        t.body.type !== 'transfer' &&
        t.body.topic === body.topic &&
        subscriberOf(t.body.identifier, t.publicKey) === subscriber,
    );
    if (pending.some((t) => t.body.type === body.type)) {
      throw new ChainError(ChainErrorText.duplicateSubscription);
    }
    if (body.type === 'unsubscribe') {
      const onChain = this.topics.get(body.topic)?.has(subscriber) ?? false;
      const willExist = pending.some((t) => t.body.type === 'subscribe');
      if (!onChain && !willExist) throw new ChainError(ChainErrorText.doesNotExist);
    }
  }

  /**
   * Leaves the sender's pooled transactions, and its next `upcoming` ones, out of every
   * block, as a chain leaves transactions whose fee is too low, until each is replaced;
   * how many are pooled now.
   */
  stall(address: string, upcoming = 0): number {
    const queue = this.pool.get(address) ?? [];
    for (const tx of queue) this.stalled.add(tx.hash);
    if (upcoming > 0) this.stallNext.set(address, upcoming);
    else this.stallNext.delete(address);
    return queue.length;
  }

  /**
   * Makes the next block from the pool, then drops expired subscriptions. A sender's
   * transactions from its first stalled one on stay pooled.
   */
  mineBlock(): Block {
    const height = this.height + 1;
    const txHashes: string[] = [];
    for (const [sender, queue] of this.pool) {
      const stuckAt = queue.findIndex((tx) => this.stalled.has(tx.hash));
      const mined = stuckAt < 0 ? queue : queue.slice(0, stuckAt);
      for (const tx of mined) {
        if (this.apply(tx, height)) txHashes.push(tx.hash);
      }
      this.poolSize -= mined.length;
      if (mined.length === queue.length) this.pool.delete(sender);
      else this.pool.set(sender, queue.slice(mined.length));
    }
    const pooled = new Set([...this.pool.values()].flat().map((tx) => tx.hash));
    for (const hash of this.stalled) if (!pooled.has(hash)) this.stalled.delete(hash);
    this.height = height;
    this.dropExpired();
    return { height, txHashes };
  }

  /** Moves the height on by `blocks` empty blocks (tests reach an expiry without mining it). */
  skipBlocks(blocks: number): number {
    if (!Number.isSafeInteger(blocks) || blocks < 0)
      throw new Error(`cannot skip ${blocks} blocks`);
    this.height += blocks;
    this.dropExpired();
    return this.height;
  }

  private dropExpired(): void {
    for (const [topic, subscribers] of this.topics) {
      for (const [subscriber, sub] of subscribers) {
        if (sub.expiresAt <= this.height) subscribers.delete(subscriber);
      }
      if (subscribers.size === 0) this.topics.delete(topic);
    }
  }

  private apply(tx: CheckedTx, height: number): boolean {
    const account = this.account(tx.sender);
    const cost = tx.fee + amountOf(tx);
    // Admission guarantees both; a state restored from disk is checked again here.
    if (tx.nonce !== account.nonce || account.balance < cost) return false;
    this.accounts.set(tx.sender, { balance: account.balance - cost, nonce: account.nonce + 1 });
    const body = tx.body;
    if (body.type === 'transfer') {
      this.credit(body.recipient, body.amount);
      return true;
    }
    const subscriber = subscriberOf(body.identifier, tx.publicKey);
    const subscribers = this.topics.get(body.topic) ?? new Map<string, Subscription>();
    if (body.type === 'subscribe') {
      subscribers.set(subscriber, { meta: body.meta, expiresAt: height + body.duration });
    } else {
      subscribers.delete(subscriber);
    }
    if (subscribers.size > 0) this.topics.set(body.topic, subscribers);
    else this.topics.delete(body.topic);
    return true;
  }

  subscription(topic: string, subscriber: string): Subscription | null {
    const sub = this.topics.get(topic)?.get(subscriber);
    return sub ? { ...sub } : null;
  }

  /**
   * One page of a topic's subscribers in the order they subscribed; with `txPool`,
   * as the topic would stand once the pool is applied.
   */
  subscribers(
    topic: string,
    offset: number,
    limit: number,
    txPool: boolean,
  ): [string, Subscription][] {
    const view = new Map(this.topics.get(topic) ?? []);
    if (txPool) {
      for (const queue of this.pool.values()) {
        for (const tx of queue) {
          const body = tx.body;
          if (body.type === 'transfer' || body.topic !== topic) continue;
          const subscriber = subscriberOf(body.identifier, tx.publicKey);
          if (body.type === 'unsubscribe') view.delete(subscriber);
          else
            view.set(subscriber, { meta: body.meta, expiresAt: this.height + 1 + body.duration });
        }
      }
    }
    return [...view].slice(offset, offset + limit).map(([s, sub]) => [s, { ...sub }]);
  }

  snapshot(): ChainSnapshot {
    return {
      version: 1,
      height: this.height,
      accounts: [...this.accounts].map(([a, acc]) => [
        a,
        { balance: acc.balance.toString(), nonce: acc.nonce },
      ]),
      subscriptions: [...this.topics].map(([t, subs]) => [
        t,
        [...subs].map(([s, v]) => [s, { ...v }]),
      ]),
      pool: [...this.pool.values()].flat().map((tx) => tx.raw),
    };
  }

  /** Rebuilds a state; pooled transactions are admitted again, so nothing unchecked returns. */
  static restore(snapshot: ChainSnapshot, poolCapacity?: number): ChainState {
    const state = new ChainState(poolCapacity);
    state.height = snapshot.height;
    for (const [address, acc] of snapshot.accounts) {
      state.accounts.set(address, { balance: BigInt(acc.balance), nonce: acc.nonce });
    }
    for (const [topic, subs] of snapshot.subscriptions) {
      state.topics.set(topic, new Map(subs.map(([s, v]) => [s, { ...v }])));
    }
    for (const raw of snapshot.pool) {
      try {
        state.admit(raw);
      } catch {
        // A pooled transaction that no longer fits is dropped, as a block would drop it.
      }
    }
    return state;
  }
}
