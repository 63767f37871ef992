/*
 * Runs the identity-bound drafts against a real cache over in-memory files. Each test gets a fresh
 * disk, and caches started within one test share it, which is how a restart is played out. File
 * work ends after the draft calls return, so tests that depend on it wait for the cache's
 * announcement of the key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppCache } from '../../helpers/app-cache';
import { MemoryFiles } from '../../platform/files-port';
import { Broadcast } from '../../utils/broadcast';
import { setPrintSink } from '../../utils/print';
import { type DraftIdentity, identityDrafts } from './draft-services';

const ALICE = { address: 'ab'.repeat(32), seed: new Uint8Array(32).fill(7) };
const BOB = { address: 'cd'.repeat(32), seed: new Uint8Array(32).fill(9) };
const TARGET = 'ef'.repeat(32);

let disk: MemoryFiles;
let signedIn: { address: string | null; seed: Uint8Array | null };
/**
 * Reads `signedIn` at each call, so reassigning that variable switches the identity under a drafts
 * object that already exists.
 */
const identity = (): DraftIdentity => ({
  address: signedIn.address,
  getSeed: () => signedIn.seed,
});

async function startedCache(): Promise<AppCache> {
  const cache = new AppCache(
    new Broadcast<string>(),
    new Map(),
    () => '/app/documents',
    () => disk,
  );
  await cache.init();
  return cache;
}

/** Resolves once the cache announced the draft key, i.e. the file operation ended. */
function written(cache: AppCache, key: string): Promise<void> {
  // Call this before the write it waits for, so the listener is in place when the key is
  // announced. It cancels itself on the first match, so one promise covers one announcement.
  return new Promise((resolve) => {
    const subscription = cache.draftUpdateStream.listen((next) => {
      if (next !== key) return;
      subscription.cancel();
      resolve();
    });
  });
}

const draftFiles = () => [...disk.files.keys()].filter((path) => path.endsWith('.draft'));

beforeEach(() => {
  setPrintSink(() => {});
  disk = new MemoryFiles('/app');
  signedIn = { ...ALICE };
});

describe('the drafts of the signed-in identity', () => {
  it('are written in the cache’s own file format and open again after a restart', async () => {
    const cache = await startedCache();
    const done = written(cache, `${ALICE.address}|${TARGET}`);
    identityDrafts(() => cache, identity).setDraft(TARGET, 'half written, 草稿');
    await done;

    // The second cache starts with its own empty map and shares only `disk`, so the text has to
    // come from the file.
    const restarted = await startedCache();
    expect(restarted.getDraft(ALICE.address, TARGET, ALICE.seed)).toBe('half written, 草稿');
    expect(identityDrafts(() => restarted, identity).getDraft(TARGET)).toBe('half written, 草稿');
  });

  it('open drafts the cache wrote with the identity’s address and seed', async () => {
    const cache = await startedCache();
    cache.setDraft(ALICE.address, TARGET, ALICE.seed, 'stored before');
    expect(identityDrafts(() => cache, identity).getDraft(TARGET)).toBe('stored before');
  });

  it('belong to the identity: another one reads none, a signed-out one writes nothing', async () => {
    const cache = await startedCache();
    const drafts = identityDrafts(() => cache, identity);
    drafts.setDraft(TARGET, 'mine');

    signedIn = { ...BOB };
    expect(drafts.getDraft(TARGET)).toBeNull();
    // The address still matches the stored draft here; only the seed is missing, and that alone
    // must make the read give null.
    signedIn = { address: ALICE.address, seed: null };
    expect(drafts.getDraft(TARGET)).toBeNull();
    drafts.setDraft('other', 'while signed out');

    signedIn = { ...ALICE };
    expect(drafts.getDraft(TARGET)).toBe('mine');
    // A later write's announcement comes after anything the signed-out one could have done.
    const later = written(cache, `${ALICE.address}|later`);
    drafts.setDraft('later', 'text');
    await later;
    // The two files are those of `TARGET` and `later`; a draft stored for `other` would make
    // three.
    expect(draftFiles()).toHaveLength(2);
  });

  it('are removed by target', async () => {
    const cache = await startedCache();
    const drafts = identityDrafts(() => cache, identity);
    const done = written(cache, `${ALICE.address}|${TARGET}`);
    drafts.setDraft(TARGET, 'gone soon');
    await done;
    // Registered only after the first write is done, because both operations announce the same key
    // and the write would otherwise resolve this wait.
    const removed = written(cache, `${ALICE.address}|${TARGET}`);
    drafts.removeDraft(TARGET);
    await removed;
    expect(drafts.getDraft(TARGET)).toBeNull();
    expect(draftFiles()).toHaveLength(0);
  });
});
