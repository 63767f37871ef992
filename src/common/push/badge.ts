import { logger } from '../../utils/logger';

/**
 * The app icon badge. It is off in this app: every operation is accepted and changes
 * nothing, and the native badge call is never made.
 */
export class Badge {
  private static enable: boolean | null = null;

  /** Decided once; this app always decides off. */
  static async checkEnable(): Promise<boolean> {
    if (Badge.enable === null) {
      Badge.enable = false;
      logger.d('Badge - checkEnable - off');
    }
    return Badge.enable;
  }

  /** One more unread message. */
  static async onCountUp(): Promise<void> {
    if (!(await Badge.checkEnable())) return;
  }

  /** This many messages were read. */
  static async onCountDown(count: number): Promise<void> {
    if (count === 0) return;
    if (!(await Badge.checkEnable())) return;
  }

  /** The badge should show this total. */
  static async refreshCount(_count: number): Promise<void> {
    if (!(await Badge.checkEnable())) return;
  }
}
