import { readFile } from 'node:fs/promises';
import { writeFileAtomic } from './atomic-file';

export interface MapCodec<V> {
  encode(entries: Map<string, V>): Uint8Array | Promise<Uint8Array>;
  decode(bytes: Uint8Array): Map<string, V> | Promise<Map<string, V>>;
}

/**
 * A map kept in one file. It is read once; each change is written atomically, and
 * changes made while a write runs go out together in the next one.
 */
export class FileBackedMap<V> {
  private entries: Promise<Map<string, V>> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private next: Promise<void> | null = null;

  constructor(
    readonly path: string,
    private readonly codec: MapCodec<V>,
    private readonly mode = 0o600,
  ) {}

  async get(key: string): Promise<V | undefined> {
    return (await this.load()).get(key);
  }

  async set(key: string, value: V): Promise<void> {
    (await this.load()).set(key, value);
    await this.persist();
  }

  async delete(key: string): Promise<void> {
    const entries = await this.load();
    if (!entries.delete(key)) return;
    await this.persist();
  }

  private load(): Promise<Map<string, V>> {
    if (!this.entries) {
      const reading = this.read();
      this.entries = reading;
      // A failed read is tried again by the next call rather than remembered.
      reading.catch(() => {
        if (this.entries === reading) this.entries = null;
      });
    }
    return this.entries;
  }

  private async read(): Promise<Map<string, V>> {
    let bytes: Uint8Array;
    try {
      bytes = await readFile(this.path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    return this.codec.decode(bytes);
  }

  private persist(): Promise<void> {
    if (!this.next) {
      const next = this.writing.then(async () => {
        this.next = null;
        const entries = await this.load();
        await writeFileAtomic(this.path, await this.codec.encode(entries), this.mode);
      });
      this.next = next;
      this.writing = next.catch(() => undefined);
    }
    return this.next;
  }
}
