import { createElement } from 'react';
import type { ScreenFactory } from '../screens/common/screen-route';
import { logger } from '../utils/logger';
import { useBuildContext } from './build-context';
import type { RouteArguments, RouteBuilder, RouteEntry } from './navigator';
import { areaRouteTables, rootRoutes } from './route-tables';

export interface RouteSettings {
  name: string;
  arguments?: RouteArguments | null;
}

/** Builds a screen from its factory with the live arguments of its entry. */
function RouteScreen({ factory, entry }: { factory: ScreenFactory; entry: RouteEntry }) {
  const context = useBuildContext();
  const args = entry.arguments;
  return factory(context, args !== null ? { arguments: args } : {});
}

/** The table of named screens: the browser entry makes one and hands it to the root view. */
export class Routes {
  readonly #routes = new Map<string, ScreenFactory>();

  /** Registers the root route, then the tables of the areas. */
  init(): void {
    this.registerRoutes(rootRoutes());
    for (const table of areaRouteTables) this.registerRoutes(table());
    logger.d(`Routes - init - routes:${this.#routes.size}`);
  }

  /** Adds every entry; one under a name already there replaces the old factory. */
  registerRoutes(map: ReadonlyMap<string, ScreenFactory>): void {
    for (const [name, factory] of map) this.#routes.set(name, factory);
  }

  /** The page of a named push; null for a name that is not in the table. */
  onGenerateRoute(settings: RouteSettings): RouteBuilder | null {
    return this.resolve(settings.name);
  }

  /** The navigator's resolver: the route's own settings carry only its name. */
  readonly resolve = (name: string): RouteBuilder | null => {
    const factory = this.#routes.get(name);
    if (!factory) return null;
    return (entry) => createElement(RouteScreen, { factory, entry });
  };

  has(name: string): boolean {
    return this.#routes.has(name);
  }
}
