import { logger } from '../../utils/logger';

/**
 * The app icon badge. It is off in this app: every operation is accepted and changes
 * nothing, and the native badge call is never made. The root makes one.
 */
export class Badge {
  private enable: boolean | null = null;

  /** Decided once; this app always decides off. */
  async checkEnable(): Promise<boolean> {
    if (this.enable === null) {
      this.enable = false;
      logger.d('Badge - checkEnable - off');
    }
    return this.enable;
  }

  /** One more unread message. */
  async onCountUp(): Promise<void> {
    if (!(await this.checkEnable())) return;
  }

  /** This many messages were read. */
  async onCountDown(count: number): Promise<void> {
    if (count === 0) return;
    if (!(await this.checkEnable())) return;
  }

  /** The badge should show this total. */
  async refreshCount(_count: number): Promise<void> {
    if (!(await this.checkEnable())) return;
  }
}
