import type { SqlConnection, SqlEngine } from '../../src/platform/sql-port';
import { sqlEnginePort } from '../../src/platform/sql-port';

/*
 * The peer operations of the commit tests: the transactions the peer's database makes,
 * counted at its connection, as the engine runs them.
 */

const WRITING = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const INSERTING_MESSAGES = /^\s*INSERT INTO message_v7\b/i;

const counts = { writing: 0, inserting: 0 };

/** A connection that tells, at each COMMIT, whether its transaction wrote and what. */
function counted(connection: SqlConnection): SqlConnection {
  let wrote = false;
  let inserted = false;
  const note = (sql: string) => {
    if (/^\s*BEGIN\b/i.test(sql)) {
      wrote = false;
      inserted = false;
    } else if (/^\s*COMMIT\b/i.test(sql)) {
      if (wrote) counts.writing += 1;
      if (inserted) counts.inserting += 1;
    } else if (WRITING.test(sql)) {
      wrote = true;
      if (INSERTING_MESSAGES.test(sql)) inserted = true;
    }
  };
  return {
    run: (sql, args) => {
      note(sql);
      return connection.run(sql, args);
    },
    all: (sql, args) => {
      note(sql);
      return connection.all(sql, args);
    },
    sync: () => connection.sync(),
    close: () => connection.close(),
  };
}

export const commitOperations: Record<string, (...args: never[]) => Promise<unknown>> = {
  /** Connections opened from now on (the next sign-in's) count their commits. */
  async countCommits() {
    const engine = sqlEnginePort.get();
    const counting: SqlEngine = Object.create(engine) as SqlEngine;
    counting.openConnection = async (path, password) =>
      counted(await engine.openConnection(path, password));
    sqlEnginePort.install(counting);
    return true;
  },
  /** Commits of transactions that wrote anything, and of those that inserted messages. */
  async commitCounts() {
    return { ...counts };
  },
};
