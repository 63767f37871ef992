/*
 * Runs HoldStore through its public methods, mostly over real temporary folders: a store takes
 * logins, messages and acknowledgements, `committed()` puts them on disk, and another store over
 * the same folder must report the same pending ids per device. The helpers share that path and
 * collect folders and stores for the cleanup after each test. Some cases start from hand-written
 * snapshots or block the write itself, and the last one runs in memory alone to check byte costs
 * and the device bound.
 */
import { appendFile, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HoldStore, type HeldMessage } from './hold-store';

const LIMITS = { maxPerAddress: 1000, maxBytesPerAddress: 1 << 30 };
const ADDRESS = 'b'.repeat(64);
const SENDER = 'c'.repeat(64);
const PHONE = 'phone';
const LAPTOP = 'laptop';
/**
 * The clock stands still, so no message reaches its expiry an hour on and no device outlives its
 * time away.
 */
const at = () => Date.UTC(2026, 0, 1);

let dirs: string[] = [];
let stores: HoldStore[] = [];

afterEach(async () => {
  // Stores close before their folders go: closing writes what is still gathered, and a snapshot
  // would create a removed folder again.
  for (const store of stores) await store.close();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  dirs = [];
  stores = [];
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'hold-store-'));
  dirs.push(dir);
  return dir;
}

async function storeOver(dir: string): Promise<HoldStore> {
  const store = new HoldStore(LIMITS, at, dir, 60_000);
  stores.push(store);
  await store.load();
  return store;
}

const PAYLOAD = Uint8Array.of(0, 1, 254, 255);

function message(n: number, payload: Uint8Array = PAYLOAD): HeldMessage {
  return {
    id: String(n),
    src: SENDER,
    payload,
    ts: at(),
    noReply: true,
    expiresAt: at() + 3_600_000,
  };
}

/** What the store holds for each device, by message id. */
function heldFor(store: HoldStore): Record<string, string[]> {
  return Object.fromEntries(
    [PHONE, LAPTOP].map((device) => [device, store.pendingFor(ADDRESS, device).map((m) => m.id)]),
  );
}

/** A phone and a laptop: 1 and 2 acknowledged by the phone, 1 by the laptop; each step its own write. */
async function fill(store: HoldStore, payload?: Uint8Array): Promise<void> {
  store.deviceOnline(ADDRESS, PHONE, true);
  store.deviceOnline(ADDRESS, LAPTOP, true);
  // A store's first write is a snapshot, so the logins land there and the messages added next go
  // to the journal.
  await store.committed();
  for (const n of [1, 2, 3]) store.add(ADDRESS, message(n, payload));
  await store.committed();
  store.acknowledge(
    ADDRESS,
    PHONE,
    [1, 2].map((n) => ({ src: SENDER, id: String(n) })),
  );
  store.acknowledge(ADDRESS, LAPTOP, [{ src: SENDER, id: '1' }]);
  // With 3 MiB payloads the three adds left about 12 MiB of base64 in the journal, past the 4 MiB
  // floor, so this write becomes a new snapshot; with the four-byte payload it is a plain append.
  await store.committed();
}

/**
 * Message 1 was acknowledged by both devices and is gone; 2 is still owed to the laptop, 3 to
 * both.
 */
const FILLED = { [PHONE]: ['3'], [LAPTOP]: ['2', '3'] };

describe('the hold store over a data folder', () => {
  it.each<[string, (dir: string, store: HoldStore) => Promise<void>, Uint8Array?]>([
    [
      'after a crash that tore the last line of its journal',
      async (dir) => {
        await appendFile(join(dir, 'relay-held.log'), '{"t":"ack","a":"');
      },
    ],
    // Payloads this large fold the journal into a snapshot while the store runs.
    [
      'after its journal was folded into a snapshot',
      async () => {},
      new Uint8Array(3 << 20).fill(7),
    ],
  ])('opened again %s, holds for each device what it held', async (_name, crash, payload) => {
    const dir = await folder();
    const first = await storeOver(dir);
    await fill(first, payload);
    await crash(dir, first);

    // The first store is left open, as a crash would leave it, so nothing is flushed or tidied on
    // its behalf.
    const second = await storeOver(dir);
    expect(heldFor(second)).toEqual(FILLED);
    const [kept] = second.pendingFor(ADDRESS, PHONE);
    expect(Buffer.from(kept!.payload).equals(Buffer.from(payload ?? PAYLOAD))).toBe(true);
    // It goes on writing where it stands, and a third start reads that too.
    second.acknowledge(ADDRESS, LAPTOP, [{ src: SENDER, id: '2' }]);
    // A store just loaded has no open journal, so this writes a snapshot of the next generation
    // with an empty journal, and the torn line is never appended to.
    await second.committed();
    expect(heldFor(await storeOver(dir))).toEqual({ [PHONE]: ['3'], [LAPTOP]: ['3'] });
  });

  it('reads the earlier file, whose messages wait for the next device to log in', async () => {
    const dir = await folder();
    // Its payloads are base64, as the files keep them still.
    const asStored = (m: HeldMessage) => ({
      ...m,
      payload: Buffer.from(m.payload).toString('base64'),
    });
    const stored = {
      version: 1,
      queues: { [ADDRESS]: [asStored(message(1)), asStored(message(2))] },
    };
    await writeFile(join(dir, 'relay-held.json'), JSON.stringify(stored));
    const store = await storeOver(dir);
    store.deviceOnline(ADDRESS, LAPTOP, true);
    // The phone never logged in here, so only the laptop took on the unacknowledged messages.
    expect(heldFor(store)).toEqual({ [PHONE]: [], [LAPTOP]: ['1', '2'] });
    expect([...store.pendingFor(ADDRESS, LAPTOP)[0]!.payload]).toEqual([...PAYLOAD]);
  });

  it('a change it could not write is never reported as kept; once writing works it is', async () => {
    const dir = await folder();
    const store = await storeOver(join(dir, 'relay'));
    // The data folder's place is taken by a file: nothing can be written there.
    await writeFile(join(dir, 'relay'), '');
    store.add(ADDRESS, message(1));
    await expect(store.committed()).rejects.toThrow();

    await rm(join(dir, 'relay'));
    // No change was made since the failure, yet this must not resolve at once: the failed write
    // left the journal marked unsaved, so an empty batch forces a snapshot from memory, where
    // message 1 is still held.
    await store.committed();
    const again = await storeOver(join(dir, 'relay'));
    again.deviceOnline(ADDRESS, PHONE, true);
    expect(heldFor(again)[PHONE]).toEqual(['1']);
  });
});

describe('the hold store at its size', () => {
  it('writes a snapshot longer than any one text can be, a message at a time', async () => {
    const dir = await folder();
    const store = new HoldStore(
      { maxPerAddress: 1000, maxBytesPerAddress: 1 << 30, maxBytesTotal: 1 << 30 },
      at,
      dir,
    );
    stores.push(store);
    await store.load();
    // One payload shared by every message keeps the test's memory small; its base64 is
    // past what a single string can hold once there are 105 of them.
    const payload = new Uint8Array(4_000_000).fill(0xab);
    for (let n = 0; n < 105; n++) {
      store.add(`${(n % 11).toString(16)}`.padStart(64, 'd'), message(n, payload));
    }
    // All 105 adds fall in one turn and form one batch; as the first write it goes entirely into
    // the snapshot.
    await store.committed();
    const { size } = await stat(join(dir, 'relay-held.json'));
    // 4,000,000 bytes make 5,333,336 base64 characters, so the payloads alone come to 560,000,280
    // bytes; the other fields push the file past that.
    expect(size).toBeGreaterThan(105 * 5_333_336);
  });

  it('reads the whole-text snapshot of the build before, devices and owed sets with it', async () => {
    const dir = await folder();
    const stored = {
      version: 2,
      journal: 3,
      addresses: {
        [ADDRESS]: {
          devices: [
            [PHONE, true],
            [LAPTOP, true],
          ],
          messages: [
            {
              ...message(1),
              payload: Buffer.from(PAYLOAD).toString('base64'),
              owed: [LAPTOP],
              acked: true,
            },
          ],
        },
      },
    };
    // No journal file lies beside it, so the state comes from the snapshot alone.
    await writeFile(join(dir, 'relay-held.json'), JSON.stringify(stored));
    const store = await storeOver(dir);
    expect(heldFor(store)).toEqual({ [PHONE]: [], [LAPTOP]: ['1'] });
    // Written again a line at a time, it reads back the same.
    store.add(ADDRESS, message(2));
    await store.committed();
    await store.close();
    expect(heldFor(await storeOver(dir))).toEqual({ [PHONE]: ['2'], [LAPTOP]: ['1', '2'] });
  });

  it('counts each device a message is owed to in its cost, and keeps its bound of devices', async () => {
    const store = new HoldStore(
      { maxPerAddress: 1000, maxBytesPerAddress: 1 << 30, maxDevicesPerAddress: 3 },
      at,
      null,
      60_000,
    );
    store.add(ADDRESS, message(1));
    // 4 payload bytes + 64 for the sender + 160 overhead = 228.
    const alone = store.totals.bytes;
    for (const device of ['d1', 'd2', 'd3']) {
      store.deviceOnline(ADDRESS, device, true);
      store.deviceAway(ADDRESS, device);
    }
    // Each device owed the message adds 80, so the total is 228 + 240 = 468, above the 420 asked
    // for.
    expect(store.totals.bytes).toBeGreaterThan(alone + 3 * 64);
    // The longest away goes for a new one; with all online, none is let go.
    expect(store.deviceOnline(ADDRESS, 'd4', true)).toBe(true);
    // All three went away at the same instant, and only a strictly earlier time replaces the
    // candidate, so the first registered is let go.
    expect(store.pendingFor(ADDRESS, 'd1')).toEqual([]);
    expect(store.deviceCount(ADDRESS)).toBe(3);
    for (const device of ['d2', 'd3']) store.deviceOnline(ADDRESS, device, true);
    expect(store.deviceOnline(ADDRESS, 'd5', true)).toBe(false);
    store.acknowledge(ADDRESS, 'd2', [{ src: SENDER, id: '1' }]);
    store.acknowledge(ADDRESS, 'd3', [{ src: SENDER, id: '1' }]);
    store.acknowledge(ADDRESS, 'd4', [{ src: SENDER, id: '1' }]);
    // The last acknowledgement empties the owed set and removes the message; the address still has
    // its devices but no longer counts as holding anything.
    expect(store.totals).toEqual({ bytes: 0, addresses: 0 });
  });
});
