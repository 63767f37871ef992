import { createContext } from 'react';
import type { NavigatorChange, RouteEntry } from './navigator';

export interface RouteAware {
  /** A route above this one was popped; this one is on top again. */
  didPopNext?(): void;
}

/** Tells subscribed pages when the routes above them go. */
export class RouteObserver {
  private readonly subscribers = new Map<RouteEntry, Set<RouteAware>>();

  subscribe(entry: RouteEntry, aware: RouteAware): void {
    let set = this.subscribers.get(entry);
    if (!set) this.subscribers.set(entry, (set = new Set()));
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [entry, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(entry);
    }
  }

  /** The navigator observer. */
  readonly observe = (change: NavigatorChange): void => {
    if (change.type !== 'pop' && change.type !== 'remove') return;
    this.subscribers.delete(change.entry);
    if (!change.top) return;
    for (const aware of this.subscribers.get(change.top) ?? []) aware.didPopNext?.();
  };
}

/** The route observer of the app root's navigator; null outside one (a page drawn alone). */
export const RouteObserverContext = createContext<RouteObserver | null>(null);
