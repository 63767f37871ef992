import { describe, expect, it, vi } from 'vitest';
import type { SqlExecutor } from '../../../platform/sql-port';
import { Broadcast } from '../../../utils/broadcast';
import { Upgrade5to6 } from './upgrade5to6';
import { UnsupportedDatabaseVersionError } from './unsupported-version-error';
import {
  canUpgrade,
  checkFileVersion,
  runUpgradeSteps,
  stepsBetween,
  UPGRADE_STEPS,
  type UpgradeStep,
} from './upgrade-steps';

/** Steps 1..7 with the given ones built. */
function stepsWithBuilt(...built: number[]): UpgradeStep[] {
  return [1, 2, 3, 4, 5, 6, 7].map((from) => ({
    from,
    built: () => built.includes(from),
    operations: [],
  }));
}

/** An executor that fails any statement: a refused chain must fail before it reaches one. */
const noStatements = new Proxy({} as SqlExecutor, {
  get: () => () => Promise.reject(new Error('no statement expected')),
});

describe('the upgrade steps', () => {
  it('has one step per version from 1 to 7, in order', () => {
    expect(UPGRADE_STEPS.map((step) => step.from)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(stepsBetween(5, 8).map((step) => step.from)).toEqual([5, 6, 7]);
  });

  it('are all built, so no version from 1 to 7 is refused', () => {
    expect(UPGRADE_STEPS.filter((step) => step.built()).map((step) => step.from)).toEqual([
      1, 2, 3, 4, 5, 6, 7,
    ]);
    for (const version of [1, 2, 3, 4, 5, 6, 7]) expect(canUpgrade(version, 8)).toBe(true);
  });

  it('refuse to run any step of a chain that has an unbuilt one', async () => {
    vi.spyOn(Upgrade5to6, 'built', 'get').mockReturnValue(false);
    await expect(
      runUpgradeSteps(noStatements, 3, 8, new Broadcast<string | null>()),
    ).rejects.toBeInstanceOf(UnsupportedDatabaseVersionError);
    vi.restoreAllMocks();
  });
});

describe('checkFileVersion', () => {
  it.each([
    ['a new file', 0, [], true],
    ['the current version', 8, [], true],
    ['version 7 with its one step built', 7, [7], true],
    ['version 5 with steps 5, 6 and 7 built', 5, [5, 6, 7], true],
    ['version 5 with step 6 missing', 5, [5, 7], false],
    ['version 1 with nothing built', 1, [], false],
    ['version 7 with nothing built', 7, [], false],
    ['a newer version', 9, [1, 2, 3, 4, 5, 6, 7], false],
    ['a negative version', -1, [1, 2, 3, 4, 5, 6, 7], false],
  ])('%s: opens %s', (_name, version, built, opens) => {
    const check = () => checkFileVersion(version, 8, stepsWithBuilt(...built));
    if (opens) expect(check).not.toThrow();
    else expect(check).toThrow(UnsupportedDatabaseVersionError);
  });

  it('needs a step for every version on the way', () => {
    const gap = stepsWithBuilt(1, 2, 3, 4, 5, 6, 7).filter((step) => step.from !== 6);
    expect(canUpgrade(5, 8, gap)).toBe(false);
    expect(canUpgrade(7, 8, gap)).toBe(true);
  });

  it.each([
    [
      3,
      'The database file is version 3; upgrading a version 3 file to version 8 is not supported yet',
    ],
    [12, "The database file is version 12, newer than this app's version 8"],
  ])('says what version %i is and what is wrong with it', (version, text) => {
    expect(() => checkFileVersion(version, 8, stepsWithBuilt())).toThrow(text);
  });
});
