/*
 * Drives `ChatOutCommon` against a scripted `FakeClient` and measures how often, when and with
 * which relay id it tries to send. A test fills `client.script` with answers and errors, taken one
 * per try, and afterwards reads `sends`, `checks` and `reconnects`. `_sendData` is looked at as a
 * single try, `sendMsg` as the queued job that repeats such tries, and `sendUnordered` as the way
 * for payloads that need no order. Waits run on a fake clock, so a job that has to try again ends
 * only while someone advances it, which is what `runOnFakeTime` does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatOutCommon } from '../../src/common/chat/chat-out-common';
import { PlatformException } from '../../src/platform/platform-exception';
import { RelayErrorCode } from '../../src/sdk/relay-error-texts';
import { clock, useClock } from '../../src/utils/clock';
import { FakeClock } from '../../src/testing/fake-clock';
import { ParallelQueue, warningsOnly } from '../../src/utils/parallel-queue';
import { FakeClient, settle } from './fixtures/pipeline';
import { NO_CHAT_OUT_DEPS } from './fixtures/unreachable';

const real = clock();
let fake: FakeClock;
let client: FakeClient;
let queue: ParallelQueue;
let out: ChatOutCommon;

beforeEach(() => {
  fake = new FakeClock(1_000_000);
  useClock(fake);
  client = new FakeClient();
  queue = new ParallelQueue('chat_send', warningsOnly);
  // Only the relay side is reached by these operations.
  out = new ChatOutCommon(queue, { ...NO_CHAT_OUT_DEPS, client: () => client });
});
afterEach(() => {
  useClock(real);
});

/** Runs a send to its end on fake time; the tries' times relative to the start. */
async function runOnFakeTime<T>(work: Promise<T>): Promise<{ result: T; at: number[] }> {
  const start = fake.now();
  const times: number[] = [];
  // The caller has already started `work` when this wrapper goes in, so the measurement relies on
  // the first try not happening synchronously. Wrappers of earlier calls stay in place beneath it,
  // each filling a list of its own.
  const send = client.client.sendText;
  client.client.sendText = (...args) => {
    times.push(fake.now() - start);
    return send(...args);
  };
  let done = false;
  let result: T | undefined;
  void work.then((value) => {
    done = true;
    result = value;
  });
  // Goes up to 1000 steps of 50 ms, which is 50 s of fake time. A job that never ends then fails
  // on the next line instead of hanging the test.
  for (let i = 0; i < 1000 && !done; i++) await fake.advance(50);
  expect(done).toBe(true);
  return { result: result as T, at: times };
}

const clientError = new PlatformException(
  RelayErrorCode.notConnected,
  'client not connected',
  null,
);

describe('one try at the relay', () => {
  // After the name come the scripted error, the client status, whether a reconnect is already
  // running, whether a new one would succeed, and the expected `retry` and `waitMs`. By the row
  // names, status 1 is connecting, 2 is checking the connection and 3 is connected.
  it.each([
    ['a taken send', null, 3, false, true, true, 100],
    [
      'a refusal of an invalid destination',
      new PlatformException(RelayErrorCode.invalidDestination, 'invalid destination "x"', null),
      3,
      false,
      true,
      false,
      0,
    ],
    [
      'a payload the relay finds too large',
      new PlatformException(
        RelayErrorCode.messageTooLarge,
        'encoded message is greater than 4096 bytes',
        null,
      ),
      3,
      false,
      true,
      false,
      0,
    ],
    ['a client error on a connected client, reconnected', clientError, 3, false, true, true, 100],
    [
      'a client error on a connected client, not reconnected',
      clientError,
      3,
      false,
      false,
      true,
      500,
    ],
    ['a client error while connecting', clientError, 1, false, true, true, 1000],
    ['a client error while checking the connection', clientError, 2, false, true, true, 1000],
    ['a client error during a reconnect', clientError, 3, true, true, true, 1000],
    ['any other error', new Error('boom'), 3, false, true, true, 500],
  ] as const)('%s', async (_, error, status, reconnecting, reconnectOk, retry, wait) => {
    client.status = status;
    client.isClientReconnecting = reconnecting;
    client.reconnectAnswer = reconnectOk;
    if (error) client.script = [error];
    const {
      answer,
      retry: again,
      waitMs: delayMs,
    } = await out._sendData(['peer'], '{}', {
      lastTime: false,
      maxHoldingSeconds: 10,
      ping: false,
    });
    // A taken send also answers `retry` true with 100 ms. The try itself does not decide that the
    // job is done; the job stops when it sees a relay id.
    expect([again, delayMs]).toEqual([retry, wait]);
    expect(answer === null).toBe(error !== null);
    // Only a client error on a connected client with no reconnect under way may start one. The
    // other rows expect 0, so a running reconnect is not doubled and an ordinary error does not
    // cost the connection.
    const reconnected = error === clientError && status === 3 && !reconnecting;
    expect(client.reconnects).toBe(reconnected ? 1 : 0);
  });

  it('ends the job at once when the liveness check fails, without a relay call', async () => {
    client.ok = false;
    expect(
      await out._sendData(['peer'], '{}', { lastTime: false, maxHoldingSeconds: 10, ping: true }),
    ).toEqual({ answer: null, retry: false, waitMs: 500 });
    expect(client.sends).toEqual([]);
    expect(client.checks).toEqual([{ tag: '_sendData', ping: true }]);
  });
});

describe('the send job', () => {
  it('tries 30 times, 100 ms apart, while the relay answers without an id', async () => {
    // Holds more answers than the job may use, so it is the limit of 30 that stops it and not the
    // end of the script.
    client.script = Array.from({ length: 40 }, () => FakeClient.empty());
    const { result, at } = await runOnFakeTime(out.sendMsg(['peer'], '{}'));
    expect(at).toHaveLength(30);
    expect(at.slice(0, 3)).toEqual([0, 100, 200]);
    // The last empty answer is handed back as it came, so a caller sees an empty id here and not
    // null.
    expect(result?.messageId).toEqual(new Uint8Array(0));
    // The first try checks the client without a ping, and the 29 that follow ask for one.
    expect(client.checks.map((c) => c.ping)).toEqual([false, ...Array<boolean>(29).fill(true)]);
  });

  it('stops after the first taken try, and after a refused destination', async () => {
    client.script = [FakeClient.empty(), FakeClient.taken(7)];
    const { result } = await runOnFakeTime(out.sendMsg(['peer'], '{}'));
    expect(result?.messageId).toEqual(Uint8Array.of(7));
    // Cleared so that the count below covers the second job alone.
    client.sends = [];
    client.script = [
      new PlatformException(RelayErrorCode.invalidDestination, 'INVALID DESTINATION', null),
    ];
    const refused = await runOnFakeTime(out.sendMsg(['nobody'], '{}'));
    expect(refused.result).toBeNull();
    expect(client.sends).toHaveLength(1);
  });

  it('waits 500 ms after another error and 1000 ms after a client error while connecting', async () => {
    client.script = [new Error('boom'), FakeClient.taken(1)];
    expect((await runOnFakeTime(out.sendMsg(['peer'], '{}'))).at).toEqual([0, 500]);
    client.status = 1;
    client.script = [clientError, FakeClient.taken(2)];
    expect((await runOnFakeTime(out.sendMsg(['peer'], '{}'))).at).toEqual([0, 1000]);
  });

  it.each([0, 4])('makes no try while the client state is %i', async (status) => {
    client.status = status;
    expect((await runOnFakeTime(out.sendMsg(['peer'], '{}'))).result).toBeNull();
    expect(client.sends).toEqual([]);
  });

  it('sends a payload of 32000 characters and more', async () => {
    const data = 'x'.repeat(32000);
    // The payload has to reach the client whole: this side neither cuts nor refuses it at that
    // length.
    await runOnFakeTime(out.sendMsg(['peer'], data));
    expect(client.sends[0]?.data).toBe(data);
  });

  it('gives none without queueing when no destination is left, and while paused', async () => {
    // Empty strings do not count as destinations, and the queue length shows that no job was made
    // for them.
    expect(await out.sendMsg(['', ''], '{}')).toBeNull();
    expect(queue.length).toBe(0);
    out.pause(false);
    expect(await out.sendMsg(['peer'], '{}')).toBeNull();
    expect(client.sends).toEqual([]);
  });

  it('sends the payloads of one queue one after another, in the order added', async () => {
    client.script = [new Error('boom'), FakeClient.taken(1)];
    const both = Promise.all([out.sendMsg(['a'], '1'), out.sendMsg(['b'], '2')]);
    await runOnFakeTime(both);
    // The first payload fails and goes again 500 ms later. The second waits for all of that,
    // although it could have been sent in the pause.
    expect(client.sends.map((s) => s.data)).toEqual(['1', '1', '2']);
  });
});

describe('the relay id of a send', () => {
  /** The relay id each try carried, in order. */
  function recordIds(): Uint8Array[] {
    const ids: Uint8Array[] = [];
    const send = client.client.sendText;
    client.client.sendText = (dests, data, options = {}) => {
      // A try without an id is not recorded, so the count of 4 below also proves that each try
      // carried one.
      if (options.messageId) ids.push(options.messageId);
      return send(dests, data, options);
    };
    return ids;
  }

  it('is one 16-byte id for every try of one job, and another for the next job', async () => {
    const ids = recordIds();
    // Three tries belong to the first job: an empty answer, an error and a taken send. The second
    // job adds the fourth id.
    client.script = [FakeClient.empty(), new Error('boom'), FakeClient.taken(1)];
    await runOnFakeTime(out.sendMsg(['peer'], '1'));
    await runOnFakeTime(out.sendMsg(['peer'], '2'));
    expect(ids).toHaveLength(4);
    expect(ids[0]).toHaveLength(16);
    expect(ids.slice(1, 3)).toEqual([ids[0], ids[0]]);
    expect(ids[3]).not.toEqual(ids[0]);
  });
});

describe('a destination whose holding area is full', () => {
  const full = () =>
    new PlatformException(RelayErrorCode.holdingFull, 'holding area full for this address', null);

  it('waits for room and goes again, ever further apart, with no reconnect and no error for the client', async () => {
    client.script = [full(), full(), full(), FakeClient.taken(4)];
    const { result, at } = await runOnFakeTime(out.sendMsg(['peer'], '{}'));
    expect(result?.messageId).toEqual(Uint8Array.of(4));
    // The waits double, 500, 1000 and 2000 ms, which puts the tries at 0, 500, 1500 and 3500.
    expect(at).toEqual([0, 500, 1500, 3500]);
    expect(client.reconnects).toBe(0);
  });

  it('lets the queue send to others while one payload waits for room', async () => {
    // The answers are used in the order of the tries: `away` meets the full hold, `online` gets id
    // 2 during the wait, and `away` gets id 3 on its second go.
    client.script = [full(), FakeClient.taken(2), FakeClient.taken(3)];
    const waiting = out.sendMsg(['away'], 'a');
    const other = await runOnFakeTime(out.sendMsg(['online'], 'b'));
    expect(other.result?.messageId).toEqual(Uint8Array.of(2));
    expect((await runOnFakeTime(waiting)).result?.messageId).toEqual(Uint8Array.of(3));
    expect(client.sends.map((send) => send.dests)).toEqual([['away'], ['online'], ['away']]);
  });

  it('gives up once the hold stays full for five minutes', async () => {
    client.script = Array.from({ length: 100 }, full);
    let result: unknown = 'open';
    void out.sendMsg(['peer'], '{}').then((value) => (result = value));
    // `runOnFakeTime` stops after 50 s, so this loop advances the clock itself, up to 400 s, which
    // is well beyond the five minutes.
    for (let i = 0; i < 400 && result === 'open'; i++) await fake.advance(1000);
    expect(result).toBeNull();
    const tries = client.sends.length;
    // More tries than the 30 that end an ordinary job, so waiting for room does not count against
    // that limit. The upper bound shows the waits do grow: a steady 500 ms would make about 600
    // tries in five minutes.
    expect(tries).toBeGreaterThan(30);
    expect(tries).toBeLessThan(45);
  });
});

describe('unordered payloads (receipts)', () => {
  const payloads = ['r1', 'r2', 'r3'].map((data) => ({ dests: ['peer'], data }));

  it('go out side by side after one liveness check, each with its own relay id', async () => {
    const pending: ((answer: ReturnType<typeof FakeClient.taken>) => void)[] = [];
    const ids: (Uint8Array | undefined)[] = [];
    client.client.sendText = (_dests, _data, options = {}) => {
      ids.push(options.messageId);
      return new Promise((resolve) => pending.push(resolve));
    };
    const sent = out.sendUnordered(payloads);
    // Turns only the microtask queue and never the clock, so the three sends cannot be the result
    // of one waiting for another.
    for (let i = 0; i < 10 && pending.length < 3; i++) await Promise.resolve();
    // All three are at the relay before any answer came back.
    expect(pending).toHaveLength(3);
    expect(client.checks).toEqual([{ tag: 'sendUnordered', ping: false }]);
    // Compared as strings, because a `Set` tells arrays apart by identity and would count three
    // equal ids as three.
    expect(new Set(ids.map(String)).size).toBe(3);
    pending.forEach((resolve, index) => resolve(FakeClient.taken(index + 1)));
    expect(await sent).toEqual([Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3)]);
  });

  it('send nothing when the liveness check fails while signed in', async () => {
    client.ok = false;
    // The answer keeps one place per payload, null where nothing was sent. A failed check gives
    // the payloads up, unlike a pause or a sign-out, which keeps them.
    expect(await out.sendUnordered(payloads)).toEqual([null, null, null]);
    expect(client.sends).toEqual([]);
  });

  it.each([
    ['the send side is paused', () => out.pause(false)],
    ['the client is signing out', () => (client.status = 4)],
  ])('are kept while %s and sent once it runs again', async (_, halt) => {
    halt();
    let answered: (Uint8Array | null)[] | null = null;
    void out.sendUnordered(payloads).then((ids) => (answered = ids));
    await settle();
    expect(client.sends).toEqual([]);
    // The promise stays open while the payloads are kept, so a caller that awaits it waits until
    // the send side runs again.
    expect(answered).toBeNull();
    // Needed for the row that signs out; in the paused row it changes nothing that matters.
    client.status = 3;
    await out.run(false);
    await settle();
    expect(client.sends.map((send) => send.data)).toEqual(['r1', 'r2', 'r3']);
    expect(answered).toEqual([Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3)]);
  });

  it('kept for one identity are dropped when another signs in', async () => {
    out.pause(false);
    const answered = out.sendUnordered(payloads);
    await out.run(true);
    // Dropped payloads are answered with null rather than left open, so whoever waits for them is
    // released.
    expect(await answered).toEqual([null, null, null]);
    await settle();
    expect(client.sends).toEqual([]);
  });
});
