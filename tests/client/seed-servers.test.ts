/*
 * Checks which seed RPC servers are in force: the list in the asset, the ten built-in ones when
 * that list is missing or bad, or a configured list until it is reset. `SeedRpcServers` gets a
 * function instead of a map, so a test can assign `asset` after construction and the next read
 * follows it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseDotenv } from '../../src/platform/dotenv';
import { SeedRpcServers } from '../../src/sdk/rpc-config';
import { setPrintSink } from '../../src/utils/print';

/**
 * The real development config is read, so a change of its server list has to be matched in the
 * tests below.
 */
const DEVELOPMENT_ASSET = readFileSync(
  join(import.meta.dirname, '../../config/development.env'),
  'utf8',
);
const PRODUCTION_ASSET =
  'SENTRY_DSN=https://key@crash.example/1\nNAME_SERVICE_API_BASE=https://names.example/\n';

let asset: Map<string, string> | null;
let seeds: SeedRpcServers;

beforeEach(() => {
  asset = null;
  seeds = new SeedRpcServers(() => asset);
});

describe('the seed RPC servers in force', () => {
  it('are the local network alone under the development asset', () => {
    asset = parseDotenv(DEVELOPMENT_ASSET);
    expect(seeds.builtIn).toEqual(['http://127.0.0.1:30003']);
    expect(seeds.defaultServer).toBe('http://127.0.0.1:30003');
  });

  it.each([
    ['an asset without the key', PRODUCTION_ASSET],
    ['no asset yet', null],
  ])('are the ten built-in ones with %s', (_case, text) => {
    asset = text === null ? null : parseDotenv(text);
    expect(seeds.builtIn).toHaveLength(10);
    expect(seeds.builtIn.filter((url) => url.includes('.mainnet.'))).toHaveLength(8);
    expect(seeds.builtIn.at(-1)).toBe('http://127.0.0.2:30003');
  });

  it('follow a list given in the asset, trimmed, in its order', () => {
    // Blanks after the equals sign and around the comma are dropped; b before a shows that nothing
    // sorts the list.
    asset = parseDotenv('SEED_RPC_SERVERS= http://b.test:1 , http://a.test:2');
    expect(seeds.builtIn).toEqual(['http://b.test:1', 'http://a.test:2']);
  });

  it('keep the built-in ones, with an error line, when the asset names a bad list', () => {
    const lines: string[] = [];
    const previous = setPrintSink((line) => lines.push(line));
    try {
      asset = parseDotenv('SEED_RPC_SERVERS=http://ok.test:1,not a url');
      expect(seeds.builtIn).toHaveLength(10);
      expect(seeds.defaultServer).toBe('http://127.0.0.1:30003');
    } finally {
      // The sink outlives this test, so it is put back even when an expectation fails.
      setPrintSink(previous);
    }
    // Once for the loaded asset, not once per read.
    expect(
      lines.filter((line) => line.includes('SEED_RPC_SERVERS is not a list of http URLs')),
    ).toHaveLength(1);
  });

  it('are a configured list whatever the asset says, until reset', () => {
    asset = parseDotenv(DEVELOPMENT_ASSET);
    seeds.configure(['http://127.0.0.1:41234']);
    expect(seeds.builtIn).toEqual(['http://127.0.0.1:41234']);
    // After the reset the asset decides again, which here means its one local server and not the
    // built-in ten.
    seeds.reset();
    expect(seeds.builtIn).toEqual(['http://127.0.0.1:30003']);
  });
});
