import { notBuilt } from '../utils/not-built';

/** The offer to install a newer build, from the release feed. Not built yet. */
export class UpgradeChecker {
  /** Never fails; until the release check lands it shows nothing. */
  static async checkAndShowDialog(_context: unknown): Promise<void> {
    notBuilt('UpgradeChecker.checkAndShowDialog');
  }
}
