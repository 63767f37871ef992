import { logger } from '../../utils/logger';
import { Tag } from '../../utils/tag';

/** Shared messaging state. Minimal form until the messaging engine lands. */
export class ChatCommon extends Tag {
  /** Prepares the messaging state of a freshly signed-in identity; nothing to prepare yet. */
  async reset(walletAddress: string, reset: boolean): Promise<void> {
    logger.i(
      `${this.TAG} - reset - nothing stored yet - walletAddress:${walletAddress} - reset:${reset}`,
    );
  }
}
