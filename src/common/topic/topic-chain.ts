/*
 * Sends topic joins, leaves and permission pages to the chain and records whether each may still
 * land. Both public writers build a direction, run it through the shared attempt loop, pass the
 * resulting record to the nonce repair, and then set or clear a progress mark. The record's
 * success, canTry, isBlock and nonce fields steer every one of these steps. Repair needs a
 * positive fee and compares the chain nonce with the pool nonce. All outside effects go through
 * the injected deps, so the class itself keeps no state between calls.
 */
import type { Client } from '../../sdk/client';
import { delay } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { Tag } from '../../utils/tag';
import {
  attemptOfError,
  chainErrorRowOf,
  errorTextOf,
  feeText,
  type ChainToastKey,
  type SubscribeAttempt,
} from './topic-chain-errors';

/**
 * Counts tries within one loop only. The nonce walk in repairAfter starts a new loop for each
 * nonce, so a walk over three nonces can make up to nine attempts.
 */
const ATTEMPTS = 3;
const ATTEMPT_PAUSE_MS = 100;
const REPAIR_AMOUNT = '0.00000001';
const PERMISSION_IDENTIFIER_HEAD = '__';
const PERMISSION_IDENTIFIER_TAIL = '__.__permission__';

/** Where the progress of an own membership transaction is kept. */
export interface TopicProgressMarks {
  /**
   * The nonce stored here is the one the final record carries, which may differ from the nonce the
   * caller passed in.
   */
  setStatusProgressStart(
    topicId: string,
    isSubscribe: boolean,
    nonce: number | null,
    fee: number,
  ): Promise<boolean>;
  setStatusProgressEnd(topicId: string): Promise<boolean>;
}

/** Where the progress of a permission change is kept. */
export interface SubscriberProgressMarks {
  setStatusProgressStart(
    topicId: string,
    address: string,
    status: number | null,
    nonce: number | null,
    fee: number,
  ): Promise<boolean>;
  setStatusProgressEnd(topicId: string, address: string): Promise<boolean>;
  setStatus(topicId: string, address: string, status: number | null): Promise<boolean>;
}

/** The wallet that pays for the nonce repair: just enough of it to send a transfer. */
export interface RepairWallet {
  transfer(address: string, amount: string, fee: string, nonce: number | null): Promise<string>;
}

export interface TopicChainDeps {
  /**
   * A false answer ends the loop without another try, because attempt then returns canTry false.
   */
  checkClientOk(tag: string): Promise<boolean>;
  /** The signed-in relay client, or null. */
  client(): Client | null;
  /** The next nonce of the signed-in identity; with `txPool` counting its pooled transactions. */
  getNonce(txPool: boolean): Promise<number | null>;
  /**
   * The relay client receives this result as its topic, while the progress marks and logs keep the
   * plain topicId.
   */
  topicHash(topicId: string): string;
  topics(): TopicProgressMarks;
  subscribers(): SubscriberProgressMarks;
  getDefaultAddress(): Promise<string | null>;
  /** Fails when no keystore is stored. */
  getKeystore(address: string): Promise<string>;
  getPassword(address: string): Promise<string | null>;
  getRpcServers(address: string): Promise<readonly string[]>;
  restoreWallet(
    keystore: string,
    password: string,
    servers: readonly string[],
  ): Promise<RepairWallet>;
  toast(key: ChainToastKey): void;
  reportError(error: unknown): void;
}

interface AttemptOptions {
  toast: boolean;
}

/**
 * Leaving carries no identifier or meta, so both can be read only after testing join. This lets
 * one loop serve both actions.
 */
type Direction = { join: true; identifier: string; meta: string } | { join: false };

/** The identifier of a permission page: "__", the page number and "__.__permission__". */
export function permissionIdentifier(permPage: number): string {
  // Page 3 gives "__3__.__permission__". The number must stay between the double underscores,
  // since that is where the page number is read from a chain key.
  return `${PERMISSION_IDENTIFIER_HEAD}${permPage}${PERMISSION_IDENTIFIER_TAIL}`;
}

/**
 * A Map needs its own branch because Object.entries finds no entries in it. Keys "2" then "1" in a
 * Map are written in that order, whereas a plain object has already moved "1" to the front.
 * Missing or entry-less meta returns early, before any braces are written.
 */
function metaTextOf(meta: ReadonlyMap<string, unknown> | Record<string, unknown> | null): string {
  if (meta == null) return '';
  const entries = meta instanceof Map ? [...meta] : Object.entries(meta);
  if (entries.length === 0) return '';
  // Built key by key so the page keeps its order even for integer-like keys.
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
}

/**
 * Writes topic subscriptions to the chain through the signed-in relay client: the
 * attempts with their error texts, the nonce repair and the progress marks.
 */
export class TopicChain extends Tag {
  constructor(private readonly deps: TopicChainDeps) {
    super();
  }

  /** Joins or leaves; true when the action landed or may still land (progress mark set). */
  async subscribeWithJoin(
    topicId: string,
    isJoin: boolean,
    {
      fee = 0,
      nonce = null,
      toast = false,
    }: { fee?: number; nonce?: number | null; toast?: boolean } = {},
  ): Promise<boolean> {
    const direction: Direction = isJoin
      ? { join: true, identifier: '', meta: '' }
      : { join: false };
    let record = await this.loop(topicId, direction, nonce, fee, { toast });
    record = await this.repairAfter('subscribeWithJoin', topicId, direction, record, fee, toast);
    // A success also carries canTry true, so it passes here too. The same holds when every attempt
    // ended without a hash: the action is then treated as possibly pending, and the caller gets
    // true although nothing was confirmed.
    if (record.canTry || record.isBlock) {
      logger.i(
        `${this.TAG} - subscribeWithJoin - mark - topic:${topicId} - join:${isJoin} - nonce:${record.nonce} - fee:${fee}`,
      );
      await this.deps.topics().setStatusProgressStart(topicId, isJoin, record.nonce, fee);
      return true;
    }
    logger.w(`${this.TAG} - subscribeWithJoin - failed - topic:${topicId} - join:${isJoin}`);
    // Reached only when the record allows no retry and is no duplicate, for example after a failed
    // client check. Any earlier progress mark is ended so the topic does not stay pending.
    await this.deps.topics().setStatusProgressEnd(topicId);
    return record.success;
  }

  /** Writes one permission page; with `newStatus` the subscriber's status follows the outcome. */
  async subscribeWithPermission(
    topicId: string,
    meta: ReadonlyMap<string, unknown> | Record<string, unknown> | null,
    permPage: number,
    {
      contactAddress = '',
      fee = 0,
      newStatus,
      nonce = null,
      oldStatus = null,
      toast = false,
    }: {
      contactAddress?: string;
      fee?: number;
      newStatus?: number | null;
      nonce?: number | null;
      oldStatus?: number | null;
      toast?: boolean;
    } = {},
  ): Promise<boolean> {
    const direction: Direction = {
      join: true,
      identifier: permissionIdentifier(permPage),
      meta: metaTextOf(meta),
    };
    let record = await this.loop(topicId, direction, nonce, fee, { toast });
    // The first loop gets the caller's toast choice, but the retries of the nonce walk run with
    // false and stay silent.
    record = await this.repairAfter(
      'subscribeWithPermission',
      topicId,
      direction,
      record,
      fee,
      false,
    );
    // Without newStatus the caller wants only the chain write, so no subscriber mark or status is
    // touched.
    if (newStatus == null) return record.success;
    const subscribers = this.deps.subscribers();
    if (record.canTry || record.isBlock) {
      await subscribers.setStatusProgressStart(
        topicId,
        contactAddress,
        newStatus,
        record.nonce,
        fee,
      );
      return true;
    }
    await subscribers.setStatusProgressEnd(topicId, contactAddress);
    // Puts back the status from before the change. oldStatus defaults to null, so a caller that
    // passes newStatus and leaves oldStatus out gets null written here on a refusal.
    await subscribers.setStatus(topicId, contactAddress, oldStatus);
    return record.success;
  }

  /**
   * Runs the join loop alone, with no nonce repair and no progress mark. The caller has to act on
   * the returned record.
   */
  async _subscribe(
    topicId: string,
    identifier: string,
    meta: string,
    nonce: number | null,
    fee: number,
    { toast = false }: { toast?: boolean } = {},
  ): Promise<SubscribeAttempt> {
    return this.loop(topicId, { join: true, identifier, meta }, nonce, fee, { toast });
  }

  /**
   * The leaving counterpart of _subscribe, likewise without repair or marks.
   */
  async _unsubscribe(
    topicId: string,
    nonce: number | null,
    fee: number,
    toast: boolean,
  ): Promise<SubscribeAttempt> {
    return this.loop(topicId, { join: false }, nonce, fee, { toast });
  }

  /** Fills a nonce gap with a tiny transfer of the default wallet to itself. */
  async _resetSubscribe(nonce: number, fee: number): Promise<boolean> {
    // Stays false when the address, keystore or password is missing, and these cases are not
    // reported as errors. Anything thrown below is reported and also ends as false, so one failed
    // fill does not disturb the others.
    let ok = false;
    try {
      const address = await this.deps.getDefaultAddress();
      if (address) {
        const keystore = await this.deps.getKeystore(address);
        const password = keystore ? await this.deps.getPassword(address) : null;
        if (keystore && password) {
          const servers = await this.deps.getRpcServers(address);
          const wallet = await this.deps.restoreWallet(keystore, password, servers);
          // The explicit nonce is what fills the gap, since the transfer must occupy exactly that
          // slot. Sender and recipient are the same address, and the fee is the one of the action
          // being repaired.
          const hash = await wallet.transfer(address, REPAIR_AMOUNT, feeText(fee), nonce);
          ok = hash !== '';
        }
      }
    } catch (error) {
      this.deps.reportError(error);
      ok = false;
    }
    logger.i(`${this.TAG} - _resetSubscribe - ok:${ok} - nonce:${nonce} - fee:${fee}`);
    return ok;
  }

  /** Up to three attempts; stops at the first success, a final refusal or a duplicate in the block. */
  private async loop(
    topicId: string,
    direction: Direction,
    nonce: number | null,
    fee: number,
    options: AttemptOptions,
  ): Promise<SubscribeAttempt> {
    // Without a topic nothing is sent. canTry false leads the callers to end the progress mark
    // instead of starting one.
    if (!topicId) return { success: false, canTry: false, isBlock: false, nonce: null };
    let record: SubscribeAttempt = { success: false, canTry: true, isBlock: false, nonce };
    let tries = 0;
    while (tries < ATTEMPTS) {
      tries++;
      // Each try takes the nonce from the previous record, so a try that returned no hash is
      // repeated with the same nonce. A record with a null nonce makes the next attempt ask for a
      // new one.
      record = await this.attempt(topicId, direction, record.nonce, fee, options);
      if (record.success || !record.canTry || record.isBlock) break;
      await delay(ATTEMPT_PAUSE_MS);
    }
    const what = direction.join
      ? `identifier:${direction.identifier} - meta:${direction.meta}`
      : 'unsubscribe';
    logger.d(
      `${this.TAG} - loop - tries:${tries} - topic:${topicId} - nonce:${nonce} - fee:${fee} - ${what} - record:${JSON.stringify(record)}`,
    );
    return record;
  }

  private async attempt(
    topicId: string,
    direction: Direction,
    givenNonce: number | null,
    fee: number,
    { toast }: AttemptOptions,
  ): Promise<SubscribeAttempt> {
    const tag = direction.join ? '_subscribe' : '_unsubscribe';
    // A given nonce wins, even 0, because ?? replaces only null and undefined. Otherwise the
    // pooled transactions are counted, so the action queues behind them. This read and the client
    // check lie outside the try block, so their rejections reach the caller.
    const nonce = givenNonce ?? (await this.deps.getNonce(true));
    if (!(await this.deps.checkClientOk(tag))) {
      return { success: false, canTry: false, isBlock: false, nonce };
    }
    try {
      const client = this.deps.client();
      const topic = this.deps.topicHash(topicId);
      // A missing client gives no hash, which counts as a failure that may be retried, unlike a
      // failed client check.
      const hash = !client
        ? null
        : direction.join
          ? await client.subscribe(topic, feeText(fee), direction.identifier, direction.meta, nonce)
          : await client.unsubscribe(topic, feeText(fee), nonce);
      return hash
        ? { success: true, canTry: true, isBlock: false, nonce }
        : { success: false, canTry: true, isBlock: false, nonce };
    } catch (error) {
      const text = errorTextOf(error);
      const row = chainErrorRowOf(text);
      const mayToast = toast && (!direction.join || direction.identifier === '');
      // A recognised error is logged and may show a toast, while an unrecognised one goes to
      // reportError. The row affects only this reporting; whether to retry is decided by
      // attemptOfError from the same text.
      if (row) {
        if (row.nonceError && !direction.join) logger.e(`${this.TAG} - ${tag} - ${text}`);
        else logger.w(`${this.TAG} - ${tag} - ${text}`);
        if (mayToast && row.toast) this.deps.toast(row.toast);
      } else {
        this.deps.reportError(error);
      }
      return attemptOfError(text);
    }
  }

  /** After a paid action: fills nonce gaps left by a success, or walks past a duplicate. */
  private async repairAfter(
    operation: string,
    topicId: string,
    direction: Direction,
    record: SubscribeAttempt,
    fee: number,
    toast: boolean,
  ): Promise<SubscribeAttempt> {
    // An action without a fee gets no nonce repair: its record goes back unchanged, whatever its
    // outcome.
    if (fee <= 0) {
      if (!record.success) logger.w(`${this.TAG} - ${operation} - failed - topic:${topicId}`);
      return record;
    }
    if (record.success) {
      const chainNonce = await this.deps.getNonce(false);
      if (chainNonce == null || chainNonce < 0 || record.nonce == null) return record;
      // The upper bound is exclusive because the action itself occupies record.nonce. With chain
      // nonce 5 and record nonce 8, transfers go out for 5, 6 and 7; with equal nonces there is no
      // gap and none is sent.
      for (let n = chainNonce; n < record.nonce; n++) {
        logger.w(`${this.TAG} - ${operation} - nonce gap - topic:${topicId} - nonce:${n}`);
        // The fills are started without waiting, so the record returns before they finish and
        // their results do not change it.
        drop(this._resetSubscribe(n, fee), `${this.TAG} - _resetSubscribe`);
      }
      return record;
    }
    if (!record.isBlock) {
      logger.w(`${this.TAG} - ${operation} - failed - topic:${topicId}`);
      return record;
    }
    const chainNonce = await this.deps.getNonce(false);
    const poolNonce = await this.deps.getNonce(true);
    // The walk needs both ends of a valid range. If either nonce is unread, or the pool is behind
    // the chain, the duplicate record is returned as it stands.
    if (chainNonce == null || chainNonce < 0 || poolNonce == null || poolNonce < chainNonce) {
      logger.w(
        `${this.TAG} - ${operation} - duplicate - no nonce walk - chain:${chainNonce} - pool:${poolNonce}`,
      );
      return record;
    }
    // The upper bound is inclusive here, because poolNonce is the next nonce after the pooled
    // ones. Chain 5 and pool 7 try 5, 6 and 7; equal nonces still give one try.
    for (let n = chainNonce; n <= poolNonce; n++) {
      const retry = await this.loop(topicId, direction, n, fee, { toast });
      // Only the nonce is replaced, so the progress mark stores the one that worked. Later nonces
      // are not tried.
      if (retry.success) return { ...record, nonce: n };
      logger.w(`${this.TAG} - ${operation} - duplicate - retry failed - nonce:${n}`);
      // A nonce whose retry failed gets a self-transfer, started without waiting, before the walk
      // moves on to the next one.
      drop(this._resetSubscribe(n, fee), `${this.TAG} - _resetSubscribe`);
    }
    return record;
  }
}
