/*
 * Tests two ways of finding a peer by name against local services: a directory of custom ids,
 * reached through SearchClient, and DNS and ETH names, followed by Resolver to a chat address.
 * Both go through channels that the setup installs in one registry. The chain, the name services
 * and their data folder are shared, and later tests read what earlier ones registered, so the
 * order of the tests matters. The last test starts a second set of services on the same folder to
 * show that the names outlive a restart.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEthereum, type DevnetEthereum } from '../../devnet/ethereum/start-ethereum';
import { startNames, type DevnetNames } from '../../devnet/names/start-names';
import { DirectoryStore } from '../../devnet/directory/directory-store';
import { installNameResolverChannels } from '../../host/native/name-resolver-channels';
import { installSearchChannel } from '../../host/native/search-method-channel';
import { nodeTxtLookup } from '../../host/node/dns-txt-lookup';
import { dohTxtLookup } from '../../host/web/doh-txt-lookup';
import { Resolver } from '../../src/common/name-service/resolver';
import type { ResolverConfigs } from '../../src/common/name-service/resolver-config';
import { SearchClient } from '../../src/common/search-service/search-client';
import { SearchException } from '../../src/common/search-service/search-exception';
import { ConfigAsset } from '../../src/platform/config-asset';
import { parseDotenv } from '../../src/platform/dotenv';
import { Secret } from '../../src/utils/secret';
import { nativeResolvers } from '../../src/common/name-service/native-resolvers';
import { ChannelRegistry } from '../../src/platform/channel-registry';

/** The channels of this file's app. */
const channels = new ChannelRegistry();

let ethereum: DevnetEthereum;
let names: DevnetNames;
let dataDir: string;

/**
 * Filling all 32 bytes with one number gives a fixed seed, so each number stands for one identity
 * that is the same in every run. keyOf derives the public key of that identity without a client.
 */
const seedOf = (fill: number) => new Secret(new Uint8Array(32).fill(fill));
const keyOf = (fill: number) => bytesToHex(ed25519.getPublicKey(seedOf(fill).reveal()));
const ANN = keyOf(1);
const BOB = keyOf(2);

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kivelto-names-'));
  ethereum = await startEthereum({ port: 0 });
  // The registry contract is deployed on this chain, so the chain has to run first. The name bob
  // is registered at this start and is used by the resolution tests below.
  names = await startNames(ethereum, { dataDir, ethNames: { bob: BOB } });
  installSearchChannel(channels, (url, init) => fetch(url, init));
  installNameResolverChannels(channels, (url, init) => fetch(url, init), nodeTxtLookup);
}, 60_000);

// Stops in the reverse order of the start, since the name services use the chain. The optional
// calls cover a setup that failed before both were assigned.
afterAll(async () => {
  await names?.stop();
  await ethereum?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Submissions are limited per key, so the tests use different fill numbers: the ten submissions of
 * identity 4 take nothing from the others.
 */
const client = (fill: number) =>
  SearchClient.createWithAuth(channels, names.directoryUrl, seedOf(fill));

/**
 * Turns an expected failure into a pair of code and text that can be compared. A run that succeeds
 * gives 'none', so a refusal that did not happen shows up as a mismatch. Any other error is thrown
 * on, so that it is not taken for a refusal.
 */
async function codeOf(run: () => Promise<unknown>): Promise<[string, string]> {
  try {
    await run();
  } catch (error) {
    if (error instanceof SearchException) return [error.code, error.error];
    throw error;
  }
  return ['none', ''];
}

describe('the custom-id directory on the devnet', () => {
  it('registers a custom id for its own key, and another peer finds the key by it', async () => {
    const ann = await client(1);
    expect(await ann.getPublicKeyHex()).toBe(ANN);
    await ann.submitUserData('ann_custom', `Ann.${ANN}`);
    const bob = await client(2);
    // The id is asked for in other case than it was registered, and the answer carries the
    // registered spelling.
    const found = await bob.queryByID('ANN_custom');
    expect([found?.vaqAddress, found?.publicKey, found?.customId]).toEqual([
      `Ann.${ANN}`,
      ANN,
      'ann_custom',
    ]);
    expect((await ann.getMyInfo(ANN))?.customId).toBe('ann_custom');
    expect(await bob.queryByID('nobody_here')).toBeNull();
    // BOB has an ETH name but has submitted nothing to the directory, and the one does not imply
    // the other.
    expect(await bob.getMyInfo(BOB)).toBeNull();
    await Promise.all([ann.dispose(), bob.dispose()]);
  });

  it('keeps its entries in the data folder', async () => {
    // Opens a second store on the folder of the running one, so it can know the entry from the
    // first test only by reading it from disk.
    const reopened = await DirectoryStore.open(join(dataDir, 'names'));
    expect(reopened.byCustomId('ann_custom').map((e) => e.publicKey)).toEqual([ANN]);
  });

  // Both refusals come from the directory, and its HTTP answer is part of the text. 'ann-custom'
  // has ten characters, so its length is fine and the hyphen alone gets it refused. The first case
  // needs the registration made by the first test.
  it.each<[string, string, string]>([
    ['a custom id taken by another key', 'ann_custom', 'HTTP 409: customId is taken'],
    [
      'a custom id with other letters',
      'ann-custom',
      'HTTP 400: customId must be 5 to 30 letters, digits or underscores',
    ],
  ])('refuses %s', async (_name, customId, refusal) => {
    const other = await client(3);
    expect(await codeOf(() => other.submitUserData(customId, keyOf(3)))).toEqual([
      'SUBMIT_FAILED',
      `Submit failed: ${refusal}`,
    ]);
  });

  it('refuses the eleventh submission of one key within a minute', async () => {
    const busy = await client(4);
    // Sent one after the other, each with a valid id of nine characters that nobody else holds, so
    // the next submission can fail only because of the limit.
    for (let i = 0; i < 10; i++) await busy.submitUserData(`busy_${i}_id`, keyOf(4));
    expect(await codeOf(() => busy.submitUserData('busy_final', keyOf(4)))).toEqual([
      'RATE_LIMIT_EXCEEDED',
      'Rate limit exceeded. Max 10 submits per minute. Please wait and retry.',
    ]);
  });

  it('answers a client whose session the directory forgot as not verified', async () => {
    const stale = await client(5);
    // The client has authenticated by now and is not told about this, so its next request goes out
    // with a session the directory no longer knows.
    names.directory.forgetSessions();
    expect(await codeOf(() => stale.queryByID('ann_custom'))).toEqual([
      'NOT_VERIFIED',
      'Not verified. Please call verify() first.',
    ]);
    // The same cause surfaces differently here: getMyInfo reports its own code where queryByID
    // passes on NOT_VERIFIED.
    expect((await codeOf(() => stale.getMyInfo(ANN)))[0]).toBe('GET_MY_INFO_FAILED');
  });
});

describe('name resolution through the devnet', () => {
  // A function and not a plain object: the body of describe runs while the tests are collected,
  // before beforeAll has assigned names and ethereum. The values are read only when a name is
  // resolved. All four prefixes lead to the same contract on the same chain.
  const configs = (): ResolverConfigs => ({
    dns: { dnsServer: names.dnsServer },
    evm: ['ETH:', 'ONE:', 'IOTX:', 'TFUEL:'].map((prefix) => ({
      prefix,
      rpcServer: ethereum.url,
      contractAddress: names.registryAddress,
    })),
  });
  const resolver = new Resolver(configs, nativeResolvers(channels));

  it('deploys the registry where the development configuration expects it', async () => {
    // The development configuration holds the registry address as a fixed text. If the deployment
    // ever lands at another address, that file has to follow. The path is relative to the working
    // directory of the test run.
    const development = parseDotenv(await readFile('config/development.env', 'utf8'));
    for (const prefix of ['ETH', 'ONE', 'IOTX', 'TFUEL']) {
      expect(development.get(`${prefix}_RESOLVER_CONTRACT`)).toBe(names.registryAddress);
    }
  });

  it('resolves a DNS name to a chat address through the DNS server', async () => {
    await names.registerDnsName('ann.kivelto.test', `Ann.${ANN}`);
    expect(await resolver.resolve('DNS:ann.kivelto.test')).toBe(`Ann.${ANN}`);
  });

  it('resolves an ETH name through the deployed contract, in any case', async () => {
    // Neither the prefix nor the name depends on case: 'eth:Bob' finds what was registered as
    // 'bob'.
    expect(await resolver.resolve('eth:Bob')).toBe(BOB);
    expect(await resolver.resolve('TFUEL:bob')).toBe(BOB);
  });

  it('follows a DNS name that points at an ETH name', async () => {
    // Resolving takes two steps: the DNS record yields 'ETH:bob', which is resolved again through
    // the contract and yields BOB.
    await names.registerDnsName('bob.kivelto.test', 'ETH:bob');
    expect(await resolver.resolve('DNS:bob.kivelto.test')).toBe(BOB);
  });

  it('fails for names nobody registered', async () => {
    await expect(resolver.resolve('DNS:nobody.kivelto.test')).rejects.toMatchObject({
      code: 'NOT_FOUND',
    });
    await expect(resolver.resolve('ETH:nobody')).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  it('serves the same records over DoH, as the browser asks them', async () => {
    // This configuration is global to the process, so the finally block resets it for the tests
    // that follow.
    ConfigAsset.values = new Map([['DNS_OVER_HTTPS_URL', names.dohUrl]]);
    try {
      const records = await dohTxtLookup('', 'ann.kivelto.test');
      // A TXT record comes as a list of strings that have to be joined. The stored text has
      // 'kivelto=' before the address, which the resolver does not return.
      expect(records.map((strings) => strings.join(''))).toEqual([`kivelto=Ann.${ANN}`]);
      await expect(dohTxtLookup('', 'nobody.kivelto.test')).rejects.toMatchObject({
        code: 'NOT_FOUND',
      });
    } finally {
      ConfigAsset.values = null;
    }
  });

  it('registers names through the admin routes', async () => {
    const post = (path: string, body: unknown) =>
      fetch(new URL(path, names.directoryUrl), { method: 'POST', body: JSON.stringify(body) });
    expect((await post('/admin/dns', { name: 'cat.kivelto.test', value: ANN })).status).toBe(200);
    expect((await post('/admin/eth', { name: 'cat', value: BOB })).status).toBe(200);
    // A request without a value is refused, and the name cat keeps the value from the line before,
    // as the resolution below shows.
    expect((await post('/admin/eth', { name: 'cat' })).status).toBe(400);
    expect(await resolver.resolve('DNS:cat.kivelto.test')).toBe(ANN);
    expect(await resolver.resolve('ETH:cat')).toBe(BOB);
  });

  it('registers its names again on a fresh chain after a restart', async () => {
    const chain = await startEthereum({ port: 0 });
    // The data folder is the same but no ethNames are passed and the chain is new. So cat, added
    // through the admin route, and bob, given only at the first start, must both come from the
    // folder.
    const again = await startNames(chain, { dataDir });
    try {
      // Needs a resolver of its own, because the shared one points at the first chain and the
      // first DNS server.
      const restarted = new Resolver(
        () => ({
          dns: { dnsServer: again.dnsServer },
          evm: [{ prefix: 'ETH:', rpcServer: chain.url, contractAddress: again.registryAddress }],
        }),
        nativeResolvers(channels),
      );
      expect(await restarted.resolve('ETH:cat')).toBe(BOB);
      // Covers both kinds of name at once: the DNS record must have been kept, and so must the ETH
      // name it points at.
      expect(await restarted.resolve('DNS:bob.kivelto.test')).toBe(BOB);
    } finally {
      await again.stop();
      await chain.stop();
    }
  });
});
