import { ed25519 } from '@noble/curves/ed25519.js';
import WebSocket from 'ws';
import { ClientChannel } from '../host/sdk/client-channel';
import { nodeSocketFactory } from '../host/sdk/node-socket';
import {
  authMessage,
  decodeMsgFrame,
  encodeSendFrame,
  type MsgFrame,
  type SendFrame,
  type ServerFrame,
  PROTOCOL_VERSION,
} from '../host/sdk/relay-protocol';
import type { SocketFactory } from '../host/sdk/socket';
import { hexEncode } from '../src/sdk/hex';
import { drop } from '../src/utils/drop';

/** Test helpers: relay peers over the real host client, and raw sockets for misbehaving ones. */

export interface PeerMessage {
  src: string;
  data: string;
  messageId: Uint8Array;
}

export async function waitFor<T>(
  read: () => T | null | undefined | false,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function seedOf(n: number): Uint8Array {
  return new Uint8Array(32).fill(n);
}

export function addressOf(seed: Uint8Array): string {
  return hexEncode(ed25519.getPublicKey(seed));
}

/** Every text frame the relay sent to this factory's sockets. */
export function recordingFactory(frames: string[], inner = nodeSocketFactory()): SocketFactory {
  return (url, handlers) =>
    inner(url, {
      ...handlers,
      onText: (text) => {
        frames.push(text);
        handlers.onText(text);
      },
      // A binary frame byte for byte, so that a test can look into its payload too.
      onBytes: (bytes) => {
        frames.push(Buffer.from(bytes).toString('latin1'));
        handlers.onBytes(bytes);
      },
    });
}

export class Peer {
  readonly channel: ClientChannel;
  readonly messages: PeerMessage[] = [];
  readonly errors: string[] = [];
  connects = 0;
  address = '';

  /** `deviceId` stands for the install: a peer made again with it is the same device. */
  constructor(
    rpcUrl: string,
    socketFactory: SocketFactory = nodeSocketFactory(),
    deviceId?: string,
  ) {
    this.channel = new ClientChannel({
      socketFactory,
      defaultSeedRpc: [rpcUrl],
      ...(deviceId === undefined ? {} : { deviceId: () => Promise.resolve(deviceId) }),
    });
    this.channel.eventSource({
      success: (raw) => {
        const event = raw as { _id: string; event: string; data?: PeerMessage };
        if (event._id !== this.address) return;
        if (event.event === 'onConnect') this.connects++;
        if (event.event === 'onMessage' && event.data) {
          this.messages.push(event.data);
          // Done with it at once, as the app is once a message is stored.
          const { src, messageId } = event.data;
          drop(
            this.channel.handler('ackMessages', {
              _id: this.address,
              messages: [{ src, messageId }],
            }),
          );
        }
      },
      error: (code, message) => {
        if (code === this.address) this.errors.push(message ?? '');
      },
    });
  }

  async start(seed: Uint8Array, extra: Record<string, unknown> = {}): Promise<this> {
    const answer = (await this.channel.handler('create', {
      identifier: '',
      seed,
      numSubClients: 4,
      seedRpc: null,
      crossSendPolicy: 2,
      ...extra,
    })) as { address: string };
    this.address = answer.address;
    return this;
  }

  /** Makes the relay client of this address again, as a sign-in of the app does. */
  async recreate(seed: Uint8Array): Promise<void> {
    await this.channel.handler('recreate', {
      _id: this.address,
      identifier: '',
      seed,
      numSubClients: 4,
    });
  }

  async connected(): Promise<this> {
    await waitFor(() => this.connects > 0, `${this.address.slice(0, 8)} to connect`);
    return this;
  }

  async send(dests: string[], data: string, maxHoldingSeconds = 8_640_000) {
    return (await this.channel.handler('sendText', {
      _id: this.address,
      dests,
      data,
      noReply: true,
      maxHoldingSeconds,
    })) as { messageId: Uint8Array; src: string; data: string };
  }

  async states() {
    return (await this.channel.handler('getSubClientConnectionStates', {
      _id: this.address,
    })) as { state: number; reconnectCount: number }[];
  }

  received(data: string): PeerMessage | undefined {
    return this.messages.find((m) => m.data === data);
  }

  close(): void {
    this.channel.closeAll();
  }
}

/** A bare socket that speaks the relay protocol by hand. */
/** A message as a raw socket shows it: its payload as UTF-8 text, as a raw sender gives it. */
export type RawMsgFrame = Omit<MsgFrame, 'payload'> & { payload: string };
export type RawFrame = Exclude<ServerFrame, { t: 'msg' }> | RawMsgFrame;

const UTF8 = new TextEncoder();

/**
 * A connection that speaks the relay's frames by hand: a "send" goes as the binary frame
 * the relay reads (a payload given as text goes as its UTF-8 bytes), anything else as JSON.
 */
export class RawSocket {
  readonly frames: RawFrame[] = [];
  closeCode: number | null = null;
  private readonly ws: WebSocket;

  constructor(relayUrl: string) {
    this.ws = new WebSocket(relayUrl);
    this.ws.on('error', () => {});
    this.ws.on('message', (data: Buffer, isBinary) => {
      if (!isBinary) return this.frames.push(JSON.parse(String(data)) as RawFrame);
      const msg = decodeMsgFrame(data);
      if (msg) this.frames.push({ ...msg, payload: Buffer.from(msg.payload).toString('utf8') });
    });
    this.ws.on('close', (code) => (this.closeCode = code));
  }

  async frame<K extends RawFrame['t']>(t: K, from = 0): Promise<Extract<RawFrame, { t: K }>> {
    return waitFor(
      () => this.frames.slice(from).find((f): f is Extract<RawFrame, { t: K }> => f.t === t),
      `a ${t} frame`,
    );
  }

  send(frame: unknown): void {
    if (typeof frame === 'string') return this.ws.send(frame);
    const send = frame as Partial<Record<string, unknown>>;
    if (send['t'] !== 'send' || !Array.isArray(send['dests'])) {
      return this.ws.send(JSON.stringify(frame));
    }
    const dests = (send['dests'] as { to: string; payload: unknown }[]).map((dest) => ({
      to: dest.to,
      payload:
        dest.payload instanceof Uint8Array ? dest.payload : UTF8.encode(String(dest.payload)),
    }));
    this.ws.send(encodeSendFrame({ ...(frame as SendFrame), dests }));
  }

  sendRaw(data: string | Buffer): void {
    this.ws.send(data);
  }

  /** Answers the challenge as `address`, signing with `seed`. */
  async login(address: string, seed: Uint8Array): Promise<void> {
    const challenge = await this.frame('challenge');
    const signature = ed25519.sign(authMessage(challenge.nonce, challenge.node.id, address), seed);
    this.send({ t: 'auth', address, signature: hexEncode(signature), protocol: PROTOCOL_VERSION });
  }

  async closed(): Promise<number> {
    return waitFor(() => this.closeCode, 'the socket to close');
  }

  close(): void {
    this.ws.close();
  }
}
