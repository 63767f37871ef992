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

/** A held message is known by its sender and id within its destination's queue. */
export function heldKey(src: string, id: string): string {
  return `${src}|${id}`;
}

interface Queue {
  /** In arrival order. */
  messages: Map<string, HeldMessage>;
  bytes: number;
  /** No message expires before this; a lower bound, so expiry scans stay rare. */
  nextExpiry: number;
}

/**
 * Messages the relay holds for an address until a connection of that address
 * acknowledges them or they expire; bounded per address by count and bytes. A
 * message that would go over a bound is refused, never made room for by dropping
 * another. With a data folder the store survives a restart.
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

  /** Whether holding the message keeps the address within its bounds. */
  fits(address: string, message: HeldMessage): boolean {
    const queue = this.liveQueue(address);
    const count = queue?.messages.size ?? 0;
    const bytes = queue?.bytes ?? 0;
    return (
      count + 1 <= this.limits.maxPerAddress &&
      bytes + costOf(message) <= this.limits.maxBytesPerAddress
    );
  }

  /** Holds the message; one already held under its sender and id stays as it is. */
  add(address: string, message: HeldMessage): void {
    if (this.insert(address, message)) this.changed();
  }

  has(address: string, src: string, id: string): boolean {
    const message = this.queues.get(address)?.messages.get(heldKey(src, id));
    return message !== undefined && message.expiresAt > this.now();
  }

  /** The address's unexpired messages, oldest first; they stay held until acknowledged. */
  pending(address: string): HeldMessage[] {
    const queue = this.liveQueue(address);
    return queue ? [...queue.messages.values()] : [];
  }

  acknowledge(address: string, src: string, id: string): void {
    const queue = this.queues.get(address);
    const key = heldKey(src, id);
    const removed = queue?.messages.get(key);
    if (!queue || !removed) return;
    queue.messages.delete(key);
    queue.bytes -= costOf(removed);
    if (queue.messages.size === 0) this.queues.delete(address);
    this.changed();
  }

  /** Drops every expired message. */
  sweep(): void {
    for (const address of [...this.queues.keys()]) this.liveQueue(address);
  }

  count(address: string): number {
    return this.queues.get(address)?.messages.size ?? 0;
  }

  /** Every held payload (tests look for plaintext in what the relay keeps). */
  *payloads(): Iterable<string> {
    for (const queue of this.queues.values()) {
      for (const m of queue.messages.values()) yield m.payload;
    }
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
      // What was held stays held, even when the bounds were lowered since.
      for (const [address, messages] of Object.entries(stored.queues)) {
        for (const message of messages) if (isHeldMessage(message)) this.insert(address, message);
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

  private insert(address: string, message: HeldMessage): boolean {
    let queue = this.queues.get(address);
    if (!queue) {
      queue = { messages: new Map(), bytes: 0, nextExpiry: Infinity };
      this.queues.set(address, queue);
    }
    const key = heldKey(message.src, message.id);
    if (queue.messages.has(key)) return false;
    queue.messages.set(key, message);
    queue.bytes += costOf(message);
    queue.nextExpiry = Math.min(queue.nextExpiry, message.expiresAt);
    return true;
  }

  /** The address's queue with its expired messages dropped; none when it is empty. */
  private liveQueue(address: string): Queue | undefined {
    const queue = this.queues.get(address);
    if (!queue) return undefined;
    const at = this.now();
    if (queue.nextExpiry > at) return queue;
    let next = Infinity;
    let dropped = 0;
    for (const [key, m] of queue.messages) {
      if (m.expiresAt > at) {
        next = Math.min(next, m.expiresAt);
        continue;
      }
      queue.messages.delete(key);
      queue.bytes -= costOf(m);
      dropped++;
    }
    queue.nextExpiry = next;
    if (dropped > 0) this.changed();
    if (queue.messages.size > 0) return queue;
    this.queues.delete(address);
    return undefined;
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
      queues: Object.fromEntries([...this.queues].map(([a, q]) => [a, [...q.messages.values()]])),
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
