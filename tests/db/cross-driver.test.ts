/*
 * Writes an encrypted database with the Node driver, then gives the raw bytes to the WebAssembly
 * SQLite engine to show that both read one file format. The database is closed before its file is
 * read, since the copy takes the main file alone. On that same copy the wrong seed is tried first
 * and the right one second, and the stored row must come back unchanged.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyWasmSqlCipher } from '../../host/web/sqlite-cipher';
import { sessionTable } from '../../src/common/db/table-specs';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { hexEncode } from '../../src/sdk/hex';
import { dbFixture, KEY_A, SEED_A, SEED_B, type DbFixture } from './fixture';

let f: DbFixture;
beforeEach(() => {
  f = dbFixture();
});
afterEach(async () => {
  await f.cleanup();
});

/**
 * The browser engine is the same SQLite3MultipleCiphers build as the worker's; under
 * Node it runs over an in-memory file system instead of OPFS, with the same keying.
 */
describe('the file format across engines', () => {
  it('a file the Node engine wrote opens in the WebAssembly engine with the same seed only', async () => {
    await f.db.open(KEY_A, SEED_A);
    await f.db.database!.insert(sessionTable.name, {
      target_id: 'peer',
      type: 1,
      un_read_count: 3,
    });
    await f.db.close();
    const bytes = readFileSync(join(f.folder, `vaq_${KEY_A}.db`));
    // An unencrypted SQLite file starts with this 15-character text, so its absence shows that the
    // header is encrypted too.
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');

    const sqlite3 = await sqlite3InitModule();
    sqlite3.capi.sqlite3_js_posix_create_file('/copy.db', new Uint8Array(bytes));
    const open = (seed: string) => {
      const db = new sqlite3.oo1.DB({
        filename: '/copy.db',
        flags: 'w',
        vfs: 'multipleciphers-unix-none',
      });
      // Keying can throw once the handle exists, so the handle is closed here before the error
      // goes on; a caller that gets a handle back must close it.
      try {
        keyWasmSqlCipher(db, hexEncode(sha256(utf8ToBytes(seed))));
      } catch (error) {
        db.close();
        throw error;
      }
      return db;
    };

    expect(() => open(SEED_B)).toThrow('file is not a database');
    const db = open(SEED_A);
    expect(db.selectValue('PRAGMA user_version')).toBe(8);
    expect(
      db.exec({
        sql: 'SELECT target_id, type, un_read_count FROM session_v7',
        rowMode: 'object',
        returnValue: 'resultRows',
      }),
    ).toEqual([{ target_id: 'peer', type: 1, un_read_count: 3 }]);
    db.close();
  });
});
