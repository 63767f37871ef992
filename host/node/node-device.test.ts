/*
 * Checks where a Node peer's identity and folders come from: the device id from the key-value
 * store, version and build from the repository's real package.json, and the paths from the data
 * folder setting. Expected package facts are mostly derived from that file, so a version change
 * doesn't break the tests.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../src/platform/key-value-port';
import { buildNumberOf } from '../../src/upgrade/build-number';
import { packageFactsOf } from '../common/package-facts';
import { NodeDevice, readPackageFacts } from './node-device';
import { nodePaths } from './node-paths';

describe('NodeDevice', () => {
  it('makes a device id once and keeps it in the key-value store', async () => {
    const store = new MemoryKeyValueStore();
    const packageJson = join(import.meta.dirname, '..', '..', 'package.json');
    // The first device gets the parsed facts and the second the path, so the equality below also
    // shows that both forms give the same result.
    const pkg = await readPackageFacts(packageJson);
    const device = new NodeDevice({ store, package: pkg, documentsDirectory: '/d' });
    const first = await device.facts();
    // 36 hex digits and hyphens, the shape of a UUID.
    expect(first.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // A new device on the same store: the equal id can come only from what the first one saved.
    const again = await new NodeDevice({
      store,
      package: packageJson,
      documentsDirectory: '/d',
    }).facts();
    expect(again).toEqual(first);
    expect(first.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(first.buildNumber).toBe(pkg.buildNumber);
  });

  it('reads the build the browser reads, at or above the lost-message protocol and both upgrade steps', async () => {
    const packageJson = join(import.meta.dirname, '..', '..', 'package.json');
    const text = JSON.parse(await readFile(packageJson, 'utf8')) as {
      version: string;
      build: string;
    };
    const facts = await readPackageFacts(packageJson);
    expect(facts).toEqual(packageFactsOf({ version: text.version, build: text.build }));
    // A lower bound, so later builds pass without an edit here.
    expect(buildNumberOf(facts.buildNumber)).toBeGreaterThanOrEqual(360);
  });
});

describe('packageFactsOf', () => {
  // A numeric build becomes text (361 gives '361'), a missing build falls back to the version, and
  // with neither both are '0.0.0'.
  it.each([
    [
      { version: '0.1.0', build: '360' },
      { version: '0.1.0', buildNumber: '360' },
    ],
    [
      { version: '0.1.0', build: 361 },
      { version: '0.1.0', buildNumber: '361' },
    ],
    [{ version: '1.2.3' }, { version: '1.2.3', buildNumber: '1.2.3' }],
    [{}, { version: '0.0.0', buildNumber: '0.0.0' }],
  ])('%j gives %j', (pkg, facts) => {
    expect(packageFactsOf(pkg)).toEqual(facts);
  });
});

describe('nodePaths', () => {
  it('puts everything in a given data folder and the key file beside it', () => {
    // The environment is passed in, so process.env stays untouched. The key folder is the data
    // folder's name plus ".keys": a sibling, so copying or deleting the data folder does not take
    // the key along.
    const paths = nodePaths({ env: { KIVELTO_DATA_DIR: '/tmp/peer-a' } });
    expect(paths).toMatchObject({
      documents: '/tmp/peer-a/documents',
      databases: '/tmp/peer-a/databases',
      preferences: '/tmp/peer-a/preferences.json',
      keyFile: '/tmp/peer-a.keys/secure-store.key',
    });
  });
});
