import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { logger } from '../../src/utils/logger';

/** One push kept for a device that polls for it. */
export interface KeptPush {
  seq: number;
  title: string;
  body: string;
  at: number;
}

/** A device's poll that waits for a push; answered once. */
export interface Waiter {
  answer: () => void;
}

/** A token a device holds with its secret, and what waits for that device. */
export interface Registration {
  readonly secretHash: Buffer;
  lastSeen: number;
  pushes: KeptPush[];
  readonly waiters: Set<Waiter>;
}

export interface DeviceRegistryLimits {
  /** Tokens held at once; past it a new token is refused until old ones go idle. */
  maxTokens: number;
  /** A token no device polled for this long is forgotten, with its pushes. */
  tokenIdleMs: number;
  /** Pushes kept per token; the oldest go first. */
  pushesPerToken: number;
  /** A push not fetched within this long is dropped. */
  pushMaxAgeMs: number;
  /** Polls waiting at once per token; a further one answers the oldest at once. */
  waitersPerToken: number;
  /** New tokens one source (a peer's network address) may register within `registrationWindowMs`. */
  registrationsPerSource: number;
  registrationWindowMs: number;
  /** Sources whose registrations are counted at once; the least recent is forgotten first. */
  maxSources: number;
}

export const DEFAULT_REGISTRY_LIMITS: DeviceRegistryLimits = {
  maxTokens: 10_000,
  tokenIdleMs: 30 * 24 * 60 * 60 * 1000,
  pushesPerToken: 50,
  pushMaxAgeMs: 60 * 60 * 1000,
  waitersPerToken: 4,
  registrationsPerSource: 500,
  registrationWindowMs: 60 * 60 * 1000,
  maxSources: 10_000,
};

/** How long a change of the bindings waits to go to disk with the ones after it. */
const SAVE_DELAY_MS = 50;

/** How a device's claim on a token was taken. */
export type Claim =
  | { kind: 'held'; registration: Registration; isNew: boolean }
  /** Another device's secret holds the token. */
  | { kind: 'wrongSecret' }
  /** No room for one more token. */
  | { kind: 'full' }
  /** The source registered its share of new tokens lately. */
  | { kind: 'sourceOverRate' };

function hashOf(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

/**
 * The tokens of the push service's devices. The first poll of a token binds it to the
 * polling device's secret (only its hash is kept); every later poll must show the same
 * secret, so naming a token is not enough to read its pushes. Given a file, the bindings
 * are kept there across restarts, so no restart hands a token to whoever polls it first.
 * Bounded in tokens, pushes and waiting polls, in new tokens per source, and in age: idle
 * tokens and old pushes are forgotten.
 */
export class DeviceRegistry {
  /** In order of the last poll, the least recent first. */
  private readonly tokens = new Map<string, Registration>();
  /** Each source's times of new tokens, oldest first; the least recent source first. */
  private readonly sources = new Map<string, number[]>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly limits: DeviceRegistryLimits,
    private readonly now: () => number,
    private readonly file: string | null = null,
  ) {
    if (file) this.load(file);
  }

  get size(): number {
    this.prune();
    return this.tokens.size;
  }

  /** How many pushes are kept over all tokens. */
  get keptPushes(): number {
    this.prune();
    let count = 0;
    for (const registration of this.tokens.values()) {
      this.dropOldPushes(registration);
      count += registration.pushes.length;
    }
    return count;
  }

  has(token: string): boolean {
    this.prune();
    return this.tokens.has(token);
  }

  /** A poll of the token with the device's secret: registers a new token, checks a known one. */
  claim(token: string, secret: string, source = ''): Claim {
    this.prune();
    const hash = hashOf(secret);
    const known = this.tokens.get(token);
    if (known) {
      if (!timingSafeEqual(known.secretHash, hash)) return { kind: 'wrongSecret' };
      this.touch(token, known);
      this.dropOldPushes(known);
      return { kind: 'held', registration: known, isNew: false };
    }
    if (this.tokens.size >= this.limits.maxTokens) return { kind: 'full' };
    if (!this.sourceMayRegister(source)) return { kind: 'sourceOverRate' };
    const registration: Registration = {
      secretHash: hash,
      lastSeen: this.now(),
      pushes: [],
      waiters: new Set(),
    };
    this.tokens.set(token, registration);
    this.saveSoon();
    return { kind: 'held', registration, isNew: true };
  }

  /** Counts a new token against its source; false when the source is at its share. */
  private sourceMayRegister(source: string): boolean {
    const since = this.now() - this.limits.registrationWindowMs;
    const times = (this.sources.get(source) ?? []).filter((at) => at > since);
    if (times.length >= this.limits.registrationsPerSource) return false;
    times.push(this.now());
    this.sources.delete(source);
    this.sources.set(source, times);
    while (this.sources.size > this.limits.maxSources) {
      this.sources.delete(this.sources.keys().next().value!);
    }
    return true;
  }

  /** Writes what is still to be written (the service stops). */
  flush(): void {
    if (!this.saveTimer) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.save();
  }

  private saveSoon(): void {
    if (!this.file || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.save();
    }, SAVE_DELAY_MS);
    this.saveTimer.unref();
  }

  /** The bindings, without pushes: a token, its secret's hash and when it was last polled. */
  private save(): void {
    if (!this.file) return;
    const bindings = [...this.tokens].map(([token, registration]) => [
      token,
      registration.secretHash.toString('hex'),
      registration.lastSeen,
    ]);
    try {
      mkdirSync(dirname(this.file), { recursive: true, mode: 0o700 });
      writeFileSync(`${this.file}.tmp`, JSON.stringify({ version: 1, bindings }), { mode: 0o600 });
      renameSync(`${this.file}.tmp`, this.file);
    } catch (error) {
      logger.e(`push - registry - save failed - path:${this.file} - error:${String(error)}`);
    }
  }

  private load(file: string): void {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      return;
    }
    try {
      const { bindings } = JSON.parse(text) as { bindings?: unknown };
      for (const binding of Array.isArray(bindings) ? (bindings as unknown[]) : []) {
        const [token, hash, lastSeen] = Array.isArray(binding) ? (binding as unknown[]) : [];
        if (typeof token !== 'string' || typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash))
          continue;
        this.tokens.set(token, {
          secretHash: Buffer.from(hash, 'hex'),
          lastSeen: typeof lastSeen === 'number' ? lastSeen : this.now(),
          pushes: [],
          waiters: new Set(),
        });
      }
    } catch {
      logger.e(`push - registry - unreadable - path:${file}`);
    }
  }

  /** Keeps a push for the token and wakes its polls; false when no device holds the token. */
  deliver(token: string, seq: number, title: string, body: string): boolean {
    this.prune();
    const registration = this.tokens.get(token);
    if (!registration) return false;
    this.dropOldPushes(registration);
    registration.pushes.push({ seq, title, body, at: this.now() });
    while (registration.pushes.length > this.limits.pushesPerToken) registration.pushes.shift();
    for (const waiter of [...registration.waiters]) waiter.answer();
    return true;
  }

  /** Adds a waiting poll, answering the oldest at once when the token has too many. */
  wait(registration: Registration, waiter: Waiter): void {
    registration.waiters.add(waiter);
    while (registration.waiters.size > this.limits.waitersPerToken) {
      const oldest = registration.waiters.values().next().value;
      oldest?.answer();
      if (oldest) registration.waiters.delete(oldest);
    }
  }

  /** Answers every waiting poll (the service stops). */
  answerAll(): void {
    for (const registration of this.tokens.values()) {
      for (const waiter of [...registration.waiters]) waiter.answer();
    }
  }

  private touch(token: string, registration: Registration): void {
    registration.lastSeen = this.now();
    this.tokens.delete(token);
    this.tokens.set(token, registration);
    this.saveSoon();
  }

  private dropOldPushes(registration: Registration): void {
    const oldest = this.now() - this.limits.pushMaxAgeMs;
    while ((registration.pushes[0]?.at ?? Infinity) < oldest) registration.pushes.shift();
  }

  /** Forgets the idle tokens; a token with a poll waiting is never idle. */
  private prune(): void {
    const idleBefore = this.now() - this.limits.tokenIdleMs;
    for (const [token, registration] of this.tokens) {
      if (registration.lastSeen >= idleBefore) return;
      if (registration.waiters.size > 0) continue;
      this.tokens.delete(token);
      this.saveSoon();
    }
  }
}
