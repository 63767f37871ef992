/*
 * Supplies the dependencies a client manager is built from as fakes that a test steers through
 * public fields. `deps` covers the common services, while `join` attaches the own-contact and
 * messaging sessions. The database, password prompt, navigation, contacts and pipelines write to
 * one shared `log`, so a test can assert the order of calls across them. Most answers are read
 * from the fields when a call is made, so a test can change them midway.
 */
import type { ChannelRegistry } from '../platform/channel-registry';
import { DefaultWallet, type WalletEvent } from '../blocs/wallet-events';
import type { ConnectivityKind, ConnectivitySource } from '../platform/connectivity-port';
import { WalletSchema } from '../schema/wallet';
import { Broadcast } from '../utils/broadcast';
import type { Secret } from '../utils/secret';
import type { ClientCommonDeps, ClientDatabase } from '../common/client/client-deps';
import type { SessionEvents } from '../common/client/session-events';
import { messagingSession, type MessagingEngine } from '../common/chat/messaging-session';
import { ownContactSession, type OwnContactSource } from '../common/contact/own-contact-session';
import { SCRIPTED_ADDRESS, SCRIPTED_WALLET_ADDRESS } from './scripted-sdk';
import type { RelayEvents } from '../sdk/relay-events';
import { SdkWallets, SeedRpcServers } from '../sdk/wallet';
import { RpcServers } from '../common/client/rpc-servers';

/** A database that opens for any key unless told not to. */
export class FakeDatabase implements ClientDatabase {
  /**
   * Doubles as the open flag: null means closed, so `isOpen` and `publicKey` cannot disagree.
   */
  publicKeyOpen: string | null = null;
  opensFail = false;
  readonly seeds: string[] = [];

  constructor(private readonly log: string[]) {}

  isOpen(): boolean {
    return this.publicKeyOpen !== null;
  }

  get publicKey(): string | null {
    return this.publicKeyOpen;
  }

  async open(publicKey: string, seed: Secret): Promise<void> {
    this.log.push(`db.open:${publicKey}`);
    // The seed is kept apart from the log, whose line names only the public key.
    this.seeds.push(seed.reveal());
    // A failing open still resolves and is still logged; the caller can notice it only through
    // `isOpen` or `publicKey`, which stay as they were.
    if (!this.opensFail) this.publicKeyOpen = publicKey;
  }

  async close(): Promise<void> {
    this.log.push('db.close');
    this.publicKeyOpen = null;
  }

  /** How many durable barriers ran. */
  syncs = 0;

  async sync(): Promise<void> {
    this.syncs += 1;
  }
}

export class FakeConnectivity implements ConnectivitySource {
  private listener: ((kinds: ConnectivityKind[]) => void) | null = null;

  listen(onChange: (kinds: ConnectivityKind[]) => void): () => void {
    // There is a single slot, so a second `listen` takes the place of the first listener.
    this.listener = onChange;
    return () => (this.listener = null);
  }

  emit(kinds: ConnectivityKind[]): void {
    // Without a listener the event is dropped, not kept for a later one.
    this.listener?.(kinds);
  }
}

/** The client manager's neighbours as recording fakes; `log` holds their calls in order. */
export class ClientFixture {
  readonly log: string[] = [];
  readonly toasts: string[] = [];
  readonly walletEvents: WalletEvent[] = [];
  readonly life = new Broadcast<boolean>();
  /**
   * Receives the fixture's own array, so `log` has to be declared above it: field initializers run
   * in order.
   */
  readonly db = new FakeDatabase(this.log);
  readonly connectivity = new FakeConnectivity();
  readonly wallet = new WalletSchema('vaq', SCRIPTED_WALLET_ADDRESS, SCRIPTED_ADDRESS, 'Default');
  /**
   * Matches `promptAnswer` by default, so a prompted password is accepted; change one of the two
   * to get a wrong password. With null here no password is right.
   */
  storedPassword: string | null = 'pw';
  /** What the password prompt answers (null: cancelled). */
  promptAnswer: string | null = 'pw';
  defaultWallet: WalletSchema | null = this.wallet;
  resetFails = false;
  /** Every message handed to the receive side, with the end of its job to call. */
  readonly receiveJobs: { contentType: string | null; onDone: () => void }[] = [];
  goForegroundAt = 0;
  goBackgroundAt = 0;
  /** What a wait for the receive queues waits on (a backlog being handled). */
  receiveQueuesDrained: Promise<void> = Promise.resolve();

  /** The learnt seed servers over the wallet channel (scripted by the test's SDK). */
  readonly rpcServers: RpcServers;

  constructor(channels: ChannelRegistry) {
    this.rpcServers = new RpcServers(new SdkWallets(new SeedRpcServers(() => null), channels));
  }

  deps(relayEvents: RelayEvents): ClientCommonDeps {
    const log = this.log;
    return {
      relayEvents,
      rpcServers: this.rpcServers,
      // The two times are copied when `application()` is called, so an object obtained earlier
      // keeps the old values after a test changes the fields.
      application: () => ({
        goForegroundAt: this.goForegroundAt,
        goBackgroundAt: this.goBackgroundAt,
        appLifeStream: this.life.stream,
      }),
      passwords: () => ({
        getWalletPassword: async () => {
          log.push('prompt');
          return this.promptAnswer;
        },
      }),
      wallets: () => ({
        // The address is ignored; any wallet is checked against the one stored password.
        isPasswordRight: async (_address, password) => password === this.storedPassword,
        getKeystore: async () => '{"keystore":1}',
        getDefault: async () => this.defaultWallet,
        getPassword: async () => this.storedPassword,
        // Accepts every address and records the event in `walletEvents`, not in `log`, so its
        // order against the logged calls is not visible.
        signedIn: (address) => {
          this.walletEvents.push(new DefaultWallet(address));
          return true;
        },
      }),
      db: () => this.db,
      ui: () => ({
        toast: (text) => this.toasts.push(text),
        popToRoot: () => log.push('popToRoot'),
      }),
      connectivity: () => this.connectivity,
    };
  }

  /** Joins the own contact and the messaging engine, as the root does, to the client's session. */
  join(common: { readonly session: SessionEvents }, engine: MessagingEngine = this.engine()): void {
    // The own contact joins before the messaging engine. A default engine is made anew for each
    // call but writes to the same log.
    common.session.join(ownContactSession(this.contacts()));
    common.session.join(messagingSession(engine));
  }

  /** The coordinator and the pipelines as recording fakes. */
  engine(): MessagingEngine {
    const log = this.log;
    return {
      chat: {
        reset: async (address, reset) => {
          // Logged before the failure, so a test with `resetFails` can still see that the reset
          // was attempted.
          log.push(`chat.reset:${address}:${reset}`);
          if (this.resetFails) throw new Error('reset broke');
        },
      },
      receive: {
        // `void` discards the new length that `push` returns, so the promise resolves to
        // undefined.
        run: async (reset) => void log.push(`chatIn.run:${reset}`),
        pause: (reset) => void log.push(`chatIn.pause:${reset}`),
        waitReceiveQueues: async (key) => {
          log.push(`chatIn.wait:${key}`);
          // The wait is logged first and then held. A test that puts a pending promise in the
          // field keeps the caller here until it resolves; the default is already resolved.
          await this.receiveQueuesDrained;
        },
        onMessageReceive: (message, { onDone }) => {
          log.push(`chatIn.receive:${message?.contentType}`);
          // `onDone` is stored and not called, so the job stays open until the test ends it. For a
          // missing message the log line says "undefined" while the job holds null.
          this.receiveJobs.push({ contentType: message?.contentType ?? null, onDone });
        },
      },
      send: {
        run: async (reset) => void log.push(`chatOut.run:${reset}`),
        pause: (reset) => void log.push(`chatOut.pause:${reset}`),
      },
    };
  }

  private contacts(): OwnContactSource {
    const log = this.log;
    return {
      getMe: async (options) => {
        // The log shows which address was asked for; the null result means no own contact was
        // found.
        log.push(`getMe:${options.selfAddress}`);
        return null;
      },
      meUpdateSink: { add: () => {} },
    };
  }
}
