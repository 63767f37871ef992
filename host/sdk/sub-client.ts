import { hexEncode } from '../../src/sdk/hex';
import { RelayErrorCode, RelayErrorText } from '../../src/sdk/relay-error-texts';
import { logger } from '../../src/utils/logger';
import {
  AUTH_REFUSED_TEXT,
  authMessage,
  CloseCode,
  decodeMsgFrame,
  encodeSendFrame,
  parseFrame,
  PROTOCOL_VERSION,
  protocolMismatchText,
  refusalCodeOf,
  type ClientFrame,
  type MessageKey,
  type RelayLimits,
  type RelayNode,
  type MsgFrame,
  type SendFrame,
  type ServerFrame,
} from './relay-protocol';
import { AnswerTime } from './answer-time';
import { RequestPacer } from './request-pacer';
import type { RelaySocket, SocketFactory } from './socket';

export const SubClientState = { connecting: 0, connected: 1, disconnected: 2 } as const;

const REQUEST_TIMEOUT_MS = 10_000;
const HANDSHAKE_TIMEOUT_MS = 10_000;
const FIRST_RETRY_DELAY_MS = 250;
const ACK_BATCH = 64;
const ACK_DELAY_MS = 20;
/**
 * Acknowledgements written this recently go again on another connection when this one
 * drops: the relay may not have read them, and it would hold their messages until its
 * redelivery. One the relay did read is only acknowledged twice.
 */
const RECENT_ACKS_MS = 1_000;
const RECENT_ACKS_KEPT = 4_096;
/**
 * A connection that has said nothing at all since a request went out is taken for dead
 * after this many of its answer times, and never sooner than the floor below (later
 * without a measured answer time yet): its requests then fail at once and go on another
 * connection, instead of waiting out the request timeout.
 */
const SILENT_ANSWER_TIMES = 4;
const MIN_SILENCE_MS = 1_000;
const UNMEASURED_SILENCE_MS = 3_000;
/**
 * A request left unanswered this many answer times on a connection that still speaks
 * had its frame or its answer lost: it goes again on the same connection under a new
 * ref (the relay takes one message per id), each time after twice the wait before.
 */
const RESEND_ANSWER_TIMES = 4;
const MIN_RESEND_MS = 250;
const UNMEASURED_RESEND_MS = 1_000;
/**
 * A login step (the challenge after the socket opened, "ready" after the answer to it)
 * not heard within this many answer times was lost: the socket is made again instead of
 * waiting out the login timeout. Doubled for every login in a row that failed (a drop
 * of a logged-in connection is none: the relay was quick to log it in before).
 */
const LOGIN_STEP_ANSWER_TIMES = 8;
const MIN_LOGIN_STEP_MS = 300;
const UNMEASURED_LOGIN_STEP_MS = 2_000;
/** Refused for rate this often, a request fails with the refusal. */
const MAX_RATE_REFUSALS = 20;
/** The pause after a refusal for rate from a relay that announced no rate. */
const UNANNOUNCED_RATE_PAUSE_MS = 250;
/** The close code for a connection given up here as dead (an abnormal end). */
const GIVEN_UP_CODE = 1006;

type ReadyFrame = Extract<ServerFrame, { t: 'ready' }>;

/** What a sub-client needs from the client it belongs to. */
export interface SubClientOwner {
  readonly address: string;
  /** Shared by the sub-clients of one client: the relay sees them as one device. */
  readonly instance: string;
  readonly socketFactory: SocketFactory;
  readonly connectRetries: number;
  readonly maxReconnectInterval: number;
  sign(message: Uint8Array): Uint8Array;
  urlFor(index: number, attempt: number): string;
  onReady(sub: SubClient, frame: ReadyFrame): void;
  onDown(sub: SubClient): void;
  onMessage(sub: SubClient, frame: MsgFrame): void;
  /** The relay refused the login: retrying with the same key cannot help. */
  onRefused(sub: SubClient, message: string): void;
  /** Its connect retries are spent. */
  onGaveUp(sub: SubClient): void;
  /**
   * Acknowledgements that may not have reached the relay: written on a connection just
   * before it dropped, or due when it had none. Another connection carries them.
   */
  onAcksAdrift(sub: SubClient, msgs: MessageKey[]): void;
}

/** Hears how one request fares; told at once, in the connection's own turn. */
export interface RequestListener {
  /** It went on the wire. */
  written(): void;
  /** The relay answered "sent". */
  taken(id: string): void;
  failed(error: Error): void;
}

interface Request {
  frame: SendFrame;
  /** Orders the waiting requests: one refused for rate goes back to its place. */
  seq: number;
  listener: RequestListener;
  /** Every ref it went under: an answer to any of them is its answer. */
  refs: number[];
  /** When it last went on the wire, and first. */
  writtenAt: number;
  firstWrittenAt: number;
  /** Past this it fails, however often it went. */
  deadline: number;
  /** It goes again at this time when still unanswered. */
  resendAt: number;
  resends: number;
  /** Answered or failed: a copy still waiting in the queue goes no more. */
  settled: boolean;
  /** Frames heard on the connection when it first went out: none heard since means silence. */
  heardAtWrite: number;
  rateRefusals: number;
}

/** A failure of the relay client: what it is, and the text the logs and older readers know. */
export class RelayClientError extends Error {
  constructor(
    readonly code: RelayErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RelayClientError';
  }
}

/** The relay answered a request with a refusal: another connection would get the same. */
export class RelayRefusal extends RelayClientError {
  constructor(message: string) {
    super(refusalCodeOf(message), message);
    this.name = 'RelayRefusal';
  }
}

/** The connection failure of that marker, with the marker as its text. */
export function relayClientError(failure: keyof typeof RelayErrorText): RelayClientError {
  return new RelayClientError(RelayErrorCode[failure], RelayErrorText[failure]);
}

/** One connection of a relay client to a relay node, with its login and reconnects. */
export class SubClient {
  state: number = SubClientState.connecting;
  reconnectCount = 0;
  sendFailureCount = 0;
  connectTime = 0;
  node: RelayNode | null = null;
  limits: RelayLimits | null = null;

  private socket: RelaySocket | null = null;
  private ready = false;
  private closed = false;
  private failedAttempts = 0;
  /** Logins in a row that failed after their socket opened. */
  private failedLogins = 0;
  private attempt = 0;
  private nextRef = 1;
  private nextSeq = 1;
  /** Requests waiting for the pacer, in order. */
  private queue: Request[] = [];
  /** The requests on the wire by each ref they went under. */
  private readonly pending = new Map<number, Request>();
  /** The requests on the wire, each once, in the order they first went. */
  private readonly awaiting = new Set<Request>();
  private requestTimer: ReturnType<typeof setTimeout> | null = null;
  private requestTimerAt = 0;
  private pumpTimer: ReturnType<typeof setTimeout> | null = null;
  private pacer: RequestPacer | null = null;
  private pausedUntil = 0;
  private readonly answerTime = new AnswerTime();
  /** Frames heard on the current socket. */
  private heard = 0;
  /** Each socket's events name the socket they belong to: one given up says no more. */
  private socketGeneration = 0;
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  private acks: MessageKey[] = [];
  /** Messages heard since acknowledgements last went: many means a backlog is coming. */
  private arrivedSinceAcks = 0;
  private recentAcks: { at: number; msgs: MessageKey[] }[] = [];
  private recentAckCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Its last socket opened: the relay is there, and the next login may well succeed. */
  private reachedRelay = false;

  constructor(
    readonly index: number,
    private readonly owner: SubClientOwner,
  ) {}

  /** Logged in over a socket that is still open (one closing has not said so yet). */
  get isReady(): boolean {
    return this.ready && !this.closed && this.socket?.isOpen === true;
  }

  /** Open but not logged in yet. */
  get isHandshaking(): boolean {
    return !this.ready && !this.closed && (this.socket?.isOpen ?? false);
  }

  /**
   * Logging in, or to log in again after a socket that reached the relay: ready soon,
   * unless its logins keep failing. One whose sockets do not open at all is not.
   */
  get isLoggingIn(): boolean {
    return !this.ready && !this.closed && (this.reachedRelay || this.socket?.isOpen === true);
  }

  /** Requests waiting to go or for their answer: how busy the connection is. */
  get load(): number {
    return this.queue.length + this.awaiting.size;
  }

  /** Names the current connection: a connection made again after a drop has another. */
  get connectionKey(): string {
    return `${this.index}:${this.socketGeneration}`;
  }

  /** How long an answer of the relay takes on this connection, as measured; none yet. */
  get answerTimeMs(): number | null {
    return this.answerTime.bound;
  }

  connect(): void {
    if (this.closed) return;
    this.state = SubClientState.connecting;
    const url = this.owner.urlFor(this.index, this.attempt++);
    const generation = ++this.socketGeneration;
    const current = () => generation === this.socketGeneration;
    let reason = '';
    let opened = false;
    this.heard = 0;
    try {
      this.socket = this.owner.socketFactory(url, {
        onOpen: () => {
          if (!current()) return;
          opened = true;
          this.reachedRelay = true;
          this.armHandshakeTimer();
        },
        onText: (text) => {
          if (current()) this.onText(text);
        },
        onBytes: (bytes) => {
          if (current()) this.onBytes(bytes);
        },
        onError: (message) => {
          reason = message;
        },
        onClose: (code) => {
          if (!current()) return;
          if (!opened) this.reachedRelay = false;
          this.onClose(code, reason);
        },
      });
    } catch (error) {
      this.socket = null;
      this.reachedRelay = false;
      this.scheduleRetry(`${RelayErrorText.connectFailed}: ${String(error)}`);
    }
  }

  /**
   * Sends one frame that the relay answers with "sent" or "error"; resolves with the
   * message id. The request waits its turn under the relay's rate limit; a refusal for
   * rate puts it back to wait again. `onWritten` is told when it goes on the wire.
   */
  request(frame: SendFrame, onWritten?: () => void): Promise<string> {
    return new Promise<string>((resolve, reject) =>
      this.send(frame, { written: onWritten ?? (() => {}), taken: resolve, failed: reject }),
    );
  }

  /** `request` for a caller that listens itself, without a promise per frame. */
  send(frame: SendFrame, listener: RequestListener): void {
    if (this.closed) return listener.failed(relayClientError('closedConnection'));
    if (!this.socket?.isOpen) {
      return listener.failed(relayClientError('websocketClosed'));
    }
    if (!this.ready) return listener.failed(relayClientError('sessionNotReady'));
    this.queue.push({
      frame,
      seq: this.nextSeq++,
      listener,
      refs: [],
      writtenAt: 0,
      firstWrittenAt: 0,
      deadline: 0,
      resendAt: 0,
      resends: 0,
      settled: false,
      heardAtWrite: 0,
      rateRefusals: 0,
    });
    this.pump();
  }

  /** Writes the waiting requests the pacer lets go now, and waits for the next token. */
  private pump(): void {
    if (this.pumpTimer) return;
    while (this.queue.length > 0) {
      if (!this.ready || !this.socket?.isOpen) return;
      if (this.queue[0]!.settled) {
        this.queue.shift();
        continue;
      }
      const paused = this.pausedUntil - Date.now();
      const wait = paused > 0 ? paused : (this.pacer?.take() ?? 0);
      if (wait > 0) {
        this.pumpTimer = setTimeout(() => {
          this.pumpTimer = null;
          this.pump();
        }, wait);
        return;
      }
      this.write(this.queue.shift()!);
    }
  }

  private write(request: Request): void {
    const socket = this.socket!;
    const ref = this.nextRef++;
    const now = Date.now();
    const first = request.refs.length === 0;
    request.writtenAt = now;
    if (first) {
      request.firstWrittenAt = now;
      request.deadline = now + REQUEST_TIMEOUT_MS;
      request.heardAtWrite = this.heard;
    }
    request.resendAt = now + this.resendMs() * 2 ** request.resends;
    request.refs.push(ref);
    this.pending.set(ref, request);
    this.awaiting.add(request);
    // One timer for all requests: arming and clearing one per send costs more than the send.
    const silentUntil =
      this.heard === request.heardAtWrite ? request.firstWrittenAt + this.silenceMs() : Infinity;
    this.armRequestTimer(Math.min(request.resendAt, request.deadline, silentUntil));
    // Acknowledgements waiting for their batch ride with the send instead.
    const acks = this.takeAcksToWrite(request.writtenAt);
    const frame = acks ? { ...request.frame, ref, acks } : { ...request.frame, ref };
    socket.sendBytes(encodeSendFrame(frame), (error) => {
      if (!error) return;
      this.settle(
        ref,
        null,
        new RelayClientError(
          RelayErrorCode.brokenPipe,
          `${RelayErrorText.brokenPipe}: ${error.message}`,
        ),
      );
    });
    if (first) request.listener.written();
  }

  /**
   * Tells the relay the app is done with this message, so it stops holding it.
   * Acknowledgements go in batches, off the path of the next message: with the next
   * send on this connection, or on their own once a batch is full or after a short
   * wait. One lost with the connection only means the relay delivers that message
   * again, which the client then acknowledges again and drops as seen.
   */
  ack(msg: MessageKey): void {
    this.acks.push(msg);
    this.flushAcksWhenDue();
  }

  /** Acknowledges a group the app has finished with, batched as single ones are. */
  ackGroup(msgs: readonly MessageKey[]): void {
    for (const msg of msgs) this.acks.push(msg);
    this.flushAcksWhenDue();
  }

  /**
   * A full batch goes at once, and so does any while a backlog comes in (the relay's
   * delivery window waits on acknowledgements); a smaller one between single messages
   * waits a little for more, or for a send to ride with.
   */
  private flushAcksWhenDue(): void {
    if (this.acks.length >= ACK_BATCH || this.arrivedSinceAcks >= ACK_BATCH) this.flushAcks();
    else this.ackTimer ??= setTimeout(() => this.flushAcks(), ACK_DELAY_MS);
  }

  /** The waiting acknowledgements, taken to ride with a frame written now; none waiting, null. */
  private takeAcksToWrite(at: number): MessageKey[] | null {
    if (this.acks.length === 0 || this.acks.length > ACK_BATCH) return null;
    const msgs = this.acks;
    this.acks = [];
    this.arrivedSinceAcks = 0;
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    this.recentAcks.push({ at, msgs });
    this.recentAckCount += msgs.length;
    this.forgetOldAcks(at);
    return msgs;
  }

  private flushAcks(): void {
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    const pending = this.acks.splice(0);
    if (pending.length === 0) return;
    this.arrivedSinceAcks = 0;
    const socket = this.socket;
    if (!socket?.isOpen) {
      this.owner.onAcksAdrift(this, pending);
      return;
    }
    const at = Date.now();
    for (let i = 0; i < pending.length; i += ACK_BATCH) {
      const msgs = pending.slice(i, i + ACK_BATCH);
      socket.send(JSON.stringify({ t: 'ack', msgs } satisfies ClientFrame), () => {});
      this.recentAcks.push({ at, msgs });
      this.recentAckCount += msgs.length;
    }
    this.forgetOldAcks(at);
  }

  private forgetOldAcks(at: number): void {
    while (
      this.recentAcks.length > 0 &&
      (at - this.recentAcks[0]!.at > RECENT_ACKS_MS || this.recentAckCount > RECENT_ACKS_KEPT)
    ) {
      this.recentAckCount -= this.recentAcks.shift()!.msgs.length;
    }
  }

  /** The acknowledgements not known to have reached the relay, taken off this connection. */
  private takeAdriftAcks(): MessageKey[] {
    this.forgetOldAcks(Date.now());
    const adrift = [...this.recentAcks.flatMap((entry) => entry.msgs), ...this.acks];
    this.recentAcks = [];
    this.recentAckCount = 0;
    this.acks = [];
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    return adrift;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearTimers();
    this.failPending('connectionClosed');
    this.ready = false;
    this.state = SubClientState.disconnected;
    this.socket?.close(CloseCode.normal, 'client closed');
    this.socket = null;
  }

  /**
   * Gives the connection up at once: nothing more is heard from it, what waited on it
   * fails now, and a new connection is made as after any drop.
   */
  private giveUp(why: string): void {
    const socket = this.socket;
    logger.w(`SubClient - connection given up - index:${this.index} - ${why}`);
    this.socketGeneration++;
    try {
      // A browser socket takes no close code of the 1001–2999 range.
      socket?.close(CloseCode.normal, 'no answer');
    } catch (error) {
      logger.w(`SubClient - close failed - index:${this.index} - error:${String(error)}`);
    }
    this.onClose(GIVEN_UP_CODE, why);
  }

  /** Binary frames carry messages. */
  private onBytes(bytes: Uint8Array): void {
    this.heard++;
    const frame = decodeMsgFrame(bytes);
    if (!frame || !this.ready) return;
    this.arrivedSinceAcks++;
    this.owner.onMessage(this, frame);
  }

  private onText(text: string): void {
    this.heard++;
    const frame = parseFrame<ServerFrame>(text);
    if (!frame) return;
    switch (frame.t) {
      case 'challenge':
        this.answerChallenge(frame.nonce, frame.node);
        break;
      case 'ready':
        this.onReadyFrame(frame);
        break;
      case 'sent':
        this.settle(frame.ref, frame.id, null);
        break;
      case 'error':
        if (frame.ref !== undefined) this.onRefusal(frame.ref, String(frame.message));
        else if (frame.message.includes(AUTH_REFUSED_TEXT)) this.refused(frame.message);
        break;
    }
  }

  private answerChallenge(nonce: string, node: RelayNode): void {
    const socket = this.socket;
    if (!socket || typeof nonce !== 'string' || typeof node?.id !== 'string') return;
    // A relay of another wire version would refuse the first send, or close on it.
    if (node.version !== PROTOCOL_VERSION) {
      const mismatch = protocolMismatchText(node.version, PROTOCOL_VERSION);
      logger.e(`SubClient - login - ${mismatch}`);
      return this.refused(mismatch);
    }
    const address = this.owner.address;
    const signature = this.owner.sign(authMessage(nonce, node.id, address));
    const frame: ClientFrame = {
      t: 'auth',
      address,
      signature: hexEncode(signature),
      instance: this.owner.instance,
      protocol: PROTOCOL_VERSION,
    };
    socket.send(JSON.stringify(frame), () => {});
    this.armHandshakeTimer();
  }

  private onReadyFrame(frame: ReadyFrame): void {
    this.clearHandshakeTimer();
    this.ready = true;
    this.failedAttempts = 0;
    this.failedLogins = 0;
    this.node = frame.node;
    this.limits = frame.limits;
    this.pacer = RequestPacer.of(frame.limits?.ratePerSecond, frame.limits?.rateBurst);
    this.pausedUntil = 0;
    this.state = SubClientState.connected;
    this.connectTime = Date.now();
    this.owner.onReady(this, frame);
  }

  /**
   * A refusal for rate is no failure: the request waits for the relay's bucket to fill
   * and goes again, in its place. Any other refusal is the relay's answer.
   */
  private onRefusal(ref: number, message: string): void {
    const request = this.pending.get(ref);
    if (!request) return;
    this.forget(request);
    this.sampleAnswer(request);
    const refusal = new RelayRefusal(message);
    if (refusal.code !== RelayErrorCode.rateLimited || request.rateRefusals >= MAX_RATE_REFUSALS) {
      request.settled = true;
      request.listener.failed(refusal);
      return;
    }
    request.rateRefusals++;
    // Refused, it was not taken: it goes as a new request, with its own time.
    request.refs = [];
    request.resends = 0;
    if (this.pacer) this.pacer.empty();
    else this.pausedUntil = Date.now() + UNANNOUNCED_RATE_PAUSE_MS;
    const place = this.queue.findIndex((waiting) => waiting.seq > request.seq);
    this.queue.splice(place < 0 ? this.queue.length : place, 0, request);
    if (this.pumpTimer) {
      clearTimeout(this.pumpTimer);
      this.pumpTimer = null;
    }
    this.pump();
  }

  private refused(message: string): void {
    this.close();
    this.owner.onRefused(this, `${RelayErrorText.failedToConnect}: ${message}`);
  }

  private onClose(code: number, reason: string): void {
    this.clearHandshakeTimer();
    if (this.requestTimer) clearTimeout(this.requestTimer);
    this.requestTimer = null;
    if (this.pumpTimer) clearTimeout(this.pumpTimer);
    this.pumpTimer = null;
    const wasReady = this.ready;
    if (!wasReady && this.reachedRelay) this.failedLogins++;
    this.ready = false;
    this.socket = null;
    if (this.closed) return;
    this.state = SubClientState.disconnected;
    if (code === CloseCode.authRefused) {
      this.failPending('connectionClosed');
      this.refused(AUTH_REFUSED_TEXT);
      return;
    }
    const abnormal = code === CloseCode.tooBig || code === 1011 || code === CloseCode.protocol;
    this.failPending(abnormal ? 'connectionReset' : 'connectionLost');
    const adrift = this.takeAdriftAcks();
    if (adrift.length > 0) this.owner.onAcksAdrift(this, adrift);
    if (wasReady) this.owner.onDown(this);
    this.scheduleRetry(
      wasReady ? '' : `${RelayErrorText.connectFailed}: ${reason || `close ${code}`}`,
    );
  }

  private scheduleRetry(why: string): void {
    if (this.closed) return;
    this.failedAttempts++;
    if (why !== '')
      logger.d(
        `SubClient - retry - index:${this.index} - attempts:${this.failedAttempts} - ${why}`,
      );
    const retries = this.owner.connectRetries;
    if (retries >= 0 && this.failedAttempts > retries) {
      this.state = SubClientState.disconnected;
      this.reachedRelay = false;
      this.owner.onGaveUp(this);
      return;
    }
    // A relay that was there needs no pause to grow: the login step's wait grows instead.
    const pauses = this.reachedRelay ? 0 : Math.min(this.failedAttempts - 1, 16);
    const delay = Math.min(
      FIRST_RETRY_DELAY_MS * 2 ** pauses,
      Math.max(this.owner.maxReconnectInterval, FIRST_RETRY_DELAY_MS),
    );
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.reconnectCount++;
      this.connect();
    }, delay);
  }

  /** Waits for the next login step (the challenge, then "ready"); one lost makes the socket again. */
  private armHandshakeTimer(): void {
    this.clearHandshakeTimer();
    this.handshakeTimer = setTimeout(() => {
      this.handshakeTimer = null;
      // Given up as a dead connection is: onClose counts the failure and retries.
      this.giveUp('a login step went unanswered');
    }, this.loginStepMs());
  }

  private loginStepMs(): number {
    const bound = this.answerTime.bound;
    const step =
      bound === null
        ? UNMEASURED_LOGIN_STEP_MS
        : Math.max(bound * LOGIN_STEP_ANSWER_TIMES, MIN_LOGIN_STEP_MS);
    return Math.min(step * 2 ** Math.min(this.failedLogins, 16), HANDSHAKE_TIMEOUT_MS);
  }

  private settle(ref: number, id: string | null, error: Error | null): void {
    const entry = this.pending.get(ref);
    if (!entry) return;
    this.forget(entry);
    entry.settled = true;
    if (error) {
      entry.listener.failed(error);
      return;
    }
    this.sampleAnswer(entry);
    entry.listener.taken(id ?? '');
  }

  private forget(request: Request): void {
    for (const ref of request.refs) this.pending.delete(ref);
    this.awaiting.delete(request);
  }

  /** Only a request that went once tells how long an answer takes: which copy was answered is unknown. */
  private sampleAnswer(request: Request): void {
    if (request.refs.length === 1) this.answerTime.sample(Date.now() - request.writtenAt);
  }

  /** How long an answer may take on a connection that still speaks before the request goes again. */
  private resendMs(): number {
    const bound = this.answerTime.bound;
    if (bound === null) return UNMEASURED_RESEND_MS;
    return Math.max(bound * RESEND_ANSWER_TIMES, MIN_RESEND_MS);
  }

  /** How long a connection may stay silent after a request before it counts as dead. */
  private silenceMs(): number {
    const bound = this.answerTime.bound;
    if (bound === null) return UNMEASURED_SILENCE_MS;
    return Math.min(Math.max(bound * SILENT_ANSWER_TIMES, MIN_SILENCE_MS), REQUEST_TIMEOUT_MS);
  }

  /**
   * Gives the connection up when it has said nothing since a request went out and that
   * was longer ago than it may stay silent; else sends again the requests left
   * unanswered past their answer time (their frame or answer was lost on a connection
   * that still speaks), fails those past their deadline, and waits for the next of
   * these moments.
   */
  private checkRequests(): void {
    this.requestTimer = null;
    const now = Date.now();
    const silence = this.silenceMs();
    let next = Infinity;
    const again: Request[] = [];
    for (const entry of this.awaiting) {
      const silentSince = this.heard === entry.heardAtWrite ? entry.firstWrittenAt : Infinity;
      if (now - silentSince >= silence) {
        this.giveUp(`no answer for ${now - silentSince} ms`);
        return;
      }
      if (entry.deadline <= now) {
        this.settle(
          entry.refs[0]!,
          null,
          new RelayClientError(
            RelayErrorCode.timeout,
            `${RelayErrorText.timeout} waiting for the relay`,
          ),
        );
        continue;
      }
      if (entry.resendAt <= now) {
        again.push(entry);
        continue;
      }
      next = Math.min(next, entry.deadline, entry.resendAt, silentSince + silence);
    }
    for (const request of again) this.resend(request);
    if (next < Infinity) this.armRequestTimer(next);
  }

  /** Puts a request back to go again in its place, still waiting for an answer to its earlier refs. */
  private resend(request: Request): void {
    request.resends++;
    // Due again only once it is written: until then no new time is set for it.
    request.resendAt = Infinity;
    const place = this.queue.findIndex((waiting) => waiting.seq > request.seq);
    this.queue.splice(place < 0 ? this.queue.length : place, 0, request);
    this.pump();
  }

  /** The one request timer goes off at `at`, unless it is set to go off sooner already. */
  private armRequestTimer(at: number): void {
    if (!Number.isFinite(at)) return;
    if (this.requestTimer && this.requestTimerAt <= at) return;
    if (this.requestTimer) clearTimeout(this.requestTimer);
    this.requestTimerAt = at;
    this.requestTimer = setTimeout(() => this.checkRequests(), Math.max(at - Date.now(), 1));
  }

  /** Fails every request waiting on this connection, written or not. */
  private failPending(failure: keyof typeof RelayErrorText): void {
    const waiting = this.queue.filter((request) => !request.settled);
    this.queue = [];
    // One sent again and waiting to go fails once, with the others on the wire.
    for (const request of waiting) this.forget(request);
    for (const request of [...this.awaiting]) {
      this.settle(request.refs[0]!, null, relayClientError(failure));
    }
    for (const request of waiting) {
      request.settled = true;
      request.listener.failed(relayClientError(failure));
    }
  }

  private clearHandshakeTimer(): void {
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }

  private clearTimers(): void {
    this.clearHandshakeTimer();
    if (this.requestTimer) clearTimeout(this.requestTimer);
    this.requestTimer = null;
    if (this.pumpTimer) clearTimeout(this.pumpTimer);
    this.pumpTimer = null;
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    this.acks = [];
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
