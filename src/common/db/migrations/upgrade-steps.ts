import type { SqlExecutor } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';
import { Upgrade1to2 } from './upgrade1to2';
import { Upgrade2to3 } from './upgrade2to3';
import { Upgrade3to4 } from './upgrade3to4';
import { Upgrade4to5 } from './upgrade4to5';
import { Upgrade5to6 } from './upgrade5to6';
import { Upgrade6to7 } from './upgrade6to7';
import { Upgrade7to8 } from './upgrade7to8';

export type UpgradeOperation = (db: SqlExecutor, sink: Sink<string | null>) => Promise<void>;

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
  { from: 3, operations: [(db) => Upgrade3to4.updateSubscriberV3ToV4(db)] },
  {
    from: 4,
    operations: [
      (db, sink) => Upgrade4to5.upgradeContact(db, sink),
      (db, sink) => Upgrade4to5.createDeviceInfo(db, sink),
      (db, sink) => Upgrade4to5.upgradeTopic(db, sink),
      (db, sink) => Upgrade4to5.upgradeSubscriber(db, sink),
      (db, sink) => Upgrade4to5.upgradeMessages(db, sink),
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

/** Runs, in order and each awaited, every step from `oldVersion` up to `newVersion`. */
export async function runUpgradeSteps(
  db: SqlExecutor,
  oldVersion: number,
  newVersion: number,
  sink: Sink<string | null>,
): Promise<void> {
  for (const step of UPGRADE_STEPS) {
    if (oldVersion > step.from || newVersion < step.from + 1) continue;
    for (const operation of step.operations) await operation(db, sink);
  }
}
