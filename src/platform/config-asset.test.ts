import { describe, expect, it } from 'vitest';
import { ConfigAsset, configAssetSource } from './config-asset';

describe('ConfigAsset', () => {
  it('fails on a missing or empty asset', async () => {
    configAssetSource.install({ read: async () => '  \n' });
    await expect(ConfigAsset.load()).rejects.toThrow(/missing or empty/);
  });

  it('names a missing key', async () => {
    configAssetSource.install({ read: async () => '# comment\nSENTRY_DSN=\nA="quoted = value"\n' });
    await ConfigAsset.load();
    expect(ConfigAsset.get('SENTRY_DSN')).toBe('');
    expect(ConfigAsset.get('A')).toBe('quoted = value');
    expect(() => ConfigAsset.get('INFURA_PROJECT_ID')).toThrow(/INFURA_PROJECT_ID/);
  });
});
