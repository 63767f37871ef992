import { logger } from '../../src/utils/logger';
import { HoldJournal } from './hold-journal';

export interface HeldMessage {
  id: string;
  src: string;
  /** The sealed bytes; kept on disk as base64. */
  payload: Uint8Array;
  ts: number;
  noReply: boolean;
  expiresAt: number;
}

export interface HoldLimits {
  maxPerAddress: number;
  maxBytesPerAddress: number;
  /** Bytes held over all addresses. */
  maxBytesTotal: number;
  /** Addresses holding a message at once. */
  maxAddresses: number;
  /** Devices kept for one address; a new one lets go of the longest away. */
  maxDevicesPerAddress: number;
  /** Messages and bytes one sender may have held for addresses that have no device yet. */
  maxUnseenPerSender: number;
  maxUnseenBytesPerSender: number;
}

/** Bounds beyond one address's, well above what honest use reaches. */
export const DEFAULT_TOTAL_LIMITS = {
  maxBytesTotal: 512 * 1024 * 1024,
  maxAddresses: 100_000,
  maxDevicesPerAddress: 32,
  maxUnseenPerSender: 5000,
  maxUnseenBytesPerSender: 64 * 1024 * 1024,
} as const;

/** A message key as an acknowledgement names it. */
export interface HeldKey {
  src: string;
  id: string;
}

/** The snapshot written whole, as one JSON text. */
const WHOLE_FILE_VERSION = 2;
/** The snapshot written a line at a time: an address or a message a line. */
const FILE_VERSION = 3;
// Bookkeeping of one entry beside its payload.
const ENTRY_OVERHEAD = 160;
// Each device a message is owed to costs a place in its set.
const OWED_COST = 80;

function costOf(message: HeldMessage): number {
  return message.payload.length + message.src.length + ENTRY_OVERHEAD;
}

/** A held message is known by its sender and id within its destination's queue. */
export function heldKey(src: string, id: string): string {
  return `${src}|${id}`;
}

interface Entry {
  message: HeldMessage;
  /** The devices it is still held for. */
  owed: Set<string>;
  /** Some device has acknowledged it: once no device is owed it, it goes. */
  acked: boolean;
  /** Held for an address with no device: counted against its sender. */
  charged: boolean;
}

interface Device {
  /** Kept while away, for its next login; otherwise let go when its connection closes. */
  kept: boolean;
  /** When its last connection closed; null while it has one. */
  awaySince: number | null;
}

interface AddressHold {
  /** In arrival order. */
  entries: Map<string, Entry>;
  bytes: number;
  /** No message expires before this; a lower bound, so expiry scans stay rare. */
  nextExpiry: number;
  /** The devices of the address the relay keeps messages for. */
  devices: Map<string, Device>;
}

/** A record made into its text only when the journal writes it. */
interface LazyRecord {
  toJSON(): HoldRecord;
}

/** A held message as the files keep it: the payload as base64. */
type StoredMessage = Omit<HeldMessage, 'payload'> & { payload: string };

/** The changes the journal records, one line each. */
type HoldRecord =
  | { t: 'add'; a: string; m: StoredMessage; d: string[] }
  | { t: 'ack'; a: string; d: string; k: [string, string][] }
  | { t: 'on'; a: string; d: string; kept: boolean }
  | { t: 'off'; a: string; d: string };

interface StoredEntry extends StoredMessage {
  owed?: unknown;
  acked?: unknown;
}

/** What one sender has held for addresses with no device. */
interface SenderCharge {
  count: number;
  bytes: number;
}

/**
 * Messages the relay holds for each device of an address until that device
 * acknowledges them, its time away runs out, or they expire; bounded per address by
 * count and bytes. A message that would go over a bound is refused, never made room
 * for by dropping another.
 *
 * A message is held for every device the address has when it comes (online, or away
 * for less than `keepAwayDeviceMs`), and a device that logs in takes on every message
 * no device has acknowledged yet; so the first login after a time offline gets the
 * backlog, and a device new to the address does not get what another already read.
 * With a data folder every change is journaled, and `committed()` tells when the
 * changes made so far are on disk.
 */
export class HoldStore {
  private readonly holds = new Map<string, AddressHold>();
  private readonly journal: HoldJournal | null;
  /** No away device's time runs out before this. */
  private nextLetGo = Infinity;
  /** Changes being read back from the journal are not journaled again. */
  private replaying = false;
  /** Bytes held over all addresses, each message at its cost. */
  private totalBytes = 0;
  /** Addresses holding at least one message. */
  private heldAddresses = 0;
  private readonly charges = new Map<string, SenderCharge>();

  private readonly limits: HoldLimits;

  constructor(
    limits: Partial<HoldLimits> & Pick<HoldLimits, 'maxPerAddress' | 'maxBytesPerAddress'>,
    private readonly now: () => number,
    dataDir: string | null = null,
    private readonly keepAwayDeviceMs = Infinity,
  ) {
    this.limits = { ...DEFAULT_TOTAL_LIMITS, ...limits };
    this.journal = dataDir ? new HoldJournal(dataDir, () => this.state()) : null;
  }

  /**
   * Whether holding the message keeps the address, the relay as a whole and, for an
   * address with no device yet, its sender within their bounds.
   */
  fits(address: string, message: HeldMessage): boolean {
    const hold = this.liveHold(address);
    const count = hold?.entries.size ?? 0;
    const devices = this.holds.get(address)?.devices.size ?? 0;
    const cost = costOf(message) + devices * OWED_COST;
    const withinAddress =
      count + 1 <= this.limits.maxPerAddress &&
      (hold?.bytes ?? 0) + cost <= this.limits.maxBytesPerAddress;
    const withinTotal =
      this.totalBytes + cost <= this.limits.maxBytesTotal &&
      (count > 0 || this.heldAddresses < this.limits.maxAddresses);
    if (!withinAddress || !withinTotal) return false;
    if (devices > 0) return true;
    const charge = this.charges.get(message.src);
    return (
      (charge?.count ?? 0) + 1 <= this.limits.maxUnseenPerSender &&
      (charge?.bytes ?? 0) + cost <= this.limits.maxUnseenBytesPerSender
    );
  }

  /**
   * Holds the message for the address's devices; one already held under its sender and
   * id stays as it is. True when this call put it in the hold.
   */
  add(address: string, message: HeldMessage): boolean {
    const hold = this.holdOf(address);
    const owed = [...hold.devices.keys()];
    if (!this.insert(hold, message, owed, false)) return false;
    // Its payload becomes base64 only when the line is written, if it is written at all.
    if (this.journal) {
      this.record({ toJSON: () => ({ t: 'add', a: address, m: storedOf(message), d: owed }) });
    }
    return true;
  }

  /**
   * Takes back a message whose change could not be written: what the relay answered
   * "not kept" for is not held either. The next write is a snapshot, which leaves it out.
   */
  withdraw(address: string, src: string, id: string): void {
    const hold = this.holds.get(address);
    const key = heldKey(src, id);
    const entry = hold?.entries.get(key);
    if (!hold || !entry) return;
    this.remove(hold, key, entry);
    this.dropIfEmpty(address, hold);
  }

  has(address: string, src: string, id: string): boolean {
    const entry = this.holds.get(address)?.entries.get(heldKey(src, id));
    return entry !== undefined && entry.message.expiresAt > this.now();
  }

  /** Still held for this device: it has not acknowledged it and it has not expired. */
  isHeldFor(address: string, device: string, message: HeldMessage): boolean {
    const entry = this.holds.get(address)?.entries.get(heldKey(message.src, message.id));
    return entry !== undefined && entry.message.expiresAt > this.now() && entry.owed.has(device);
  }

  /** What the address holds for the device, oldest first. */
  pendingFor(address: string, device: string): HeldMessage[] {
    const hold = this.liveHold(address);
    if (!hold) return [];
    const pending: HeldMessage[] = [];
    for (const entry of hold.entries.values()) {
      if (entry.owed.has(device)) pending.push(entry.message);
    }
    return pending;
  }

  /** The device is done with these: they stay held only for the devices still owed them. */
  acknowledge(address: string, device: string, keys: readonly HeldKey[]): void {
    const hold = this.holds.get(address);
    if (!hold) return;
    const taken: [string, string][] = [];
    for (const { src, id } of keys) {
      const key = heldKey(src, id);
      const entry = hold.entries.get(key);
      if (!entry || !this.unowe(hold, entry, device)) continue;
      entry.acked = true;
      if (entry.owed.size === 0) this.remove(hold, key, entry);
      taken.push([src, id]);
    }
    if (taken.length > 0) this.record({ t: 'ack', a: address, d: device, k: taken });
    this.dropIfEmpty(address, hold);
  }

  /**
   * A connection of the device logged in. A device new to the address (or back after
   * its time away ran out) takes on every message no device has acknowledged yet.
   */
  deviceOnline(address: string, device: string, kept: boolean): boolean {
    const hold = this.holdOf(address);
    const known = hold.devices.get(device);
    if (known && !this.outlived(known)) {
      known.awaySince = null;
      return true;
    }
    if (known) this.forget(address, hold, device);
    if (!this.makeRoomForDevice(address, hold)) {
      this.dropIfEmpty(address, hold);
      return false;
    }
    this.register(hold, device, kept);
    this.record({ t: 'on', a: address, d: device, kept });
    return true;
  }

  /** At the address's bound of devices, lets go of the longest away; false when none is away. */
  private makeRoomForDevice(address: string, hold: AddressHold): boolean {
    if (hold.devices.size < this.limits.maxDevicesPerAddress) return true;
    let longest: string | null = null;
    let since = Infinity;
    for (const [device, known] of hold.devices) {
      if (known.awaySince !== null && known.awaySince < since) {
        longest = device;
        since = known.awaySince;
      }
    }
    if (longest === null) return false;
    this.forget(address, hold, longest);
    return true;
  }

  /** The device's last connection closed: a kept one is held for until its time away runs out. */
  deviceAway(address: string, device: string): void {
    const hold = this.holds.get(address);
    const known = hold?.devices.get(device);
    if (!hold || !known) return;
    if (!known.kept) return this.forget(address, hold, device);
    known.awaySince = this.now();
    this.nextLetGo = Math.min(this.nextLetGo, known.awaySince + this.keepAwayDeviceMs);
  }

  /** Lets go of the devices away for too long; what only they were owed goes with them. */
  letGoAwayDevices(): void {
    if (this.now() < this.nextLetGo) return;
    let next = Infinity;
    for (const [address, hold] of [...this.holds]) {
      for (const [device, known] of [...hold.devices]) {
        if (this.outlived(known)) this.forget(address, hold, device);
        else if (known.awaySince !== null) {
          next = Math.min(next, known.awaySince + this.keepAwayDeviceMs);
        }
      }
    }
    this.nextLetGo = next;
  }

  /** Drops every expired message. */
  sweep(): void {
    for (const address of [...this.holds.keys()]) this.liveHold(address);
  }

  count(address: string): number {
    return this.holds.get(address)?.entries.size ?? 0;
  }

  /** What the whole store holds: messages at their cost, and addresses with a message. */
  get totals(): { bytes: number; addresses: number } {
    return { bytes: this.totalBytes, addresses: this.heldAddresses };
  }

  /** The devices the store keeps for the address. */
  deviceCount(address: string): number {
    return this.holds.get(address)?.devices.size ?? 0;
  }

  /** Every held payload (tests look for plaintext in what the relay keeps). */
  *payloads(): Iterable<Uint8Array> {
    for (const hold of this.holds.values()) {
      for (const entry of hold.entries.values()) yield entry.message.payload;
    }
  }

  get filePath(): string | null {
    return this.journal?.snapshotPath ?? null;
  }

  /** Kept in a data folder: a change is kept only once `committed()` resolves. */
  get durable(): boolean {
    return this.journal !== null;
  }

  /** Resolves once every change made so far is on disk (at once without a data folder). */
  committed(): Promise<void> {
    return this.journal ? this.journal.committed() : Promise.resolve();
  }

  /**
   * Reads what the data folder holds. The devices it names are all away from now on
   * (nothing is connected after a start), each with its full time away.
   */
  async load(): Promise<void> {
    if (!this.journal) return;
    const { snapshot, items, records } = await this.journal.load();
    this.replaying = true;
    try {
      if (snapshot) this.restore(snapshot, items);
      for (const record of records) this.replay(record);
      const at = this.now();
      for (const [address, hold] of [...this.holds]) {
        for (const [device, known] of [...hold.devices]) {
          if (!known.kept) this.forget(address, hold, device);
          else known.awaySince = at;
        }
      }
      this.nextLetGo = at + this.keepAwayDeviceMs;
      this.sweep();
    } finally {
      this.replaying = false;
    }
  }

  /** Writes what is recorded and lets go of the files. */
  async close(): Promise<void> {
    await this.journal?.close();
  }

  private holdOf(address: string): AddressHold {
    let hold = this.holds.get(address);
    if (!hold) {
      hold = { entries: new Map(), bytes: 0, nextExpiry: Infinity, devices: new Map() };
      this.holds.set(address, hold);
    }
    return hold;
  }

  private insert(
    hold: AddressHold,
    message: HeldMessage,
    owed: string[],
    acked: boolean,
    charged = owed.length === 0,
  ): boolean {
    const key = heldKey(message.src, message.id);
    if (hold.entries.has(key)) return false;
    const entry: Entry = { message, owed: new Set(owed), acked, charged };
    if (hold.entries.size === 0) this.heldAddresses++;
    hold.entries.set(key, entry);
    this.addBytes(hold, costOf(message) + entry.owed.size * OWED_COST);
    if (charged) this.charge(message, 1);
    hold.nextExpiry = Math.min(hold.nextExpiry, message.expiresAt);
    return true;
  }

  private remove(hold: AddressHold, key: string, entry: Entry): void {
    hold.entries.delete(key);
    if (hold.entries.size === 0) this.heldAddresses--;
    this.addBytes(hold, -(costOf(entry.message) + entry.owed.size * OWED_COST));
    if (entry.charged) this.charge(entry.message, -1);
  }

  private addBytes(hold: AddressHold, bytes: number): void {
    hold.bytes += bytes;
    this.totalBytes += bytes;
  }

  private charge(message: HeldMessage, sign: 1 | -1): void {
    const charge = this.charges.get(message.src) ?? { count: 0, bytes: 0 };
    charge.count += sign;
    charge.bytes += sign * costOf(message);
    if (charge.count > 0) this.charges.set(message.src, charge);
    else this.charges.delete(message.src);
  }

  /** The device is no longer owed the entry; false when it was not. */
  private unowe(hold: AddressHold, entry: Entry, device: string): boolean {
    if (!entry.owed.delete(device)) return false;
    this.addBytes(hold, -OWED_COST);
    return true;
  }

  private register(hold: AddressHold, device: string, kept: boolean): void {
    hold.devices.set(device, { kept, awaySince: null });
    for (const entry of hold.entries.values()) {
      if (entry.acked || entry.owed.has(device)) continue;
      entry.owed.add(device);
      this.addBytes(hold, OWED_COST);
    }
  }

  /** The device is no longer kept: what it was owed is held only for the others. */
  private forget(address: string, hold: AddressHold, device: string): void {
    hold.devices.delete(device);
    for (const [key, entry] of hold.entries) {
      // Unacknowledged, it stays held for the next device to log in.
      if (this.unowe(hold, entry, device) && entry.acked && entry.owed.size === 0) {
        this.remove(hold, key, entry);
      }
    }
    this.record({ t: 'off', a: address, d: device });
    this.dropIfEmpty(address, hold);
  }

  private outlived(device: Device): boolean {
    return device.awaySince !== null && this.now() - device.awaySince > this.keepAwayDeviceMs;
  }

  private dropIfEmpty(address: string, hold: AddressHold): void {
    if (hold.entries.size === 0 && hold.devices.size === 0) this.holds.delete(address);
  }

  /** The address's hold with its expired messages dropped; none when it holds no message. */
  private liveHold(address: string): AddressHold | undefined {
    const hold = this.holds.get(address);
    if (!hold) return undefined;
    const at = this.now();
    if (hold.nextExpiry <= at) {
      let next = Infinity;
      for (const [key, entry] of hold.entries) {
        if (entry.message.expiresAt > at) next = Math.min(next, entry.message.expiresAt);
        else this.remove(hold, key, entry);
      }
      hold.nextExpiry = next;
      this.dropIfEmpty(address, hold);
    }
    return hold.entries.size > 0 ? hold : undefined;
  }

  /**
   * Journals a change. Only a held message must be on disk before the relay answers;
   * a lost acknowledgement or login costs a delivery again after a crash, no message.
   */
  private record(record: Exclude<HoldRecord, { t: 'add' }> | LazyRecord): void {
    if (this.journal && !this.replaying) this.journal.append(record, { lazy: 't' in record });
  }

  /**
   * The whole state as a snapshot keeps it: an address a line, then each of its messages
   * a line. Copied now, in this turn; each message's payload becomes base64 only when its
   * line is written, so no text holds more than one payload.
   */
  private state(): { head: Record<string, unknown>; items: Iterable<unknown> } {
    const copy: { address: string; devices: [string, boolean][]; entries: Entry[] }[] = [];
    for (const [address, hold] of this.holds) {
      copy.push({
        address,
        devices: [...hold.devices].map(([device, known]) => [device, known.kept]),
        entries: [...hold.entries.values()].map((entry) => ({
          ...entry,
          owed: new Set(entry.owed),
        })),
      });
    }
    function* items(): Generator<unknown> {
      for (const { address, devices, entries } of copy) {
        yield { a: address, devices };
        for (const entry of entries) {
          yield {
            a: address,
            m: storedOf(entry.message),
            owed: [...entry.owed],
            acked: entry.acked,
            charged: entry.charged,
          };
        }
      }
    }
    return { head: { version: FILE_VERSION }, items: items() };
  }

  private restore(snapshot: Record<string, unknown>, items: unknown[]): void {
    if (snapshot['version'] === 1) {
      // Held until the first acknowledgement, for no device in particular.
      const queues = (snapshot['queues'] ?? {}) as Record<string, unknown>;
      for (const [address, list] of Object.entries(queues)) {
        if (!Array.isArray(list)) continue;
        const hold = this.holdOf(address);
        for (const message of list as unknown[]) {
          if (isHeldMessage(message)) this.insert(hold, messageOf(message), [], false);
        }
        this.dropIfEmpty(address, hold);
      }
      return;
    }
    if (snapshot['version'] === WHOLE_FILE_VERSION) {
      const addresses = (snapshot['addresses'] ?? {}) as Record<string, unknown>;
      for (const [address, stored] of Object.entries(addresses)) {
        const { devices, messages } = (stored ?? {}) as { devices?: unknown; messages?: unknown };
        this.restoreDevices(address, devices);
        for (const entry of Array.isArray(messages) ? (messages as StoredEntry[]) : []) {
          this.restoreEntry(address, entry, entry);
        }
      }
    } else if (snapshot['version'] === FILE_VERSION) {
      for (const item of items) {
        const { a, devices, m, owed, acked, charged } = (item ?? {}) as Record<string, unknown>;
        if (typeof a !== 'string') continue;
        if (m === undefined) this.restoreDevices(a, devices);
        else this.restoreEntry(a, m, { owed, acked, charged });
      }
    } else {
      logger.e(`relay - hold - unknown store version - version:${String(snapshot['version'])}`);
      return;
    }
    for (const [address, hold] of [...this.holds]) this.dropIfEmpty(address, hold);
  }

  private restoreDevices(address: string, devices: unknown): void {
    const hold = this.holdOf(address);
    for (const pair of Array.isArray(devices) ? (devices as unknown[]) : []) {
      const [device, kept] = Array.isArray(pair) ? (pair as unknown[]) : [];
      if (typeof device === 'string') {
        hold.devices.set(device, { kept: kept === true, awaySince: null });
      }
    }
  }

  /** What was held stays held, even when the bounds were lowered since. */
  private restoreEntry(
    address: string,
    message: unknown,
    { owed, acked, charged }: { owed?: unknown; acked?: unknown; charged?: unknown },
  ): void {
    if (!isHeldMessage(message)) return;
    const devices = textsOf(owed);
    this.insert(
      this.holdOf(address),
      messageOf(message),
      devices,
      acked === true,
      charged === true,
    );
  }

  private replay(value: unknown): void {
    const record = value as Partial<Record<string, unknown>> | null;
    const address = record?.['a'];
    const device = record?.['d'];
    if (!record || typeof address !== 'string') return;
    switch (record['t']) {
      case 'add': {
        if (!isHeldMessage(record['m'])) return;
        this.insert(this.holdOf(address), messageOf(record['m']), textsOf(device), false);
        return;
      }
      case 'ack': {
        if (typeof device !== 'string' || !Array.isArray(record['k'])) return;
        const keys = (record['k'] as unknown[]).flatMap((pair) => {
          const [src, id] = Array.isArray(pair) ? (pair as unknown[]) : [];
          return typeof src === 'string' && typeof id === 'string' ? [{ src, id }] : [];
        });
        return this.acknowledge(address, device, keys);
      }
      case 'on': {
        if (typeof device !== 'string') return;
        const hold = this.holdOf(address);
        if (hold.devices.has(device)) this.forget(address, hold, device);
        return this.register(hold, device, record['kept'] === true);
      }
      case 'off': {
        const hold = this.holds.get(address);
        if (hold && typeof device === 'string') this.forget(address, hold, device);
        return;
      }
    }
  }
}

function isHeldMessage(value: unknown): value is StoredMessage {
  const m = value as Partial<StoredMessage> | null;
  return (
    !!m &&
    typeof m.id === 'string' &&
    typeof m.src === 'string' &&
    typeof m.payload === 'string' &&
    typeof m.ts === 'number' &&
    typeof m.expiresAt === 'number'
  );
}

/** The message's own fields, without what a stored entry carries beside them. */
function messageOf(m: StoredMessage): HeldMessage {
  return {
    id: m.id,
    src: m.src,
    payload: Buffer.from(m.payload, 'base64'),
    ts: m.ts,
    noReply: m.noReply === true,
    expiresAt: m.expiresAt,
  };
}

function storedOf(m: HeldMessage): StoredMessage {
  return { ...m, payload: base64Of(m.payload) };
}

function base64Of(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value)
    ? (value as unknown[]).filter((v): v is string => typeof v === 'string')
    : [];
}
