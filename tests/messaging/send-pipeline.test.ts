import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatOutCommon } from '../../src/common/chat/chat-out-common';
import { PlatformException } from '../../src/platform/platform-exception';
import { clock, useClock } from '../../src/utils/clock';
import { FakeClock } from '../../src/testing/fake-clock';
import { ParallelQueue, warningsOnly } from '../../src/utils/parallel-queue';
import { FakeClient } from './fixtures/pipeline';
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
  for (let i = 0; i < 1000 && !done; i++) await fake.advance(50);
  expect(done).toBe(true);
  return { result: result as T, at: times };
}

const clientError = new PlatformException('client', 'client not connected', null);

describe('one try at the relay', () => {
  it.each([
    ['a taken send', null, 3, false, true, true, 100],
    [
      'an error naming an invalid destination, in any case',
      new Error('Invalid Destination x'),
      3,
      false,
      true,
      false,
      0,
    ],
    [
      'a payload the relay finds too large',
      new Error('encoded message is greater than 4096'),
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
    const [answer, again, delayMs] = await out._sendData(['peer'], '{}', false, 10, false);
    expect([again, delayMs]).toEqual([retry, wait]);
    expect(answer === null).toBe(error !== null);
    const reconnected = error === clientError && status === 3 && !reconnecting;
    expect(client.reconnects).toBe(reconnected ? 1 : 0);
  });

  it('ends the job at once when the liveness check fails, without a relay call', async () => {
    client.ok = false;
    expect(await out._sendData(['peer'], '{}', false, 10, true)).toEqual([null, false, 500]);
    expect(client.sends).toEqual([]);
    expect(client.checks).toEqual([{ tag: '_sendData', ping: true }]);
  });
});

describe('the send job', () => {
  it('tries 30 times, 100 ms apart, while the relay answers without an id', async () => {
    client.script = Array.from({ length: 40 }, () => FakeClient.empty());
    const { result, at } = await runOnFakeTime(out.sendMsg(['peer'], '{}'));
    expect(at).toHaveLength(30);
    expect(at.slice(0, 3)).toEqual([0, 100, 200]);
    expect(result?.messageId).toEqual(new Uint8Array(0));
    expect(client.checks.map((c) => c.ping)).toEqual([false, ...Array<boolean>(29).fill(true)]);
  });

  it('stops after the first taken try, and after a refused destination', async () => {
    client.script = [FakeClient.empty(), FakeClient.taken(7)];
    const { result } = await runOnFakeTime(out.sendMsg(['peer'], '{}'));
    expect(result?.messageId).toEqual(Uint8Array.of(7));
    client.sends = [];
    client.script = [new Error('INVALID DESTINATION')];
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
    await runOnFakeTime(out.sendMsg(['peer'], data));
    expect(client.sends[0]?.data).toBe(data);
  });

  it('gives none without queueing when no destination is left, and while paused', async () => {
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
    expect(client.sends.map((s) => s.data)).toEqual(['1', '1', '2']);
  });
});
