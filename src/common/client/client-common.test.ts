/*
 * Drives one client manager through sign-in, received messages, acknowledgements, liveness checks,
 * sign-out and reconnects, against a scripted SDK and on fake time. Before each test the clock,
 * SDK, stores, fixture and manager are built anew, so no state passes between tests. The usual
 * path is to sign in, empty the records, cause one event, let fake time run, and then compare
 * three records: the announced statuses, the fixture's log of calls to its collaborators, and the
 * SDK's calls. The order within these records is part of what is checked. Promises that need fake
 * time to pass go through settleWith, since awaiting them directly would leave the clock standing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DefaultWallet } from '../../blocs/wallet-events';
import { getErrorShow } from '../../helpers/error';
import { PlatformException } from '../../platform/platform-exception';
import { crashReporterPort, RecordingCrashReporter } from '../../platform/crash-reporter';
import { keyValuePort, MemoryKeyValueStore } from '../../platform/key-value-port';
import { MessageData } from '../../schema/message-data';
import { useClock, type Clock } from '../../utils/clock';
import { FakeClock } from '../../testing/fake-clock';
import { logger } from '../../utils/logger';
import { Completer } from '../../utils/completer';
import { encodeJson } from '../../utils/ordered-json';
import { ClientCommon, ClientConnectStatus as S } from './client-common';
import { ClientFixture } from '../../testing/client-fixture';
import { passTime, realTurn, settleWith } from '../../testing/fake-time';
import { SCRIPTED_ADDRESS, SCRIPTED_WALLET_ADDRESS, ScriptedSdk } from '../../testing/scripted-sdk';
import { EMPTY_ADDRESS_CREATE_TRIES } from './sign-in-attempt';
import type { RelayEvents } from '../../sdk/relay-events';

/**
 * Shared by the helpers and tests below. The future-message test replaces `common` with a second
 * manager, while `statuses` stays bound to the stream of the first.
 */
let fake: FakeClock;
let previousClock: Clock;
let sdk: ScriptedSdk;
let relayEvents: RelayEvents;
let fx: ClientFixture;
let common: ClientCommon;
let statuses: number[];
let store: MemoryKeyValueStore;

// The fake clock goes in first, so that what is built after it can run on fake time. The manager
// needs the fixture's deps to be constructed, and the fixture needs the manager to be joined,
// hence the two steps.
beforeEach(() => {
  fake = new FakeClock();
  previousClock = useClock(fake);
  sdk = new ScriptedSdk();
  relayEvents = sdk.install();
  store = new MemoryKeyValueStore();
  keyValuePort.install(store);
  crashReporterPort.install(new RecordingCrashReporter());
  fx = new ClientFixture(sdk.channels);
  common = new ClientCommon(fx.deps(relayEvents));
  fx.join(common);
  statuses = [];
  // Listening starts before a test acts, so the list holds the announcements in order from the
  // very first one. Announcing a status twice gives two entries.
  common.statusStream.listen((status) => statuses.push(status));
});

// The clock and the spied logger are shared by the whole module graph, so both are put back.
// Otherwise the next test would start with this test's clock or spies.
afterEach(() => {
  relayEvents.close();
  useClock(previousClock);
  vi.restoreAllMocks();
});

/**
 * Resolves at once when the status already holds, because the stream does not replay it to a new
 * listener. A test that waits for a status to be left and reached again must therefore wait for a
 * status in between first.
 */
function statusReached(value: number): Promise<void> {
  if (common.status === value) return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = common.statusStream.listen((status) => {
      if (status !== value) return;
      subscription.cancel();
      resolve();
    });
  });
}

/**
 * Brings a test to a proven connection with empty status and log records. The SDK's calls and the
 * fixture's receive jobs are not emptied, so later counts either include this sign-in or are taken
 * as a difference from a count noted before.
 */
async function signInConnected(): Promise<void> {
  expect(await settleWith(fake, common.signIn(fx.wallet, { pwd: 'pw' }))).toBe(true);
  await settleWith(fake, statusReached(S.connected));
  // Gives work still scheduled by the sign-in time to run, so that it does not land in the records
  // after they are emptied.
  await passTime(fake, 600);
  statuses.length = 0;
  fx.log.length = 0;
}

describe('sign-in', () => {
  it('opens the identity, starts the pipelines, creates the client and proves it with a self-ping', async () => {
    // A true answer means the client was created, not that it is proven: with the echo held,
    // signIn still resolves while the status is connectPing. Connected is therefore awaited
    // separately.
    expect(await settleWith(fake, common.signIn(fx.wallet, { pwd: 'pw' }))).toBe(true);
    await settleWith(fake, statusReached(S.connected));

    expect(statuses).toEqual([S.connecting, S.connectPing, S.connected]);
    // The database opens before the pipelines are reset and run, and both run before the first
    // message arrives. The flag is true here because this identity was not the last one signed in.
    // The self-ping comes in through the same receive path as other messages.
    expect(fx.log.slice(0, 6)).toEqual([
      `db.open:${SCRIPTED_ADDRESS}`,
      `getMe:${SCRIPTED_ADDRESS}`,
      `chat.reset:${SCRIPTED_WALLET_ADDRESS}:true`,
      'chatIn.run:true',
      'chatOut.run:true',
      'chatIn.receive:ping',
    ]);
    expect(fx.walletEvents).toEqual([new DefaultWallet(SCRIPTED_WALLET_ADDRESS)]);
    const create = sdk.calls.find((call) => call.method === 'create');
    expect(create?.args['crossSendPolicy']).toBe(2);
    const ping = sdk.calls.find((call) => call.method === 'sendText');
    // The ping goes to the client's own address, so its return proves both sending and receiving
    // through the relay.
    expect(ping?.args['dests']).toEqual([SCRIPTED_ADDRESS]);
    expect(common.isClientOK).toBe(true);
    expect(common.address).toBe(SCRIPTED_ADDRESS);
    expect(common.getPublicKey()).toBe(SCRIPTED_ADDRESS);
  });

  // Awaited without settleWith, as the refusal needs no fake time. The real turn then gives a
  // stray announcement the chance to show up before the empty records are compared.
  it('refuses a wallet without an address without taking the lock or announcing', async () => {
    fx.wallet.address = '';
    expect(await common.signIn(fx.wallet)).toBe(false);
    await realTurn();
    expect(statuses).toEqual([]);
    expect(fx.log).toEqual([]);
  });

  // Each row breaks one step that comes before client creation, so `create` stays at zero. No
  // password is passed, which lets the cancelled prompt decide the first row. The database is
  // closed in each case, even in the row where it did not open.
  it.each([
    ['a cancelled prompt', () => (fx.promptAnswer = null), 'password wrong'],
    ['a failed wallet restore', () => (sdk.restoreFails = true), 'wallet error'],
    ['a database that does not open', () => (fx.db.opensFail = true), 'database open fail'],
    ['a failed pipeline reset', () => (fx.resetFails = true), 'reset error'],
  ])('ends %s with a sign-out that closes the database', async (_what, arrange, text) => {
    arrange();
    expect(await settleWith(fake, common.signIn(fx.wallet, { toast: true }))).toBe(false);
    expect(fx.toasts).toEqual([text]);
    expect(statuses).toEqual([S.connecting, S.disconnecting, S.disconnected]);
    expect(fx.log.at(-1)).toBe('db.close');
    expect(sdk.count('create')).toBe(0);
  });

  // Four failures and then a success make five creations, and each attempt announces connecting
  // again. Only two of the four failures are toasted, so a long outage does not flood the user.
  // The single signIn call spans all attempts and still answers true.
  it('retries a failing client creation, toasting the first and every third failure, forgetting learnt servers', async () => {
    sdk.failCreates = 4;
    // A server is stored beforehand so that the empty list found later shows it was forgotten. The
    // entry itself stays, holding an empty list.
    store.entries.set(`SETTINGS:seed_rpc_servers:${SCRIPTED_WALLET_ADDRESS}`, ['http://x:1']);
    expect(await settleWith(fake, common.signIn(fx.wallet, { pwd: 'pw', toast: true }))).toBe(true);
    expect(sdk.count('create')).toBe(5);
    const shown = getErrorShow(new PlatformException('error', 'connect failed', null));
    expect(fx.toasts).toEqual([shown, shown]);
    expect(store.entries.get(`SETTINGS:seed_rpc_servers:${SCRIPTED_WALLET_ADDRESS}`)).toEqual([]);
    expect(statuses.slice(0, 5)).toEqual([
      S.connecting,
      S.connecting,
      S.connecting,
      S.connecting,
      S.connecting,
    ]);
  });

  // A missing address is not a failure until the bound is used up. With a bound of N, the first
  // attempt makes N creations and fails with one toast; the second makes two more empty ones and
  // succeeds on its third, N + 3 in all.
  it('asks again, after a pause and within a bound, for a client that came without an address', async () => {
    sdk.emptyAddressCreates = EMPTY_ADDRESS_CREATE_TRIES + 2;
    expect(await settleWith(fake, common.signIn(fx.wallet, { pwd: 'pw', toast: true }))).toBe(true);
    // The first attempt gives up after the bound; the next one gets an address on its third.
    expect(sdk.count('create')).toBe(EMPTY_ADDRESS_CREATE_TRIES + 3);
    expect(fx.toasts).toEqual([
      getErrorShow(
        new Error(`the relay client had no address after ${EMPTY_ADDRESS_CREATE_TRIES} creations`),
      ),
    ]);
    expect(common.address).toBe(SCRIPTED_ADDRESS);
  });

  // Signing out with the wallet cleared and the database closed does not make the same identity
  // count as new: the flag is false here, where the first sign-in got true.
  it('runs the pipelines with reset false for the identity of last time', async () => {
    await signInConnected();
    await settleWith(fake, common.signOut({ clearWallet: true, closeDB: true }));
    fx.log.length = 0;
    await settleWith(fake, common.signIn(fx.wallet, { pwd: 'pw' }));
    expect(fx.log).toContain(`chat.reset:${SCRIPTED_WALLET_ADDRESS}:false`);
    expect(fx.log).toContain('chatIn.run:false');
  });

  // The open key is any value other than the scripted identity. Closing must come first, or the
  // new identity would start while another one's database is still open.
  it("closes another identity's open database before opening its own", async () => {
    fx.db.publicKeyOpen = 'f'.repeat(64);
    await settleWith(fake, common.signIn(fx.wallet, { pwd: 'pw' }));
    expect(fx.log.slice(0, 2)).toEqual(['db.close', `db.open:${SCRIPTED_ADDRESS}`]);
  });

  // With the key already matching, the sign-in neither closes nor opens, which is the state a
  // sign-out that keeps the database open leaves behind.
  it('leaves an open database of the same identity as it is', async () => {
    fx.db.publicKeyOpen = SCRIPTED_ADDRESS;
    await settleWith(fake, common.signIn(fx.wallet, { pwd: 'pw' }));
    expect(fx.log.filter((entry) => entry.startsWith('db.'))).toEqual([]);
  });
});

describe('received messages', () => {
  // The spy is set after the sign-in, so it sees only the lines of this delivery. The private text
  // is searched for in all debug lines together, not just in the one that reports the message.
  it('logs the type, id and length of a message but never its payload', async () => {
    await signInConnected();
    const debug = vi.spyOn(logger, 'd');
    const data = encodeJson(
      new Map<string, unknown>([
        ['id', 'm-1'],
        ['contentType', 'text'],
        ['content', 'very private words'],
        ['timestamp', fake.now()],
      ]),
    );
    sdk.deliver(data, 'a'.repeat(64));
    await realTurn();
    const lines = debug.mock.calls.map(([line]) => String(line));
    const line = lines.find((text) => text.includes('onMessage ->> from:'));
    expect(line).toContain(`type:text - id:m-1 - length:${data.length}`);
    expect(lines.join('\n')).not.toContain('very private words');
    expect(fx.log).toContain('chatIn.receive:text');
  });

  // A sender's clock may run ahead. The message is stamped one hour (3,600,000 ms) after now, and
  // the receiver must see now instead, so it cannot sort after everything that follows.
  it('takes the current time for a message sent in the future', async () => {
    await signInConnected();
    const received: number[] = [];
    const engine = fx.engine();
    common = new ClientCommon(fx.deps(relayEvents));
    fx.join(common, {
      ...engine,
      receive: {
        ...engine.receive,
        // Minus one stands for a missing message or send time, which makes the final comparison
        // fail visibly instead of recording nothing.
        onMessageReceive: (message) => void received.push(message?.sendAt ?? -1),
      },
    });
    await settleWith(fake, common.signIn(fx.wallet, { pwd: 'pw' }));
    // Drops what the sign-in itself delivered, such as its self-ping, so that one entry is left to
    // compare.
    received.length = 0;
    sdk.deliver(
      encodeJson(
        new Map<string, unknown>([
          ['id', 'm-2'],
          ['contentType', 'text'],
          ['timestamp', fake.now() + 3_600_000],
        ]),
      ),
      'a'.repeat(64),
    );
    await realTurn();
    expect(received).toEqual([fake.now()]);
  });
});

describe('acknowledgements', () => {
  const PEER_ADDRESS = 'a'.repeat(64);
  // Sixteen equal bytes per number, so that an acknowledgement can be matched to its message:
  // number 2 gives sixteen twos.
  const idOf = (n: number) => new Uint8Array(16).fill(n);

  // The message carries two identifiers: `m-n` inside the text and the byte id given to the SDK.
  // The acknowledgement uses the second one.
  function deliverText(n: number): void {
    const data = encodeJson(
      new Map<string, unknown>([
        ['id', `m-${n}`],
        ['contentType', 'text'],
        ['timestamp', fake.now()],
      ]),
    );
    sdk.deliver(data, PEER_ADDRESS, idOf(n));
  }

  // Returns the jobs' end callbacks uncalled, leaving each test to decide when a job counts as
  // finished. Jobs left by the sign-in are dropped first, so the two entries are the two texts in
  // order of delivery.
  async function twoJobsHandedIn() {
    await signInConnected();
    fx.receiveJobs.length = 0;
    deliverText(1);
    deliverText(2);
    await realTurn();
    expect(fx.receiveJobs.map((job) => job.contentType)).toEqual(['text', 'text']);
    return fx.receiveJobs.map((job) => job.onDone);
  }

  // Both jobs end in the same turn and so share one group: one sync, then one call with two
  // entries. Acknowledging before the sync could lose a message that the sender already believes
  // received.
  it('sends none before the jobs end, then one group after one durable barrier', async () => {
    const [first, second] = await twoJobsHandedIn();
    await realTurn();
    expect(sdk.count('ackMessages')).toBe(0);
    first!();
    second!();
    await common.acks.settled();
    expect(fx.db.syncs).toBe(1);
    expect(sdk.count('ackMessages')).toBe(1);
    expect(sdk.acked).toEqual([
      { src: PEER_ADDRESS, messageId: idOf(1) },
      { src: PEER_ADDRESS, messageId: idOf(2) },
    ]);
  });

  it('waits for the barrier, and acknowledges nothing when it fails', async () => {
    const [first, second] = await twoJobsHandedIn();
    const barrier = new Completer<void>();
    // Only the next sync is held back; the one after it runs as usual.
    const sync = vi.spyOn(fx.db, 'sync').mockImplementationOnce(() => barrier.promise);
    first!();
    await realTurn();
    // The job that ends while the barrier runs waits for the next one.
    second!();
    // The second job's writes may have come after the running sync began, so that sync cannot
    // vouch for them. It needs a barrier of its own, which gives two acknowledgement calls for two
    // messages.
    await realTurn();
    expect(sdk.count('ackMessages')).toBe(0);
    barrier.complete();
    await common.acks.settled();
    expect(sdk.acked.map((ack) => ack.messageId)).toEqual([idOf(1), idOf(2)]);
    expect(sdk.count('ackMessages')).toBe(2);

    // The third message's sync fails, so the count stays at two. The failure does not escape
    // through `settled`, which still resolves.
    sync.mockRejectedValueOnce(new Error('disk I/O error'));
    deliverText(3);
    await realTurn();
    fx.receiveJobs.at(-1)!.onDone();
    await common.acks.settled();
    expect(sdk.count('ackMessages')).toBe(2);
  });
});

describe('liveness check', () => {
  // Holding the echo keeps the pings in `held`, oldest first, for the test to return by hand.
  // After 1500 ms the first one is past the limit and proves nothing, while the newest is still in
  // time.
  it('counts only a self-ping that comes back within 1000 ms of its sending', async () => {
    sdk.echo = 'hold';
    await settleWith(fake, common.signIn(fx.wallet, { pwd: 'pw' }));
    await passTime(fake, 1500);
    expect(sdk.held.length).toBeGreaterThan(1);

    sdk.release(0);
    await realTurn();
    expect(common.status).toBe(S.connectPing);

    sdk.release(sdk.held.length - 1);
    await settleWith(fake, statusReached(S.connected));
    expect(common.status).toBe(S.connected);
  });

  it('sends its self-pings unheld, so a full hold at the relay cannot stop a sign-in', async () => {
    await signInConnected();
    const pings = sdk.calls.filter((call) => call.method === 'sendText');
    // Without this check the next comparison would also pass for an empty list.
    expect(pings.length).toBeGreaterThan(0);
    expect(pings.map((call) => call.args['maxHoldingSeconds'])).toEqual(pings.map(() => 0));
  });

  // The repeat reaches listeners although the status does not change, and no connectPing comes
  // before it.
  it('announces 3 again for a further timely self-ping', async () => {
    await signInConnected();
    sdk.deliver(MessageData.getPing(true));
    await realTurn();
    expect(statuses).toEqual([S.connected]);
  });

  // Three pings in 1000 ms is what one series sends; two separate series would have sent six. One
  // returned ping then answers both callers.
  it('shares one series of pings between concurrent checks', async () => {
    await signInConnected();
    sdk.echo = 'hold';
    const before = sdk.count('sendText');
    const first = common.checkClientOk('a', { ping: true });
    const second = common.checkClientOk('b', { ping: true });
    await passTime(fake, 1000);
    expect(sdk.count('sendText') - before).toBe(3);
    sdk.release(sdk.held.length - 1);
    expect(await settleWith(fake, Promise.all([first, second]))).toEqual([true, true]);
  });

  it('pings once per pass however many checks without ping wait for the proof', async () => {
    await signInConnected();
    sdk.echo = 'hold';
    const before = sdk.count('sendText');
    const proving = common.checkClientOk('proof', { ping: true });
    // The checks without ping must start after the status has left connected, since before that
    // they would be answered at once and would not wait for the proof.
    await passTime(fake, 100);
    expect(common.status).toBe(S.connectPing);
    const waiting = Array.from({ length: 5 }, (_, i) => common.checkClientOk(`send-${i}`));
    await passTime(fake, 900);
    // Still three pings for six waiting checks, the same number as for a single one. More callers
    // must not mean more traffic.
    expect(sdk.count('sendText') - before).toBe(3);
    sdk.release(sdk.held.length - 1);
    expect(await settleWith(fake, Promise.all([proving, ...waiting]))).toEqual(
      Array<boolean>(6).fill(true),
    );
  });

  // The first 100 ms let the sign-in's own ping go out before counting. Exactly one more must then
  // follow within 10 ms of the connection, without waiting for the next pass.
  it('pings again at once when a relay connection comes up while the proof waits', async () => {
    sdk.echo = 'hold';
    await settleWith(fake, common.signIn(fx.wallet, { pwd: 'pw' }));
    await passTime(fake, 100);
    const before = sdk.count('sendText');
    sdk.emitConnect([]);
    await passTime(fake, 10);
    expect(sdk.count('sendText')).toBe(before + 1);
    sdk.release(sdk.held.length - 1);
    await settleWith(fake, statusReached(S.connected));
  });

  // The ping comes back after 1100 ms, over the limit of 1000, so the status stays at connectPing.
  // Its return still triggers a fresh ping within 10 ms, and that one can be in time.
  it('sends the next self-ping at once when one comes back too late', async () => {
    sdk.echo = 'hold';
    await settleWith(fake, common.signIn(fx.wallet, { pwd: 'pw' }));
    await passTime(fake, 1100);
    const before = sdk.count('sendText');
    sdk.release(0);
    await passTime(fake, 10);
    expect(common.status).toBe(S.connectPing);
    expect(sdk.count('sendText')).toBe(before + 1);
    sdk.release(sdk.held.length - 1);
    await settleWith(fake, statusReached(S.connected));
  });

  it('ends a check as soon as its self-ping comes back, not at the next pass', async () => {
    await signInConnected();
    sdk.echo = 'hold';
    // Null means still pending. Recording the answer on the side lets the test assert that it
    // arrived within 10 ms, before the check is awaited.
    let answer: boolean | null = null;
    const check = common.checkClientOk('send', { ping: true }).then((ok) => (answer = ok));
    await passTime(fake, 10);
    sdk.release(sdk.held.length - 1);
    await passTime(fake, 10);
    expect(answer).toBe(true);
    await check;
  });

  // Awaited without moving the fake clock, so an answer that depended on a timer would hang here.
  it('answers at once without sending while connected and no ping is asked', async () => {
    await signInConnected();
    const before = sdk.count('sendText');
    expect(await common.checkClientOk('quick')).toBe(true);
    expect(sdk.count('sendText')).toBe(before);
  });

  // The sign-out must complete the pending ping as well, or callers waiting for the proof would
  // hang on a client that is gone.
  it('ends with false when a sign-out comes while pinging', async () => {
    sdk.echo = 'hold';
    await settleWith(fake, common.signIn(fx.wallet, { pwd: 'pw' }));
    const check = common.checkClientOk('late', { ping: true });
    await settleWith(fake, common.signOut({ clearWallet: false, closeDB: false }));
    expect(await settleWith(fake, check)).toBe(false);
    expect(common.pingCompleter?.isCompleted).toBe(true);
  });
});

describe('sign-out', () => {
  // Receiving is drained once before sending is paused, so running jobs can still send, and once
  // more before receiving itself is paused. The database closes last because jobs may write until
  // then.
  it('pauses sending, closes the client, drains and pauses receiving, then closes the database', async () => {
    await signInConnected();
    await settleWith(fake, common.signOut({ clearWallet: true, closeDB: true }));
    expect(statuses).toEqual([S.disconnecting, S.disconnected]);
    expect(fx.log).toEqual([
      'chatIn.wait:signOut',
      'chatOut.pause:true',
      'chatIn.wait:_signOut',
      'chatIn.pause:true',
      'db.close',
    ]);
    const closeAt = sdk.methods().lastIndexOf('close');
    expect(closeAt).toBeGreaterThan(-1);
    // The client is gone, but the address of the last identity stays readable after the sign-out.
    expect(common.client).toBeNull();
    expect(common.address).toBe(SCRIPTED_ADDRESS);

    // The old client's listeners are gone with it.
    sdk.deliver(MessageData.getPing(true));
    await realTurn();
    expect(fx.log).not.toContain('chatIn.receive:ping');
  });

  // Even with closeDB set, nothing is announced and the database is not touched.
  it('does nothing while signed out', async () => {
    await settleWith(fake, common.signOut({ clearWallet: true, closeDB: true }));
    expect(statuses).toEqual([]);
    expect(fx.log).toEqual([]);
  });
});

describe('relay errors', () => {
  it('sign out keeping the database open and sign in again with the stored password', async () => {
    await signInConnected();
    sdk.emitError('relay gone');
    // The status is still connected when the error comes, so waiting for connected alone would end
    // at once. Disconnected has to be seen first.
    await settleWith(fake, statusReached(S.disconnected));
    await settleWith(fake, statusReached(S.connected));
    expect(statuses).toEqual([
      S.disconnecting,
      S.disconnected,
      S.connecting,
      S.connectPing,
      S.connected,
    ]);
    expect(fx.log).not.toContain('db.close');
    expect(fx.log).not.toContain('prompt');
    // One creation from the first sign-in and one from the second: this path signs in anew instead
    // of recreating the client.
    expect(sdk.count('create')).toBe(2);
  });

  // Removing the default wallet after the sign-in leaves nothing to sign in with again, so the
  // database is not kept open for a return.
  it('without a default wallet return to the root screen and sign out closing the database', async () => {
    await signInConnected();
    fx.defaultWallet = null;
    sdk.emitError('relay gone');
    await settleWith(fake, statusReached(S.disconnected));
    expect(fx.log).toContain('popToRoot');
    expect(fx.log.at(-1)).toBe('db.close');
  });

  // The second argument names a foreign client. Two seconds of fake time leave room for a delayed
  // reaction to show itself.
  it('of another client are not ours', async () => {
    await signInConnected();
    sdk.emitError('relay gone', 'b'.repeat(64));
    await passTime(fake, 2000);
    expect(statuses).toEqual([]);
  });
});

describe('reconnect and the watches', () => {
  // The middle row pins the boundary: exactly 60,000 ms away already counts as the longer case,
  // with no recreation, while 30,000 ms gives one. All rows end connected after a fresh proof.
  it.each([
    [30_000, 'reconnects', 1],
    [60_000, 'only checks liveness', 0],
    [90_000, 'only checks liveness', 0],
  ])('coming back after %i ms %s', async (away, _what, recreates) => {
    common.init();
    await signInConnected();
    // Both times are set by hand because the two life events below are added at the same instant.
    // The time away is their difference, for example 30,000 ms in the first row.
    fx.goBackgroundAt = fake.now() - away;
    fx.goForegroundAt = fake.now();
    fx.life.add(true);
    fx.life.add(false);
    await passTime(fake, 1500);
    expect(sdk.count('recreate')).toBe(recreates);
    expect(common.status).toBe(S.connected);
    expect(statuses).toContain(S.connectPing);
  });

  // A reconnect uses `recreate` on the existing sign-in, and the new client has to pass the
  // self-ping before it counts as connected.
  it('recreates the client with the stored password and proves it again', async () => {
    await signInConnected();
    expect(await settleWith(fake, common.reconnect())).toBe(true);
    await settleWith(fake, statusReached(S.connected));
    expect(statuses).toEqual([S.connecting, S.connectPing, S.connected]);
    expect(sdk.count('recreate')).toBe(1);
    expect(fx.log).not.toContain('prompt');
  });

  it('makes the client again while a receive job has not ended: that job may wait for a send', async () => {
    await signInConnected();
    // This promise never resolves. The job behind it may need the new client in order to send, so
    // a reconnect that insisted on waiting for it would deadlock.
    fx.receiveQueuesDrained = new Completer<void>().promise;
    expect(await settleWith(fake, common.reconnect())).toBe(true);
    expect(sdk.count('recreate')).toBe(1);
    expect(fx.log).not.toContain('chatIn.wait:reconnect');
  });

  // A caller passes the epoch of the client it failed on. Twenty failures on the same epoch share
  // one recreation and all get true.
  it('makes the client again once for all the failures that come while one reconnect waits and runs', async () => {
    await signInConnected();
    const failedOn = common.clientEpoch;
    const drained = new Completer<void>();
    fx.receiveQueuesDrained = drained.promise;
    // Receipts failing one after another while the receive queues still drain.
    const calls = Array.from({ length: 20 }, () => common.reconnect({ since: failedOn }));
    // Lets the reconnect settle into its wait for the queues, so that the calls pile up behind it.
    await passTime(fake, 200);
    drained.complete();
    expect(await settleWith(fake, Promise.all(calls))).toEqual(Array<boolean>(20).fill(true));
    expect(sdk.count('recreate')).toBe(1);
    // A failure on the client from before asks for no second one once it is made again.
    expect(await settleWith(fake, common.reconnect({ since: failedOn }))).toBe(true);
    expect(sdk.count('recreate')).toBe(1);
    // A failure on the new client does.
    expect(await settleWith(fake, common.reconnect({ since: common.clientEpoch }))).toBe(true);
    expect(sdk.count('recreate')).toBe(2);
  });

  // A forced call is not satisfied by the reconnect already running, but the two forced calls
  // share the next one: two recreations for three calls.
  it('makes the client again after the running reconnect when forced', async () => {
    await signInConnected();
    const first = common.reconnect();
    const forced = [common.reconnect({ force: true }), common.reconnect({ force: true })];
    expect(await settleWith(fake, Promise.all([first, ...forced]))).toEqual([true, true, true]);
    expect(sdk.count('recreate')).toBe(2);
  });

  it('does nothing while signed out', async () => {
    expect(await common.reconnect()).toBe(false);
    expect(statuses).toEqual([]);
    expect(sdk.calls).toEqual([]);
  });

  // The reconnect is asked for while the sign-out is still under way. Carrying on afterwards would
  // bring back a client the user has just left, so it answers false.
  it('stays signed out when a sign-out ran while it waited', async () => {
    await signInConnected();
    const signOut = common.signOut({ clearWallet: true, closeDB: true });
    const reconnect = common.reconnect();
    await settleWith(fake, signOut);
    expect(await settleWith(fake, reconnect)).toBe(false);
    expect(common.status).toBe(S.disconnected);
    expect(sdk.count('recreate')).toBe(0);
  });

  it('shows connecting while the network is down and reconnects when it returns', async () => {
    common.init();
    await signInConnected();
    fx.connectivity.emit(['none']);
    await realTurn();
    expect(statuses).toEqual([S.connecting]);
    // Losing the network only announces connecting; the stored status keeps its value. Listeners
    // and `status` can therefore differ for as long as the network is down.
    expect(common.status).toBe(S.connected);
    expect(common.isNetworkOk).toBe(false);

    fx.connectivity.emit(['wifi']);
    // As the stored status is still connected, the new connecting has to be awaited first, or the
    // next wait would end before the reconnect has begun.
    await settleWith(fake, statusReached(S.connecting));
    await settleWith(fake, statusReached(S.connected));
    expect(sdk.count('recreate')).toBe(1);
  });

  // Without a loss of network in between, the existing client is kept and only has to prove itself
  // again.
  it('checks liveness on a change between connections', async () => {
    common.init();
    await signInConnected();
    fx.connectivity.emit(['mobile']);
    await settleWith(fake, statusReached(S.connected));
    expect(statuses).toEqual([S.connectPing, S.connected]);
    expect(sdk.count('recreate')).toBe(0);
  });

  it('has no sub-client states without a client', async () => {
    expect(await common.getSubClientConnectionStates()).toEqual([]);
  });
});

describe('getPubKeyFromWallet', () => {
  // Works without a sign-in: the keystore text comes from storage and is handed to the SDK's
  // restore unchanged.
  it('opens the stored keystore of the wallet with the password and gives its public key', async () => {
    expect(await common.getPubKeyFromWallet(fx.wallet.address, 'pw')).toBe(SCRIPTED_ADDRESS);
    expect(sdk.calls.find((call) => call.method === 'restore')?.args['keystore']).toBe(
      '{"keystore":1}',
    );
  });

  it('gives null for an empty password without opening anything, and null when the restore fails', async () => {
    expect(await common.getPubKeyFromWallet(fx.wallet.address, '')).toBeNull();
    // Checked before the second half, which does call restore. A failed restore is answered with
    // null as well, not with a rejected promise.
    expect(sdk.calls.some((call) => call.method === 'restore')).toBe(false);
    sdk.restoreFails = true;
    expect(await common.getPubKeyFromWallet(fx.wallet.address, 'pw')).toBeNull();
  });
});
