import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { logger } from '../../src/utils/logger';

export interface HeldMessage {
  id: string;
  src: string;
  payload: string;
  ts: number;
  noReply: boolean;
  expiresAt: number;
}

export interface HoldLimits {
  maxPerAddress: number;
  maxBytesPerAddress: number;
}

const FILE_NAME = 'relay-held.json';
const FILE_VERSION = 1;
const SAVE_DELAY_MS = 100;
// Bookkeeping of one entry beside its payload.
const ENTRY_OVERHEAD = 160;

function costOf(message: HeldMessage): number {
  return message.payload.length + message.src.length + ENTRY_OVERHEAD;
}

interface Queue {
  messages: HeldMessage[];
  bytes: number;
}

/**
 * Messages the relay holds for an address until a connection of that address
 * acknowledges them or they expire; bounded per address by count and bytes, the
 * oldest dropped first. With a data folder the store survives a restart.
 */
export class HoldStore {
  private readonly queues = new Map<string, Queue>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly limits: HoldLimits,
    private readonly now: () => number,
    private readonly dataDir: string | null = null,
  ) {}

  add(address: string, message: HeldMessage): void {
    let queue = this.queues.get(address);
    if (!queue) {
      queue = { messages: [], bytes: 0 };
      this.queues.set(address, queue);
    }
    queue.messages.push(message);
    queue.bytes += costOf(message);
    let dropped = 0;
    while (
      queue.messages.length > 1 &&
      (queue.messages.length > this.limits.maxPerAddress ||
        queue.bytes > this.limits.maxBytesPerAddress)
    ) {
      const oldest = queue.messages.shift()!;
      queue.bytes -= costOf(oldest);
      dropped++;
    }
    if (dropped > 0) {
      logger.w(`relay - hold - dropped oldest - address:${address} - count:${dropped}`);
    }
    this.changed();
  }

  /** The address's unexpired messages, oldest first; they stay held until acknowledged. */
  pending(address: string): HeldMessage[] {
    const queue = this.queues.get(address);
    if (!queue) return [];
    this.dropExpired(address, queue);
    return [...queue.messages];
  }

  acknowledge(address: string, src: string, id: string): void {
    const queue = this.queues.get(address);
    if (!queue) return;
    const index = queue.messages.findIndex((m) => m.id === id && m.src === src);
    if (index < 0) return;
    const [removed] = queue.messages.splice(index, 1);
    queue.bytes -= costOf(removed!);
    if (queue.messages.length === 0) this.queues.delete(address);
    this.changed();
  }

  /** Drops every expired message. */
  sweep(): void {
    for (const [address, queue] of this.queues) this.dropExpired(address, queue);
  }

  count(address: string): number {
    return this.queues.get(address)?.messages.length ?? 0;
  }

  /** Every held payload (tests look for plaintext in what the relay keeps). */
  *payloads(): Iterable<string> {
    for (const queue of this.queues.values()) for (const m of queue.messages) yield m.payload;
  }

  get filePath(): string | null {
    return this.dataDir ? join(this.dataDir, FILE_NAME) : null;
  }

  async load(): Promise<void> {
    const path = this.filePath;
    if (!path) return;
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch {
      return;
    }
    try {
      const stored = JSON.parse(text) as {
        version?: number;
        queues?: Record<string, HeldMessage[]>;
      };
      if (stored.version !== FILE_VERSION || !stored.queues) return;
      for (const [address, messages] of Object.entries(stored.queues)) {
        for (const message of messages) if (isHeldMessage(message)) this.add(address, message);
      }
      this.sweep();
    } catch (error) {
      logger.e(`relay - hold - unreadable store - path:${path} - error:${String(error)}`);
    }
  }

  /** Writes pending changes now. */
  async flush(): Promise<void> {
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
      this.queueSave();
    }
    await this.saving;
  }

  private dropExpired(address: string, queue: Queue): void {
    const at = this.now();
    const before = queue.messages.length;
    queue.messages = queue.messages.filter((m) => {
      if (m.expiresAt > at) return true;
      queue.bytes -= costOf(m);
      return false;
    });
    if (queue.messages.length === 0) this.queues.delete(address);
    if (queue.messages.length !== before) this.changed();
  }

  private changed(): void {
    if (!this.dataDir || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.queueSave();
    }, SAVE_DELAY_MS);
  }

  private queueSave(): void {
    const snapshot = JSON.stringify({
      version: FILE_VERSION,
      queues: Object.fromEntries([...this.queues].map(([a, q]) => [a, q.messages])),
    });
    this.saving = this.saving.then(() => this.write(snapshot));
  }

  private async write(snapshot: string): Promise<void> {
    const path = this.filePath!;
    try {
      await mkdir(this.dataDir!, { recursive: true });
      // Write beside, then rename: a crash never leaves half a file.
      await writeFile(`${path}.tmp`, snapshot, { mode: 0o600 });
      await rename(`${path}.tmp`, path);
    } catch (error) {
      logger.e(`relay - hold - save failed - path:${path} - error:${String(error)}`);
    }
  }
}

function isHeldMessage(value: unknown): value is HeldMessage {
  const m = value as Partial<HeldMessage> | null;
  return (
    !!m &&
    typeof m.id === 'string' &&
    typeof m.src === 'string' &&
    typeof m.payload === 'string' &&
    typeof m.ts === 'number' &&
    typeof m.expiresAt === 'number'
  );
}
