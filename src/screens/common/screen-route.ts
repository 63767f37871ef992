import type { ReactNode } from 'react';
import type { BuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';

/** What the route table calls to build a screen: the argument map becomes its `arguments`. */
export type ScreenFactory = (
  context: BuildContext,
  options: { arguments?: RouteArguments | null },
) => ReactNode;

/** Pushes a named route; completes with the value the screen pops. */
export function pushNamed<T = unknown>(
  context: BuildContext,
  name: string,
  args: RouteArguments | null = null,
): Promise<T | null> {
  return context.navigator.pushNamed<T>(name, args);
}
