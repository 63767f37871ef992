import type { LocalNotificationPlugin } from '../../src/common/push/local-notification';
import { logger } from '../../src/utils/logger';

/** One notification as a Node peer would have shown it. */
export interface RecordedNotification {
  id: number;
  title: string;
  body: string;
}

/** A Node peer has no screen: it keeps the notifications it shows, for tests to read. */
export class NotificationRecorder implements LocalNotificationPlugin {
  readonly shown: RecordedNotification[] = [];
  private onTap: (() => void) | null = null;

  async init(settings: { onTap: () => void }): Promise<void> {
    this.onTap = settings.onTap;
  }

  async show(id: number, title: string, body: string): Promise<void> {
    logger.d(`LocalNotification - show - id:${id}`);
    this.shown.push({ id, title, body });
  }

  async cancelAll(): Promise<void> {
    this.shown.length = 0;
  }

  /** The user taps the notification of that id. */
  tap(): void {
    this.onTap?.();
  }
}
