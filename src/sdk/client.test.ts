/*
 * Tests what Client sends, what it makes of the answers, and which client an event reaches. Each
 * test has a fresh registry with a recording method handler and an event source whose sink is
 * kept, so it plays the native side by filling answers or pushing into sink. RelayEvents is opened
 * once both are in place and closed after the test. Clients come from clientAt, whose create call
 * is recorded too, so tests look at the last call or empty the list first. Listeners are checked
 * after a microtask flush.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry, type EventSink } from '../platform/channel-registry';
import { PlatformException } from '../platform/platform-exception';
import { flushMicrotasks } from '../testing/fake-clock';
import { Client, CLIENT_EVENT_CHANNEL, CLIENT_METHOD_CHANNEL } from './client';
import { RelayEvents } from './relay-events';
import { ClientConfig } from './client-config';
import type { OnConnect, OnMessage, OnMessageEvent } from './client-events';

let channels = new ChannelRegistry();
// Must stay ahead of the other beforeEach, which installs its handlers on whatever registry this
// variable then holds; in the opposite order they would land on the discarded one.
beforeEach(() => {
  channels = new ChannelRegistry();
});

const ADDR_A = 'a'.repeat(64);
const ADDR_B = 'b'.repeat(64);
/**
 * Seed and key have different fill bytes, so mixing up the two would fail the identity check.
 */
const SEED = new Uint8Array(32).fill(7);
const KEY = new Uint8Array(32).fill(9);

interface Call {
  method: string;
  args: Record<string, unknown>;
}

let calls: Call[];
/**
 * A method without an entry answers undefined.
 */
let answers: Map<string, unknown>;
/**
 * Set when the event channel gets its listener, and null again once the cancel function returned
 * by the source runs.
 */
let sink: EventSink | null;
let relayEvents: RelayEvents;

function identity(address: string) {
  return { address, publicKey: KEY, seed: SEED };
}

beforeEach(() => {
  calls = [];
  answers = new Map();
  sink = null;
  channels.setMethodHandler(CLIENT_METHOD_CHANNEL, async (method, args) => {
    calls.push({ method, args: args as Record<string, unknown> });
    const answer = answers.get(method);
    if (answer instanceof Error) throw answer;
    // A function entry is called at request time and its result becomes the answer; other values
    // are returned as they are.
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
  channels.setEventSource(CLIENT_EVENT_CHANNEL, (s) => {
    sink = s;
    return () => (sink = null);
  });
  relayEvents = RelayEvents.open(channels);
});

afterEach(() => {
  relayEvents.close();
});

/**
 * The create answer is set before the call, so the client takes the given address. A second call
 * with another address overwrites the entry and gives a second client beside the first.
 */
async function clientAt(address: string, config?: ClientConfig): Promise<Client> {
  answers.set('create', identity(address));
  return Client.create(relayEvents, SEED, config);
}

/**
 * The non-null mark is for the type checker only: with nothing recorded this gives undefined.
 */
function lastCall(): Call {
  return calls[calls.length - 1]!;
}

describe('create and recreate', () => {
  it('sends the create keys and takes the answer', async () => {
    const client = await clientAt(ADDR_A, new ClientConfig(['http://seed:30003'], 2));
    expect(lastCall()).toEqual({
      method: 'create',
      args: {
        identifier: '',
        seed: SEED,
        numSubClients: 4,
        seedRpc: ['http://seed:30003'],
        ethResolverConfigArray: null,
        dnsResolverConfigArray: null,
        crossSendPolicy: 2,
      },
    });
    // The order of the keys is checked apart, since toEqual accepts them in any order.
    expect(Object.keys(lastCall().args)).toEqual([
      'identifier',
      'seed',
      'numSubClients',
      'seedRpc',
      'ethResolverConfigArray',
      'dnsResolverConfigArray',
      'crossSendPolicy',
    ]);
    expect([client.address, client.publicKey, client.seed]).toEqual([ADDR_A, KEY, SEED]);
  });

  // Both rows send a null seedRpc, but the policy differs: the config's 3 is passed on, while a
  // missing config sends null and not the ClientConfig default of 2.
  it.each([
    ['an empty seed list', new ClientConfig([], 3), null, 3],
    ['no config', undefined, null, null],
  ])('with %s sends seedRpc %s', async (_name, config, seedRpc, policy) => {
    await clientAt(ADDR_A, config);
    expect(lastCall().args['seedRpc']).toBe(seedRpc);
    expect(lastCall().args['crossSendPolicy']).toBe(policy);
  });

  it('fails when the answer has no address', async () => {
    // The answer is a map with a public key, so being a map is not enough: create must still
    // reject for the missing address.
    answers.set('create', { publicKey: KEY });
    await expect(Client.create(relayEvents, SEED)).rejects.toThrow(/without an address/);
  });

  it('recreate sends its keys, replaces the identity and moves the event filter', async () => {
    const client = await clientAt(ADDR_A);
    const seen: (string | null)[] = [];
    // The listener is attached before the recreate, so this also proves that an existing
    // subscription carries over to the new address.
    client.onMessage.listen((m) => seen.push(m.data));
    answers.set('recreate', identity(ADDR_B));
    await client.recreate(SEED, new ClientConfig([], 2));
    // The call still names the old address in _id, because the new one is known only from the
    // answer. The config's policy 2 is not among the keys, its empty seed list becomes null, and
    // the two reconnect settings are sent here but not on create.
    expect(lastCall()).toEqual({
      method: 'recreate',
      args: {
        _id: ADDR_A,
        identifier: '',
        seed: SEED,
        numSubClients: 4,
        seedRpc: null,
        connectRetries: -1,
        maxReconnectInterval: 5000,
        ethResolverConfigArray: null,
        dnsResolverConfigArray: null,
      },
    });
    expect(client.address).toBe(ADDR_B);
    // The event for the old address comes first and must be dropped, so only "new" is left in the
    // list.
    sink!.success({ _id: ADDR_A, event: 'onMessage', data: { data: 'old' } });
    sink!.success({ _id: ADDR_B, event: 'onMessage', data: { data: 'new' } });
    await flushMicrotasks();
    expect(seen).toEqual(['new']);
  });

  it('passes a native failure to the caller', async () => {
    // The rejection must still be a PlatformException, so callers can tell a native failure by its
    // class.
    answers.set('create', new PlatformException('error', 'client not connected'));
    await expect(Client.create(relayEvents, SEED)).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('calls of a client', () => {
  // Each row holds the method name, the call and the exact arguments expected. The two sendText
  // rows differ in the holding time: left out it is 8640000 seconds, which is 100 days, and a
  // given 60 replaces it. No answer is set for these methods, so each call must also resolve
  // without one.
  it.each<[string, (c: Client) => Promise<unknown>, Record<string, unknown>]>([
    [
      'sendText',
      (c) => c.sendText([ADDR_B], 'hi'),
      { _id: ADDR_A, dests: [ADDR_B], data: 'hi', noReply: true, maxHoldingSeconds: 8640000 },
    ],
    [
      'sendText',
      (c) => c.sendText([ADDR_B], 'hi', { maxHoldingSeconds: 60 }),
      { _id: ADDR_A, dests: [ADDR_B], data: 'hi', noReply: true, maxHoldingSeconds: 60 },
    ],
    [
      'subscribe',
      (c) => c.subscribe('ysarnab', '0.00000001', 'id', 'meta', 5),
      {
        _id: ADDR_A,
        identifier: 'id',
        topic: 'ysarnab',
        duration: 400000,
        fee: '0.00000001',
        meta: 'meta',
        nonce: 5,
      },
    ],
    [
      'unsubscribe',
      (c) => c.unsubscribe('ysarnab', '0', 6),
      { _id: ADDR_A, identifier: '', topic: 'ysarnab', fee: '0', nonce: 6 },
    ],
    [
      'getSubscribers',
      (c) => c.getSubscribers('ysarnab', 10, 20, true, false),
      {
        _id: ADDR_A,
        topic: 'ysarnab',
        offset: 10,
        limit: 20,
        meta: true,
        txPool: false,
        subscriberHashPrefix: null,
      },
    ],
    [
      'getSubscription',
      (c) => c.getSubscription('ysarnab', ADDR_B),
      { _id: ADDR_A, topic: 'ysarnab', subscriber: ADDR_B },
    ],
    ['getHeight', (c) => c.getHeight(), { _id: ADDR_A }],
    ['close', (c) => c.close(), { _id: ADDR_A }],
  ])('%s sends its keys', async (method, call, args) => {
    const client = await clientAt(ADDR_A);
    await call(client);
    expect(lastCall()).toEqual({ method, args });
    // Makes the key order of each row's literal part of the expectation, so reordering a row can
    // fail the test.
    expect(Object.keys(lastCall().args)).toEqual(Object.keys(args));
  });

  it('sendText builds the OnMessage of the answer and checks the dropped fields', async () => {
    const client = await clientAt(ADDR_A);
    const id = new Uint8Array([1, 2]);
    const answer = {
      messageId: id,
      data: 'hi',
      type: 1,
      encrypted: true,
      src: ADDR_A,
      noReply: true,
    };
    // All six fields have the right type here; type, encrypted and noReply are left out of the
    // resulting message.
    answers.set('sendText', answer);
    expect(await client.sendText([ADDR_B], 'hi')).toEqual({
      messageId: id,
      src: ADDR_A,
      data: 'hi',
    });
    // The type field never reaches the result, yet a text in its place must reject with a
    // TypeError, so it has to be checked before it is dropped.
    answers.set('sendText', { ...answer, type: 'text' });
    await expect(client.sendText([ADDR_B], 'hi')).rejects.toThrow(TypeError);
  });

  it('getNonce asks the wallet address of its key first', async () => {
    const walletCalls: unknown[] = [];
    // Only this test registers a wallet handler; getNonce needs it to turn the public key into an
    // address.
    channels.setMethodHandler('org.vaq.sdk/wallet', async (method, args) => {
      walletCalls.push([method, args]);
      return 'VAQaddress';
    });
    const client = await clientAt(ADDR_A);
    answers.set('getNonce', 12);
    expect(await client.getNonce(true)).toBe(12);
    // The wallet is asked once, with the client's public key, and its answer becomes the address
    // of the nonce call below.
    expect(walletCalls).toEqual([['pubKeyToWalletAddr', { pubKey: KEY }]]);
    expect(lastCall()).toEqual({
      method: 'getNonce',
      args: { _id: ADDR_A, address: 'VAQaddress', txPool: true },
    });
  });

  it('getNonce sends a null address when the wallet binding fails', async () => {
    // No wallet handler is registered, so the lookup fails and the nonce call goes out with a null
    // address. ClientChain.getNonce behaves differently: it throws when the address is null.
    const client = await clientAt(ADDR_A);
    await client.getNonce(false);
    expect(lastCall().args['address']).toBeNull();
  });

  // A null answer stays null, while a plain object comes back as a Map: { x: 1 } becomes a Map
  // with the single entry x to 1.
  it.each([
    [null, null],
    [{ x: 1 }, new Map([['x', 1]])],
  ])('getSubscription answering %j gives %j', async (answer, expected) => {
    const client = await clientAt(ADDR_A);
    answers.set('getSubscription', answer);
    expect(await client.getSubscription('t', ADDR_B)).toEqual(expected);
  });

  it('close without an address makes no call and closes nothing', async () => {
    const client = await clientAt('');
    // Discards the recorded create, so an empty list afterwards proves that close itself made no
    // call.
    calls = [];
    await client.close();
    expect(calls).toEqual([]);
  });

  it('after close the client gets no more events', async () => {
    const client = await clientAt(ADDR_A);
    const seen: OnMessage[] = [];
    client.onMessage.listen((m) => seen.push(m));
    await client.close();
    // The shared event source outlives one client's close, so an event for its address can still
    // arrive and must be ignored.
    sink!.success({ _id: ADDR_A, event: 'onMessage', data: { data: 'late' } });
    await flushMicrotasks();
    expect(seen).toEqual([]);
  });
});

describe('sub-client states', () => {
  it('parses the answer', async () => {
    const client = await clientAt(ADDR_A);
    // The second element lacks both counters, which read as 0, and its connectTimeMs of 200 is
    // taken as the connect time.
    answers.set('getSubClientConnectionStates', [
      { index: 0, state: 1, reconnectCount: 2, sendFailureCount: 3, connectTime: 100 },
      { index: 1, state: 0, connectTimeMs: 200 },
    ]);
    const states = await client.getSubClientConnectionStates();
    expect(lastCall()).toEqual({ method: 'getSubClientConnectionStates', args: { _id: ADDR_A } });
    expect(
      states.map((s) => [s.index, s.state, s.reconnectCount, s.sendFailureCount, s.connectTime]),
    ).toEqual([
      [0, 1, 2, 3, 100],
      [1, 0, 0, 0, 200],
    ]);
  });

  // The malformed answers are functions that the handler calls, while the exception is thrown.
  // Unlike create, which passes a native failure on, this method turns each of these cases into an
  // empty list.
  it.each([
    ['a native failure', new PlatformException('error', 'boom')],
    ['an element without a state', () => [{ index: 0 }]],
    ['an element that is no map', () => [3]],
    ['no list', () => 'states'],
  ])('%s gives an empty list', async (_name, answer) => {
    const client = await clientAt(ADDR_A);
    answers.set('getSubClientConnectionStates', answer);
    expect(await client.getSubClientConnectionStates()).toEqual([]);
  });

  it('an empty address gives an empty list without a call', async () => {
    const client = await clientAt('');
    // Without this the create from clientAt would still be in the list and the check for no calls
    // would fail.
    calls = [];
    expect(await client.getSubClientConnectionStates()).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('event routing', () => {
  it('events reach only the client named by "_id", by event name', async () => {
    // Two clients share one event source here; the first listens as well, so a wrongly routed
    // message would show up with the prefix "a:".
    const a = await clientAt(ADDR_A);
    const b = await clientAt(ADDR_B);
    const got: string[] = [];
    const connects: OnConnect[] = [];
    const events: OnMessageEvent[] = [];
    a.onMessage.listen((m) => got.push(`a:${m.data}`));
    b.onMessage.listen((m) => got.push(`b:${m.data}:${m.src}`));
    b.onConnect.listen((c) => connects.push(c));
    b.onMessageEvent.listen((e) => events.push(e));
    const id = new Uint8Array([5]);
    sink!.success({
      _id: ADDR_B,
      event: 'onMessage',
      data: { src: ADDR_A, data: 'x', messageId: id, type: 1, encrypted: true, noReply: true },
    });
    // onConnect carries its fields at the top level of the event, whereas the two message events
    // nest theirs under "data".
    sink!.success({ _id: ADDR_B, event: 'onConnect', node: { addr: 'ws://n' }, rpcServers: ['r'] });
    sink!.success({ _id: ADDR_B, event: 'onMessageEvent', data: { type: 1, dataSize: 4 } });
    // The next three events must leave no trace: an unknown event name, an rpcServers value that
    // is no list, and an event that is no map. None may reach a listener or disturb what the
    // earlier events delivered.
    sink!.success({ _id: ADDR_B, event: 'onSomethingElse' });
    sink!.success({ _id: ADDR_B, event: 'onConnect', rpcServers: 'not a list' });
    sink!.success('not a map');
    await flushMicrotasks();
    expect(got).toEqual([`b:x:${ADDR_A}`]);
    expect(connects).toEqual([
      expect.objectContaining({ node: { addr: 'ws://n' }, rpcServers: ['r'] }),
    ]);
    // The event had no src, and an absent field reads as null rather than undefined.
    expect(events.map((e) => [e.type, e.dataSize, e.src])).toEqual([[1, 4, null]]);
  });

  it('errors reach only the client whose address is the code', async () => {
    const a = await clientAt(ADDR_A);
    const errors: unknown[] = [];
    a.onError.listen((e) => errors.push(e));
    // An error has no "_id", so its code carries the address. This one is for an address without a
    // client and must not reach the listener.
    sink!.error(ADDR_B, 'not yours');
    sink!.error(ADDR_A, 'relay unreachable');
    await flushMicrotasks();
    expect(errors).toHaveLength(1);
    // The text form shows that code and message arrive unchanged and that the remaining two parts
    // are null.
    expect(String(errors[0])).toBe(`PlatformException(${ADDR_A}, relay unreachable, null, null)`);
  });
});
