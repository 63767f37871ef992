import type { ReactNode } from 'react';
import { ToastLayer } from '../components/dialog/toast-layer';
import { Completer } from '../utils/completer';
import { logger } from '../utils/logger';

/** A route's argument map: read by the screen, never put in the URL or history. */
export type RouteArguments = Record<string, unknown>;

/**
 * page: a full screen that covers the ones below (they stay mounted, hidden);
 * transparent: a full screen drawn over the ones below (they stay visible);
 * sheet and dialog: modal layers over the top page.
 */
export type EntryKind = 'page' | 'transparent' | 'sheet' | 'dialog';

export type RouteBuilder = (entry: RouteEntry) => ReactNode;

/** Builds the screen of a named route; null when the name is not registered. */
export type RouteResolver = (name: string) => RouteBuilder | null;

/** One entry of the stack; the same object for as long as it is on the stack. */
export class RouteEntry {
  private args: RouteArguments | null;
  private revision = 0;

  constructor(
    readonly id: number,
    /** The route name; null for sheets and dialogs pushed without one. */
    readonly name: string | null,
    readonly kind: EntryKind,
    args: RouteArguments | null,
    /** False: neither Back nor a tap outside closes it; only its own buttons do. */
    readonly dismissible: boolean,
    readonly build: RouteBuilder,
  ) {
    this.args = args;
  }

  /** The live argument map; replaced through `Navigator.setArguments`. */
  get arguments(): RouteArguments | null {
    return this.args;
  }

  /** Counts argument changes, so a view knows when to re-read them. */
  get version(): number {
    return this.revision;
  }

  /** @internal the navigator's own setter */
  replaceArguments(args: RouteArguments | null): void {
    this.args = args;
    this.revision++;
  }
}

export interface PushOptions {
  name?: string | null;
  kind?: EntryKind;
  arguments?: RouteArguments | null;
  dismissible?: boolean;
}

export type NavigatorChangeType = 'push' | 'pop' | 'remove' | 'replace' | 'arguments';

export interface NavigatorChange {
  readonly type: NavigatorChangeType;
  readonly entry: RouteEntry;
  /** The top entry after the change (null when the stack became empty). */
  readonly top: RouteEntry | null;
}

export type NavigatorObserver = (change: NavigatorChange) => void;

interface Slot {
  entry: RouteEntry;
  completer: Completer<unknown>;
}

/**
 * The app's one stack of routes. `push` resolves with the value the entry leaves
 * with, or null when it is dismissed or removed without one.
 */
export class Navigator {
  private slots: Slot[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private nextId = 1;
  private readonly observers = new Set<NavigatorObserver>();
  private readonly listeners = new Set<() => void>();
  /** The toasts and the loading overlay drawn above this stack, one layer per stack. */
  readonly toasts = new ToastLayer();

  constructor(private readonly resolve: RouteResolver) {}

  /** The stack, bottom first; a new array after every change. */
  get entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry | null {
    return this.snapshot[this.snapshot.length - 1] ?? null;
  }

  /** Whether a pop would leave at least one entry. */
  get canPop(): boolean {
    return this.slots.length > 1;
  }

  contains(entry: RouteEntry): boolean {
    return this.slots.some((slot) => slot.entry === entry);
  }

  /** Pushes a named route; an unknown name pushes nothing and resolves null at once. */
  pushNamed<T = unknown>(
    name: string,
    args: RouteArguments | null = null,
    options: Omit<PushOptions, 'name' | 'arguments'> = {},
  ): Promise<T | null> {
    const build = this.resolve(name);
    if (!build) {
      logger.w(`Navigator - pushNamed - no route - name:${name}`);
      return Promise.resolve(null);
    }
    return this.push<T>(build, { ...options, name, arguments: args }).result;
  }

  /** Pushes an entry drawn by `build` (sheets, dialogs, pages built in place). */
  push<T = unknown>(
    build: RouteBuilder,
    options: PushOptions = {},
  ): { entry: RouteEntry; result: Promise<T | null> } {
    const entry = new RouteEntry(
      this.nextId++,
      options.name ?? null,
      options.kind ?? 'page',
      options.arguments ?? null,
      options.dismissible ?? true,
      build,
    );
    const completer = new Completer<unknown>();
    this.slots = [...this.slots, { entry, completer }];
    this.changed('push', entry);
    return { entry, result: completer.promise as Promise<T | null> };
  }

  /** Pops the top entry with `result`; does nothing when it is the last one. */
  pop(result: unknown = null): boolean {
    const top = this.slots[this.slots.length - 1];
    if (!top || !this.canPop) return false;
    this.slots = this.slots.slice(0, -1);
    top.completer.complete(result);
    this.changed('pop', top.entry);
    return true;
  }

  /**
   * Removes `entry` wherever it sits, completing it with `result`. Does nothing when
   * it is no longer on the stack or is the last entry.
   */
  remove(entry: RouteEntry, result: unknown = null): boolean {
    const index = this.slots.findIndex((slot) => slot.entry === entry);
    const slot = this.slots[index];
    if (!slot || !this.canPop) return false;
    if (index === this.slots.length - 1) return this.pop(result);
    this.slots = this.slots.filter((_, i) => i !== index);
    slot.completer.complete(result);
    this.changed('remove', entry);
    return true;
  }

  /** Pops until the top entry is named `name` (or only one entry is left). */
  popUntil(name: string): void {
    while (this.canPop && this.top?.name !== name) this.pop();
  }

  /** Replaces the top entry by a named route; the old one completes with `result`. */
  pushReplacementNamed<T = unknown>(
    name: string,
    args: RouteArguments | null = null,
    result: unknown = null,
  ): Promise<T | null> {
    const build = this.resolve(name);
    const old = this.slots[this.slots.length - 1];
    if (!build || !old) return this.pushNamed<T>(name, args);
    const entry = new RouteEntry(this.nextId++, name, 'page', args, true, build);
    const completer = new Completer<unknown>();
    this.slots = [...this.slots.slice(0, -1), { entry, completer }];
    old.completer.complete(result);
    this.changed('replace', entry);
    return completer.promise as Promise<T | null>;
  }

  /** Gives a route a new argument map; its screen re-reads it. */
  setArguments(entry: RouteEntry, args: RouteArguments | null): void {
    if (!this.contains(entry)) return;
    entry.replaceArguments(args);
    this.changed('arguments', entry);
  }

  /**
   * The system Back: pops the top entry unless it may not be dismissed. Returns false
   * when nothing can be popped (only the root is left), so the caller may leave the app.
   */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (!top.dismissible) return true;
    return this.pop();
  }

  addObserver(observer: NavigatorObserver): { cancel(): void } {
    this.observers.add(observer);
    return { cancel: () => this.observers.delete(observer) };
  }

  /** For useSyncExternalStore. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  private changed(type: NavigatorChangeType, entry: RouteEntry): void {
    this.snapshot = this.slots.map((slot) => slot.entry);
    const change: NavigatorChange = { type, entry, top: this.top };
    for (const observer of [...this.observers]) {
      try {
        observer(change);
      } catch (error) {
        logger.e(`Navigator - observer - error:${String(error)}`);
      }
    }
    for (const listener of [...this.listeners]) listener();
  }
}
