import { logger } from '../utils/logger';

/** The bridge to the app's native common channel. Minimal form until the messaging engine lands. */
export class Common {
  static install(): void {
    logger.d('Common - install - no native common events yet');
  }
}
