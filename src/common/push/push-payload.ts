import { APNS_TOPIC } from '../../native/common';

export { APNS_TOPIC };

/** The APNS push body: the alert, a badge of 1 and the default sound. */
export function apnsPayload(title: string, body: string): string {
  return JSON.stringify({ aps: { alert: { title, body }, badge: 1, sound: 'default' } });
}

/** The legacy HTTP send body of the messaging service; `tag` keeps each push its own. */
export function fcmPayload(token: string, title: string, body: string, tag: string): string {
  return JSON.stringify({
    to: token,
    priority: 'high',
    notification: { title, body },
    android: { priority: 'HIGH', ttl: '0s', notification: { tag } },
  });
}
