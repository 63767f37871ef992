import type { SqlExecutor } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';
import type { DbErrors } from '../db-report';
import { forgetCopied } from './copied-rows';
import { createMissingTables, dropTriggersAndViews } from './old-file-schema';
import { UnversionedDatabaseError } from './unopenable-database-error';
import { UnsupportedDatabaseVersionError } from './unsupported-version-error';
import { Upgrade1to2 } from './upgrade1to2';
import { Upgrade2to3 } from './upgrade2to3';
import { Upgrade3to4 } from './upgrade3to4';
import { Upgrade4to5 } from './upgrade4to5';
import { Upgrade5to6 } from './upgrade5to6';
import { Upgrade6to7 } from './upgrade6to7';
import { Upgrade7to8 } from './upgrade7to8';

/** One operation of a step; it reports the rows it cannot read to `report`. */
export type UpgradeOperation = (
  db: SqlExecutor,
  sink: Sink<string | null>,
  report: DbErrors,
) => Promise<void>;

export interface UpgradeStep {
  /** The step takes a file from `from` to `from` + 1. */
  from: number;
  operations: readonly UpgradeOperation[];
}

/** The upgrade steps in order; each runs inside the open's transaction. */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    from: 1,
    operations: [
      (db) => Upgrade1to2.upgradeTopicTable2V3(db),
      (db) => Upgrade1to2.upgradeContactSchema2V3(db),
    ],
  },
  {
    from: 2,
    operations: [
      (db) => Upgrade2to3.updateTopicTableToV3ByTopic(db),
      (db) => Upgrade2to3.updateTopicTableToV3BySubscriber(db),
    ],
  },
  {
    from: 3,
    operations: [(db) => Upgrade3to4.updateSubscriberV3ToV4(db)],
  },
  {
    from: 4,
    operations: [
      (db, sink, report) => Upgrade4to5.upgradeContact(db, sink, report),
      (db, sink) => Upgrade4to5.createDeviceInfo(db, sink),
      (db, sink, report) => Upgrade4to5.upgradeTopic(db, sink, report),
      (db, sink, report) => Upgrade4to5.upgradeSubscriber(db, sink, report),
      (db, sink, report) => Upgrade4to5.upgradeMessages(db, sink, report),
      (db, sink) => Upgrade4to5.createSession(db, sink),
      (db, sink) => Upgrade4to5.deletesOldTables(db, sink),
    ],
  },
  {
    from: 5,
    operations: [
      (db) => Upgrade5to6.createPrivateGroup(db),
      (db) => Upgrade5to6.createPrivateGroupItem(db),
      (db) => Upgrade5to6.upgradeMessages(db),
    ],
  },
  {
    from: 6,
    operations: [
      (db, sink) => Upgrade6to7.upgradeDeviceInfo(db, sink),
      (db, sink) => Upgrade6to7.upgradeContact(db, sink),
      (db, sink) => Upgrade6to7.upgradeTopic(db, sink),
      (db, sink) => Upgrade6to7.upgradeSubscriber(db, sink),
      (db, sink) => Upgrade6to7.upgradePrivateGroup(db, sink),
      (db, sink) => Upgrade6to7.upgradePrivateGroupItem(db, sink),
      (db, sink) => Upgrade6to7.upgradeMessage(db, sink),
      (db, sink) => Upgrade6to7.upgradeMessagePiece(db, sink),
      (db, sink) => Upgrade6to7.upgradeSession(db, sink),
      (db, sink) => Upgrade6to7.deletesOldTables(db, sink),
    ],
  },
  {
    from: 7,
    operations: [
      (db, sink) => Upgrade7to8.upgradeMessages(db, sink),
      (db) => Upgrade7to8.upgradeSession(db),
    ],
  },
];

/** The steps that take a file from `oldVersion` to `newVersion`, in order. */
export function stepsBetween(
  oldVersion: number,
  newVersion: number,
  steps: readonly UpgradeStep[] = UPGRADE_STEPS,
): UpgradeStep[] {
  return steps.filter((step) => step.from >= oldVersion && step.from + 1 <= newVersion);
}

/**
 * Whether there is a step for every version from `oldVersion` to `newVersion`, so that
 * the upgrade can reach `newVersion` without a gap.
 */
export function canUpgrade(
  oldVersion: number,
  newVersion: number,
  steps: readonly UpgradeStep[] = UPGRADE_STEPS,
): boolean {
  const needed = stepsBetween(oldVersion, newVersion, steps);
  return oldVersion >= 1 && needed.length === newVersion - oldVersion;
}

/**
 * Throws, before anything is written, when this build cannot open a file of
 * `fileVersion`: 0 is a new file and `appVersion` the current one; an older file opens
 * only when there is a step for every version up to `appVersion`, and a newer one never.
 */
export function checkFileVersion(
  fileVersion: number,
  appVersion: number,
  steps: readonly UpgradeStep[] = UPGRADE_STEPS,
): void {
  if (fileVersion === 0 || fileVersion === appVersion) return;
  if (fileVersion < appVersion && canUpgrade(fileVersion, appVersion, steps)) return;
  throw new UnsupportedDatabaseVersionError(fileVersion, appVersion);
}

/** Throws, before anything is written, for a file at version 0 that has tables. */
export async function checkNewFileIsEmpty(db: SqlExecutor): Promise<void> {
  const rows = await db.rawQuery(
    "SELECT COUNT(*) AS count FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'",
  );
  if (Number(rows[0]?.['count'] ?? 0) > 0) throw new UnversionedDatabaseError();
}

/**
 * Runs, in order and each awaited, every step from `oldVersion` up to `newVersion`.
 * Refuses before the first step when one of them is missing. The old file's triggers
 * and views go first, and a current table that the file still lacks after the steps
 * is made.
 */
export async function runUpgradeSteps(
  db: SqlExecutor,
  oldVersion: number,
  newVersion: number,
  sink: Sink<string | null>,
  report: DbErrors,
  steps: readonly UpgradeStep[] = UPGRADE_STEPS,
): Promise<void> {
  checkFileVersion(oldVersion, newVersion, steps);
  await dropTriggersAndViews(db);
  for (const step of stepsBetween(oldVersion, newVersion, steps)) {
    for (const operation of step.operations) await operation(db, sink, report);
  }
  await createMissingTables(db);
  await forgetCopied(db);
}
