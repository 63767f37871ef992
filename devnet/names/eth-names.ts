/*
 * Keeps a name-to-value map in memory and, given a directory, mirrors it to a JSON file there.
 * `open` fills the map from that file, `set` changes the map at once and queues a write of the
 * whole map behind earlier writes, and `entries` hands out the pairs for replaying.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const NAMES_FILE = 'eth-names.json';

/**
 * The names registered on the devnet's name registry. Its chain starts fresh each time,
 * so they are kept here and registered again at start.
 */
export class EthNames {
  private readonly names = new Map<string, string>();
  private last: Promise<void> = Promise.resolve();

  private constructor(private readonly dataDir: string | null) {}

  static async open(dataDir: string | null): Promise<EthNames> {
    const store = new EthNames(dataDir);
    if (!dataDir) return store;
    try {
      const saved = JSON.parse(await readFile(join(dataDir, NAMES_FILE), 'utf8')) as Record<
        string,
        string
      >;
      for (const [name, value] of Object.entries(saved)) store.names.set(name, value);
    } catch (error) {
      // A missing file means nothing was saved yet. Other failures are thrown, malformed JSON
      // included, as a SyntaxError has no such code.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return store;
  }

  entries(): [string, string][] {
    return [...this.names];
  }

  set(name: string, value: string): Promise<void> {
    this.names.set(name, value);
    const dir = this.dataDir;
    if (!dir) return Promise.resolve();
    // Taken before queueing, so each write holds the map as it stood at its own call.
    const text = JSON.stringify(Object.fromEntries(this.names));
    const next = this.last.then(async () => {
      await mkdir(dir, { recursive: true });
      const file = join(dir, NAMES_FILE);
      await writeFile(`${file}.tmp`, text, { mode: 0o600 });
      // The rename swaps in a finished file, so an interrupted write leaves the previous one
      // whole.
      await rename(`${file}.tmp`, file);
    });
    // The chain swallows a failure so later writes still run; the caller sees it through `next`.
    this.last = next.catch(() => {});
    return next;
  }
}
