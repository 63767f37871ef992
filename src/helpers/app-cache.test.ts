/*
 * Drives AppCache through its public calls on an in-memory disk and checks both what it reads back
 * and the bytes it leaves behind. Draft calls return before their file work is done, so the tests
 * listen for announcements first and wait for the n-th one before looking at the disk. `disk`
 * holds the files, while `files` is the port handed to the caches, which a test may replace
 * halfway. A second cache started on the same disk stands for a restart of the app.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FilesPort, MemoryFiles } from '../platform/files-port';
import { Broadcast } from '../utils/broadcast';
import { Completer } from '../utils/completer';
import { setPrintSink } from '../utils/print';
import { AppCache } from './app-cache';

/**
 * Both are 64 characters long, but the cache only needs them to be non-empty: it joins and hashes
 * them without parsing, which is why other targets such as 'topic.one' work as well.
 */
const ME = 'ab'.repeat(32);
const PEER = 'cd'.repeat(32);
const SEED = new Uint8Array(32).fill(7);
const FOLDER = '/app/documents/drafts';
/**
 * Builds the expected name on its own, as the hex SHA-256 of `address|targetId`, instead of asking
 * the cache. A change of the naming scheme, which would orphan the drafts already on disk,
 * therefore fails here.
 */
const fileOf = (address: string, targetId: string) =>
  `${FOLDER}/${bytesToHex(sha256(new TextEncoder().encode(`${address}|${targetId}`)))}.draft`;

let disk: MemoryFiles;
/** The files the caches are handed; a test swaps in a failing or slow view of the disk. */
let files: FilesPort;

/**
 * Until `init` has run, a cache made here has no folder and ignores draft calls. Its last argument
 * reads `files` when called, so swapping that variable also reaches caches that already exist.
 */
function newCache(): AppCache {
  return new AppCache(
    new Broadcast<string>(),
    new Map(),
    () => '/app/documents',
    () => files,
  );
}

async function started(): Promise<AppCache> {
  const cache = newCache();
  await cache.init();
  return cache;
}

/** The keys a cache announces, and a way to wait for the n-th. */
function announced(cache: AppCache) {
  const keys: string[] = [];
  const waiting: [number, () => void][] = [];
  cache.draftUpdateStream.listen((key) => {
    keys.push(key);
    // Waiters are not removed once served: resolving a promise a second time has no effect.
    for (const [n, resolve] of waiting) if (keys.length >= n) resolve();
  });
  // `n` counts from the start of listening, not from the previous wait, so two writes in a row are
  // awaited with `count(1)` and then `count(2)`.
  const count = (n: number) =>
    new Promise<void>((resolve) => {
      // The n-th key may have arrived already, and then no later event would have to come to end
      // the wait.
      if (keys.length >= n) resolve();
      else waiting.push([n, resolve]);
    });
  return { keys, count };
}

beforeEach(() => {
  setPrintSink(() => {});
  // A new disk for each test keeps drafts from leaking between them, and the next line undoes a
  // port swapped in by the test before.
  disk = new MemoryFiles('/app');
  files = disk;
});

describe('AppCache drafts', () => {
  it.each(['hello', 'grüße, 草稿 🙂', 'a text longer than one cipher block of sixteen bytes'])(
    'writes %j in the draft file format and reads it back',
    async (text) => {
      const cache = await started();
      const events = announced(cache);
      cache.setDraft(ME, PEER, SEED, text);
      // Read before any file work has finished: `setDraft` changes the memory copy synchronously.
      expect(cache.getDraft(ME, PEER, SEED)).toBe(text);
      await events.count(1);
      expect(events.keys).toEqual([`${ME}|${PEER}`]);

      const file = disk.files.get(fileOf(ME, PEER));
      if (!file) throw new Error('no draft file');
      expect(file[0]).toBe(1);
      // One version byte and a 16-byte initialisation vector come first, then whole cipher blocks.
      // 'hello' is padded to 16 bytes, which makes a file of 33.
      expect((file.length - 17) % 16).toBe(0);
      // Decrypts with the cipher library directly, so a mistake made alike in the cache's writing
      // and reading cannot cancel out. The key is the SHA-256 of the seed, not the seed itself.
      const plain = cbc(sha256(SEED), file.slice(1, 17)).decrypt(file.slice(17));
      expect(new TextDecoder().decode(plain)).toBe(text);
    },
  );

  it('gives none under another seed, address or target', async () => {
    const cache = await started();
    cache.setDraft(ME, PEER, SEED, 'mine');
    // Another seed still finds the stored bytes but derives a different key; another address or
    // target leads to a different file name and finds no bytes at all.
    expect(cache.getDraft(ME, PEER, new Uint8Array(32).fill(8))).toBeNull();
    expect(cache.getDraft(PEER, PEER, SEED)).toBeNull();
    expect(cache.getDraft(ME, ME, SEED)).toBeNull();
  });

  it('draws a new initialisation vector for every write', async () => {
    const cache = await started();
    const events = announced(cache);
    cache.setDraft(ME, PEER, SEED, 'same');
    await events.count(1);
    const first = disk.files.get(fileOf(ME, PEER));
    cache.setDraft(ME, PEER, SEED, 'same');
    await events.count(2);
    const second = disk.files.get(fileOf(ME, PEER));
    // Equal text gives equal length, so only the content may differ. The -1 makes the check fail
    // if the first file was never written.
    expect(second).toHaveLength(first?.length ?? -1);
    expect(second).not.toEqual(first);
  });

  // The 34-byte text is padded to 48, giving a file of 65 bytes. Cut to 32 it falls below the
  // 33-byte minimum; cut to 40 it passes that check but leaves 23 cipher bytes, which are not
  // whole blocks, so decryption throws and the draft reads as null.
  it.each<[string, (file: Uint8Array) => Uint8Array]>([
    ['32 bytes', (file) => file.slice(0, 32)],
    ['version byte 2', (file) => Uint8Array.of(2, ...file.slice(1))],
    ['a cut cipher text', (file) => file.slice(0, 40)],
  ])('reads a file of %s as none', async (_name, damage) => {
    const first = await started();
    const events = announced(first);
    first.setDraft(ME, PEER, SEED, 'a draft of more than sixteen bytes');
    await events.count(1);
    const path = fileOf(ME, PEER);
    disk.files.set(path, damage(disk.files.get(path) ?? new Uint8Array()));

    // A new cache has to load the damaged file, because the first one still holds the intact bytes
    // in memory.
    expect((await started()).getDraft(ME, PEER, SEED)).toBeNull();
  });

  it('announces the removal of a draft that does not exist', async () => {
    const cache = await started();
    const events = announced(cache);
    // The removal is announced whether or not there was a file to delete, so one event can be
    // awaited for each removal on a started cache.
    cache.removeDraft(ME, PEER);
    await events.count(1);
    expect(events.keys).toEqual([`${ME}|${PEER}`]);
  });

  it.each<[string, string, string, Uint8Array | null]>([
    ['an empty seed', ME, PEER, new Uint8Array()],
    ['no seed', ME, PEER, null],
    ['an empty address', '', PEER, SEED],
    ['an empty target', ME, '', SEED],
  ])('with %s reads none, writes and announces nothing', async (_name, address, target, seed) => {
    const cache = await started();
    const events = announced(cache);
    cache.setDraft(address, target, seed, 'text');
    expect(cache.getDraft(address, target, seed)).toBeNull();
    // A later draft's announcement comes after anything the first could have done.
    cache.setDraft(ME, 'other', SEED, 'text');
    await events.count(1);
    expect(events.keys).toEqual([`${ME}|other`]);
    // The index file lies in the same folder, hence the filter by suffix.
    expect([...disk.files.keys()].filter((p) => p.endsWith('.draft'))).toEqual([
      fileOf(ME, 'other'),
    ]);
  });

  it('does nothing before init', async () => {
    const cache = newCache();
    cache.setDraft(ME, PEER, SEED, 'early');
    cache.removeDraft(ME, PEER);
    expect(cache.getDraft(ME, PEER, SEED)).toBeNull();
    await cache.init();
    // Calls made before `init` are dropped, not queued, so nothing turns up afterwards.
    expect(cache.getDraft(ME, PEER, SEED)).toBeNull();
    // Also shows that `init` writes no index file of its own.
    expect(disk.files.size).toBe(0);
  });
});

describe('AppCache writes of one draft', () => {
  /** A files port whose first draft write waits until released, so later calls overtake it. */
  function slowFirstWrite(): Completer<void> {
    const gate = new Completer<void>();
    let held = false;
    // The view inherits everything from `disk` and replaces just `writeBytes`, so reads and
    // deletes still reach the same files.
    const slow: FilesPort = Object.create(disk) as FilesPort;
    slow.writeBytes = async (path, bytes) => {
      // Index writes pass straight through. `held` is set before the wait, so a single draft write
      // is blocked and later ones are not.
      if (!held && path.endsWith('.draft')) {
        held = true;
        await gate.promise;
      }
      return disk.writeBytes(path, bytes);
    };
    files = slow;
    return gate;
  }

  type Step = ['set', string] | ['remove'];
  it.each<[string, Step[], string | null]>([
    ['a sent text', [['set', 'sent'], ['remove']], null],
    [
      'two texts',
      [
        ['set', 'first'],
        ['set', 'second'],
      ],
      'second',
    ],
    ['a text typed after a send', [['set', 'sent'], ['remove'], ['set', 'next']], 'next'],
    ['a removal then a text', [['remove'], ['set', 'typed']], 'typed'],
  ])('leave the last call in memory and on disk: %s', async (_name, steps, expected) => {
    const cache = await started();
    const events = announced(cache);
    // Written through the plain disk first, so that the steps start from an existing file and
    // index entry.
    cache.setDraft(ME, PEER, SEED, 'earlier');
    await events.count(1);
    const gate = slowFirstWrite();
    // There is no await in this loop, so every step is queued before the first one touches the
    // disk.
    for (const step of steps) {
      if (step[0] === 'set') cache.setDraft(ME, PEER, SEED, step[1]);
      else cache.removeDraft(ME, PEER);
    }
    // Checked while the gate is closed: memory must show the last call without waiting for the
    // file.
    expect(cache.getDraft(ME, PEER, SEED)).toBe(expected);
    gate.complete();
    // One announcement for 'earlier' and one per step; set, remove, set makes 4 in all.
    await events.count(1 + steps.length);

    expect(cache.getDraft(ME, PEER, SEED)).toBe(expected);
    expect(disk.files.has(fileOf(ME, PEER))).toBe(expected !== null);
    // The restarted cache depends on the index as well as the file, so this catches an index left
    // out of step with the last call.
    expect((await started()).getDraft(ME, PEER, SEED)).toBe(expected);
  });
});

describe('AppCache across restarts', () => {
  it('loads the drafts of an earlier run at init, and not the removed ones', async () => {
    const first = await started();
    const events = announced(first);
    first.setDraft(ME, PEER, SEED, 'kept');
    first.setDraft(ME, 'topic.one', SEED, 'gone');
    first.setDraft(PEER, ME, SEED, 'another identity');
    first.removeDraft(ME, 'topic.one');
    // Three texts and one removal. Different drafts have separate queues, so the test relies on
    // the number of announcements and not on their order.
    await events.count(4);

    const second = await started();
    expect(second.getDraft(ME, PEER, SEED)).toBe('kept');
    expect(second.getDraft(ME, 'topic.one', SEED)).toBeNull();
    expect(second.getDraft(PEER, ME, SEED)).toBe('another identity');
  });

  it('does not bring back a draft whose file could not be deleted', async () => {
    const first = await started();
    const events = announced(first);
    first.setDraft(ME, PEER, SEED, 'sent');
    await events.count(1);
    const stuck: FilesPort = Object.create(disk) as FilesPort;
    stuck.delete = async () => {
      throw new Error('busy');
    };
    files = stuck;
    first.removeDraft(ME, PEER);
    await events.count(2);
    // Proves that the file is still there, so the null below can only come from its name having
    // left the index.
    expect(disk.files.has(fileOf(ME, PEER))).toBe(true);

    expect((await started()).getDraft(ME, PEER, SEED)).toBeNull();
  });

  it('survives a files port that fails, without throwing', async () => {
    const broken: FilesPort = Object.create(disk) as FilesPort;
    // Fails index writes and draft writes alike. `init` still succeeds, as it only creates the
    // folder and reads.
    broken.writeBytes = async () => {
      throw new Error('disk full');
    };
    files = broken;
    const cache = await started();
    const events = announced(cache);
    cache.setDraft(ME, PEER, SEED, 'unsaved');
    // Queued behind the failed write, so its announcement comes after it.
    cache.removeDraft(ME, PEER);
    // A failed write announces nothing, so the single key belongs to the removal.
    await events.count(1);
    expect(events.keys).toEqual([`${ME}|${PEER}`]);

    // `files` still points to this object, so the next cache gets the failure too. With no folder
    // created, `init` logs the error and drafts stay off for that cache.
    broken.createDirectory = async () => {
      throw new Error('read-only');
    };
    const off = await started();
    off.setDraft(ME, PEER, SEED, 'text');
    expect(off.getDraft(ME, PEER, SEED)).toBeNull();
  });
});
