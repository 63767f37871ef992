import { memo, useEffect, useSyncExternalStore } from 'react';
import { BuildContextValue } from './build-context';
import type { Navigator, RouteEntry } from './navigator';

const EntryView = memo(function EntryView({
  navigator,
  entry,
  hidden,
  topmost,
  version,
}: {
  navigator: Navigator;
  entry: RouteEntry;
  hidden: boolean;
  topmost: boolean;
  version: number;
}) {
  return (
    <BuildContextValue.Provider value={{ navigator, entry }}>
      <div
        className={`kv-route kv-route-${entry.kind}`}
        data-route={entry.name ?? entry.kind}
        data-version={version}
        hidden={hidden}
        inert={!topmost}
        aria-hidden={!topmost}
      >
        {entry.build(entry)}
      </div>
    </BuildContextValue.Provider>
  );
});

/** The entry index below which everything is covered by an opaque page. */
function firstVisible(entries: readonly RouteEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]?.kind === 'page') return i;
  return 0;
}

/**
 * Draws the stack: every entry stays mounted (a covered page keeps its state), pages
 * under the top opaque page are hidden, and only the top entry takes input.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  const visibleFrom = firstVisible(entries);
  return (
    <div className="kv-navigator">
      {entries.map((entry, i) => (
        <EntryView
          key={entry.id}
          navigator={navigator}
          entry={entry}
          hidden={i < visibleFrom}
          topmost={i === entries.length - 1}
          version={entry.version}
        />
      ))}
    </div>
  );
}

/**
 * The browser's Back pops the top entry. One guard history entry (state holds no
 * route data) is kept while something can be popped; Back consumes it, and it is put
 * back after the pop. At the root the guard is left out, so Back leaves the app.
 */
export function useBrowserBack(navigator: Navigator, onBackAtRoot?: () => void): void {
  useEffect(() => {
    const GUARD = { kivelto: 'guard' };
    let guarded = false;
    const ensureGuard = () => {
      if (!guarded && navigator.canPop) {
        window.history.pushState(GUARD, '');
        guarded = true;
      }
    };
    const onPopState = () => {
      if (!guarded) return;
      guarded = false;
      if (!navigator.back()) onBackAtRoot?.();
      ensureGuard();
    };
    const observer = navigator.addObserver(ensureGuard);
    window.addEventListener('popstate', onPopState);
    ensureGuard();
    return () => {
      observer.cancel();
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator, onBackAtRoot]);
}
