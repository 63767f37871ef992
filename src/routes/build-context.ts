import { createContext, useContext } from 'react';
import type { Navigator, RouteEntry } from './navigator';

/** Where a component sits: the navigator and the route entry it is drawn in. */
export interface BuildContext {
  readonly navigator: Navigator;
  /** Null above the stack (the root shell's own layers). */
  readonly entry: RouteEntry | null;
}

export const BuildContextValue = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextValue);
  if (!context) throw new Error('Not inside a NavigatorView');
  return context;
}

/** Whether the page of this context can be left (it is not the bottom entry). */
export function canLeave(context: BuildContext): boolean {
  const { entry, navigator } = context;
  return entry !== null && navigator.entries.indexOf(entry) > 0;
}
