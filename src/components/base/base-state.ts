import type { Subscription } from '../../utils/broadcast';
import { clock, type TimerHandle } from '../../utils/clock';

/**
 * The state object of a screen or screen part, a plain class outside React so its
 * logic runs under Node. A component draws it through `useScreenState`.
 */
export abstract class BaseState<A = Record<string, unknown> | null> {
  private revision = 0;
  private closed = false;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions = new Set<Subscription>();
  private readonly timers = new Set<TimerHandle>();
  private args: A | undefined;
  private configured = false;

  /** The configuration the screen was last given (its route arguments or props). */
  get arguments(): A | undefined {
    return this.args;
  }

  get mounted(): boolean {
    return !this.closed;
  }

  /** Reads the configuration into the state: after creation and on every new one. */
  onRefreshArguments(): void {}

  /** Called once by `dispose`, after every subscription and timer is cancelled. */
  protected onDispose(): void {}

  /** Applies `change` and redraws; after the screen closed it does nothing at all. */
  setState(change?: () => void): void {
    if (this.closed) return;
    change?.();
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Hands in a new configuration; `onRefreshArguments` runs when it differs. */
  refreshArguments(args: A): void {
    if (this.closed) return;
    if (this.configured && Object.is(args, this.args)) return;
    const again = this.configured;
    this.configured = true;
    this.args = args;
    this.onRefreshArguments();
    // New props arrive after the drawing that carried them: draw again with what they set.
    if (again) this.setState();
  }

  /** Keeps a stream subscription until `dispose`. */
  protected track<T extends Subscription>(subscription: T): T {
    if (this.closed) subscription.cancel();
    else this.subscriptions.add(subscription);
    return subscription;
  }

  /** A timer cancelled by `dispose`. */
  protected setTimer(callback: () => void, ms: number): TimerHandle {
    const handle = clock().setTimeout(() => {
      this.timers.delete(handle);
      if (!this.closed) callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  protected setRepeating(callback: () => void, ms: number): TimerHandle {
    const handle = clock().setInterval(() => {
      if (!this.closed) callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  protected clearTimer(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    clock().clear(handle);
    this.timers.delete(handle);
  }

  /** Closes the state: cancels every subscription and timer; later `setState` is a no-op. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions.clear();
    for (const timer of this.timers) clock().clear(timer);
    this.timers.clear();
    this.listeners.clear();
    this.onDispose();
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.revision;
}
