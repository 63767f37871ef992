import { ed25519 } from '@noble/curves/ed25519.js';
import { hexDecode, hexEncode } from '../../src/sdk/hex';
import { RelayErrorCode, RelayErrorText } from '../../src/sdk/relay-error-texts';
import { logger } from '../../src/utils/logger';
import { pooledRandomBytes } from './random-pool';
import { RecentKeySet } from '../../src/utils/recent-key-set';
import type { RelaySealing } from './relay-aead';
import { RelayCipher } from './relay-cipher';
import { ParsedAddresses } from './parsed-addresses';
import {
  INSTANCE_ID_BYTES,
  invalidDestinationText,
  isInstanceId,
  isMessageId,
  MESSAGE_ID_BYTES,
  messageTooLargeText,
  type ParsedAddress,
  type RelayNode,
  type MessageKey,
  type MsgFrame,
  type SendDestination,
  type SendFrame,
  type ServerFrame,
} from './relay-protocol';
import type { SocketFactory } from './socket';
import { SendAttempt, type SendAttemptOwner } from './send-attempt';
import { RelayClientError, relayClientError, SubClient, type SubClientOwner } from './sub-client';

export const CrossSend = { none: 0, anyConnected: 1, allConnected: 2, preferStable: 3 } as const;

const SEEN_IDS_KEPT = 10_000;
/**
 * A send finds no connection ready: it waits this long for one before it fails, and on
 * while a connection is logging in (a failed send has the app recreate the whole
 * client), though not past the longest wait.
 */
const READY_WAIT_MS = 3_000;
const LONGEST_READY_WAIT_MS = 30_000;
// Room for the frame's own fields around the payloads.
const FRAME_OVERHEAD = 256;
const PER_DEST_OVERHEAD = 32;
const MessageType = { binary: 0, text: 1 } as const;
const MessageEventType = { sent: 1, failed: 2 } as const;
// Made once: every message passes through them.
const UTF8_ENCODER = new TextEncoder();
const UTF8_DECODER = new TextDecoder();

/** A received message the app is done with, as its onMessage event named it. */
export interface AckedMessage {
  src: string;
  messageId: Uint8Array;
}

export interface ReceivedMessage {
  src: string;
  data: string;
  messageId: Uint8Array;
  noReply: boolean;
}

/** Where a relay client reports what happens to it. */
export interface RelayClientListener {
  onConnect(node: RelayNode, rpcServers: string[]): void;
  onMessage(message: ReceivedMessage): void;
  onMessageEvent(event: Record<string, unknown>): void;
  onError(message: string): void;
}

export interface RelayClientOptions {
  seed: Uint8Array;
  identifier: string;
  numSubClients: number;
  relayUrls: string[];
  crossSendPolicy: number;
  connectRetries: number;
  maxReconnectInterval: number;
  socketFactory: SocketFactory;
  listener: RelayClientListener;
  /** The host's own sealing, when it has one faster than the JavaScript one. */
  sealing?: RelaySealing;
  /**
   * The device this client speaks for (`INSTANCE_ID_BYTES` as hex): a client made again
   * on the same device names the same one, so the relay keeps holding what this device
   * has not acknowledged. Drawn anew without it.
   */
  instance?: string;
}

export interface SubClientStateMap {
  index: number;
  state: number;
  reconnectCount: number;
  sendFailureCount: number;
  connectTime: number;
}

/**
 * The relay client of one identity: several sub-clients logged in to the relay with
 * the same key, sends spread over them by the cross-send policy, and received
 * messages opened end to end and delivered once however many sub-clients got them.
 * The relay holds a message until the app says it is done with it (`ack`), so one
 * that was delivered but not yet stored comes again after a crash.
 */
/** The relay address of a key: the public key, after the identifier when there is one. */
export function relayAddressOf(seed: Uint8Array, identifier: string): string {
  const key = hexEncode(ed25519.getPublicKey(seed));
  return identifier === '' ? key : `${identifier}.${key}`;
}

/** A fresh device id for a relay client. */
export function drawInstanceId(): string {
  return hexEncode(pooledRandomBytes(INSTANCE_ID_BYTES));
}

export class RelayClient implements SubClientOwner, SendAttemptOwner {
  readonly address: string;
  readonly instance: string;
  readonly publicKey: Uint8Array;
  readonly seed: Uint8Array;
  readonly socketFactory: SocketFactory;
  readonly connectRetries: number;
  readonly maxReconnectInterval: number;
  readonly crossSendPolicy: number;

  private readonly subClients: SubClient[] = [];
  private readonly cipher: RelayCipher;
  private readonly plainBytes = new TextScratch();
  private readonly addresses = new ParsedAddresses();
  /** Messages acknowledged (or never to open): a later copy is only acknowledged again. */
  private readonly seen = new RecentKeySet(SEEN_IDS_KEPT);
  /** Messages handed to the app and not yet acknowledged: a second copy is not handed over. */
  private readonly inProgress = new Set<string>();
  /** Acknowledgements that came while no sub-client was ready, for the next one that is. */
  private unsentAcks: MessageKey[] = [];
  private readonly listener: RelayClientListener;
  private readonly relayUrls: string[];
  private closed = false;
  private reportedFailure = false;
  /** Sends waiting for a connection to be ready. */
  private readyWaiters: (() => void)[] = [];

  constructor(options: RelayClientOptions) {
    if (options.relayUrls.length === 0)
      throw new RelayClientError(RelayErrorCode.failed, 'no relay address to connect to');
    this.seed = Uint8Array.from(options.seed);
    this.publicKey = ed25519.getPublicKey(this.seed);
    this.address = relayAddressOf(this.seed, options.identifier);
    this.instance =
      options.instance !== undefined && isInstanceId(options.instance)
        ? options.instance
        : drawInstanceId();
    this.socketFactory = options.socketFactory;
    this.connectRetries = options.connectRetries;
    this.maxReconnectInterval = options.maxReconnectInterval;
    this.crossSendPolicy = options.crossSendPolicy;
    this.listener = options.listener;
    this.relayUrls = [...options.relayUrls];
    this.cipher = new RelayCipher(this.seed, options.sealing);
    for (let i = 0; i < options.numSubClients; i++) this.subClients.push(new SubClient(i, this));
  }

  start(): void {
    for (const sub of this.subClients) sub.connect();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  sign(message: Uint8Array): Uint8Array {
    return ed25519.sign(message, this.seed);
  }

  urlFor(index: number, attempt: number): string {
    return this.relayUrls[(index + attempt) % this.relayUrls.length]!;
  }

  /**
   * Sends on the connections the cross-send policy picks (this send's own policy, when
   * it names one): a copy that fails for its connection goes again on another ready
   * one, and a copy left unanswered past its connection's answer time goes on another
   * too, before the send fails. A refusal of the relay fails it at once.
   */
  async sendText(
    dests: string[],
    data: string,
    {
      noReply,
      maxHoldingSeconds,
      messageId,
      crossSendPolicy = this.crossSendPolicy,
    }: {
      noReply: boolean;
      maxHoldingSeconds: number;
      messageId?: Uint8Array;
      crossSendPolicy?: number;
    },
  ): Promise<Uint8Array> {
    if (this.closed) throw relayClientError('closedConnection');
    const targets = this.destinationsOf(dests);
    // A send with a connection ready gives up no turn before it is written.
    if (!this.subClients.some((sub) => sub.isReady)) await this.untilReady();
    const senders = this.sendersByPolicy(crossSendPolicy);
    const limits = senders[0]!.limits!;
    // A caller's id keeps every try of one message under one relay id.
    const id = hexEncode(
      messageId?.length === MESSAGE_ID_BYTES ? messageId : pooledRandomBytes(MESSAGE_ID_BYTES),
    );
    const plain = this.plainBytes.of(data);
    const plainLength = plain.length;
    let sealed: SendDestination[];
    try {
      sealed = targets.map((target) => ({
        to: target.address,
        payload: this.sealFor(target.address, target.publicKeyHex, id, plain),
      }));
    } finally {
      this.plainBytes.wipe(plain);
    }
    for (const dest of sealed) {
      if (dest.payload.length > limits.maxMessageBytes) {
        throw new RelayClientError(
          RelayErrorCode.messageTooLarge,
          messageTooLargeText(limits.maxMessageBytes),
        );
      }
    }
    const batches = batchesOf(sealed, limits.maxFrameBytes);
    const frames = batches.map((batch): SendFrame => ({
      t: 'send',
      ref: 0,
      id,
      dests: batch,
      maxHoldingSeconds,
      noReply,
    }));
    const idBytes =
      messageId?.length === MESSAGE_ID_BYTES ? Uint8Array.from(messageId) : hexDecode(id);
    try {
      const sub = await new SendAttempt(frames, this).start(senders);
      this.reportSend(
        sub.index,
        targets.map((t) => t.address),
        idBytes,
        plainLength,
        noReply,
        null,
      );
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      this.reportSend(
        -1,
        targets.map((t) => t.address),
        idBytes,
        plainLength,
        noReply,
        text,
      );
      throw error;
    }
    return Uint8Array.from(idBytes);
  }

  subClientStates(): SubClientStateMap[] {
    return this.subClients.map((sub) => ({
      index: sub.index,
      state: sub.state,
      reconnectCount: sub.reconnectCount,
      sendFailureCount: sub.sendFailureCount,
      connectTime: sub.connectTime,
    }));
  }

  /**
   * The app is done with these messages (stored, or nothing to store): the relay may stop
   * holding them, and a later copy is dropped. The relay takes acknowledgements per
   * device, and all sub-clients name this client's instance, so any ready one carries them.
   */
  ack(messages: readonly AckedMessage[]): void {
    if (this.closed) return;
    const keys: MessageKey[] = [];
    for (const message of messages) {
      const src = this.addresses.of(message.src);
      if (!src || message.messageId.length !== MESSAGE_ID_BYTES) continue;
      const id = hexEncode(message.messageId);
      const key = seenKey(src.address, id);
      this.inProgress.delete(key);
      this.seen.add(key);
      keys.push({ id, src: src.address });
    }
    this.sendAcks(keys);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.inProgress.clear();
    this.unsentAcks = [];
    for (const sub of this.subClients) sub.close();
    this.wakeReadyWaiters();
  }

  onReady(sub: SubClient, frame: Extract<ServerFrame, { t: 'ready' }>): void {
    if (this.closed) return;
    this.reportedFailure = false;
    this.wakeReadyWaiters();
    const unsent = this.unsentAcks.splice(0);
    for (const key of unsent) sub.ack(key);
    const othersReady = this.subClients.some((other) => other !== sub && other.isReady);
    if (!othersReady) this.listener.onConnect(frame.node, frame.rpcServers);
  }

  onDown(sub: SubClient): void {
    logger.d(`RelayClient - sub-client down - index:${sub.index}`);
  }

  onAcksAdrift(_sub: SubClient, msgs: MessageKey[]): void {
    if (!this.closed) this.sendAcks(msgs);
  }

  onMessage(sub: SubClient, frame: MsgFrame): void {
    if (this.closed) return;
    const src = this.addresses.of(frame.src);
    if (!isMessageId(frame.id) || !src) return;
    const key = seenKey(src.address, frame.id);
    // Acknowledged before: the relay missed that acknowledgement.
    if (this.seen.has(key)) return sub.ack({ id: frame.id, src: frame.src });
    if (this.inProgress.has(key)) return;
    const route = { src: src.address, messageId: frame.id, dest: this.address };
    const plain =
      frame.payload instanceof Uint8Array
        ? this.cipher.open(src.publicKeyHex, route, frame.payload)
        : null;
    if (!plain) {
      logger.w(
        `RelayClient - onMessage - payload does not open - src:${src.address} - id:${frame.id}`,
      );
      // It never will: the relay may stop holding it.
      this.seen.add(key);
      sub.ack({ id: frame.id, src: frame.src });
      return;
    }
    this.inProgress.add(key);
    this.listener.onMessage({
      src: src.address,
      data: UTF8_DECODER.decode(plain),
      messageId: hexDecode(frame.id),
      noReply: frame.noReply === true,
    });
  }

  onRefused(_sub: SubClient, message: string): void {
    this.reportFailure(message);
  }

  onGaveUp(_sub: SubClient): void {
    if (this.subClients.every((sub) => !sub.isReady && sub.state === 2)) {
      this.reportFailure(`${RelayErrorText.relayUnreachable}: every connect retry failed`);
      this.wakeReadyWaiters();
    }
  }

  /**
   * Waits for a connection while none is ready: the connections make themselves again
   * after a drop, and a send that fails now would have the app recreate the whole client.
   */
  private async untilReady(): Promise<void> {
    const since = Date.now();
    do await this.nextReady();
    while (
      !this.closed &&
      !this.subClients.some((sub) => sub.isReady) &&
      this.loginsUnderWay(since)
    );
    if (this.closed) throw relayClientError('closedConnection');
  }

  /**
   * Resolves when a connection becomes ready, the client closes, or after the wait once
   * no login is under way.
   */
  nextReady(): Promise<void> {
    return new Promise<void>((resolve) => {
      const since = Date.now();
      const waiters = this.readyWaiters;
      const check = (): void => {
        if (this.loginsUnderWay(since)) timer = setTimeout(check, READY_WAIT_MS);
        else done();
      };
      let timer = setTimeout(check, READY_WAIT_MS);
      function done(): void {
        clearTimeout(timer);
        const index = waiters.indexOf(done);
        if (index >= 0) waiters.splice(index, 1);
        resolve();
      }
      waiters.push(done);
    });
  }

  /** A connection is logging in, and a wait that began at `since` may go on for it. */
  private loginsUnderWay(since: number): boolean {
    if (Date.now() - since >= LONGEST_READY_WAIT_MS) return false;
    return this.subClients.some((sub) => sub.isLoggingIn);
  }

  private wakeReadyWaiters(): void {
    for (const wake of this.readyWaiters.splice(0)) wake();
  }

  readySubs(): SubClient[] {
    return this.subClients.filter((sub) => sub.isReady);
  }

  get connectionCount(): number {
    return this.subClients.length;
  }

  /** The ready connection with the fewest requests on it, the first of equals. */
  leastLoaded(subs: SubClient[]): SubClient | null {
    let best: SubClient | null = null;
    for (const sub of subs) if (!best || sub.load < best.load) best = sub;
    return best;
  }

  private reportFailure(message: string): void {
    if (this.closed || this.reportedFailure) return;
    this.reportedFailure = true;
    this.listener.onError(message);
  }

  private destinationsOf(dests: string[]) {
    if (dests.length === 0) throw invalidDestination('');
    const unique = new Map<string, ParsedAddress>();
    for (const dest of dests) {
      const parsed = this.addresses.of(dest);
      if (!parsed) throw invalidDestination(dest);
      unique.set(parsed.address, parsed);
    }
    return [...unique.values()];
  }

  private sealFor(dest: string, keyHex: string, id: string, plain: Uint8Array): Uint8Array {
    try {
      return this.cipher.seal(keyHex, { src: this.address, messageId: id, dest }, plain);
    } catch {
      // The key is not a point of the curve.
      throw invalidDestination(dest);
    }
  }

  private sendersByPolicy(policy: number): SubClient[] {
    const ready = this.readySubs();
    if (ready.length === 0) {
      throw relayClientError(
        this.subClients.some((sub) => sub.isHandshaking) ? 'sessionNotReady' : 'notConnected',
      );
    }
    switch (policy) {
      case CrossSend.allConnected:
        return ready;
      case CrossSend.preferStable:
        return [
          [...ready].sort(
            (a, b) =>
              a.reconnectCount + a.sendFailureCount - (b.reconnectCount + b.sendFailureCount) ||
              a.connectTime - b.connectTime,
          )[0]!,
        ];
      default:
        // One connection: the least busy, so that many such sends spread over them all.
        return [this.leastLoaded(ready)!];
    }
  }

  private reportSend(
    subClientID: number,
    destinations: string[],
    messageId: Uint8Array,
    dataSize: number,
    noReply: boolean,
    error: string | null,
  ): void {
    this.listener.onMessageEvent({
      type: error === null ? MessageEventType.sent : MessageEventType.failed,
      clientAddr: this.address,
      subClientID,
      destinations,
      src: this.address,
      messageId,
      messageType: MessageType.text,
      encrypted: true,
      dataSize,
      noReply,
      error,
      timestamp: Date.now(),
    });
  }

  private sendAcks(keys: readonly MessageKey[]): void {
    if (keys.length === 0) return;
    const sub = this.subClients.find((each) => each.isReady);
    if (!sub) {
      // Bounded: a message whose acknowledgement is lost is only delivered again.
      this.unsentAcks.push(...keys);
      if (this.unsentAcks.length > SEEN_IDS_KEPT)
        this.unsentAcks.splice(0, this.unsentAcks.length - SEEN_IDS_KEPT);
      return;
    }
    sub.ackGroup(keys);
  }
}

/**
 * A text's UTF-8 bytes in an array used again for the next: a message is sealed at once
 * and its plain bytes wiped, so a fresh array per message is only work for the collector.
 */
class TextScratch {
  private bytes = new Uint8Array(1024);

  of(text: string): Uint8Array {
    // Three bytes at most per UTF-16 unit; a long text gets an array of its own.
    if (text.length * 3 > this.bytes.length) return UTF8_ENCODER.encode(text);
    const { written } = UTF8_ENCODER.encodeInto(text, this.bytes);
    return this.bytes.subarray(0, written);
  }

  wipe(plain: Uint8Array): void {
    plain.fill(0);
  }
}

function seenKey(src: string, id: string): string {
  return `${src}|${id}`;
}

/** Splits destinations so that no frame exceeds the relay's frame limit. */
function batchesOf(dests: SendDestination[], maxFrameBytes: number): SendDestination[][] {
  const batches: SendDestination[][] = [];
  let current: SendDestination[] = [];
  let size = FRAME_OVERHEAD;
  for (const dest of dests) {
    const cost = dest.payload.length + dest.to.length + PER_DEST_OVERHEAD;
    if (current.length > 0 && size + cost > maxFrameBytes) {
      batches.push(current);
      current = [];
      size = FRAME_OVERHEAD;
    }
    current.push(dest);
    size += cost;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

function invalidDestination(dest: unknown): RelayClientError {
  return new RelayClientError(RelayErrorCode.invalidDestination, invalidDestinationText(dest));
}
