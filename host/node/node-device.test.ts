import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../src/platform/key-value-port';
import { NodeDevice, readPackageFacts } from './node-device';
import { nodePaths } from './node-paths';

describe('NodeDevice', () => {
  it('makes a device id once and keeps it in the key-value store', async () => {
    const store = new MemoryKeyValueStore();
    const packageJson = join(import.meta.dirname, '..', '..', 'package.json');
    const pkg = await readPackageFacts(packageJson);
    const device = new NodeDevice({ store, package: pkg, documentsDirectory: '/d' });
    const first = await device.facts();
    expect(first.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    const again = await new NodeDevice({
      store,
      package: packageJson,
      documentsDirectory: '/d',
    }).facts();
    expect(again).toEqual(first);
    expect(first.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(first.buildNumber).toBe(first.version);
  });
});

describe('nodePaths', () => {
  it('puts everything in a given data folder and the key file beside it', () => {
    const paths = nodePaths({ env: { KIVELTO_DATA_DIR: '/tmp/peer-a' } });
    expect(paths).toMatchObject({
      documents: '/tmp/peer-a/documents',
      databases: '/tmp/peer-a/databases',
      preferences: '/tmp/peer-a/preferences.json',
      keyFile: '/tmp/peer-a.keys/secure-store.key',
    });
  });
});
