import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { logger } from '../../src/utils/logger';

const SNAPSHOT_FILE = 'relay-held.json';
const JOURNAL_FILE = 'relay-held.log';
/** A journal shorter than this is never replaced by a snapshot while the relay runs. */
const MIN_COMPACT_BYTES = 4 * 1024 * 1024;
/** Past this many times the last snapshot's size, the journal is folded into a new one. */
const COMPACT_FACTOR = 2;
/** The longest a change that nobody waits for stays unwritten. */
const LAZY_WRITE_MS = 100;

/** A snapshot written a line at a time: its first line says so, the others are its items. */
const LINES_SNAPSHOT = 'lines';
/** Bytes gathered before one write of a snapshot. */
const SNAPSHOT_CHUNK_BYTES = 1024 * 1024;

/**
 * What a data folder held at start: the last snapshot (its first line, or the whole of
 * one written as a single text before), its items, and the changes made since.
 */
export interface JournalContents {
  snapshot: Record<string, unknown> | null;
  items: unknown[];
  records: unknown[];
}

interface Batch {
  /** Made into text only when written: a snapshot taken first leaves them out. */
  records: unknown[];
  /** Someone waits for it: it goes at the next chance, not with the next change. */
  urgent: boolean;
  done: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function newBatch(): Batch {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Whoever waits on the batch hears its failure; nobody waiting is no failure.
  done.catch(() => {});
  return { records: [], urgent: false, done, resolve, reject };
}

const RESOLVED = Promise.resolve();

/**
 * The file of a store that must not lose what it said it took: a snapshot of the whole
 * state and a journal of the changes since, one JSON line each. The changes made in
 * one moment are written and synced to disk together (a group commit), and while one
 * write is on its way the next moment's changes gather behind it, so a busy store
 * makes fewer, larger writes. `committed()` resolves once every change recorded so far
 * is on disk. A change marked lazy (one whose loss costs no more than doing something
 * again) waits to go with the next urgent one, or at most `LAZY_WRITE_MS`; the journal
 * keeps the order of changes, so every change before one on disk is on disk too.
 * A journal grown well past its snapshot is folded into a new snapshot; a number
 * shared by the snapshot and its journal tells a journal that belongs to an older
 * snapshot, so a crash at any step leaves one consistent pair.
 */
export class HoldJournal {
  private handle: FileHandle | null = null;
  private generation = 0;
  private journalBytes = 0;
  private snapshotBytes = 0;
  /** A snapshot must come before the next append (first write, or a failed one). */
  private needsSnapshot = true;
  /** A write failed: the state in memory is not all on disk until a snapshot succeeds. */
  private unsaved = false;
  /** Changes recorded and not yet on their way to disk. */
  private gathering: Batch | null = null;
  /** The batch being written. */
  private writing: Batch | null = null;
  private running = false;
  private lazyTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  /**
   * `state` gives the whole state as it is now, for a snapshot: a head (a JSON object)
   * and the items after it, one line each. It is called in one turn and must not see
   * later changes; its items are turned into text only as they are written, so no text
   * holds more than one of them.
   */
  constructor(
    private readonly dir: string,
    private readonly state: () => { head: Record<string, unknown>; items: Iterable<unknown> },
  ) {}

  get snapshotPath(): string {
    return join(this.dir, SNAPSHOT_FILE);
  }

  get journalPath(): string {
    return join(this.dir, JOURNAL_FILE);
  }

  /** Reads what the folder holds; a journal torn by a crash is read up to its last whole line. */
  async load(): Promise<JournalContents> {
    const read = await readSnapshot(this.snapshotPath);
    if (!read) return { snapshot: null, items: [], records: [] };
    const { snapshot, items } = read;
    const generation = typeof snapshot['journal'] === 'number' ? snapshot['journal'] : null;
    this.generation = generation ?? 0;
    if (generation === null) return { snapshot, items, records: [] };
    const lines = await journalLines(this.journalPath);
    if (!lines) return { snapshot, items, records: [] };
    const header = parseLine(lines[0] ?? '') as { journal?: unknown } | null;
    // A journal of another snapshot: the snapshot was written after it, and covers it.
    if (header?.journal !== generation) return { snapshot, items, records: [] };
    const records: unknown[] = [];
    for (let i = 1; i < lines.length; i++) {
      const line = lines[i]!;
      if (line === '') continue;
      const record = parseLine(line);
      if (record === null) {
        if (i < lines.length - 1) {
          logger.w(
            `relay - hold - journal unreadable from line ${i + 1} - path:${this.journalPath}`,
          );
        }
        break;
      }
      records.push(record);
    }
    return { snapshot, items, records };
  }

  /** Records one change; it is on disk once `committed()` resolves. */
  append(record: unknown, { lazy = false }: { lazy?: boolean } = {}): void {
    if (this.closed) return;
    if (!this.gathering) this.gathering = newBatch();
    this.gathering.records.push(record);
    if (lazy) this.writeLater();
    else this.writeSoon(this.gathering);
  }

  /** Resolves once every change recorded so far is on disk; rejects when writing it failed. */
  committed(): Promise<void> {
    if (this.gathering) {
      this.writeSoon(this.gathering);
      return this.gathering.done;
    }
    if (this.writing) return this.writing.done;
    if (this.unsaved && !this.closed) {
      // What a failed write left out is on disk only once a snapshot has been made.
      this.gathering = newBatch();
      this.writeSoon(this.gathering);
      return this.gathering.done;
    }
    return RESOLVED;
  }

  /** Writes what is recorded and lets go of the file. */
  async close(): Promise<void> {
    await this.committed().catch(() => {});
    this.closed = true;
    if (this.lazyTimer) clearTimeout(this.lazyTimer);
    this.lazyTimer = null;
    await this.handle?.close();
    this.handle = null;
  }

  private writeSoon(batch: Batch): void {
    batch.urgent = true;
    if (this.running) return;
    this.running = true;
    // Everything recorded in this turn of the event loop goes in one write.
    setImmediate(() => void this.run());
  }

  private writeLater(): void {
    if (this.lazyTimer || this.gathering?.urgent) return;
    this.lazyTimer = setTimeout(() => {
      this.lazyTimer = null;
      if (this.gathering) this.writeSoon(this.gathering);
    }, LAZY_WRITE_MS);
    this.lazyTimer.unref();
  }

  private async run(): Promise<void> {
    while (this.gathering?.urgent) {
      const batch = this.gathering;
      this.gathering = null;
      this.writing = batch;
      try {
        await this.write(batch);
        batch.resolve();
      } catch (error) {
        this.needsSnapshot = true;
        this.unsaved = true;
        logger.e(`relay - hold - save failed - path:${this.dir} - error:${String(error)}`);
        batch.reject(error);
      }
      this.writing = null;
    }
    this.running = false;
    // Lazy changes that came while writing wait for their own time.
    if (this.gathering) this.writeLater();
  }

  private async write(batch: Batch): Promise<void> {
    const grown = Math.max(MIN_COMPACT_BYTES, this.snapshotBytes * COMPACT_FACTOR);
    if (this.needsSnapshot || !this.handle || this.journalBytes > grown) {
      // The snapshot is taken now, so it holds this batch's changes too.
      return this.compact();
    }
    this.journalBytes += await writeLines(this.handle, batch.records);
    await this.handle.datasync();
  }

  /** A new snapshot of the state as it is now, and an empty journal that follows it. */
  private async compact(): Promise<void> {
    const generation = this.generation + 1;
    // Taken before the first await: the changes after it go to the new journal.
    const { head, items } = this.state();
    const header = `${JSON.stringify({ journal: generation })}\n`;
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const nextPath = `${this.journalPath}.next`;
    const next = await open(nextPath, 'w', 0o600);
    let snapshotBytes: number;
    try {
      await next.appendFile(header);
      await next.datasync();
      snapshotBytes = await writeLinesSynced(
        `${this.snapshotPath}.tmp`,
        { ...head, journal: generation, snapshot: LINES_SNAPSHOT },
        items,
      );
      await rename(`${this.snapshotPath}.tmp`, this.snapshotPath);
      await this.syncDir();
      // From here the old journal is stale: the snapshot names the new one.
      this.generation = generation;
      await rename(nextPath, this.journalPath);
      await this.syncDir();
    } catch (error) {
      await next.close();
      await rm(nextPath, { force: true });
      throw error;
    }
    await this.handle?.close();
    this.handle = next;
    this.journalBytes = Buffer.byteLength(header);
    this.snapshotBytes = snapshotBytes;
    this.needsSnapshot = false;
    this.unsaved = false;
  }

  /** Makes the renames durable (some platforms cannot open a folder: they need not). */
  private async syncDir(): Promise<void> {
    let dir: FileHandle | null = null;
    try {
      dir = await open(this.dir, 'r');
      await dir.sync();
    } catch {
      // Not supported here.
    } finally {
      await dir?.close();
    }
  }
}

/**
 * Writes the head and each item as a JSON line, a chunk at a time, and syncs; the bytes
 * written. Items are made into text one by one as they are written, never all at once.
 */
async function writeLinesSynced(
  path: string,
  head: unknown,
  items: Iterable<unknown>,
): Promise<number> {
  const handle = await open(path, 'w', 0o600);
  try {
    const total = await writeLines(handle, withHead(head, items));
    await handle.datasync();
    return total;
  } finally {
    await handle.close();
  }
}

/** Appends each value as a JSON line, gathered into chunks; the bytes written. */
async function writeLines(handle: FileHandle, values: Iterable<unknown>): Promise<number> {
  let total = 0;
  let chunk: string[] = [];
  let chunkLength = 0;
  const flush = async () => {
    const bytes = Buffer.from(chunk.join(''), 'utf8');
    chunk = [];
    chunkLength = 0;
    await handle.write(bytes);
    total += bytes.length;
  };
  for (const value of values) {
    const line = `${JSON.stringify(value)}\n`;
    chunk.push(line);
    chunkLength += line.length;
    if (chunkLength >= SNAPSHOT_CHUNK_BYTES) await flush();
  }
  if (chunkLength > 0) await flush();
  return total;
}

function* withHead(head: unknown, items: Iterable<unknown>): Generator<unknown> {
  yield head;
  yield* items;
}

/** The file's lines, read as a stream, so no text holds the whole file; throws when it cannot be read. */
async function* linesOf(path: string): AsyncGenerator<string> {
  const input = createInterface({
    input: createReadStream(path, { encoding: 'utf8' }),
    crlfDelay: Infinity,
  });
  yield* input;
}

/** The journal's lines; null when there is none. */
async function journalLines(path: string): Promise<string[] | null> {
  const lines: string[] = [];
  try {
    for await (const line of linesOf(path)) lines.push(line);
  } catch {
    return null;
  }
  return lines;
}

/**
 * A snapshot and its items: one written a line at a time, or one written whole as a
 * single JSON text before (read as it always was). Each line is parsed as it is read.
 */
async function readSnapshot(
  path: string,
): Promise<{ snapshot: Record<string, unknown>; items: unknown[] } | null> {
  let first: unknown = undefined;
  const items: unknown[] = [];
  const rest: string[] = [];
  let torn = false;
  try {
    for await (const line of linesOf(path)) {
      if (first === undefined) {
        first = parseLine(line);
        if (!(isObject(first) && first['snapshot'] === LINES_SNAPSHOT)) rest.push(line);
        continue;
      }
      if (rest.length > 0) {
        rest.push(line);
        continue;
      }
      if (line === '' || torn) continue;
      const item = parseLine(line);
      if (item === null) {
        logger.e(`relay - hold - snapshot unreadable past item ${items.length} - path:${path}`);
        torn = true;
      } else items.push(item);
    }
  } catch {
    return null;
  }
  if (isObject(first) && first['snapshot'] === LINES_SNAPSHOT) return { snapshot: first, items };
  // A snapshot of one text, on one line or over several.
  const whole = rest.length <= 1 ? first : parseLine(rest.join('\n'));
  if (!isObject(whole)) {
    logger.e(`relay - hold - unreadable store - path:${path}`);
    return null;
  }
  return { snapshot: whole, items: [] };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseLine(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
