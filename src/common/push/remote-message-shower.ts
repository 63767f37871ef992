import type { RemoteMessageShower } from '../../native/common';
import { Settings } from '../settings';
import type { LocalNotification } from './local-notification';

/** Shows the pushes the native side reports while the app is away, with the app's texts. */
export function remoteMessageShower(notifications: LocalNotification): RemoteMessageShower {
  return {
    show: (id, title, body) => notifications.show(id, title, body),
    defaultTitle: () => Settings.locale((s) => s.new_message),
    defaultBody: () => Settings.locale((s) => s.you_have_new_message),
  };
}
