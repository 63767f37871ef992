import { Secret } from '../../utils/secret';

/** The configuration asset's key of the push service's host, with its scheme. */
export const PUSH_SERVICE_URL_KEY = 'PUSH_SERVICE_URL';
/** The configuration asset's key of the push service's server key. */
export const PUSH_SERVER_KEY_KEY = 'PUSH_SERVER_KEY';
/** The legacy HTTP send path on the push service's host. */
export const PUSH_SEND_PATH = '/fcm/send';

const HOST = /^https?:\/\/[^/\s?#]+$/;

/** Where pushes go and the key they carry; no host configured means no service. */
export interface PushConfig {
  sendUrl: string | null;
  serverKey: Secret;
}

/** Read from the configuration asset's values; nothing of it is built into the app. */
export function pushConfigOf(values: ReadonlyMap<string, string> | null): PushConfig {
  const host = values?.get(PUSH_SERVICE_URL_KEY)?.trim().replace(/\/+$/, '') ?? '';
  return {
    sendUrl: HOST.test(host) ? `${host}${PUSH_SEND_PATH}` : null,
    serverKey: new Secret(values?.get(PUSH_SERVER_KEY_KEY)?.trim() ?? ''),
  };
}

/** The push service's host for the device side (its poll), or null. */
export function pushServiceHostOf(values: ReadonlyMap<string, string> | null): string | null {
  const url = pushConfigOf(values).sendUrl;
  return url === null ? null : url.slice(0, -PUSH_SEND_PATH.length);
}
