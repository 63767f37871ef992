import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigAsset } from '../../src/platform/config-asset';
import { parseDotenv } from '../../src/platform/dotenv';
import { SeedRpcServers } from '../../src/sdk/rpc-config';
import { setPrintSink } from '../../src/utils/print';

const DEVELOPMENT_ASSET = readFileSync(
  join(import.meta.dirname, '../../config/development.env'),
  'utf8',
);
const PRODUCTION_ASSET =
  'SENTRY_DSN=https://key@crash.example/1\nNAME_SERVICE_API_BASE=https://names.example/\n';

afterEach(() => {
  ConfigAsset.values = null;
  SeedRpcServers.reset();
});

describe('the seed RPC servers in force', () => {
  it('are the local network alone under the development asset', () => {
    ConfigAsset.values = parseDotenv(DEVELOPMENT_ASSET);
    expect(SeedRpcServers.builtIn).toEqual(['http://127.0.0.1:30003']);
    expect(SeedRpcServers.defaultServer).toBe('http://127.0.0.1:30003');
  });

  it.each([
    ['an asset without the key', PRODUCTION_ASSET],
    ['no asset yet', null],
  ])('are the ten built-in ones with %s', (_case, asset) => {
    ConfigAsset.values = asset === null ? null : parseDotenv(asset);
    expect(SeedRpcServers.builtIn).toHaveLength(10);
    expect(SeedRpcServers.builtIn.filter((url) => url.includes('.mainnet.'))).toHaveLength(8);
    expect(SeedRpcServers.builtIn.at(-1)).toBe('http://127.0.0.2:30003');
  });

  it('follow a list given in the asset, trimmed, in its order', () => {
    ConfigAsset.values = parseDotenv('SEED_RPC_SERVERS= http://b.test:1 , http://a.test:2');
    expect(SeedRpcServers.builtIn).toEqual(['http://b.test:1', 'http://a.test:2']);
  });

  it('keep the built-in ones, with an error line, when the asset names a bad list', () => {
    const lines: string[] = [];
    const previous = setPrintSink((line) => lines.push(line));
    try {
      ConfigAsset.values = parseDotenv('SEED_RPC_SERVERS=http://ok.test:1,not a url');
      expect(SeedRpcServers.builtIn).toHaveLength(10);
    } finally {
      setPrintSink(previous);
    }
    expect(lines.join('\n')).toContain('SEED_RPC_SERVERS is not a list of http URLs');
  });

  it('are a configured list whatever the asset says, until reset', () => {
    ConfigAsset.values = parseDotenv(DEVELOPMENT_ASSET);
    SeedRpcServers.configure(['http://127.0.0.1:41234']);
    expect(SeedRpcServers.builtIn).toEqual(['http://127.0.0.1:41234']);
    SeedRpcServers.reset();
    expect(SeedRpcServers.builtIn).toEqual(['http://127.0.0.1:30003']);
  });
});
