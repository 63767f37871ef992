import { Mutex } from 'async-mutex';
import { handleError } from '../../helpers/error';
import { isConnectivityNone, type ConnectivityKind } from '../../platform/connectivity-port';
import { MessageContentType } from '../../schema/message-content-type';
import { MessageData } from '../../schema/message-data';
import { MessageSchema } from '../../schema/message';
import { SessionType } from '../../schema/session-type';
import type { WalletSchema } from '../../schema/wallet';
import type { Client } from '../../sdk/client';
import type { ClientConfig } from '../../sdk/client-config';
import type { OnConnect, OnMessage } from '../../sdk/client-events';
import { hexEncode } from '../../sdk/hex';
import type { SubClientConnectionState } from '../../sdk/sub-client-state';
import { getPubKeyFromWallet } from '../../sdk/wallet-public-key';
import { Broadcast, type Stream, type Subscription } from '../../utils/broadcast';
import { delay, now } from '../../utils/clock';
import { Completer } from '../../utils/completer';
import { drop } from '../../utils/drop';
import { MINUTE, SECOND } from '../../utils/duration';
import { logger } from '../../utils/logger';
import type { Secret } from '../../utils/secret';
import { Tag } from '../../utils/tag';
import { textOf } from '../../utils/value-text';
import type { ClientCommonDeps } from './client-deps';
import { RelayAcks } from './relay-acks';
import { SessionEvents } from './session-events';
import { signInAttempt, type SignInAttempt } from './sign-in-attempt';

export type { SignInAttempt } from './sign-in-attempt';

export const ClientConnectStatus = {
  disconnected: 0,
  connecting: 1,
  connectPing: 2,
  connected: 3,
  disconnecting: 4,
} as const;

/** Pause between sign-in, reconnect and sign-out attempts, and between network checks. */
const RETRY_PAUSE_MS = 500;
const OFFLINE_RETRY_PAUSE_MS = SECOND;
/** A self-ping proves the path only when it comes back this soon after its sending. */
export const PING_REPLY_WINDOW_MS = SECOND;
/** Between self-pings while the path is unproven. */
export const PING_INTERVAL_MS = 500;
/**
 * A self-ping is not held by the relay: it goes to this client's connections at once or
 * not at all. A held one waits behind a full hold for ever (the relay refuses it while
 * the backlog that the sign-in is to read fills the hold) and behind a held backlog.
 */
const SELF_PING_HOLDING_SECONDS = 0;
/** Checks wait this long after a return to the foreground. */
const FOREGROUND_SETTLE_MS = 500;
/** An absence this long asks for the password again instead of reconnecting. */
export const LONG_ABSENCE_MS = MINUTE;
const SIGN_OUT_STEP_PAUSE_MS = 500;
const ERROR_SIGN_IN_PAUSE_MS = 500;

/** (in progress, password sheet shown, database open or attempts ended). */
/** How to sign out. */
export interface SignOutOptions {
  /** Whether the wallet is being cleared too; only logged here. */
  clearWallet: boolean;
  /** Closes the database at the end. */
  closeDB: boolean;
  /** False: the caller already holds the client's lock. */
  lock?: boolean;
}

export type SignInLoading = (inProgress: boolean, sheetShown: boolean, dbOpen: boolean) => void;

function isClosed(status: number): boolean {
  return (
    status === ClientConnectStatus.disconnected || status === ClientConnectStatus.disconnecting
  );
}

/**
 * The relay client connection manager: the one relay client, the connection status and
 * the one lock (not re-entrant) that orders sign-in, sign-out, reconnect and the
 * liveness switches.
 */
export class ClientCommon extends Tag {
  status: number = ClientConnectStatus.disconnected;
  readonly statusSink = new Broadcast<number>();
  readonly lock = new Mutex();
  client: Client | null = null;
  clientConfig: ClientConfig | null = null;
  /** The client's address after the last successful sign-in attempt; survives sign-out. */
  lastAddress: string | null = null;
  isNetworkOk = true;
  pingCompleter: Completer<boolean> | null = null;
  reconnectCompleter: Completer<void> | null = null;
  /**
   * Counts the relay clients made and remade: a send that failed on an older one than
   * the current asks for no reconnect, since one has already happened after it.
   */
  clientEpoch = 0;
  /** The reconnect under way, from its call to its end: later calls join it. */
  private reconnectRun: Promise<boolean> | null = null;
  /** Received messages whose jobs have ended, acknowledged once their commits are durable. */
  readonly acks: RelayAcks;
  /** Those who take part in each sign-in, reconnect and sign-out, and get the relay's messages. */
  readonly session = new SessionEvents();
  private listeners: Subscription[] = [];
  private watching = false;
  /** The running wait-and-ping loop of the liveness checks, shared by every check. */
  private settling: Promise<void> | null = null;
  /** Ends the loop's pause early: a connection came up or a late self-ping came through. */
  private wakeSettling: Completer<void> | null = null;
  private readonly deps: ClientCommonDeps;

  constructor(deps: ClientCommonDeps) {
    super();
    this.deps = deps;
    this.acks = new RelayAcks(() => deps.db().sync());
  }

  /** Every status change, and the repeats the rules announce (1 while offline, 3 again). */
  get statusStream(): Stream<number> {
    return this.statusSink.stream;
  }

  get isClientOK(): boolean {
    return (
      this.client !== null &&
      this.status === ClientConnectStatus.connected &&
      !this.isClientReconnecting
    );
  }

  get isClientReconnecting(): boolean {
    return this.reconnectCompleter !== null && !this.reconnectCompleter.isCompleted;
  }

  get address(): string | null {
    return this.client ? this.client.address : this.lastAddress;
  }

  getPublicKey(): string | null {
    const client = this.client;
    if (!client) return this.address;
    try {
      const hex = client.publicKey.length > 0 ? hexEncode(client.publicKey) : '';
      return hex !== '' ? hex : this.address;
    } catch (error) {
      handleError(error);
      return this.address;
    }
  }

  getSeed(): Uint8Array | null {
    return this.client?.seed ?? null;
  }

  /** The lower-case hex public key of a stored wallet opened with its password; null on any failure. */
  getPubKeyFromWallet(
    address: string | null | undefined,
    password: string | Secret | null | undefined,
  ): Promise<string | null> {
    return getPubKeyFromWallet(
      {
        getKeystore: (wallet) => this.deps.wallets().getKeystore(wallet),
        getRpcServers: (wallet, options) => this.deps.rpcServers.get(wallet, options),
        wallets: this.deps.rpcServers.wallets,
        reportError: (error) => handleError(error),
      },
      address,
      password,
    );
  }

  async getSubClientConnectionStates(): Promise<SubClientConnectionState[]> {
    return this.client ? this.client.getSubClientConnectionStates() : [];
  }

  private setStatus(status: number): void {
    this.status = status;
    this.statusSink.add(status);
  }

  private announce(status: number): void {
    this.statusSink.add(status);
  }

  private retryPause(): Promise<void> {
    return delay(this.isNetworkOk ? RETRY_PAUSE_MS : OFFLINE_RETRY_PAUSE_MS);
  }

  private toast(text: string): void {
    this.deps.ui()?.toast(text);
  }

  private async forgetLearntServers(walletAddress: string): Promise<void> {
    try {
      await this.deps.rpcServers.set(walletAddress, []);
    } catch (error) {
      handleError(error);
    }
  }

  // ---- sign-in --------------------------------------------------------------------------

  /** Signs in with a VAQ wallet; `pwd` null asks for the password. */
  async signIn(
    wallet: WalletSchema,
    {
      loading,
      pwd = null,
      toast = false,
    }: { loading?: SignInLoading; pwd?: string | null; toast?: boolean } = {},
  ): Promise<boolean> {
    if (!wallet.address) return false;
    const ok = await this.lock.runExclusive(async () => {
      let password = pwd;
      if (password === null) {
        password = await this.deps.passwords().getWalletPassword(wallet.address, {
          onInput: (shown) => loading?.(true, shown, false),
        });
      }
      password ??= '';
      if (this.status === ClientConnectStatus.connecting) return false;
      this.setStatus(ClientConnectStatus.connecting);
      loading?.(true, false, false);
      const result = await this.signInUntilSettled(wallet, password, {
        onDatabaseOpen: () => loading?.(true, false, true),
        onAttempt: (attempt, i) => {
          if (toast && attempt.text && (!attempt.canTry || i % 3 === 0)) this.toast(attempt.text);
        },
      });
      loading?.(false, false, true);
      return result;
    });
    if (ok) drop(this.checkClientOk('signIn', { ping: true }), this.TAG);
    return ok;
  }

  /** One sign-in attempt; with a client present it recreates it. */
  _signIn(
    wallet: WalletSchema,
    password: string | null,
    options: { onDatabaseOpen?: () => void } = {},
  ): Promise<SignInAttempt> {
    return signInAttempt(this, this.deps, wallet, password, options);
  }

  /**
   * Attempts until one gives a client or says no further try helps (then signs out);
   * from the second failure on, learnt servers are forgotten while the network is up.
   */
  private async signInUntilSettled(
    wallet: WalletSchema,
    password: string | null,
    options: {
      onDatabaseOpen?: () => void;
      onAttempt?: (attempt: SignInAttempt, index: number) => void;
    },
  ): Promise<boolean> {
    let next = password;
    for (let i = 0; ; i++) {
      const attempt = await this._signIn(wallet, next, { onDatabaseOpen: options.onDatabaseOpen });
      next = attempt.password ?? null;
      options.onAttempt?.(attempt, i);
      if (attempt.client) {
        this.clientEpoch++;
        return true;
      }
      if (!attempt.canTry) {
        await this.signOut({ clearWallet: true, closeDB: true, lock: false });
        return false;
      }
      if (i > 0 && this.isNetworkOk) await this.forgetLearntServers(wallet.address);
      this.announce(ClientConnectStatus.connecting);
      await this.retryPause();
    }
  }

  // ---- listeners ------------------------------------------------------------------------

  _startListen(wallet: WalletSchema): void {
    const client = this.client;
    if (!client) return;
    this.listeners = [
      client.onError.listen((error) => drop(this.onClientError(error), this.TAG)),
      client.onConnect.listen((event) => this.onClientConnect(wallet, event)),
      client.onMessage.listen((event) => this.onClientMessage(event)),
    ];
  }

  _stopListen(): void {
    try {
      for (const subscription of this.listeners) subscription.cancel();
    } catch (error) {
      handleError(error);
    }
    this.listeners = [];
  }

  private async onClientError(error: unknown): Promise<void> {
    logger.e(`${this.TAG} - onError ->> event:${textOf(error)}`);
    handleError(error);
    if (isClosed(this.status)) return;
    try {
      const wallets = this.deps.wallets();
      const wallet = await wallets.getDefault();
      if (wallet && wallet.address) {
        logger.i(`${this.TAG} - onError - wallet is ok - address:${this.address}`);
        await this.signOut({ clearWallet: false, closeDB: false });
        await delay(ERROR_SIGN_IN_PAUSE_MS);
        await this.signIn(wallet, { pwd: await wallets.getPassword(wallet.address) });
      } else {
        logger.w(`${this.TAG} - onError - wallet is empty - address:${this.address}`);
        this.deps.ui()?.popToRoot();
        await this.signOut({ clearWallet: true, closeDB: true });
      }
    } catch (failure) {
      handleError(failure);
    }
  }

  private onClientConnect(wallet: WalletSchema, event: OnConnect): void {
    logger.i(
      `${this.TAG} - onConnect ->> node:${textOf(event.node)} - rpcServers:${textOf(event.rpcServers)}`,
    );
    drop(
      this.deps.rpcServers
        .add(wallet.address, event.rpcServers ?? [])
        .catch((error: unknown) => handleError(error)),
      this.TAG,
    );
    if (isClosed(this.status)) return;
    // A self-ping sent before this connection was up failed: the next one need not wait 500 ms.
    this.wakeSettling?.complete();
    drop(this.checkClientOk('onConnect', { ping: true }), this.TAG);
  }

  private onClientMessage(event: OnMessage): void {
    const message = MessageSchema.fromReceive(event);
    // The payload carries texts and attachment keys: the log names the message only.
    logger.d(
      `${this.TAG} - onMessage ->> from:${event.src} - type:${message?.contentType ?? null} - id:${message?.msgId ?? null} - length:${event.data?.length ?? 0}`,
    );
    if (message && message.sendAt > now()) {
      logger.w(
        `${this.TAG} - onMessage ->> message with incorrect timestamp - message:${message.msgId} - sendAt:${message.sendAt}`,
      );
      message.sendAt = now();
    }
    // The relay holds the message until its job has ended (or it is refused at once).
    const client = this.client;
    const { src, messageId } = event;
    const onDone = () => {
      if (client && src !== null && messageId) this.acks.add(client, { src, messageId });
    };
    this.session.received(message, { onDone });
    if (message) drop(this.onSelfPing(message), this.TAG);
  }

  /** Our own inbound one-to-one message: what `isTargetSelf` tells, from the client alone. */
  private isFromSelf(message: MessageSchema): boolean {
    return (
      message.targetType === SessionType.contact &&
      !message.isOutbound &&
      this.address !== null &&
      message.sender === this.address
    );
  }

  private async onSelfPing(message: MessageSchema): Promise<void> {
    if (isClosed(this.status)) return;
    if (!this.isFromSelf(message) || message.contentType !== MessageContentType.ping) return;
    const gap = now() - message.sendAt;
    if (gap > PING_REPLY_WINDOW_MS) {
      // It came back late (a busy client or a slow relay): the path works, so the next ping goes now.
      this.wakeSettling?.complete();
      return;
    }
    if (this.status === ClientConnectStatus.connected) {
      this.announce(ClientConnectStatus.connected);
    } else {
      logger.i(`${this.TAG} - onMessage ->> ping self success - gap:${gap}`);
      await this.lock.runExclusive(() => {
        // A sign-out that held the lock meanwhile keeps its status.
        if (
          this.status === ClientConnectStatus.connecting ||
          this.status === ClientConnectStatus.connectPing
        ) {
          this.setStatus(ClientConnectStatus.connected);
        }
      });
      // Proven: the checks waiting for the next pass of the ping loop end now.
      this.wakeSettling?.complete();
    }
    try {
      const pending = this.pingCompleter;
      if (pending && !pending.isCompleted) pending.complete(true);
    } catch (error) {
      handleError(error);
    }
  }

  // ---- sign-out -------------------------------------------------------------------------

  /** Signs out; `closeDB` closes the database at the end. `lock` false: the caller holds it. */
  async signOut({ clearWallet, closeDB, lock = true }: SignOutOptions): Promise<void> {
    const body = async () => {
      if (isClosed(this.status)) return;
      this.setStatus(ClientConnectStatus.disconnecting);
      await this.session.settling('signOut');
      for (let i = 0; ; i++) {
        if (await this._signOut(closeDB)) {
          logger.i(
            `${this.TAG} - signOut - try success - tryTimes:${i} - clearWallet:${clearWallet} - closeDB:${closeDB}`,
          );
          break;
        }
        logger.e(
          `${this.TAG} - signOut - try again - tryTimes:${i} - clearWallet:${clearWallet} - closeDB:${closeDB}`,
        );
        this.announce(ClientConnectStatus.disconnecting);
        await this.retryPause();
      }
      this.setStatus(ClientConnectStatus.disconnected);
    };
    if (lock) await this.lock.runExclusive(body);
    else await body();
  }

  private async _signOut(closeDB: boolean): Promise<boolean> {
    try {
      await this.session.sendClosing(closeDB);
      await delay(SIGN_OUT_STEP_PAUSE_MS);
      await this.client?.close();
      await delay(SIGN_OUT_STEP_PAUSE_MS);
      this._stopListen();
      await this.session.settling('_signOut');
      await this.session.receiveClosing(closeDB);
      this.client = null;
      if (closeDB) await this.deps.db().close();
      return true;
    } catch (error) {
      handleError(error);
      return false;
    }
  }

  // ---- liveness -------------------------------------------------------------------------

  /** Waits until the connection settles; with `ping` it proves it first with a self-ping. */
  async checkClientOk(tag: string, { ping = false }: { ping?: boolean } = {}): Promise<boolean> {
    const log = `${this.TAG} - checkClientOk:${tag}`;
    if (isClosed(this.status)) {
      logger.w(`${log} - client closed - client:${this.client === null} - status:${this.status}`);
      return false;
    }
    if (ping) {
      await this.lock.runExclusive(() => {
        // Only a live connection becomes unproven; a sign-out meanwhile keeps its status.
        if (
          this.status === ClientConnectStatus.connecting ||
          this.status === ClientConnectStatus.connected
        ) {
          this.setStatus(ClientConnectStatus.connectPing);
        }
      });
      const last = this.pingCompleter;
      if (last && !last.isCompleted) {
        logger.d(`${log} - wait last completer - isClientOK:${this.isClientOK}`);
        try {
          const success = await last.promise;
          if (success) {
            logger.i(`${log} - return last complete(success) - isClientOK:${this.isClientOK}`);
          } else {
            logger.w(
              `${log} - return last complete(fail) - isClientOK:${this.isClientOK} - status:${this.status}`,
            );
          }
          return success;
        } catch (error) {
          handleError(error);
        }
      }
      logger.i(`${log} - START - new completer`);
      this.pingCompleter = new Completer<boolean>();
    }

    const sinceForeground = now() - this.deps.application().goForegroundAt;
    if (sinceForeground < FOREGROUND_SETTLE_MS) await delay(FOREGROUND_SETTLE_MS - sinceForeground);

    if (this.isUnsettled()) await this.settled(log);

    const pending = this.pingCompleter;
    if (isClosed(this.status)) {
      logger.w(`${log} - client closed - client:${this.client === null} - status:${this.status}`);
      if (ping && pending && !pending.isCompleted) pending.complete(false);
      return false;
    }
    if (ping) {
      logger.i(`${log} - ping complete - status:${this.status}`);
      try {
        if (pending && !pending.isCompleted) pending.complete(this.isClientOK);
      } catch (error) {
        handleError(error);
      }
    }
    if (!this.isClientOK) {
      logger.w(`${log} - fail - client:${this.client !== null} - status:${this.status}`);
    }
    return this.isClientOK;
  }

  /**
   * Waits while the connection is being made, proven or remade, pinging itself every
   * 500 ms meanwhile. Every check waiting at the same time shares one such loop: a loop
   * per caller would put a self-ping per caller in flight, each one more message for
   * the relay to queue behind a held backlog.
   */
  private async settled(log: string): Promise<void> {
    // A loop that ended just before this check made the connection unproven again does not count.
    while (this.isUnsettled()) {
      this.settling ??= this.settleLoop(log).finally(() => {
        this.settling = null;
      });
      await this.settling;
    }
  }

  private isUnsettled(): boolean {
    return (
      this.status === ClientConnectStatus.connecting ||
      this.status === ClientConnectStatus.connectPing ||
      this.isClientReconnecting
    );
  }

  private async settleLoop(log: string): Promise<void> {
    let tryTimes = 0;
    while (this.isUnsettled()) {
      while (this.isClientReconnecting) {
        logger.d(`${log} - wait client reconnect`);
        await delay(RETRY_PAUSE_MS);
      }
      logger.d(`${log} - wait client connecting`);
      while (!this.isNetworkOk) {
        logger.w(`${log} - wait network ok`);
        await delay(RETRY_PAUSE_MS);
      }
      const client = this.client;
      if (!client) {
        logger.i(
          `${log} - wait client create - tryTimes:${tryTimes} - client:${false} - status:${this.status}`,
        );
      } else {
        logger.d(
          `${log} - try ping self - tryTimes:${tryTimes} - client:${true} - status:${this.status}`,
        );
        try {
          await client.sendText([client.address], MessageData.getPing(true), {
            maxHoldingSeconds: SELF_PING_HOLDING_SECONDS,
          });
        } catch {
          // The next pass pings again.
        }
      }
      tryTimes++;
      // The self-ping may come back before its send is answered: no pass to wait for then.
      if (!this.isUnsettled()) break;
      const woken = new Completer<void>();
      this.wakeSettling = woken;
      await Promise.race([delay(PING_INTERVAL_MS), woken.promise]);
      this.wakeSettling = null;
    }
  }

  /**
   * Signs in again with the default wallet's stored password, recreating the client.
   * One at a time: a call while one runs (from its call on, through its waits) joins it
   * and only checks liveness after it, unless `force`. `since`: the `clientEpoch` of the
   * client the caller's send failed on; when the client was made again since, there is
   * nothing to mend and only liveness is checked.
   */
  async reconnect({
    force = false,
    since,
  }: { force?: boolean; since?: number } = {}): Promise<boolean> {
    if (isClosed(this.status)) {
      logger.w(
        `${this.TAG} - reconnect - client closed - client:${this.client === null} - status:${this.status}`,
      );
      return false;
    }
    const running = this.reconnectRun;
    if (!running && !force && since !== undefined && since !== this.clientEpoch) {
      logger.i(`${this.TAG} - reconnect - made again since - isClientOK:${this.isClientOK}`);
      return this.checkClientOk('reconnect_last', { ping: true });
    }
    if (running) {
      logger.i(`${this.TAG} - reconnect - wait last completer - isClientOK:${this.isClientOK}`);
      try {
        await running;
      } catch (error) {
        handleError(error);
      }
      if (!force) {
        logger.i(`${this.TAG} - reconnect - return last completer - isClientOK:${this.isClientOK}`);
        return this.checkClientOk('reconnect_last', { ping: true });
      }
      logger.i(`${this.TAG} - reconnect - force next completer - isClientOK:${this.isClientOK}`);
      // Another forced call got there first: the one it started began after this call.
      const next = this.reconnectRun;
      if (next) return next;
    }
    const run = this.runReconnect();
    this.reconnectRun = run;
    try {
      return await run;
    } finally {
      if (this.reconnectRun === run) this.reconnectRun = null;
    }
  }

  /**
   * Unlike a sign-out, a reconnect does not wait for the receive queues: it keeps the
   * database, and their jobs end on their own. A wait would let one stuck job hold every
   * send whose try asked for this reconnect.
   */
  private async runReconnect(): Promise<boolean> {
    const ok = await this.lock.runExclusive(async () => {
      // A sign-out that ran while this waited stays signed out.
      if (isClosed(this.status)) return false;
      const wallets = this.deps.wallets();
      const wallet = await wallets.getDefault();
      if (!wallet || !wallet.address) {
        logger.w(`${this.TAG} - reconnect - wallet is empty - address:${this.address}`);
        this.deps.ui()?.popToRoot();
        await this.signOut({ clearWallet: true, closeDB: true, lock: false });
        return false;
      }
      const password = await wallets.getPassword(wallet.address);
      logger.i(`${this.TAG} - reconnect - START - new completer`);
      const completer = new Completer<void>();
      this.reconnectCompleter = completer;
      this.setStatus(ClientConnectStatus.connecting);
      try {
        return await this.signInUntilSettled(wallet, password, {});
      } finally {
        completer.complete();
      }
    });
    if (ok) drop(this.checkClientOk('reconnect', { ping: true }), this.TAG);
    return ok;
  }

  // ---- watches --------------------------------------------------------------------------

  /** Starts the lifecycle and connectivity watches (once). */
  init(): void {
    if (this.watching) return;
    this.watching = true;
    this.deps.application().appLifeStream.listen((background) => this.onLifecycle(background));
    const connectivity = this.deps.connectivity();
    if (connectivity) connectivity.listen((kinds) => this.onConnectivityChanged(kinds));
    else logger.w(`${this.TAG} - init - no connectivity watch on this platform`);
  }

  private onLifecycle(inBackground: boolean): void {
    if (inBackground || isClosed(this.status)) return;
    const app = this.deps.application();
    if (app.goForegroundAt - app.goBackgroundAt >= LONG_ABSENCE_MS) {
      drop(this.checkClientOk('appLifeStream', { ping: true }), this.TAG);
    } else {
      drop(this.reconnect(), this.TAG);
    }
  }

  private onConnectivityChanged(kinds: ConnectivityKind[]): void {
    const down = isConnectivityNone(kinds);
    if (down) {
      logger.w(
        `${this.TAG} - onConnectivityChanged - none - status:${this.status} - event:${textOf(kinds)}`,
      );
    } else {
      logger.i(
        `${this.TAG} - onConnectivityChanged - okay - status:${this.status} - event:${textOf(kinds)}`,
      );
    }
    const wasOk = this.isNetworkOk;
    this.isNetworkOk = !down;
    if (isClosed(this.status)) return;
    if (down) {
      this.announce(ClientConnectStatus.connecting);
    } else if (wasOk && this.isClientOK) {
      drop(this.checkClientOk('onConnectivityChanged', { ping: true }), this.TAG);
    } else {
      drop(this.reconnect(), this.TAG);
    }
  }
}
