import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { ed25519 } from '@noble/curves/ed25519.js';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  AUTH_REFUSED_TEXT,
  authMessage,
  binaryHeaderFits,
  CloseCode,
  decodeSendFrame,
  encodeMsgFrame,
  invalidDestinationText,
  isInstanceId,
  isMessageId,
  jsonDepthWithin,
  MAX_HEADER_BYTES,
  MAX_JSON_DEPTH,
  messageTooLargeText,
  parseAddress,
  parseFrame,
  PROTOCOL_VERSION,
  protocolMismatchText,
  sendRefOf,
  tooManyDestinationsText,
  NOT_KEPT_TEXT,
  TOO_MANY_DEVICES_TEXT,
  RATE_LIMITED_TEXT,
  RELAY_PATH,
  holdingFullText,
  type ClientFrame,
  type RelayLimits,
  type RelayNode as RelayNodeInfo,
  type SendFrame,
  type ServerFrame,
} from '../../host/sdk/relay-protocol';
import { hexDecode } from '../../src/sdk/hex';
import { logger } from '../../src/utils/logger';
import { AddressDelivery } from './address-delivery';
import { DEFAULT_TOTAL_LIMITS, HoldStore, type HeldKey, type HeldMessage } from './hold-store';
import { RateLimiter } from './rate-limiter';
import { RecentKeys } from './recent-keys';
import { applyFault, type FaultActions, type LoginFrame, type RelayFaults } from './relay-faults';

export interface RelayOptions {
  /** Bytes of one encoded payload for one destination. */
  maxMessageBytes: number;
  /** Bytes of one WebSocket frame; a larger frame closes the connection. */
  maxFrameBytes: number;
  /** The longest a message is held for an offline address. */
  maxHoldingSeconds: number;
  maxHeldPerAddress: number;
  maxHeldBytesPerAddress: number;
  /** Held bytes and addresses over the whole relay: past them a send is "holding area full". */
  maxHeldBytesTotal: number;
  maxHeldAddresses: number;
  /** Devices kept per address: a new one lets go of the longest away, or is refused. */
  maxDevicesPerAddress: number;
  /** Held for addresses with no device yet, counted against the sender. */
  maxUnseenHeldPerSender: number;
  maxUnseenHeldBytesPerSender: number;
  /** Frames per second a connection may send, and at once. */
  ratePerSecond: number;
  rateBurst: number;
  /** Destinations of one send. */
  maxDestinations: number;
  authTimeoutMs: number;
  /** Held messages in flight at once per address while its backlog is delivered. */
  deliveryWindow: number;
  /** A delivery left unacknowledged this long is made again. */
  redeliverAfterMs: number;
  /** How long messages stay held for a device with no connection, for its next login. */
  keepAwayDeviceMs: number;
  /** Where held messages are kept across restarts; none keeps them in memory. */
  dataDir: string | null;
  now: () => number;
  /** Faults put on deliveries (tests only). */
  faults?: RelayFaults;
}

export const DEFAULT_RELAY_OPTIONS: RelayOptions = {
  maxMessageBytes: 4_000_000,
  maxFrameBytes: 16 * 1024 * 1024,
  maxHoldingSeconds: 8_640_000,
  maxHeldPerAddress: 1000,
  maxHeldBytesPerAddress: 32 * 1024 * 1024,
  maxHeldBytesTotal: DEFAULT_TOTAL_LIMITS.maxBytesTotal,
  maxHeldAddresses: DEFAULT_TOTAL_LIMITS.maxAddresses,
  maxDevicesPerAddress: DEFAULT_TOTAL_LIMITS.maxDevicesPerAddress,
  maxUnseenHeldPerSender: DEFAULT_TOTAL_LIMITS.maxUnseenPerSender,
  maxUnseenHeldBytesPerSender: DEFAULT_TOTAL_LIMITS.maxUnseenBytesPerSender,
  ratePerSecond: 200,
  rateBurst: 400,
  maxDestinations: 2000,
  authTimeoutMs: 10_000,
  deliveryWindow: 256,
  redeliverAfterMs: 20_000,
  keepAwayDeviceMs: 5 * 60_000,
  dataDir: null,
  now: () => Date.now(),
};

const DUPLICATE_WINDOW_MS = 10 * 60 * 1000;
const DUPLICATES_KEPT = 200_000;
const SWEEP_INTERVAL_MS = 60_000;
const SIGNATURE_HEX = /^[0-9a-fA-F]{128}$/;
const MAX_ACKS_PER_FRAME = 1000;
const FRAME_ROOM = 4096;
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
// How often due redeliveries are looked for, as a part of the redelivery time.
const REDELIVERY_TICKS = 4;
const MIN_REDELIVERY_TICK_MS = 5;
const MAX_REDELIVERY_TICK_MS = 1000;

interface Connection {
  ws: WebSocket;
  nonce: string;
  address: string | null;
  /** The device it belongs to: its client's instance, or itself without one. */
  device: string;
  /** Another login can join its device (it named an instance), so the device is kept while away. */
  rejoins: boolean;
  limiter: RateLimiter;
  authTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * The devnet relay node: logs clients in by signature, stamps the sender of every
 * message itself, holds sealed payloads for each device of each destination until
 * that device acknowledges them or they expire, and delivers each to one connection
 * of each device of the destination at a time. With a data folder it answers "sent"
 * only once what it holds is on disk.
 */
export class RelayNode {
  readonly info: RelayNodeInfo;
  readonly held: HoldStore;
  private readonly options: RelayOptions;
  private readonly wss: WebSocketServer;
  private readonly deliveries = new Map<string, AddressDelivery<Connection>>();
  private readonly all = new Set<Connection>();
  private readonly delivered: RecentKeys;
  private readonly sweepTimer: ReturnType<typeof setInterval>;
  private readonly redeliveryTimer: ReturnType<typeof setInterval>;
  private readonly delayed = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    options: Partial<RelayOptions>,
    publicUrl: string,
    private readonly rpcServers: string[],
  ) {
    const merged = { ...DEFAULT_RELAY_OPTIONS, ...options };
    // A payload must fit in a frame with room for the frame's own fields.
    merged.maxMessageBytes = Math.min(merged.maxMessageBytes, merged.maxFrameBytes - FRAME_ROOM);
    this.options = merged;
    this.info = { id: randomBytes(16).toString('hex'), addr: publicUrl, version: PROTOCOL_VERSION };
    this.held = new HoldStore(
      {
        maxPerAddress: this.options.maxHeldPerAddress,
        maxBytesPerAddress: this.options.maxHeldBytesPerAddress,
        maxBytesTotal: this.options.maxHeldBytesTotal,
        maxAddresses: this.options.maxHeldAddresses,
        maxDevicesPerAddress: this.options.maxDevicesPerAddress,
        maxUnseenPerSender: this.options.maxUnseenHeldPerSender,
        maxUnseenBytesPerSender: this.options.maxUnseenHeldBytesPerSender,
      },
      this.options.now,
      this.options.dataDir,
      this.options.keepAwayDeviceMs,
    );
    this.delivered = new RecentKeys(DUPLICATE_WINDOW_MS, DUPLICATES_KEPT, this.options.now);
    // Payloads are sealed, so compression gains nothing and costs a pass over every frame.
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: this.options.maxFrameBytes,
      perMessageDeflate: false,
    });
    this.wss.on('error', (error) => logger.e(`relay - server error - ${error.message}`));
    this.wss.on('connection', (ws) => this.onConnection(ws));
    this.sweepTimer = setInterval(() => this.held.sweep(), SWEEP_INTERVAL_MS);
    this.sweepTimer.unref();
    const tick = Math.min(
      Math.max(this.options.redeliverAfterMs / REDELIVERY_TICKS, MIN_REDELIVERY_TICK_MS),
      MAX_REDELIVERY_TICK_MS,
    );
    this.redeliveryTimer = setInterval(() => {
      this.held.letGoAwayDevices();
      for (const [address, delivery] of this.deliveries) {
        delivery.redeliverDue();
        if (delivery.isEmpty) this.deliveries.delete(address);
      }
    }, tick);
    this.redeliveryTimer.unref();
  }

  get limits(): RelayLimits {
    return {
      maxMessageBytes: this.options.maxMessageBytes,
      maxFrameBytes: this.options.maxFrameBytes,
      maxHoldingSeconds: this.options.maxHoldingSeconds,
      ratePerSecond: this.options.ratePerSecond,
      rateBurst: this.options.rateBurst,
      maxDestinations: this.options.maxDestinations,
    };
  }

  async load(): Promise<void> {
    await this.held.load();
  }

  /** Takes the WebSocket upgrades of the relay path on an HTTP server. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on('error', (error) => logger.w(`relay - upgrade socket error - ${error.message}`));
      const path = new URL(request.url ?? '/', 'http://relay').pathname;
      if (path !== RELAY_PATH) {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) =>
        this.wss.emit('connection', ws, request),
      );
    });
  }

  /** Connections logged in as an address. */
  connectionCount(address: string): number {
    return this.deliveries.get(address)?.connectionCount ?? 0;
  }

  /** Messages delivered to the address and not acknowledged yet. */
  inFlightCount(address: string): number {
    return this.deliveries.get(address)?.inFlightCount ?? 0;
  }

  async stop(): Promise<void> {
    clearInterval(this.sweepTimer);
    clearInterval(this.redeliveryTimer);
    for (const timer of this.delayed) clearTimeout(timer);
    this.delayed.clear();
    for (const connection of this.all) connection.ws.close(CloseCode.goingAway, 'relay stopping');
    for (const connection of this.all) connection.ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await this.held.close();
  }

  private onConnection(ws: WebSocket): void {
    const connection: Connection = {
      ws,
      nonce: randomBytes(32).toString('hex'),
      address: null,
      device: '',
      rejoins: false,
      limiter: new RateLimiter(
        this.options.ratePerSecond,
        this.options.rateBurst,
        this.options.now,
      ),
      authTimer: null,
    };
    this.all.add(connection);
    // Without a listener an oversized frame or a reset would crash the process.
    ws.on('error', (error) => logger.w(`relay - socket error - ${error.message}`));
    ws.on('close', () => this.onClose(connection));
    ws.on('message', (data, isBinary) => this.onFrame(connection, data, isBinary));
    connection.authTimer = setTimeout(() => {
      if (!connection.address) ws.close(CloseCode.authTimeout, 'login timeout');
    }, this.options.authTimeoutMs);
    this.loginStep(connection, 'challenge', () =>
      this.send(connection, { t: 'challenge', nonce: connection.nonce, node: this.info }),
    );
  }

  /** A frame of a login, through the faults put on logins. */
  private loginStep(connection: Connection, type: LoginFrame['type'], step: () => void): void {
    const faults = this.options.faults;
    if (!faults?.faultForLogin) return step();
    applyFault(faults.faultForLogin({ type }), this.faultActions(connection, step));
  }

  private onClose(connection: Connection): void {
    if (connection.authTimer) clearTimeout(connection.authTimer);
    this.all.delete(connection);
    if (!connection.address) return;
    const delivery = this.deliveries.get(connection.address);
    if (!delivery) return;
    if (delivery.removeConnection(connection, connection.device)) {
      this.held.deviceAway(connection.address, connection.device);
    }
    if (delivery.isEmpty) this.deliveries.delete(connection.address);
  }

  /**
   * Sends come as binary frames, their payloads as bytes; everything else as JSON text.
   * A frame is bounded in its header's length and depth before it is parsed, and a send
   * goes through the rate limit before its header is parsed at all.
   */
  private onFrame(connection: Connection, data: RawData, isBinary: boolean): void {
    const bytes = rawBytes(data);
    if (!connection.address) {
      const frame = isBinary ? null : textFrameOf(bytes);
      if (frame?.t === 'auth')
        this.loginStep(connection, 'auth', () => this.login(connection, frame));
      else connection.ws.close(CloseCode.protocol, frame ? 'login first' : 'malformed frame');
      return;
    }
    if (isBinary && !binaryHeaderFits(bytes)) {
      connection.ws.close(CloseCode.protocol, 'malformed frame');
      return;
    }
    const faults = this.options.faults;
    const address = connection.address;
    if (!faults?.faultForFrame) return this.onRequest(connection, address, bytes, isBinary);
    const fault = faults.faultForFrame({
      address,
      device: connection.device,
      direction: 'in',
      type: isBinary ? 'send' : String(textFrameOf(bytes)?.t),
    });
    applyFault(
      fault,
      this.faultActions(connection, () => this.onRequest(connection, address, bytes, isBinary)),
    );
  }

  private onRequest(
    connection: Connection,
    address: string,
    bytes: Buffer,
    isBinary: boolean,
  ): void {
    if (!isBinary) {
      const frame = textFrameOf(bytes);
      if (!frame) return connection.ws.close(CloseCode.protocol, 'malformed frame');
      // Acknowledgements only answer what the relay delivered: they are not rate-limited,
      // or a client catching up on held messages would have them redelivered.
      if (frame.t === 'ack') return this.onAck(connection, address, frame.msgs);
      const taken = connection.limiter.take();
      // A text frame carries no payload bytes: a send in one is answered, and refused.
      if (frame.t !== 'send') return;
      if (!taken) return this.refuse(connection, frame.ref, RATE_LIMITED_TEXT);
      return this.onSend(connection, address, frame);
    }
    if (!connection.limiter.take()) {
      const ref = sendRefOf(bytes);
      if (ref !== null) this.refuse(connection, ref, RATE_LIMITED_TEXT);
      return;
    }
    const frame = decodeSendFrame(bytes);
    if (!frame) return connection.ws.close(CloseCode.protocol, 'malformed frame');
    // Acknowledgements may ride with a send; they count no more than in a frame of their own.
    if (frame.acks !== undefined) this.onAck(connection, address, frame.acks);
    this.onSend(connection, address, frame);
  }

  private login(connection: Connection, frame: Extract<ClientFrame, { t: 'auth' }>): void {
    const parsed = parseAddress(frame.address);
    const signed =
      parsed !== null &&
      typeof frame.signature === 'string' &&
      SIGNATURE_HEX.test(frame.signature) &&
      verifies(
        hexDecode(frame.signature),
        authMessage(connection.nonce, this.info.id, frame.address),
        hexDecode(parsed.publicKeyHex),
      );
    if (frame.protocol !== PROTOCOL_VERSION) {
      // Said in the login, so a client of another build logs why rather than failing its sends.
      const refusal = `${AUTH_REFUSED_TEXT} - ${protocolMismatchText(PROTOCOL_VERSION, frame.protocol)}`;
      logger.w(`relay - login refused - ${refusal}`);
      this.send(connection, { t: 'error', message: refusal });
      connection.ws.close(CloseCode.authRefused, AUTH_REFUSED_TEXT);
      return;
    }
    // A login without an instance is a device of its own; a malformed one is refused.
    const instance = frame.instance ?? null;
    if (!parsed || !signed || (instance !== null && !isInstanceId(instance))) {
      logger.w(`relay - login refused - address:${String(frame.address).slice(0, 140)}`);
      this.send(connection, { t: 'error', message: AUTH_REFUSED_TEXT });
      connection.ws.close(CloseCode.authRefused, AUTH_REFUSED_TEXT);
      return;
    }
    const device = instance ?? `own:${connection.nonce}`;
    if (!this.held.deviceOnline(parsed.address, device, instance !== null)) {
      // Every device the address is kept for is online: one more would go past its bound.
      logger.w(`relay - login refused - too many devices - address:${parsed.address}`);
      this.send(connection, {
        t: 'error',
        message: `${AUTH_REFUSED_TEXT} - ${TOO_MANY_DEVICES_TEXT}`,
      });
      connection.ws.close(CloseCode.authRefused, AUTH_REFUSED_TEXT);
      return;
    }
    if (connection.authTimer) clearTimeout(connection.authTimer);
    connection.authTimer = null;
    connection.address = parsed.address;
    connection.device = device;
    connection.rejoins = instance !== null;
    this.loginStep(connection, 'ready', () =>
      this.send(connection, {
        t: 'ready',
        address: parsed.address,
        node: this.info,
        rpcServers: this.rpcServers,
        limits: this.limits,
      }),
    );
    this.deliveryOf(parsed.address).addConnection(connection, connection.device);
  }

  private deliveryOf(address: string): AddressDelivery<Connection> {
    let delivery = this.deliveries.get(address);
    if (!delivery) {
      delivery = new AddressDelivery<Connection>(
        {
          write: (connection, message, attempt) => this.deliverTo(connection, message, attempt),
          isHeldFor: (device, message) => this.held.isHeldFor(address, device, message),
          pendingFor: (device) => this.held.pendingFor(address, device),
          now: this.options.now,
        },
        {
          window: this.options.deliveryWindow,
          redeliverAfterMs: this.options.redeliverAfterMs,
        },
      );
      this.deliveries.set(address, delivery);
    }
    return delivery;
  }

  private onSend(connection: Connection, src: string, frame: SendFrame): void {
    const ref = typeof frame.ref === 'number' ? frame.ref : 0;
    if (!isMessageId(frame.id)) return this.refuse(connection, ref, 'invalid message id');
    if (!Array.isArray(frame.dests) || frame.dests.length === 0) {
      return this.refuse(connection, ref, invalidDestinationText(''));
    }
    if (frame.dests.length > this.options.maxDestinations) {
      return this.refuse(connection, ref, tooManyDestinationsText(this.options.maxDestinations));
    }
    const requested = Number.isInteger(frame.maxHoldingSeconds) ? frame.maxHoldingSeconds : 0;
    const holdSeconds = Math.min(Math.max(requested, 0), this.options.maxHoldingSeconds);
    const at = this.options.now();
    const routes = new Map<string, HeldMessage>();
    // Everything is checked before anything is routed: a send is taken whole or not at all.
    const takenPrefix = `${src}|${frame.id}|`;
    for (const dest of frame.dests as unknown[]) {
      const { to, payload } = (dest ?? {}) as { to?: unknown; payload?: unknown };
      const parsed = parseAddress(to);
      if (!parsed) return this.refuse(connection, ref, invalidDestinationText(to));
      // A payload is bytes of a binary frame: a text frame cannot carry one.
      if (!(payload instanceof Uint8Array)) return this.refuse(connection, ref, 'invalid payload');
      if (payload.length > this.options.maxMessageBytes) {
        return this.refuse(connection, ref, messageTooLargeText(this.options.maxMessageBytes));
      }
      // A copy of this message already taken (another sub-client's, or a retry) is not routed again.
      if (routes.has(parsed.address)) continue;
      if (this.isTaken(takenPrefix + parsed.address, src, frame.id, parsed.address)) continue;
      if (this.options.faults?.losesAccepted?.({ src, to: parsed.address, id: frame.id })) {
        // Taken and lost: a retry of the same id is taken (and lost) with it.
        this.delivered.add(takenPrefix + parsed.address);
        continue;
      }
      routes.set(parsed.address, {
        id: frame.id,
        src,
        // The frame's own bytes until it is delivered; held, a copy of them (below).
        payload,
        ts: at,
        noReply: frame.noReply === true,
        expiresAt: at + holdSeconds * 1000,
      });
    }
    const held = holdSeconds > 0;
    if (held) {
      for (const [to, message] of routes) {
        if (!this.held.fits(to, message)) return this.refuse(connection, ref, holdingFullText(to));
      }
    }
    // Delivered first, then answered, the bookkeeping after: the receiver and the sender
    // wait on those two frames, and nothing else runs before this turn ends. Delivered
    // before it is on disk too: a relay that dies first never answered, and the sender's
    // retry of the same id is only a duplicate to the receiver, who drops it.
    for (const [to, message] of routes) this.deliveries.get(to)?.live(message, held);
    const durable = this.held.durable;
    // In memory, what is held is kept by the end of this turn: "sent" can go first.
    if (!durable) this.answerSent(connection, ref, frame.id);
    const added: string[] = [];
    for (const [to, message] of routes) {
      // A copy: the frame's bytes may share a buffer with the socket's other reads.
      if (held) message.payload = Uint8Array.prototype.slice.call(message.payload);
      this.delivered.add(takenPrefix + to);
      if (held && this.held.add(to, message)) added.push(to);
    }
    if (!durable) return;
    // On disk "sent" waits for the journal; a retry waits too, since the copy taken first
    // may not be on disk yet.
    this.held.committed().then(
      () => this.answerSent(connection, ref, frame.id),
      () => {
        // Not kept is not held: a retry of the id is taken afresh, not as a copy of this one.
        for (const to of added) {
          this.held.withdraw(to, src, frame.id);
          this.delivered.delete(takenPrefix + to);
        }
        this.refuse(connection, ref, NOT_KEPT_TEXT);
      },
    );
  }

  /** Routed lately (`key` is its sender, id and destination), or still held however long ago it came. */
  private isTaken(key: string, src: string, id: string, to: string): boolean {
    return this.delivered.has(key) || this.held.has(to, src, id);
  }

  /** A device's acknowledgement ends the holding for it; the address's other devices still get theirs. */
  private onAck(connection: Connection, address: string, msgs: unknown): void {
    if (!Array.isArray(msgs)) return;
    const delivery = this.deliveries.get(address);
    const keys: HeldKey[] = [];
    for (const entry of (msgs as unknown[]).slice(0, MAX_ACKS_PER_FRAME)) {
      const { id, src } = (entry ?? {}) as { id?: unknown; src?: unknown };
      if (typeof id !== 'string' || typeof src !== 'string') continue;
      keys.push({ src, id });
      delivery?.acknowledge(connection.device, src, id);
    }
    this.held.acknowledge(address, connection.device, keys);
    delivery?.pump(connection.device);
  }

  private deliverTo(connection: Connection, message: HeldMessage, attempt: number): void {
    const faults = this.options.faults;
    if (!faults) return this.sendBytes(connection, msgFrameOf(message));
    const fault = faults.faultFor({
      address: connection.address ?? '',
      device: connection.device,
      src: message.src,
      id: message.id,
      attempt,
      payloadLength: message.payload.length,
    });
    // Encoded when it is written: a late write takes the held copy of the payload.
    applyFault(
      fault,
      this.faultActions(connection, () => this.sendBytes(connection, msgFrameOf(message))),
    );
  }

  private faultActions(connection: Connection, write: () => void): FaultActions {
    return {
      write,
      later: (ms, late) => {
        const timer = setTimeout(() => {
          this.delayed.delete(timer);
          late();
        }, ms);
        this.delayed.add(timer);
      },
      cut: () => connection.ws.terminate(),
    };
  }

  /** "sent", written as its text at once: the id is a checked hex id and the ref a parsed number. */
  private answerSent(connection: Connection, ref: number, id: string): void {
    if (this.options.faults?.faultForFrame) return this.answer(connection, { t: 'sent', ref, id });
    this.sendText(connection, `{"t":"sent","ref":${JSON.stringify(ref)},"id":"${id}"}`);
  }

  private refuse(connection: Connection, ref: number, message: string): void {
    this.answer(connection, { t: 'error', ref, message });
  }

  /** The answer to a request, through the faults put on answers. */
  private answer(connection: Connection, frame: ServerFrame): void {
    const faults = this.options.faults;
    if (!faults?.faultForFrame) return this.send(connection, frame);
    const fault = faults.faultForFrame({
      address: connection.address ?? '',
      device: connection.device,
      direction: 'out',
      type: frame.t,
    });
    applyFault(
      fault,
      this.faultActions(connection, () => this.send(connection, frame)),
    );
  }

  private send(connection: Connection, frame: ServerFrame): void {
    this.sendText(connection, JSON.stringify(frame));
  }

  private sendBytes(connection: Connection, bytes: Uint8Array): void {
    if (this.writable(connection)) connection.ws.send(bytes, BINARY, onWritten);
  }

  private sendText(connection: Connection, text: string): void {
    if (this.writable(connection)) connection.ws.send(text, onWritten);
  }

  private writable(connection: Connection): boolean {
    if (connection.ws.readyState !== connection.ws.OPEN) return false;
    if (connection.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      // A reader that does not keep up is dropped; what it missed stays held.
      logger.w(`relay - slow reader dropped - address:${connection.address ?? ''}`);
      connection.ws.terminate();
      return false;
    }
    return true;
  }
}

const BINARY = { binary: true } as const;

function msgFrameOf(message: HeldMessage): Uint8Array {
  return encodeMsgFrame({
    t: 'msg',
    id: message.id,
    src: message.src,
    payload: message.payload,
    ts: message.ts,
    noReply: message.noReply,
  });
}

// One callback for every write, rather than a closure per frame.
function onWritten(error?: Error): void {
  if (error) logger.w(`relay - write failed - ${error.message}`);
}

function verifies(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}

/** A JSON text frame within the bounds of a frame's length and depth; null otherwise. */
function textFrameOf(bytes: Buffer): ClientFrame | null {
  if (bytes.length > MAX_HEADER_BYTES || !jsonDepthWithin(bytes, MAX_JSON_DEPTH)) return null;
  return parseFrame<ClientFrame>(bytes.toString('utf8'));
}

function rawBytes(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return data;
}
