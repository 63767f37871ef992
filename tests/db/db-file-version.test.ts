import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keySqlCipher } from '../../host/node/sqlite-driver';
import { UnsupportedDatabaseVersionError } from '../../src/common/db/migrations/unsupported-version-error';
import { Upgrade1to2 } from '../../src/common/db/migrations/upgrade1to2';
import { Upgrade2to3 } from '../../src/common/db/migrations/upgrade2to3';
import { Upgrade3to4 } from '../../src/common/db/migrations/upgrade3to4';
import { Upgrade4to5 } from '../../src/common/db/migrations/upgrade4to5';
import { Upgrade5to6 } from '../../src/common/db/migrations/upgrade5to6';
import { Upgrade6to7 } from '../../src/common/db/migrations/upgrade6to7';
import { Upgrade7to8 } from '../../src/common/db/migrations/upgrade7to8';
import type { FakeAppUi } from '../../src/testing/app-ui-fake';
import { hexEncode } from '../../src/sdk/hex';
import { Secret } from '../../src/utils/secret';
import { dbFixture, KEY_A, SEED_A, settle, type DbFixture } from './fixture';

type StepClass =
  | typeof Upgrade1to2
  | typeof Upgrade2to3
  | typeof Upgrade3to4
  | typeof Upgrade4to5
  | typeof Upgrade5to6
  | typeof Upgrade6to7
  | typeof Upgrade7to8;

/** Steps taken out of the chain, as a build that lacks them would have it. */
const missing = vi.hoisted(() => new Set<number>());
vi.mock('../../src/common/db/migrations/upgrade-steps', async (importOriginal) => {
  const real =
    await importOriginal<typeof import('../../src/common/db/migrations/upgrade-steps')>();
  const steps = () => real.UPGRADE_STEPS.filter((step) => !missing.has(step.from));
  return {
    ...real,
    checkFileVersion: (fileVersion: number, appVersion: number) =>
      real.checkFileVersion(fileVersion, appVersion, steps()),
    runUpgradeSteps: (...[db, from, to, sink, report]: Parameters<typeof real.runUpgradeSteps>) =>
      real.runUpgradeSteps(db, from, to, sink, report, steps()),
  };
});

let f: DbFixture;
let ui: FakeAppUi;
let path: string;

beforeEach(() => {
  f = dbFixture();
  ui = f.ui;
  path = join(f.folder, `vaq_${KEY_A}.db`);
});
afterEach(async () => {
  vi.restoreAllMocks();
  missing.clear();
  await f.cleanup();
});

function openRaw(seed = SEED_A) {
  const raw = new Database(path);
  keySqlCipher(raw, new Secret(hexEncode(sha256(utf8ToBytes(seed)))));
  return raw;
}

/** A file as an older (or newer) build left it: one table with one row, at `version`. */
function writeOldFile(version: number, { wal = true }: { wal?: boolean } = {}): void {
  const raw = openRaw();
  if (wal) raw.pragma('journal_mode = WAL');
  raw.exec(
    "CREATE TABLE contact (id INTEGER PRIMARY KEY, address TEXT); INSERT INTO contact (address) VALUES ('a')",
  );
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

/** What an outside reader sees in the file: its version, its tables and the old row. */
function contentOf() {
  const raw = openRaw();
  try {
    return {
      version: raw.pragma('user_version', { simple: true }),
      tables: raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all(),
      rows: raw.prepare('SELECT address FROM contact').all(),
    };
  } finally {
    raw.close();
  }
}

/** Lets each operation of a step class do nothing. */
function quietOperations(step: StepClass): void {
  for (const name of Object.getOwnPropertyNames(step)) {
    const member = Object.getOwnPropertyDescriptor(step, name);
    if (typeof member?.value === 'function') {
      vi.spyOn(step as unknown as Record<string, () => Promise<void>>, name).mockResolvedValue();
    }
  }
}

/** Takes the step that starts at `version` out of the chain. */
function pretendMissing(version: number): void {
  missing.add(version);
}

describe('DB.open by the version of the file', () => {
  it('creates a new file at version 8', async () => {
    await f.db.open(KEY_A, SEED_A);
    expect(f.db.isOpen()).toBe(true);
    expect(await f.db.database!.getVersion()).toBe(8);
  });

  it('opens a version 8 file as it is', async () => {
    await f.db.open(KEY_A, SEED_A);
    await f.db.close();
    const before = contentOfOpened();
    await f.db.open(KEY_A, SEED_A);
    expect(f.db.isOpen()).toBe(true);
    expect(f.errors).toEqual([]);
    await f.db.close();
    expect(contentOfOpened()).toEqual(before);
  });

  it.each([1, 2, 3, 4, 5, 6, 7])(
    'refuses a version %i file while its step is missing, runs no step and leaves it byte for byte as it was',
    async (version) => {
      pretendMissing(version);
      writeOldFile(version);
      const bytes = readFileSync(path);
      const opened = f.record(f.db.openedStream);
      const tips = f.record(f.db.upgradeTipStream);

      await f.db.open(KEY_A, SEED_A);
      await settle();

      expect(f.db.isOpen()).toBe(false);
      expect(opened).toEqual([false]);
      expect(tips).toEqual(['.', null]);
      expect(f.errors).toHaveLength(1);
      const error = f.errors[0] as UnsupportedDatabaseVersionError;
      expect(error).toBeInstanceOf(UnsupportedDatabaseVersionError);
      expect(error.message).toContain(`version ${version}`);
      expect(error.message).toContain('not supported yet');
      expect(readFileSync(path).equals(bytes)).toBe(true);
      expect(existsSync(`${path}-wal`)).toBe(false);
      expect(f.settings.entries.get(`SETTINGS:database_version:${KEY_A}`)).toBeUndefined();
    },
  );

  it('leaves a rollback-journal file byte for byte as it was', async () => {
    pretendMissing(3);
    writeOldFile(3, { wal: false });
    const bytes = readFileSync(path);
    const before = contentOf();
    await f.db.open(KEY_A, SEED_A);
    expect(f.db.isOpen()).toBe(false);
    expect(readFileSync(path).equals(bytes)).toBe(true);
    expect(contentOf()).toEqual(before);
    expect(before.version).toBe(3);
  });

  it('refuses a file of a newer version, naming both versions, and leaves it as it was', async () => {
    writeOldFile(9);
    const bytes = readFileSync(path);
    await f.db.open(KEY_A, SEED_A);
    expect(f.db.isOpen()).toBe(false);
    expect(f.errors).toHaveLength(1);
    const error = f.errors[0] as UnsupportedDatabaseVersionError;
    expect(error).toBeInstanceOf(UnsupportedDatabaseVersionError);
    expect(error.isNewer).toBe(true);
    expect(error.message).toContain('version 9, newer than');
    expect(error.message).toContain('version 8');
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it('tells the user why the file stays closed, and nothing for other failures', async () => {
    pretendMissing(6);
    writeOldFile(6);
    await f.db.open(KEY_A, SEED_A);
    await f.db.open(KEY_A, 'another seed');
    await settle();
    const dialogs = ui.calls.flatMap((call) => (call.kind === 'dialog' ? [call.options] : []));
    expect(dialogs).toEqual([
      { content: String((f.errors[0] as Error).message), hasCloseButton: true },
    ]);
    expect(dialogs[0]!.content).toContain('version 6');
    expect(f.errors).toHaveLength(2);
  });

  it('runs the steps from 5 to 6 onwards for a version 5 file, in its transaction', async () => {
    writeOldFile(5);
    await f.settings.set(`SETTINGS:database_version:${KEY_A}`, 5);
    for (const step of [Upgrade5to6, Upgrade6to7, Upgrade7to8]) quietOperations(step);
    const calls: string[] = [];
    const upgradeContact = vi.spyOn(Upgrade4to5, 'upgradeContact');
    vi.spyOn(Upgrade5to6, 'createPrivateGroup').mockImplementation(async () => {
      calls.push('5to6.createPrivateGroup');
    });
    vi.spyOn(Upgrade6to7, 'upgradeMessage').mockImplementation(async (_db, sink) => {
      sink.add('..... (7/10) 100%');
      calls.push('6to7.upgradeMessage');
    });
    vi.spyOn(Upgrade7to8, 'upgradeSession').mockImplementation(async () => {
      calls.push('7to8.upgradeSession');
    });
    const tips = f.record(f.db.upgradeTipStream);

    await f.db.open(KEY_A, SEED_A);
    await settle();

    expect(f.db.isOpen()).toBe(true);
    expect(upgradeContact).not.toHaveBeenCalled();
    expect(calls).toEqual([
      '5to6.createPrivateGroup',
      '6to7.upgradeMessage',
      '7to8.upgradeSession',
    ]);
    expect(tips).toEqual(['.', '...', '..... (7/10) 100%', null, null]);
    expect(f.settings.entries.get(`SETTINGS:database_version:${KEY_A}`)).toBe(8);
  });

  it('refuses a version 4 file while one of its steps is still missing', async () => {
    writeOldFile(4);
    pretendMissing(4);
    for (const step of [Upgrade5to6, Upgrade6to7, Upgrade7to8]) quietOperations(step);
    await f.db.open(KEY_A, SEED_A);
    expect(f.db.isOpen()).toBe(false);
    expect(String(f.errors[0])).toContain('version 4');
    expect(contentOf().version).toBe(4);
  });

  it('leaves the file at its old version when a step throws, and tells the user so', async () => {
    writeOldFile(7);
    quietOperations(Upgrade7to8);
    vi.spyOn(Upgrade7to8, 'upgradeSession').mockImplementation(async (db) => {
      await db.execute('CREATE TABLE half_done (id INTEGER)');
      throw new Error('step failed');
    });
    const opened = f.record(f.db.openedStream);

    await f.db.open(KEY_A, SEED_A);
    await settle();

    expect(f.db.isOpen()).toBe(false);
    expect(opened).toEqual([false]);
    expect(f.errors.map(String)).toEqual(['Error: step failed']);
    expect(ui.calls).toEqual([
      {
        kind: 'dialog',
        options: {
          content:
            'The database file could not be upgraded from version 7 to version 8; it was left ' +
            'unchanged at version 7, and the next sign-in tries again.',
          hasCloseButton: true,
        },
      },
    ]);
    const check = openRaw();
    expect(check.pragma('user_version', { simple: true })).toBe(7);
    expect(check.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").all()).toEqual(
      [],
    );
    check.close();
  });
});

/** The version and schema of a file this build wrote. */
function contentOfOpened() {
  const raw = openRaw();
  try {
    return {
      version: raw.pragma('user_version', { simple: true }),
      schema: raw.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
    };
  } finally {
    raw.close();
  }
}
