import type { Page } from '@playwright/test';

/** How the page's database answers: late by some time, or held until released. */
export interface SlowStorage {
  /** Every answer reaches the app this much later (0: as it comes). */
  delay(ms: number): Promise<void>;
  /** Answers wait until `release`, then reach the app in the order they were given. */
  hold(): Promise<void>;
  release(): Promise<void>;
}

interface StorageGate {
  storageDelayMs: number;
  storageHeld: (() => void)[] | null;
}

/** The page's window, with the gate the init script puts on it. */
type GatedWindow = Window & { storageGate?: StorageGate };

/**
 * Makes the page's database slow, as on a busy phone: the answers of its SQLite worker
 * reach the app late, always in the order they were given. Call before the page loads.
 */
export async function slowStorage(page: Page): Promise<SlowStorage> {
  await page.addInitScript(() => {
    const NativeWorker = window.Worker;
    const handler = Object.getOwnPropertyDescriptor(NativeWorker.prototype, 'onmessage')!;
    const gate: StorageGate = { storageDelayMs: 0, storageHeld: null };
    (window as GatedWindow).storageGate = gate;
    class SlowedWorker extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (!String(url).includes('sqlite-worker')) return;
        let app: ((event: MessageEvent) => void) | null = null;
        let lastAt = 0;
        handler.set!.call(this, (event: MessageEvent) => {
          const deliver = () => app?.call(this, event);
          if (gate.storageHeld) {
            gate.storageHeld.push(deliver);
            return;
          }
          const at = Math.max(performance.now() + gate.storageDelayMs, lastAt);
          lastAt = at;
          setTimeout(deliver, at - performance.now());
        });
        Object.defineProperty(this, 'onmessage', {
          get: () => app,
          set: (next: ((event: MessageEvent) => void) | null) => (app = next),
        });
      }
    }
    window.Worker = SlowedWorker;
  });
  return {
    delay: (ms) =>
      page.evaluate((value) => {
        (window as GatedWindow).storageGate!.storageDelayMs = value;
      }, ms),
    hold: () =>
      page.evaluate(() => {
        const gate = (window as GatedWindow).storageGate!;
        gate.storageHeld ??= [];
      }),
    release: () =>
      page.evaluate(() => {
        const gate = (window as GatedWindow).storageGate!;
        const held = gate.storageHeld ?? [];
        gate.storageHeld = null;
        for (const deliver of held) deliver();
      }),
  };
}
