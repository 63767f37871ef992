/*
 * Checks how learnt seed server lists are cleaned, stored and measured, how a topic becomes its
 * chain name, and how chain reads choose between the relay client and the chain. Before each test
 * a new in-memory store, crash reporter, fake clock and wallet channel handler are put in place. A
 * test scripts the wallet side by putting functions into `walletAnswers` and the relay side
 * through `useHost`, then looks at the result, the stored entries, the recorded wallet calls and
 * the reported errors. The seed list and `RpcServers` are shared by the tests, so the seed list is
 * reset each time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../platform/channel-registry';
import { crashReporterPort, RecordingCrashReporter } from '../../platform/crash-reporter';
import { keyValuePort, MemoryKeyValueStore } from '../../platform/key-value-port';
import type { Client } from '../../sdk/client';
import { SdkWallets, SeedRpcServers, WALLET_CHANNEL_NAME } from '../../sdk/wallet';
import { useClock, type Clock } from '../../utils/clock';
import { setPrintSink } from '../../utils/print';
import { FakeClock } from '../../testing/fake-clock';
import { settleWith } from '../../testing/fake-time';
import { ChainReads, type RpcHost } from './chain-reads';
import { RpcServers } from './rpc-servers';
import { RPC } from './rpc';

/** The channels of this file's app. */
const channels = new ChannelRegistry();

const WALLET = 'NKNwalletaddress';
/**
 * Spelled out rather than built with `rpcServersKey`, so a change to the key's shape, which would
 * orphan stored lists, fails here.
 */
const KEY = `SETTINGS:seed_rpc_servers:${WALLET}`;
const learnt = (n: number) => `http://learnt-${n}.example:30003`;
/**
 * Both ends are included: `range(1, 3)` has length 3 - 1 + 1 = 3 and gives servers 1, 2 and 3.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => learnt(from + i));

let store: MemoryKeyValueStore;
let reporter: RecordingCrashReporter;
let walletCalls: { method: string; args: Record<string, unknown> }[];
/**
 * Keyed by channel method name. The values are functions so that an answer can depend on the
 * arguments or throw.
 */
let walletAnswers: Map<string, (args: Record<string, unknown>) => unknown>;
let fake: FakeClock;
let previousClock: Clock;
let host: Omit<RpcHost, 'rpcServers'>;
const seeds = new SeedRpcServers(() => null);
/**
 * One instance serves all tests because it holds no list itself: each call goes to the settings,
 * and so to the store installed last.
 */
const rpcServers = new RpcServers(new SdkWallets(seeds, channels));
let reads: ChainReads;

/** A relay client as the reads use it; each answer is set per test. */
function relayClient(answers: Partial<Record<'getHeight' | 'getSubscribers', unknown>>): Client {
  // Being async, it turns an `Error` answer into a rejected promise, as a failing relay call would
  // give; a name without an answer resolves to undefined.
  const answer = async (name: keyof typeof answers) => {
    const value = answers[name];
    if (value instanceof Error) throw value;
    return value;
  };
  return {
    getHeight: () => answer('getHeight'),
    getSubscribers: () => answer('getSubscribers'),
  } as unknown as Client;
}

/**
 * Unless told otherwise, `ok` follows the client: false for null, true for a given one.
 */
function useHost(client: Client | null, ok = client !== null): void {
  host = {
    checkClientOk: async () => ok,
    client,
    getPublicKey: () => null,
    getDefaultAddress: async () => WALLET,
  };
}

beforeEach(() => {
  seeds.reset();
  store = new MemoryKeyValueStore();
  keyValuePort.install(store);
  reporter = new RecordingCrashReporter();
  crashReporterPort.install(reporter);
  walletCalls = [];
  walletAnswers = new Map();
  // The handler looks up `walletCalls` and `walletAnswers` at call time, so answers set later in a
  // test count. A call is recorded before its answer is sought, so failed calls are in the list
  // too.
  channels.setMethodHandler(WALLET_CHANNEL_NAME, async (method, raw) => {
    const args = raw as Record<string, unknown>;
    walletCalls.push({ method, args });
    const answer = walletAnswers.get(method);
    if (!answer) throw new Error(`no answer for ${method}`);
    return answer(args);
  });
  fake = new FakeClock();
  previousClock = useClock(fake);
  useHost(null);
  // The reads ask whichever host the test set last.
  reads = new ChainReads({
    checkClientOk: (tag) => host.checkClientOk(tag),
    // A getter, since a plain property would keep the null client that was current when `reads`
    // was made.
    get client() {
      return host.client;
    },
    getPublicKey: () => host.getPublicKey(),
    getDefaultAddress: () => host.getDefaultAddress(),
    rpcServers,
  });
});

afterEach(() => {
  useClock(previousClock);
});

describe('learnt server lists', () => {
  // Each row is a label, the servers given and the list expected in the store. The rows are built
  // while tests are collected, before `beforeEach` has run.
  it.each([
    ['a repeat and a built-in server', [learnt(1), seeds.builtIn[3]!, learnt(1)], [learnt(1)]],
    ['twelve learnt servers keep the first ten', range(1, 12), range(1, 10)],
    ['an empty list', [], []],
  ])('stores %s cleaned', async (_what, servers, stored) => {
    await rpcServers.set(WALLET, servers);
    expect(store.entries.get(KEY)).toEqual(stored);
  });

  it('lets newly learnt servers into a full list, in front', async () => {
    await rpcServers.set(WALLET, range(1, 10));
    await rpcServers.add(WALLET, [learnt(20), learnt(21), learnt(22)]);
    // Three new servers and ten stored ones make thirteen; the cut to ten drops the last three, 8
    // to 10.
    expect(store.entries.get(KEY)).toEqual([learnt(20), learnt(21), learnt(22), ...range(1, 7)]);
  });

  it('keeps the general list apart from a wallet list', async () => {
    await rpcServers.set(null, [learnt(1)]);
    // Null and the empty string both lead to the general key, so this second list replaces the
    // first.
    await rpcServers.set('', [learnt(2)]);
    await rpcServers.set(WALLET, [learnt(3)]);
    expect(store.entries.get('SETTINGS:seed_rpc_servers')).toEqual([learnt(2)]);
    expect(store.entries.get(KEY)).toEqual([learnt(3)]);
  });

  it('measures a short list topped up with the built-in servers and stores the measured one', async () => {
    // Two servers are still a short list, so it is topped up and measured without `measure` being
    // set.
    await rpcServers.set(WALLET, [learnt(1), learnt(2)]);
    const measured = [seeds.builtIn[0]!, learnt(2)];
    walletAnswers.set('measureSeedRPCServer', () => ({ seedRPCServerAddrList: measured }));

    expect(await rpcServers.get(WALLET)).toEqual(measured);
    expect(walletCalls[0]?.args['seedRpc']).toEqual([learnt(1), learnt(2), ...seeds.builtIn]);
    // The caller got the built-in server as well, but `clean` takes it out before storing.
    expect(store.entries.get(KEY)).toEqual([learnt(2)]);
  });

  it('measures a longer list only when asked', async () => {
    await rpcServers.set(WALLET, range(1, 3));
    walletAnswers.set('measureSeedRPCServer', () => ({ seedRPCServerAddrList: [learnt(3)] }));

    expect(await rpcServers.get(WALLET)).toEqual(range(1, 3));
    expect(walletCalls).toEqual([]);
    expect(await rpcServers.get(WALLET, { measure: true })).toEqual([learnt(3)]);
  });

  it('falls back to the unmeasured list when measuring fails, reporting it', async () => {
    walletAnswers.set('measureSeedRPCServer', () => {
      throw new Error('measure down');
    });
    // Nothing is stored, so the topped-up list is just the built-in servers. The error is caught
    // inside `get`, which leaves that list in place.
    expect(await rpcServers.get(WALLET)).toEqual([...seeds.builtIn]);
    expect(reporter.captured).toHaveLength(1);
  });
});

describe('a short server list', () => {
  // Runs one `get` with the given measuring result and tells whether the "result small" line was
  // printed; null for `configured` keeps the default seed list.
  async function warnedWith(configured: readonly string[] | null, measured: string[]) {
    if (configured) seeds.configure(configured);
    walletAnswers.set('measureSeedRPCServer', () => ({ seedRPCServerAddrList: measured }));
    const lines: string[] = [];
    const previous = setPrintSink((line) => lines.push(line));
    try {
      await rpcServers.get(WALLET);
    } finally {
      // Restored even when `get` throws, because the sink and the seed list outlive this test.
      setPrintSink(previous);
      seeds.reset();
    }
    return lines.some((line) => line.includes('result small'));
  }

  it('is a warning when the seed list could have given more', async () => {
    expect(await warnedWith(null, [seeds.builtIn[0]!])).toBe(true);
  });

  it('is no warning when the seed list has no more to give (the local network alone)', async () => {
    // One server is not more than two, but 1 >= 1 holds against the configured seed list, so the
    // line is logged at debug level.
    expect(await warnedWith(['http://127.0.0.1:30003'], ['http://127.0.0.1:30003'])).toBe(false);
  });
});

describe('topic hash', () => {
  // The five-character prefix followed by the well-known SHA-1 test value of "abc", 40 hex digits:
  // 45 characters in all.
  const abc = 'ysarna9993e364706816aba3e25717850c26c9cd0d89d';

  it.each(['abc', '#abc', '###abc'])('of %s drops the leading run of "#"', (topic) => {
    expect(RPC.genTopicHash(topic)).toBe(abc);
  });

  it.each(['a#bc', 'abc#', 'Kanal Ü ✓', ''])('of %s is 45 lower-case characters', (topic) => {
    const value = RPC.genTopicHash(topic);
    expect(value).toHaveLength(45);
    expect(value).toMatch(/^ysarn[0-9a-f]{40}$/);
    // A "#" inside or at the end is part of the name, so "a#bc" and "abc#" must hash differently
    // from "abc".
    if (topic.startsWith('a')) expect(value).not.toBe(abc);
  });
});

describe('chain reads', () => {
  it('reads the height from the chain when the relay client answers 0, and keeps the last one', async () => {
    // Answered so that measuring succeeds: `RpcServers.get` reports a failed one, which would
    // raise the report count checked below.
    walletAnswers.set('measureSeedRPCServer', () => ({ seedRPCServerAddrList: [] }));
    walletAnswers.set('getHeight', () => 77);
    useHost(relayClient({ getHeight: 0 }));
    expect(await reads.getBlockHeight()).toBe(77);

    walletAnswers.set('getHeight', () => {
      throw new Error('chain down');
    });
    // Now both sources throw, so 77 can only be the height kept from the first read; two failures,
    // two reports.
    useHost(relayClient({ getHeight: new Error('relay down') }));
    expect(await reads.getBlockHeight()).toBe(77);
    expect(reporter.captured).toHaveLength(2);
  });

  it('tries a missing subscription three times and answers an empty map', async () => {
    walletAnswers.set('measureSeedRPCServer', () => ({ seedRPCServerAddrList: [] }));
    walletAnswers.set('getSubscription', () => null);
    expect(await settleWith(fake, reads.getSubscription('topic', 'someone'))).toEqual(new Map());
    const asked = walletCalls.filter((c) => c.method === 'getSubscription');
    expect(asked).toHaveLength(3);
    expect(asked[0]?.args['topic']).toBe(RPC.genTopicHash('topic'));
  });

  it('gives none for a subscription read without topic or subscriber', async () => {
    // Null here, unlike the empty map of a subscription that was asked for and not found. The
    // wallet channel is not called, not even to measure servers.
    expect(await reads.getSubscription('', 'someone')).toBeNull();
    expect(await reads.getSubscription('topic', null)).toBeNull();
    expect(walletCalls).toEqual([]);
  });

  // The last column lists the offsets asked for. A page of 1000 may have more behind it, so offset
  // 1000 follows; a shorter page ends the reading. With 1001 subscribers the second page holds
  // one.
  it.each([
    ['no subscribers: the empty page is the answer, asked once', 0, [0]],
    ['exactly a thousand: a full page, then the empty one ends it', 1000, [0, 1000]],
    ['a thousand and one: the short second page ends it', 1001, [0, 1000]],
  ])('pages through %s', async (_what, count, askedOffsets) => {
    const all = Array.from({ length: count }, (_, i): [string, string] => [`s${i}`, '']);
    const offsets: number[] = [];
    walletAnswers.set('measureSeedRPCServer', () => ({ seedRPCServerAddrList: [] }));
    walletAnswers.set('getSubscribers', (args) => {
      const offset = args['offset'] as number;
      offsets.push(offset);
      // Serves at most 1000 entries from the offset, and an empty object past the end.
      return Object.fromEntries(all.slice(offset, offset + 1000));
    });
    const result = await settleWith(fake, reads.getSubscribers('topic', true, false));
    expect(result).toEqual(new Map(all));
    expect(offsets).toEqual(askedOffsets);
  });

  it('answers an empty relay page at once, without a retry or the chain', async () => {
    // The chain would answer with a subscriber, so a wrong fallback would show in the result as
    // well as in the calls.
    walletAnswers.set('getSubscribers', () => ({ a: 'm' }));
    let asked = 0;
    const client = relayClient({});
    // Replaces the scripted answer with one that counts its calls, to prove that an empty page is
    // not retried.
    client.getSubscribers = async () => {
      asked += 1;
      return new Map();
    };
    useHost(client);
    const result = await settleWith(fake, reads.getSubscribers('topic', true, false));
    expect(asked).toBe(1);
    expect(result).toEqual(new Map());
    expect(walletCalls).toEqual([]);
  });

  it('goes to the chain when the relay read fails', async () => {
    walletAnswers.set('measureSeedRPCServer', () => ({ seedRPCServerAddrList: [] }));
    walletAnswers.set('getSubscribers', () => ({ a: 'm' }));
    useHost(relayClient({ getSubscribers: new Error('relay down') }));
    expect(await reads.getSubscribers('topic', true, false)).toEqual(new Map([['a', 'm']]));
    // The one report is the relay's failure; the chain read after it succeeds.
    expect(reporter.captured).toHaveLength(1);
  });

  it('gives none when no page was answered at all', async () => {
    walletAnswers.set('measureSeedRPCServer', () => ({ seedRPCServerAddrList: [] }));
    // The host still has the null client from `beforeEach`, and the chain throws each time. Null
    // sets "nothing answered" apart from the empty map of a topic without subscribers.
    walletAnswers.set('getSubscribers', () => {
      throw new Error('chain down');
    });
    expect(await settleWith(fake, reads.getSubscribers('topic', false, false))).toBeNull();
  });
});
