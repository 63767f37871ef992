import { hexEncode } from '../../src/sdk/hex';
import { RelayErrorText } from '../../src/sdk/relay-error-texts';
import { logger } from '../../src/utils/logger';
import {
  AUTH_REFUSED_TEXT,
  authMessage,
  CloseCode,
  parseFrame,
  type ClientFrame,
  type MessageKey,
  type RelayLimits,
  type RelayNode,
  type ServerFrame,
} from './relay-protocol';
import type { RelaySocket, SocketFactory } from './socket';

export const SubClientState = { connecting: 0, connected: 1, disconnected: 2 } as const;

const REQUEST_TIMEOUT_MS = 10_000;
const HANDSHAKE_TIMEOUT_MS = 10_000;
const FIRST_RETRY_DELAY_MS = 250;
const ACK_BATCH = 64;
const ACK_DELAY_MS = 20;

type MsgFrame = Extract<ServerFrame, { t: 'msg' }>;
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
}

interface Pending {
  resolve: (id: string) => void;
  reject: (error: Error) => void;
  deadline: number;
}

export class RelayClientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RelayClientError';
  }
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
  private attempt = 0;
  private nextRef = 1;
  // In send order, and every request waits as long, so the oldest has the first deadline.
  private readonly pending = new Map<number, Pending>();
  private requestTimer: ReturnType<typeof setTimeout> | null = null;
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  private acks: MessageKey[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly index: number,
    private readonly owner: SubClientOwner,
  ) {}

  get isReady(): boolean {
    return this.ready && !this.closed;
  }

  /** Open but not logged in yet. */
  get isHandshaking(): boolean {
    return !this.ready && !this.closed && (this.socket?.isOpen ?? false);
  }

  connect(): void {
    if (this.closed) return;
    this.state = SubClientState.connecting;
    const url = this.owner.urlFor(this.index, this.attempt++);
    let reason = '';
    try {
      this.socket = this.owner.socketFactory(url, {
        onOpen: () => this.armHandshakeTimer(),
        onText: (text) => this.onText(text),
        onError: (message) => {
          reason = message;
        },
        onClose: (code) => this.onClose(code, reason),
      });
    } catch (error) {
      this.socket = null;
      this.scheduleRetry(`${RelayErrorText.connectFailed}: ${String(error)}`);
    }
  }

  /** Sends one frame that the relay answers with "sent" or "error"; resolves with the message id. */
  request(frame: Extract<ClientFrame, { t: 'send' }>): Promise<string> {
    if (this.closed) return Promise.reject(new RelayClientError(RelayErrorText.closedConnection));
    const socket = this.socket;
    if (!socket?.isOpen)
      return Promise.reject(new RelayClientError(RelayErrorText.websocketClosed));
    if (!this.ready) return Promise.reject(new RelayClientError(RelayErrorText.sessionNotReady));
    const ref = this.nextRef++;
    return new Promise<string>((resolve, reject) => {
      this.pending.set(ref, { resolve, reject, deadline: Date.now() + REQUEST_TIMEOUT_MS });
      // One timer for all requests: arming and clearing one per send costs more than the send.
      this.requestTimer ??= setTimeout(() => this.expireRequests(), REQUEST_TIMEOUT_MS);
      socket.send(JSON.stringify({ ...frame, ref }), (error) => {
        if (!error) return;
        this.settle(
          ref,
          null,
          new RelayClientError(`${RelayErrorText.brokenPipe}: ${error.message}`),
        );
      });
    });
  }

  /**
   * Tells the relay the app is done with this message, so it stops holding it.
   * Acknowledgements go in batches, off the path of the next message; one lost with
   * the connection only means the relay delivers that message again, which the client
   * then acknowledges again and drops as seen.
   */
  ack(msg: MessageKey): void {
    this.acks.push(msg);
    if (this.acks.length >= ACK_BATCH) this.flushAcks();
    else this.ackTimer ??= setTimeout(() => this.flushAcks(), ACK_DELAY_MS);
  }

  /**
   * Acknowledges a group the app has finished with, at once: the relay's delivery
   * window waits on these, and nothing more of the group is coming to join them.
   */
  ackGroup(msgs: readonly MessageKey[]): void {
    this.acks.push(...msgs);
    this.flushAcks();
  }

  private flushAcks(): void {
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    const pending = this.acks.splice(0);
    const socket = this.socket;
    if (!socket?.isOpen) return;
    for (let i = 0; i < pending.length; i += ACK_BATCH) {
      const msgs = pending.slice(i, i + ACK_BATCH);
      socket.send(JSON.stringify({ t: 'ack', msgs } satisfies ClientFrame), () => {});
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearTimers();
    this.failPending(RelayErrorText.connectionClosed);
    this.ready = false;
    this.state = SubClientState.disconnected;
    this.socket?.close(CloseCode.normal, 'client closed');
    this.socket = null;
  }

  private onText(text: string): void {
    const frame = parseFrame<ServerFrame>(text);
    if (!frame) return;
    switch (frame.t) {
      case 'challenge':
        this.answerChallenge(frame.nonce, frame.node);
        break;
      case 'ready':
        this.onReadyFrame(frame);
        break;
      case 'msg':
        if (this.ready) this.owner.onMessage(this, frame);
        break;
      case 'sent':
        this.settle(frame.ref, frame.id, null);
        break;
      case 'error':
        if (frame.ref !== undefined)
          this.settle(frame.ref, null, new RelayClientError(frame.message));
        else if (frame.message.includes(AUTH_REFUSED_TEXT)) this.refused(frame.message);
        break;
    }
  }

  private answerChallenge(nonce: string, node: RelayNode): void {
    const socket = this.socket;
    if (!socket || typeof nonce !== 'string' || typeof node?.id !== 'string') return;
    const address = this.owner.address;
    const signature = this.owner.sign(authMessage(nonce, node.id, address));
    const frame: ClientFrame = {
      t: 'auth',
      address,
      signature: hexEncode(signature),
      instance: this.owner.instance,
    };
    socket.send(JSON.stringify(frame), () => {});
  }

  private onReadyFrame(frame: ReadyFrame): void {
    this.clearHandshakeTimer();
    this.ready = true;
    this.failedAttempts = 0;
    this.node = frame.node;
    this.limits = frame.limits;
    this.state = SubClientState.connected;
    this.connectTime = Date.now();
    this.owner.onReady(this, frame);
  }

  private refused(message: string): void {
    this.close();
    this.owner.onRefused(this, `${RelayErrorText.failedToConnect}: ${message}`);
  }

  private onClose(code: number, reason: string): void {
    this.clearHandshakeTimer();
    const wasReady = this.ready;
    this.ready = false;
    this.socket = null;
    if (this.closed) return;
    this.state = SubClientState.disconnected;
    if (code === CloseCode.authRefused) {
      this.failPending(RelayErrorText.connectionClosed);
      this.refused(AUTH_REFUSED_TEXT);
      return;
    }
    const abnormal = code === CloseCode.tooBig || code === 1011 || code === CloseCode.protocol;
    this.failPending(abnormal ? RelayErrorText.connectionReset : RelayErrorText.connectionLost);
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
      this.owner.onGaveUp(this);
      return;
    }
    const delay = Math.min(
      FIRST_RETRY_DELAY_MS * 2 ** Math.min(this.failedAttempts - 1, 16),
      Math.max(this.owner.maxReconnectInterval, FIRST_RETRY_DELAY_MS),
    );
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.reconnectCount++;
      this.connect();
    }, delay);
  }

  private armHandshakeTimer(): void {
    this.clearHandshakeTimer();
    this.handshakeTimer = setTimeout(() => {
      this.handshakeTimer = null;
      // Closing makes onClose count the failure and retry.
      this.socket?.close(CloseCode.authTimeout, RelayErrorText.timeout);
    }, HANDSHAKE_TIMEOUT_MS);
  }

  private settle(ref: number, id: string | null, error: Error | null): void {
    const entry = this.pending.get(ref);
    if (!entry) return;
    this.pending.delete(ref);
    if (error) entry.reject(error);
    else entry.resolve(id ?? '');
  }

  /** Fails the requests past their deadline, and waits for the next one's, if any. */
  private expireRequests(): void {
    this.requestTimer = null;
    const now = Date.now();
    for (const [ref, entry] of this.pending) {
      if (entry.deadline > now) {
        this.requestTimer = setTimeout(() => this.expireRequests(), entry.deadline - now);
        return;
      }
      this.settle(
        ref,
        null,
        new RelayClientError(`${RelayErrorText.timeout} waiting for the relay`),
      );
    }
  }

  private failPending(text: string): void {
    for (const [ref] of this.pending) this.settle(ref, null, new RelayClientError(text));
  }

  private clearHandshakeTimer(): void {
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }

  private clearTimers(): void {
    this.clearHandshakeTimer();
    if (this.requestTimer) clearTimeout(this.requestTimer);
    this.requestTimer = null;
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    this.acks = [];
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
