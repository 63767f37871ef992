import { drop } from '../../src/utils/drop';

/** The Web Lock one tab of a browser profile holds while it runs the app (and its database). */
export const APP_LOCK_NAME = 'kivelto:app';
/** Where a tab that wants the app asks the one holding it to let go. */
export const TAKE_OVER_CHANNEL = 'kivelto:take-over';
const TAKE_OVER = 'take-over';

/** The part of `navigator.locks` the tab lock uses. */
export interface AppLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | null,
  ): Promise<unknown>;
}

/** The part of a `BroadcastChannel` the tab lock uses. */
export interface TakeOverChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * One tab at a time runs the app: the database files can be open in one tab only. A tab
 * that finds the app open elsewhere may take it over; the holder then lets go (closes its
 * database) before the lock passes on.
 */
export class TabLock {
  private release: (() => void) | null = null;
  private letGo: (() => Promise<void>) | null = null;

  constructor(
    private readonly locks: AppLocks = navigator.locks,
    private readonly channel: TakeOverChannel = new BroadcastChannel(TAKE_OVER_CHANNEL),
  ) {
    channel.addEventListener('message', (event) => {
      if (event.data === TAKE_OVER) this.onTakeOverAsked();
    });
  }

  get held(): boolean {
    return this.release !== null;
  }

  /** Holds the app if no other tab does; false when another tab has it. */
  tryHold(): Promise<boolean> {
    return new Promise((answer) => {
      drop(
        this.locks.request(APP_LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            answer(false);
            return null;
          }
          answer(true);
          return this.holding();
        }),
        'TabLock - tryHold',
      );
    });
  }

  /** Asks the tab holding the app to let go and resolves once this tab holds it. */
  takeOver(): Promise<void> {
    return new Promise((held) => {
      drop(
        this.locks.request(APP_LOCK_NAME, {}, () => {
          held();
          return this.holding();
        }),
        'TabLock - takeOver',
      );
      this.channel.postMessage(TAKE_OVER);
    });
  }

  /** What this tab does when another takes over; the lock is released once it has finished. */
  onTakeOver(letGo: () => Promise<void>): void {
    this.letGo = letGo;
  }

  private holding(): Promise<void> {
    return new Promise<void>((release) => (this.release = release));
  }

  private onTakeOverAsked(): void {
    const release = this.release;
    if (!release) return;
    this.release = null;
    const letGo = this.letGo ?? (async () => {});
    drop(letGo().finally(release), 'TabLock - letGo');
  }
}
