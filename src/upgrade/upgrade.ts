import { logger } from '../utils/logger';

/** One-time data fixes by build number. Minimal form until the build upgrade steps land. */
export class Upgrade {
  static async run(): Promise<void> {
    logger.d('Upgrade - run - no build upgrade steps yet');
  }
}
