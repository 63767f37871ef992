import { nameText, shownText } from '../../utils/display-name-text';
import { logger } from '../../utils/logger';
import { Tag } from '../../utils/tag';
import {
  NOTIFICATION_CHANNEL,
  NOTIFICATION_ICON,
  type NotificationChannel,
  notificationIdOf,
  notificationTexts,
} from './notification-channel';

/** The platform's local-notification plugin. */
export interface LocalNotificationPlugin {
  /** Prepares the plugin; `onTap` runs when the user taps any of the app's notifications. */
  init(settings: { icon: string; onTap: () => void }): Promise<void>;
  show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void>;
  cancelAll(): Promise<void>;
}

export interface LocalNotificationDeps {
  /** The notification type of the settings. */
  notificationType: () => number;
  /** The localized generic texts; a single space each before a localization is loaded. */
  texts: () => { newMessage: string; youHaveNewMessage: string };
}

/** System notifications of this device, for pushes that reach the app while it is away. */
export class LocalNotification extends Tag {
  constructor(
    readonly plugin: LocalNotificationPlugin,
    private readonly deps: LocalNotificationDeps,
  ) {
    super();
  }

  /** A tap on any notification clears all of them. */
  async init(): Promise<void> {
    await this.plugin.init({
      icon: NOTIFICATION_ICON,
      onTap: () => {
        this.plugin.cancelAll().catch((error: unknown) => {
          logger.w(`${this.TAG} - cancelAll - failed - error:${String(error)}`);
        });
      },
    });
  }

  /**
   * Shows one notification as the notification type allows. Title and body come with a
   * push, which others write: only their visible characters are shown, so that neither an
   * override nor invisible characters make them read other than they are.
   */
  async show(id: string, title: string, body: string): Promise<void> {
    const type = this.deps.notificationType();
    const generic = this.deps.texts();
    const texts = notificationTexts(
      type,
      nameText(title) || generic.newMessage,
      shownText(body) || generic.youHaveNewMessage,
      generic,
    );
    if (!texts) {
      logger.i(`${this.TAG} - show - type shows nothing - type:${type}`);
      return;
    }
    await this.plugin.show(notificationIdOf(id), texts.title, texts.body, NOTIFICATION_CHANNEL);
  }
}
