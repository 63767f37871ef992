import type { LocalNotificationPlugin } from '../../src/common/push/local-notification';
import { logger } from '../../src/utils/logger';

/**
 * The control whose click asks for the permission: the user has just sent a message and
 * can tell why the app wants to say when the answer comes. Never asked at load.
 */
export const PERMISSION_MOMENT_SELECTOR = '[data-testid="send-text"]';

/** A mouse press starts a user gesture on pointerdown, a touch on pointerup. */
const PRESS_EVENTS = ['pointerdown', 'pointerup'] as const;

/** The browser's Notification API as the app's local-notification plugin. */
export class WebNotifications implements LocalNotificationPlugin {
  private readonly open = new Set<Notification>();
  private onTap: (() => void) | null = null;
  private armed = false;

  static get supported(): boolean {
    return typeof Notification !== 'undefined';
  }

  async init(settings: { onTap: () => void }): Promise<void> {
    this.onTap = settings.onTap;
    if (!WebNotifications.supported || Notification.permission !== 'default') return;
    this.armPermissionAsk();
  }

  async show(id: number, title: string, body: string): Promise<void> {
    if (!WebNotifications.supported || Notification.permission !== 'granted') {
      logger.i('LocalNotification - show - notifications not granted');
      return;
    }
    const notification = new Notification(title, { body, tag: String(id) });
    this.open.add(notification);
    notification.onclose = () => this.open.delete(notification);
    notification.onclick = () => {
      window.focus();
      this.onTap?.();
    };
  }

  async cancelAll(): Promise<void> {
    for (const notification of this.open) notification.close();
    this.open.clear();
  }

  /**
   * Asks once, inside the press on the send control, so the browser sees the gesture.
   * The composer sends on the press itself, so a click may never reach the control.
   */
  private armPermissionAsk(): void {
    if (this.armed) return;
    this.armed = true;
    const ask = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element) || !target.closest(PERMISSION_MOMENT_SELECTOR)) return;
      for (const type of PRESS_EVENTS) document.removeEventListener(type, ask, true);
      if (Notification.permission !== 'default') return;
      Notification.requestPermission().then(
        (answer) => logger.i(`LocalNotification - permission - ${answer}`),
        (error: unknown) => logger.w(`LocalNotification - permission - failed - ${String(error)}`),
      );
    };
    for (const type of PRESS_EVENTS) document.addEventListener(type, ask, true);
  }
}
