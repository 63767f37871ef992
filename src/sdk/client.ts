import { logger } from '../utils/logger';

/** The relay client binding. Minimal form until the relay client lands. */
export class Client {
  static install(): void {
    logger.d('Client - install - no relay client yet');
  }
}
