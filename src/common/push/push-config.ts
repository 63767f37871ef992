import { PUSH_RELAY_SEND_PATH } from './push-request';

/** The configuration asset's key of the push relay's host, with its scheme: the app's pushes go there. */
export const PUSH_RELAY_URL_KEY = 'PUSH_RELAY_URL';
/** The configuration asset's key of the push service's host, where the device side reads its pushes. */
export const PUSH_SERVICE_URL_KEY = 'PUSH_SERVICE_URL';

const HOST = /^https?:\/\/[^/\s?#]+$/;

/**
 * Where pushes go; no host configured means no relay. The app holds no key of the push
 * service: it signs each request with its chat key, and the relay adds the server key.
 */
export interface PushConfig {
  sendUrl: string | null;
}

function hostAt(values: ReadonlyMap<string, string> | null, key: string): string | null {
  const host = values?.get(key)?.trim().replace(/\/+$/, '') ?? '';
  return HOST.test(host) ? host : null;
}

/** Read from the configuration asset's values; nothing of it is built into the app. */
export function pushConfigOf(values: ReadonlyMap<string, string> | null): PushConfig {
  const relay = hostAt(values, PUSH_RELAY_URL_KEY);
  return { sendUrl: relay === null ? null : `${relay}${PUSH_RELAY_SEND_PATH}` };
}

/** The push service's host for the device side (its poll), or null. */
export function pushServiceHostOf(values: ReadonlyMap<string, string> | null): string | null {
  return hostAt(values, PUSH_SERVICE_URL_KEY);
}
