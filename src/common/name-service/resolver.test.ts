/*
 * Checks how Resolver picks a native channel by prefix, follows chained answers and comes to an
 * end. Fake handlers on a real ChannelRegistry log the requests in asked and answer from table, so
 * a test fills the table, resolves a name and compares the result with the requests made. One
 * resolver serves the whole file, while the log, the table and the handlers are renewed before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../platform/channel-registry';
import { PlatformException } from '../../platform/platform-exception';
import {
  nativeResolvers,
  NATIVE_DNS_RESOLVER_CHANNEL,
  NATIVE_ETH_RESOLVER_CHANNEL,
} from './native-resolvers';
import { MAX_RESOLVE_LOOKUPS, Resolver } from './resolver';
import type { ResolverConfigs } from './resolver-config';

/** The channels of this file's app. */
const channels = new ChannelRegistry();

const KEY = 'ab'.repeat(32);
/**
 * ETH: and ONE: are both four characters long, so they share the contract address 0x4 padded with
 * zeros to 42 characters; the prefix and rpcServer tell their configurations apart.
 */
const configs: ResolverConfigs = {
  dns: { dnsServer: '127.0.0.1:5353' },
  evm: ['ETH:', 'ONE:', 'IOTX:', 'TFUEL:'].map((prefix) => ({
    prefix,
    rpcServer: `http://rpc/${prefix}`,
    contractAddress: `0x${prefix.length}`.padEnd(42, '0'),
  })),
};

/** What each channel was asked, in order, and what it answers from the table. */
let asked: [string, unknown][];
let table: Map<string, string>;

function bind(channel: string, tag: string): void {
  channels.setMethodHandler(channel, async (method, args) => {
    if (method !== 'resolve') throw new Error(method);
    // Logged before the table is consulted, so a lookup that ends in NOT_FOUND is recorded too.
    asked.push([tag, args]);
    const { address } = args as { address: string };
    const answer = table.get(address);
    if (answer === undefined) throw new PlatformException('NOT_FOUND', `no record of ${address}`);
    return answer;
  });
}

beforeEach(() => {
  asked = [];
  table = new Map();
  bind(NATIVE_DNS_RESOLVER_CHANNEL, 'dns');
  bind(NATIVE_ETH_RESOLVER_CHANNEL, 'eth');
});
afterEach(() => {
  channels.setMethodHandler(NATIVE_DNS_RESOLVER_CHANNEL, null);
  channels.setMethodHandler(NATIVE_ETH_RESOLVER_CHANNEL, null);
});

const resolver = new Resolver(() => configs, nativeResolvers(channels));
const evmConfig = (prefix: string) => configs.evm.find((c) => c.prefix === prefix);

describe('Resolver.resolve', () => {
  it('asks DNS with the name as typed and the configured server', async () => {
    table.set('DNS:ann.example', KEY);
    expect(await resolver.resolve('DNS:ann.example')).toBe(KEY);
    expect(asked).toEqual([
      ['dns', { config: { dnsServer: '127.0.0.1:5353' }, address: 'DNS:ann.example' }],
    ]);
  });

  it.each(['ETH:', 'ONE:', 'IOTX:', 'TFUEL:'])(
    'looks a lower-case %s name up with its own configuration, case kept',
    async (prefix) => {
      // For ETH: this gives eth:Ann. The prefix matches whatever its case, yet the channel must
      // receive the name unchanged.
      const name = `${prefix.toLowerCase()}Ann`;
      table.set(name, KEY);
      expect(await resolver.resolve(name)).toBe(KEY);
      expect(asked).toEqual([['eth', { config: evmConfig(prefix), address: name }]]);
    },
  );

  it('follows a DNS answer that names an ETH name, and stops at a plain answer', async () => {
    table.set('DNS:ann.example', 'ETH:ann');
    table.set('ETH:ann', KEY);
    expect(await resolver.resolve('DNS:ann.example')).toBe(KEY);
    expect(asked.map(([tag]) => tag)).toEqual(['dns', 'eth']);
  });

  it(`stops after ${MAX_RESOLVE_LOOKUPS} lookups with the last answer, colon and all`, async () => {
    // Forty links outlast the limit of 16: the first lookup turns n0 into n1 and the sixteenth
    // turns n15 into n16, which is returned although it could be followed further.
    for (let i = 0; i < 40; i++) table.set(`DNS:n${i}`, `DNS:n${i + 1}`);
    expect(await resolver.resolve('DNS:n0')).toBe(`DNS:n${MAX_RESOLVE_LOOKUPS}`);
    expect(asked).toHaveLength(MAX_RESOLVE_LOOKUPS);
  });

  // BTC:ann contains a colon, so the resolver tries to follow it, finds no configuration and gives
  // null without a second request; hence one lookup.
  it.each<[string, string, Record<string, string>, number]>([
    ['a name without a known prefix', 'ann.example', {}, 0],
    ['an answer with an unlisted prefix', 'DNS:ann', { 'DNS:ann': 'BTC:ann' }, 1],
  ])('gives null for %s', async (_name, name, records, lookups) => {
    for (const [key, value] of Object.entries(records)) table.set(key, value);
    expect(await resolver.resolve(name)).toBeNull();
    expect(asked).toHaveLength(lookups);
  });

  it('passes a native failure on', async () => {
    await expect(resolver.resolve('ETH:nobody')).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });
});
