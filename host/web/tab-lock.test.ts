import { describe, expect, it } from 'vitest';
import { type AppLocks, TabLock, type TakeOverChannel } from './tab-lock';

/** One lock name shared by the tabs: granted in request order, one holder at a time. */
class FakeLocks implements AppLocks {
  private holder: Promise<void> | null = null;
  private readonly queue: (() => void)[] = [];

  request(
    _name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | null,
  ): Promise<unknown> {
    // A request that will not wait is told null and never joins the queue.
    if (this.holder && options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((done) => {
      const grant = () => {
        // The lock lasts as long as the callback's promise; a null return counts as one already
        // settled, so it frees the lock at once.
        const held = callback({}) ?? Promise.resolve();
        this.holder = held;
        void held.then(() => {
          // Cleared before the next grant runs, because that grant sets the holder again.
          this.holder = null;
          done(undefined);
          this.queue.shift()?.();
        });
      };
      if (this.holder) this.queue.push(grant);
      else grant();
    });
  }
}

/** A broadcast channel between tabs: a message reaches every other tab. */
class FakeBus {
  readonly tabs: FakeChannel[] = [];
  channel(): FakeChannel {
    const channel = new FakeChannel(this);
    this.tabs.push(channel);
    return channel;
  }
}

class FakeChannel implements TakeOverChannel {
  private readonly listeners: ((event: MessageEvent) => void)[] = [];
  constructor(private readonly bus: FakeBus) {}
  postMessage(message: unknown): void {
    for (const tab of this.bus.tabs) {
      // The sender must not hear itself: a take-over of a free lock holds at once and posts
      // afterwards, so its own message would make it let go.
      if (tab === this) continue;
      for (const listener of tab.listeners)
        listener(new MessageEvent('message', { data: message }));
    }
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.push(listener);
  }
}

describe('TabLock', () => {
  it('one tab holds the app; a take-over waits until the holder has let go', async () => {
    const locks = new FakeLocks();
    const bus = new FakeBus();
    const first = new TabLock(locks, bus.channel());
    const second = new TabLock(locks, bus.channel());
    const steps: string[] = [];
    let closeDatabase = () => {};
    first.onTakeOver(async () => {
      steps.push('first lets go');
      // Keeps the clean-up open until the test calls the captured function, which stands for a
      // slow database close.
      await new Promise<void>((done) => (closeDatabase = done));
      steps.push('first closed its database');
    });

    expect(await first.tryHold()).toBe(true);
    expect(await second.tryHold()).toBe(false);
    const taken = second.takeOver().then(() => steps.push('second holds'));
    // One timer turn lets the pending promise steps run, so a lock passed on too early would
    // already show in the steps.
    await new Promise((next) => setTimeout(next, 0));
    expect(steps).toEqual(['first lets go']);
    closeDatabase();
    await taken;
    expect(steps).toEqual(['first lets go', 'first closed its database', 'second holds']);
    expect([first.held, second.held]).toEqual([false, true]);
  });

  it('a tab that does not hold the app ignores a take-over', async () => {
    const locks = new FakeLocks();
    const bus = new FakeBus();
    const holder = new TabLock(locks, bus.channel());
    const bystander = new TabLock(locks, bus.channel());
    let bystanderLetGo = false;
    bystander.onTakeOver(async () => {
      bystanderLetGo = true;
    });
    expect(await holder.tryHold()).toBe(true);
    // The third tab's message reaches both others. The holder has no handler set, so it gives up
    // the lock without any clean-up.
    await new TabLock(locks, bus.channel()).takeOver();
    expect(bystanderLetGo).toBe(false);
    expect(holder.held).toBe(false);
  });
});
