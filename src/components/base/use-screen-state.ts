import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { BaseState } from './base-state';

/**
 * Creates the state object once, hands it the configuration (again whenever `args`
 * changes), redraws on its `setState`, and disposes it when the component goes.
 */
export function useScreenState<A, S extends BaseState<A>>(create: () => S, args: A): S {
  const [state] = useState(() => {
    const created = create();
    created.refreshArguments(args);
    return created;
  });
  useLayoutEffect(() => state.refreshArguments(args), [state, args]);
  useEffect(() => () => state.dispose(), [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return state;
}
