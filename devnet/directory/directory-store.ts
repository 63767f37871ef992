/*
 * Holds the directory's entries in a map and, when given a data folder, mirrors them to one JSON
 * file. `open` loads that file, lookups read the map alone, and `put` changes the map before it
 * waits for the write. Writes are chained one after another, so the file ends with the latest
 * state.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const ENTRIES_FILE = 'directory-entries.json';

/** One identity's entry, as the directory answers it. */
export interface DirectoryEntry {
  _id: string;
  publicKey: string;
  vaqAddress: string;
  customId: string;
  nickname: string;
  phoneNumber: string;
  createdAt: string;
  updatedAt: string;
}

export type EntryFields = Pick<
  DirectoryEntry,
  'vaqAddress' | 'customId' | 'nickname' | 'phoneNumber'
>;

/** The custom-id directory: one entry per public key, kept under the data folder. */
export class DirectoryStore {
  /**
   * Keyed by the lower-case public key, as `put` stores it.
   */
  private readonly entries = new Map<string, DirectoryEntry>();
  /**
   * Tail of the write chain; its failures are swallowed, so it never rejects.
   */
  private last: Promise<void> = Promise.resolve();

  private constructor(private readonly dataDir: string | null) {}

  static async open(dataDir: string | null): Promise<DirectoryStore> {
    const store = new DirectoryStore(dataDir);
    if (!dataDir) return store;
    try {
      const saved = JSON.parse(
        await readFile(join(dataDir, ENTRIES_FILE), 'utf8'),
      ) as DirectoryEntry[];
      for (const entry of saved) store.entries.set(entry.publicKey, entry);
    } catch (error) {
      // A missing file is a first start with no entries. Other failures, broken JSON included,
      // stop the opening, so the next save cannot overwrite a file that was not read.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return store;
  }

  byPublicKey(publicKey: string): DirectoryEntry | null {
    return this.entries.get(publicKey.toLowerCase()) ?? null;
  }

  /** Custom ids compare without case; an empty one is nobody's. */
  byCustomId(customId: string): DirectoryEntry[] {
    const wanted = customId.toLowerCase();
    if (wanted === '') return [];
    return [...this.entries.values()].filter((e) => e.customId.toLowerCase() === wanted);
  }

  /** The entry of an address: by the address itself, else by its public key. */
  byAddress(address: string): DirectoryEntry | null {
    // A full match wins. Otherwise the part after the last dot is looked up as a key, so
    // "bob.<key>" still finds an entry saved as "ann.<key>".
    const wanted = address.toLowerCase();
    for (const entry of this.entries.values()) {
      if (entry.vaqAddress.toLowerCase() === wanted) return entry;
    }
    return this.byPublicKey(wanted.slice(wanted.lastIndexOf('.') + 1));
  }

  /**
   * Replaces the whole entry of a key; `_id` and `createdAt` survive from the earlier one.
   */
  async put(publicKey: string, fields: EntryFields, at: Date): Promise<DirectoryEntry> {
    const key = publicKey.toLowerCase();
    const before = this.entries.get(key);
    const stamp = at.toISOString();
    const entry: DirectoryEntry = {
      _id: before?._id ?? randomBytes(12).toString('hex'),
      publicKey: key,
      ...fields,
      createdAt: before?.createdAt ?? stamp,
      updatedAt: stamp,
    };
    this.entries.set(key, entry);
    await this.save();
    return entry;
  }

  private save(): Promise<void> {
    const dir = this.dataDir;
    if (!dir) return Promise.resolve();
    // The snapshot is taken now, not when the queued write runs, so each write holds the entries
    // as of its own `put`.
    const text = JSON.stringify([...this.entries.values()]);
    const next = this.last.then(async () => {
      await mkdir(dir, { recursive: true });
      const file = join(dir, ENTRIES_FILE);
      // Written beside the target and then renamed over it, so a stop halfway through writing
      // leaves the previous file whole.
      await writeFile(`${file}.tmp`, text, { mode: 0o600 });
      await rename(`${file}.tmp`, file);
    });
    // The caller still gets the failure through `next`; the chain gets a caught copy, or one
    // failed write would block all later ones.
    this.last = next.catch(() => {});
    return next;
  }
}
