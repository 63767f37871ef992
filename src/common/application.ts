import { Broadcast, type Sink, type Stream, type Subscription } from '../utils/broadcast';
import { now } from '../utils/clock';
import { logger } from '../utils/logger';
import type { AppLifecycleState } from '../platform/lifecycle-port';

export type { AppLifecycleState };
export type LifecyclePair = [AppLifecycleState, AppLifecycleState];
export type Hook = () => Promise<void>;

/** Start-up hooks; the list must not change while its hooks run. */
export class HookList implements Iterable<Hook> {
  private readonly hooks: Hook[] = [];
  private running = false;

  push(...hooks: Hook[]): number {
    if (this.running) throw new Error('A hook was added while the hooks of its list were running');
    return this.hooks.push(...hooks);
  }

  get length(): number {
    return this.hooks.length;
  }

  [Symbol.iterator](): Iterator<Hook> {
    return this.hooks[Symbol.iterator]();
  }

  /** Starts every hook in list order without waiting between them, then waits for all. */
  async runAll(): Promise<void> {
    this.running = true;
    try {
      await Promise.all(this.hooks.map((hook) => hook()));
    } finally {
      this.running = false;
    }
  }
}

function pairText([p0, p1]: LifecyclePair): string {
  return `[AppLifecycleState.${p0}, AppLifecycleState.${p1}]`;
}

/**
 * Start-up hooks, theme, and the lifecycle watch with its flags and times. The theme is
 * the root's (the UI's type), so this service does not depend on the UI.
 */
export class Application<Theme extends object = object> {
  readonly initializeHooks = new HookList();
  readonly mountedHooks = new HookList();
  appLifecycleState: AppLifecycleState = 'resumed';
  inBackground = false;
  inAuthProgress = false;
  inSystemSelecting = false;
  goBackgroundAt = 0;
  goForegroundAt = 0;
  private readonly lifePairs = new Broadcast<LifecyclePair>();
  private readonly background = new Broadcast<boolean>();
  private watch: Subscription | null = null;

  constructor(private readonly givenTheme: Theme | null = null) {}

  get theme(): Theme {
    if (this.givenTheme === null) throw new Error('Application was made without a theme');
    return this.givenTheme;
  }

  get appLifeSink(): Sink<LifecyclePair> {
    return this.lifePairs;
  }

  /** true: went to the background; false: came back. Each listener drops repeats. */
  get appLifeStream(): Stream<boolean> {
    return this.background.stream.distinct();
  }

  async initialize(): Promise<void> {
    await this.initializeHooks.runAll();
  }

  async mounted(): Promise<void> {
    await this.mountedHooks.runAll();
  }

  /** What the root screen does on each lifecycle change the platform reports. */
  changeLifecycleState(state: AppLifecycleState): void {
    const previous = this.appLifecycleState;
    this.appLifecycleState = state;
    this.lifePairs.add([previous, state]);
  }

  /** Starts the lifecycle watch (once). */
  init(): void {
    if (this.watch) return;
    this.watch = this.lifePairs.stream
      .distinct((a, b) => a[0] === b[0] && a[1] === b[1])
      .listen((pair) => this.onPair(pair));
  }

  private onPair(pair: LifecyclePair): void {
    const [p0, p1] = pair;
    const states = pairText(pair);
    if (!this.inSystemSelecting && p0 === 'inactive' && p1 === 'paused') {
      logger.i(`Application - appLifeStream - in background - states:${states}`);
      this.goBackground();
    } else if (this.inBackground && p0 === 'paused' && p1 === 'resumed') {
      logger.i(`Application - appLifeStream - in foreground - states:${states}`);
      this.goForeground();
    } else if (p1 === 'paused' && !this.inBackground && !this.inSystemSelecting) {
      logger.i(`Application - appLifeStream - in background (missed detection) - states:${states}`);
      this.goBackground();
    } else if (p1 === 'resumed' && this.inBackground) {
      logger.i(`Application - appLifeStream - in foreground (missed detection) - states:${states}`);
      this.goForeground();
    } else {
      logger.d(`Application - appLifeStream - nothing - states:${states}`);
    }
  }

  private goBackground(): void {
    this.inBackground = true;
    this.goBackgroundAt = now();
    this.background.add(true);
  }

  private goForeground(): void {
    this.inBackground = false;
    this.goForegroundAt = now();
    this.background.add(false);
  }
}
