import { logger } from '../utils/logger';

/** The route table. Minimal form until the navigation shell lands: only the root route. */
export class Routes {
  static readonly names = new Set<string>();

  static init(): void {
    Routes.names.add('/');
    logger.d('Routes - init - routes:/');
  }
}
