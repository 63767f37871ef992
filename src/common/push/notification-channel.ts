/** The one notification channel every notification of the app goes on. */
export const NOTIFICATION_CHANNEL = {
  id: 'kivelto_y_sarn',
  name: 'Y-Sarn',
  description: null,
  importance: 'max',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  /** Wait, vibrate, wait, vibrate, in ms. */
  vibrationPattern: [0, 30, 100, 30],
  enableLights: true,
  channelShowBadge: true,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  setAsGroupSummary: false,
  showProgress: false,
  usesChronometer: false,
  fullScreenIntent: false,
  colorized: false,
  audioAttributesUsage: 'notification',
} as const;

export type NotificationChannel = typeof NOTIFICATION_CHANNEL;

/** The small icon of the app's notifications. */
export const NOTIFICATION_ICON = '@mipmap/ic_launcher_round';

/** What a shown notification says; each notification type decides the texts differently. */
export const NotificationType = {
  /** The push's title, the generic body. */
  titleOnly: 0,
  /** The push's title and body. */
  full: 1,
  /** Generic texts alone: no name, no message text. */
  none: 2,
} as const;

/**
 * The platform's integer id of a notification: FNV-1a over the id text's UTF-16 units,
 * kept to 31 bits so that every platform takes it as a positive integer.
 */
export function notificationIdOf(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/** The title and body shown for a notification type; null when that type shows nothing. */
export function notificationTexts(
  type: number,
  title: string,
  body: string,
  texts: { newMessage: string; youHaveNewMessage: string },
): { title: string; body: string } | null {
  switch (type) {
    case NotificationType.titleOnly:
      return { title, body: texts.youHaveNewMessage };
    case NotificationType.full:
      return { title, body };
    case NotificationType.none:
      return { title: texts.newMessage, body: texts.youHaveNewMessage };
    default:
      return null;
  }
}
