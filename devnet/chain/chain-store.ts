/*
 * Keeps one JSON snapshot of the chain on disk, queueing saves on a shared promise so that only
 * one at a time writes the temporary file, which a rename then puts in place.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ChainSnapshot } from './chain-state';

const STATE_FILE = 'chain-state.json';

/** The chain's state file in its data folder, replaced whole on each save. */
export class ChainStore {
  private readonly file: string;
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly dataDir: string) {
    this.file = join(dataDir, STATE_FILE);
  }

  async load(): Promise<ChainSnapshot | null> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    const snapshot = JSON.parse(text) as ChainSnapshot;
    if (snapshot.version !== 1) throw new Error(`${this.file}: unknown chain state version`);
    return snapshot;
  }

  /** Saves one after the other; a crash mid-write leaves the previous file whole. */
  save(snapshot: ChainSnapshot): Promise<void> {
    // Serialized before queueing, so later changes to the snapshot can't reach this save.
    const text = JSON.stringify(snapshot);
    const next = this.last.then(async () => {
      await mkdir(this.dataDir, { recursive: true });
      const temp = `${this.file}.tmp`;
      await writeFile(temp, text, { mode: 0o600 });
      await rename(temp, this.file);
    });
    // The queue drops a failure so the next save still runs; the caller sees it through `next`,
    // but flush() resolves either way.
    this.last = next.catch(() => {});
    return next;
  }

  async flush(): Promise<void> {
    await this.last;
  }
}
