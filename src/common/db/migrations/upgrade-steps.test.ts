/*
 * Checks which file versions the upgrade accepts, both with the real step list and with made-up
 * lists that leave steps out. The made-up steps have no operations, so these tests exercise the
 * version rules and not the migrations themselves.
 */
import { describe, expect, it } from 'vitest';
import type { SqlExecutor } from '../../../platform/sql-port';
import { Broadcast } from '../../../utils/broadcast';
import { UnsupportedDatabaseVersionError } from './unsupported-version-error';
import {
  canUpgrade,
  checkFileVersion,
  runUpgradeSteps,
  stepsBetween,
  UPGRADE_STEPS,
  type UpgradeStep,
} from './upgrade-steps';

/** Of steps 1..7, the given ones. */
function stepsWith(...present: number[]): UpgradeStep[] {
  return [1, 2, 3, 4, 5, 6, 7]
    .filter((from) => present.includes(from))
    .map((from) => ({ from, operations: [] }));
}

/** An executor that fails any statement: a refused chain must fail before it reaches one. */
const noStatements = new Proxy({} as SqlExecutor, {
  // Whatever method is asked for rejects with a plain Error, so a statement run before the refusal
  // would fail the error type check below.
  get: () => () => Promise.reject(new Error('no statement expected')),
});

describe('the upgrade steps', () => {
  it('has one step per version from 1 to 7, in order', () => {
    expect(UPGRADE_STEPS.map((step) => step.from)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(stepsBetween(5, 8).map((step) => step.from)).toEqual([5, 6, 7]);
  });

  it('leave no version from 1 to 7 refused', () => {
    for (const version of [1, 2, 3, 4, 5, 6, 7]) expect(canUpgrade(version, 8)).toBe(true);
  });

  it('refuse to run any step of a chain that misses one', async () => {
    // Going from 3 to 8 takes five steps, but without step 5 only four are found.
    await expect(
      runUpgradeSteps(
        noStatements,
        3,
        8,
        new Broadcast<string | null>(),
        { handleError: () => undefined },
        stepsWith(3, 4, 6, 7),
      ),
    ).rejects.toBeInstanceOf(UnsupportedDatabaseVersionError);
  });
});

describe('checkFileVersion', () => {
  // Versions 0 and 8 open without any step, while 9 and -1 are refused even with all seven
  // present.
  it.each([
    ['a new file', 0, [], true],
    ['the current version', 8, [], true],
    ['version 7 with its one step', 7, [7], true],
    ['version 5 with steps 5, 6 and 7', 5, [5, 6, 7], true],
    ['version 5 with step 6 missing', 5, [5, 7], false],
    ['version 1 with no step', 1, [], false],
    ['version 7 with no step', 7, [], false],
    ['a newer version', 9, [1, 2, 3, 4, 5, 6, 7], false],
    ['a negative version', -1, [1, 2, 3, 4, 5, 6, 7], false],
  ])('%s: opens %s', (_name, version, present, opens) => {
    // Wrapped in a function so that expect makes the call and can catch what it throws.
    const check = () => checkFileVersion(version, 8, stepsWith(...present));
    if (opens) expect(check).not.toThrow();
    else expect(check).toThrow(UnsupportedDatabaseVersionError);
  });

  it('needs a step for every version on the way', () => {
    // From 5 to 8 only steps 5 and 7 are found where three are needed; from 7 the gap at 6 no
    // longer matters.
    const gap = stepsWith(1, 2, 3, 4, 5, 7);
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
    // A string given to toThrow matches part of the message, so the closing words in brackets are
    // not compared.
    expect(() => checkFileVersion(version, 8, stepsWith())).toThrow(text);
  });
});
