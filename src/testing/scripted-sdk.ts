import { ChannelRegistry, type EventSink } from '../platform/channel-registry';
import { PlatformException } from '../platform/platform-exception';
import { CLIENT_EVENT_CHANNEL, CLIENT_METHOD_CHANNEL } from '../sdk/client';
import { hexEncode } from '../sdk/hex';
import { RelayEvents } from '../sdk/relay-events';
import { WALLET_CHANNEL_NAME } from '../sdk/wallet';
import { now } from '../utils/clock';

type Args = Record<string, unknown>;

export const SCRIPTED_SEED = new Uint8Array(32).fill(7);
export const SCRIPTED_KEY = new Uint8Array(32).fill(9);
export const SCRIPTED_ADDRESS = hexEncode(SCRIPTED_KEY);
export const SCRIPTED_WALLET_ADDRESS = 'NKNscriptedWalletAddress';

/** One entry of an "ackMessages" call. */
export interface ScriptedAck {
  src: string;
  messageId: Uint8Array;
}

/** A sent message the relay would bring back to its own sender. */
export interface HeldEcho {
  data: string;
  sentAt: number;
}

/**
 * A scripted native side for the relay client and wallet channels (tests): it answers
 * creates, recreates and sends, records every call, and brings self-addressed messages
 * back at once or when the test releases them.
 */
export class ScriptedSdk {
  readonly calls: { method: string; args: Args }[] = [];
  /** Creates that fail with a platform error before one succeeds. */
  failCreates = 0;
  /** Creates that answer an empty address before one answers the key. */
  emptyAddressCreates = 0;
  /** Whether self-addressed sends come back at once; else they wait in `held`. */
  echo: 'auto' | 'hold' = 'auto';
  readonly held: HeldEcho[] = [];
  restoreFails = false;
  /** Every message the app acknowledged, in order. */
  readonly acked: ScriptedAck[] = [];
  private sink: EventSink | null = null;
  /** The event stream the clients read, opened by `install`. */
  relayEvents: RelayEvents | null = null;

  /** `channels`: the registry the scripted side binds, the test's own. */
  constructor(readonly channels: ChannelRegistry = new ChannelRegistry()) {}

  /** Installs the scripted channels and opens the relay event stream over them. */
  install(): RelayEvents {
    this.channels.setEventSource(CLIENT_EVENT_CHANNEL, (sink) => {
      this.sink = sink;
      return () => (this.sink = null);
    });
    this.channels.setMethodHandler(CLIENT_METHOD_CHANNEL, async (method, raw) =>
      this.client(method, (raw ?? {}) as Args),
    );
    this.channels.setMethodHandler(WALLET_CHANNEL_NAME, async (method, raw) =>
      this.wallet(method, (raw ?? {}) as Args),
    );
    this.relayEvents?.close();
    this.relayEvents = RelayEvents.open(this.channels);
    return this.relayEvents;
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  count(method: string): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  /** Delivers a held echo (the oldest by default) now. */
  release(index = 0): void {
    const [echo] = this.held.splice(index, 1);
    if (echo) this.deliver(echo.data);
  }

  emitError(message: string, code = SCRIPTED_ADDRESS): void {
    this.sink?.error(code, message, null);
  }

  emitConnect(rpcServers: string[]): void {
    this.sink?.success({ _id: SCRIPTED_ADDRESS, event: 'onConnect', node: {}, rpcServers });
  }

  deliver(data: string, src = SCRIPTED_ADDRESS, messageId = new Uint8Array(16)): void {
    this.sink?.success({
      _id: SCRIPTED_ADDRESS,
      event: 'onMessage',
      data: { src, data, messageId, type: 1, encrypted: true, noReply: true },
    });
  }

  private identity(address = SCRIPTED_ADDRESS): Args {
    return { address, publicKey: SCRIPTED_KEY, seed: SCRIPTED_SEED };
  }

  private async client(method: string, args: Args): Promise<unknown> {
    this.calls.push({ method, args });
    switch (method) {
      case 'create':
        if (this.failCreates > 0) {
          this.failCreates--;
          throw new PlatformException('error', 'connect failed', null);
        }
        if (this.emptyAddressCreates > 0) {
          this.emptyAddressCreates--;
          return this.identity('');
        }
        return this.identity();
      case 'recreate':
        return this.identity();
      case 'close':
        return null;
      case 'sendText': {
        const data = String(args['data']);
        const dests = args['dests'] as string[];
        if (dests.includes(SCRIPTED_ADDRESS)) {
          if (this.echo === 'auto') queueMicrotask(() => this.deliver(data));
          else this.held.push({ data, sentAt: now() });
        }
        return { messageId: new Uint8Array(32), data, src: SCRIPTED_ADDRESS };
      }
      case 'ackMessages':
        this.acked.push(...(args['messages'] as ScriptedAck[]));
        return null;
      case 'getSubClientConnectionStates':
        return [];
      default:
        throw new PlatformException('UNIMPLEMENTED', method, null);
    }
  }

  private async wallet(method: string, args: Args): Promise<unknown> {
    this.calls.push({ method, args });
    switch (method) {
      case 'restore':
        if (this.restoreFails) throw new PlatformException('error', 'keystore broken', null);
        return {
          address: SCRIPTED_WALLET_ADDRESS,
          keystore: String(args['keystore']),
          seed: SCRIPTED_SEED,
          publicKey: SCRIPTED_KEY,
        };
      case 'measureSeedRPCServer':
        return { seedRPCServerAddrList: args['seedRpc'] };
      default:
        throw new PlatformException('UNIMPLEMENTED', method, null);
    }
  }
}
