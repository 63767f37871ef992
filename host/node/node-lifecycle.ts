import type { AppLifecycleState, LifecycleSource } from '../../src/platform/lifecycle-port';

/** Lifecycle changes under Node come from whoever drives the peer (a test, a script). */
export class NodeLifecycle implements LifecycleSource {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  listen(onState: (state: AppLifecycleState) => void): () => void {
    const listener = (state: AppLifecycleState) => onState(state);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  /** The states a phone passes through when the user leaves the app. */
  goBackground(): void {
    this.emit('inactive');
    this.emit('paused');
  }

  goForeground(): void {
    this.emit('resumed');
  }
}
