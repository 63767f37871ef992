/*
 * Tests how build texts become numbers and how Upgrade.run carries out its steps between the last
 * stored build and the current one. The harness replaces wallets, backup and settings with
 * closures that note which step touched them, so a case can compare the list of steps, the default
 * address, the stored build and the reported errors. The steps are known by their build numbers,
 * 343 and 360.
 */
import { describe, expect, it } from 'vitest';
import { WalletSchema } from '../schema/wallet';
import { buildNumberOf } from './build-number';
import { Upgrade, UpgradeStepError, type UpgradeDeps } from './upgrade';

describe('buildNumberOf', () => {
  // Digits are joined across separators, so "v1-b2" is 12. Twenty nines exceed the largest exact
  // integer and count as 0, as does a text without digits.
  it.each([
    ['360', 360],
    ['3.6.0', 360],
    ['2.0+5', 205],
    ['v1-b2', 12],
    ['', 0],
    ['beta', 0],
    [null, 0],
    [undefined, 0],
    [343, 343],
    ['9'.repeat(20), 0],
  ])('%j counts as build %i', (text, build) => {
    expect(buildNumberOf(text)).toBe(build);
  });
});

function wallet(address: string, name: string | null): WalletSchema {
  return new WalletSchema('vaq', address, `${address}-key`, name);
}

interface Harness {
  deps: UpgradeDeps;
  settings: Map<string, unknown>;
  ran: string[];
  /**
   * A function, because the address can change during the run; a plain value would keep the one
   * from before it.
   */
  defaultAddress: () => string | null;
  reported: unknown[];
}

function harness(options: {
  lastBuild?: unknown;
  build: string;
  wallets?: WalletSchema[];
  defaultAddress?: string | null;
  backupFails?: boolean;
}): Harness {
  const settings = new Map<string, unknown>();
  // Left unset for a fresh install, so the setting then reads as null.
  if (options.lastBuild !== undefined) settings.set('last_build', options.lastBuild);
  let defaultAddress = options.defaultAddress ?? null;
  const ran: string[] = [];
  const reported: unknown[] = [];
  const deps: UpgradeDeps = {
    wallets: {
      getAll: async () => {
        // Reading the wallet list stands as the mark that step 343 ran; the backup call marks step
        // 360 in the same way.
        ran.push('343');
        return options.wallets ?? [];
      },
      getDefaultAddress: async () => defaultAddress,
      setDefaultAddress: async (address) => {
        defaultAddress = address;
      },
    },
    backupAllUnbackedDatabases: async () => {
      ran.push('360');
      // The message carries a file name on purpose, so a test can check that it does not reach the
      // error report.
      if (options.backupFails) throw new Error('disk full at vaq_0123.db');
    },
    settings: {
      getSettings: async (name) => settings.get(name) ?? null,
      setSettings: async (name, value) => void settings.set(name, value),
    },
    build: () => options.build,
    reportError: (error) => reported.push(error),
  };
  return { deps, settings, ran, defaultAddress: () => defaultAddress, reported };
}

describe('Upgrade.run', () => {
  // A step is expected when its number lies above the last build and not above the current one:
  // from 342 to 350 only 343 fits. "2.0+5" counts as 205 and "3.6.0" as 360, so both run. The
  // build is stored as its original text in every row, even for "beta" and the downgrade.
  it.each([
    ['a fresh install', undefined, '360', ['343', '360']],
    ['342 to 350', '342', '350', ['343']],
    ['343 to 360', '343', '360', ['360']],
    ['the same build', '360', '360', []],
    ['a build text with other characters', '2.0+5', '3.6.0', ['343', '360']],
    ['an unreadable current build', '100', 'beta', []],
    ['a downgrade', '400', '350', []],
  ])('%s runs the steps %j and stores the build', async (_case, lastBuild, build, steps) => {
    const h = harness({ lastBuild, build });
    await Upgrade.run(h.deps);
    expect(h.ran).toEqual(steps);
    expect(h.settings.get('last_build')).toBe(build);
  });

  // The default moves only when it is the wallet named "Default Account", with surrounding spaces
  // ignored, and other wallets exist. With two wallets the other one takes over; with three there
  // is no single candidate, so the default is emptied.
  it.each([
    {
      case: 'two wallets, the second the padded first-run one and default',
      wallets: [wallet('A', 'Mine'), wallet('B', ' Default Account ')],
      before: 'B',
      after: 'A',
    },
    {
      case: 'two wallets, the first-run one not the default',
      wallets: [wallet('A', 'Mine'), wallet('B', 'Default Account')],
      before: 'A',
      after: 'A',
    },
    {
      case: 'two wallets, the second unnamed',
      wallets: [wallet('A', 'Mine'), wallet('B', null)],
      before: 'B',
      after: 'B',
    },
    {
      case: 'three wallets, the default the first-run one',
      wallets: [wallet('A', 'x'), wallet('B', 'Default Account'), wallet('C', 'y')],
      before: 'B',
      after: '',
    },
    {
      case: 'three wallets, the default another',
      wallets: [wallet('A', 'x'), wallet('B', 'Default Account'), wallet('C', 'y')],
      before: 'C',
      after: 'C',
    },
    {
      case: 'one wallet',
      wallets: [wallet('B', 'Default Account')],
      before: 'B',
      after: 'B',
    },
  ])('the default wallet repair: $case', async ({ wallets, before, after }) => {
    // Going from 300 to 343 keeps step 360 out of these cases.
    const h = harness({ lastBuild: '300', build: '343', wallets, defaultAddress: before });
    await Upgrade.run(h.deps);
    expect(h.defaultAddress()).toBe(after);
  });

  // The caller receives the original error, while the reporter gets an UpgradeStepError that names
  // the step but not the database file. The build is stored despite the failure, so the failed
  // step is not repeated at the next start.
  it('stores the build and reports a failing step without its values, then fails', async () => {
    const h = harness({ lastBuild: '343', build: '360', backupFails: true });
    await expect(Upgrade.run(h.deps)).rejects.toThrow('disk full');
    expect(h.settings.get('last_build')).toBe('360');
    expect(h.reported).toHaveLength(1);
    expect(h.reported[0]).toBeInstanceOf(UpgradeStepError);
    expect(String(h.reported[0])).toContain('360');
    expect(String(h.reported[0])).not.toContain('vaq_0123');

    // The next start runs no step again.
    const next = harness({ lastBuild: h.settings.get('last_build'), build: '360' });
    await Upgrade.run(next.deps);
    expect(next.ran).toEqual([]);
  });
});
