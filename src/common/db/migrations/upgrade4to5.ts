import type { SqlExecutor } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';
import { notBuiltStep } from './not-built-step';

/** The upgrade of a version 4 file to version 5. */
export class Upgrade4to5 {
  /** False until this migration lands: the open refuses a file that would need it. */
  static get built(): boolean {
    return false;
  }

  static async upgradeContact(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade4to5.upgradeContact');
  }

  static async createDeviceInfo(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade4to5.createDeviceInfo');
  }

  static async upgradeTopic(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade4to5.upgradeTopic');
  }

  static async upgradeSubscriber(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade4to5.upgradeSubscriber');
  }

  static async upgradeMessages(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade4to5.upgradeMessages');
  }

  static async createSession(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade4to5.createSession');
  }

  static async deletesOldTables(_db: SqlExecutor, _sink: Sink<string | null>): Promise<void> {
    notBuiltStep('Upgrade4to5.deletesOldTables');
  }
}
