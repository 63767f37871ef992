/** A push token of the app's form: "tok-" and what its device drew. */
export const APP_PUSH_TOKEN = /^tok-[0-9A-Za-z_-]{1,128}$/;
export const MAX_PUSH_TITLE = 200;
export const MAX_PUSH_BODY = 2000;
const MAX_TAG = 128;
const PRINTABLE_TAG = /^[\x21-\x7e]*$/;
/** What a push may name beside its token; anything else (a topic, a condition, a list of tokens) is refused. */
const KNOWN_KEYS = new Set(['to', 'priority', 'notification', 'android']);

/** The legacy send body the relay forwards: one token, one notification. */
export interface ForwardedPush {
  to: string;
  priority: 'high';
  notification: { title: string; body: string };
  android: { priority: 'HIGH'; ttl: '0s'; notification: { tag: string } };
}

function objectAt(map: Record<string, unknown>, key: string): Record<string, unknown> | null {
  const value = map[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function boundedText(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.length <= max ? value : null;
}

/** The push the relay forwards for a client's body, built from its checked fields; null when it is no push of the app's. */
export function forwardedPushOf(body: Record<string, unknown> | null): ForwardedPush | null {
  if (!body || Object.keys(body).some((key) => !KNOWN_KEYS.has(key))) return null;
  const to = body['to'];
  if (typeof to !== 'string' || !APP_PUSH_TOKEN.test(to)) return null;
  const notification = objectAt(body, 'notification');
  const title = boundedText(notification?.['title'], MAX_PUSH_TITLE);
  const text = boundedText(notification?.['body'], MAX_PUSH_BODY);
  if (title === null || text === null) return null;
  const tagValue = objectAt(objectAt(body, 'android') ?? {}, 'notification')?.['tag'] ?? '';
  const tag = boundedText(tagValue, MAX_TAG);
  if (tag === null || !PRINTABLE_TAG.test(tag)) return null;
  return {
    to,
    priority: 'high',
    notification: { title, body: text },
    android: { priority: 'HIGH', ttl: '0s', notification: { tag } },
  };
}
