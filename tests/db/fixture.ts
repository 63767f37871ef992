import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteDriver } from '../../host/node/sqlite-driver';
import { DB } from '../../src/common/db/db';
import { DbReport, dialogTeller } from '../../src/common/db/db-report';
import { SqlLayer } from '../../src/common/db/sql-database';
import { keyValuePort, MemoryKeyValueStore } from '../../src/platform/key-value-port';
import { FakeAppUi } from '../../src/testing/app-ui-fake';

export const KEY_A = '0f'.repeat(32);
export const KEY_B = 'a1'.repeat(32);
export const SEED_A = 'aa'.repeat(32);
export const SEED_B = 'bb'.repeat(32);

/**
 * A databases folder of its own, the Node engine, an in-memory settings store, report spies
 * and the UI the report tells the user through.
 */
export function dbFixture() {
  const root = mkdtempSync(join(tmpdir(), 'kivelto-db-'));
  const folder = join(root, 'databases');
  mkdirSync(folder);
  const driver = new NodeSqliteDriver(folder);
  const settings = new MemoryKeyValueStore();
  keyValuePort.install(settings);
  const errors: unknown[] = [];
  const reports: string[] = [];
  const ui = new FakeAppUi();
  const report = new DbReport({
    handleError: (error) => errors.push(error),
    captureMessage: (text) => reports.push(text),
    tellUser: dialogTeller(ui),
  });
  const sql = new SqlLayer(() => driver);
  const db = new DB(sql, report);
  return {
    root,
    folder,
    driver,
    sql,
    db,
    settings,
    /** What every database of the test reports through: into `errors`, `reports` and `ui`. */
    report,
    errors,
    reports,
    ui,
    /** Collects what a stream delivers from now on. */
    record<T>(stream: { listen(onData: (value: T) => void): { cancel(): void } }): T[] {
      const seen: T[] = [];
      stream.listen((value) => seen.push(value));
      return seen;
    },
    async cleanup() {
      await db.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export type DbFixture = ReturnType<typeof dbFixture>;

/** Lets the streams' microtask deliveries land. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
