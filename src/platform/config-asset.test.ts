/*
 * Checks that loading rejects blank text and that a lookup tells an empty value from an absent
 * key.
 */
import { describe, expect, it } from 'vitest';
import { ConfigAsset } from './config-asset';

describe('ConfigAsset', () => {
  it('fails on a missing or empty asset', async () => {
    await expect(ConfigAsset.load({ read: async () => '  \n' })).rejects.toThrow(
      /missing or empty/,
    );
  });

  it('names a missing key', async () => {
    // `SENTRY_DSN=` is stored as an empty string, so only the undeclared key throws.
    await ConfigAsset.load({ read: async () => '# comment\nSENTRY_DSN=\nA="quoted = value"\n' });
    expect(ConfigAsset.get('SENTRY_DSN')).toBe('');
    expect(ConfigAsset.get('A')).toBe('quoted = value');
    expect(() => ConfigAsset.get('INFURA_PROJECT_ID')).toThrow(/INFURA_PROJECT_ID/);
  });
});
