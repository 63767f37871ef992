import type { DevnetModule } from '../devnet';
import { createPushRelay, type PushRelay, type PushRelayOptions } from './push-relay';
import { createPushService, type PushService, type PushServiceOptions } from './push-service';

/** The environment variable that gives the local network's push service its server key. */
export const PUSH_SERVER_KEY_ENV = 'DEVNET_PUSH_SERVER_KEY';
/**
 * The server key the local network uses when the environment gives none. It is a setting
 * of the local network, known to its relay and its push service only: no app holds it.
 */
export const DEVELOPMENT_PUSH_SERVER_KEY = 'kivelto-devnet-push-server-key';

export function pushServerKeyOf(env: Readonly<Record<string, string | undefined>>): string {
  const key = env[PUSH_SERVER_KEY_ENV]?.trim() ?? '';
  return key === '' ? DEVELOPMENT_PUSH_SERVER_KEY : key;
}

/** The push service and, beside it on the same host, the relay that holds its key. */
export interface PushNetwork {
  service: PushService;
  /** The relay; there once the devnet that runs it knows its address. */
  relay(): PushRelay;
  /** The two, as modules of the devnet. */
  modules: ((devnet: { url: string }) => DevnetModule)[];
}

export function createPushNetwork(options: {
  serverKey: string;
  service?: Omit<PushServiceOptions, 'serverKey'>;
  relay?: Omit<PushRelayOptions, 'serverKey' | 'serviceUrl'>;
}): PushNetwork {
  const service = createPushService({ ...options.service, serverKey: options.serverKey });
  let relay: PushRelay | null = null;
  return {
    service,
    relay() {
      if (!relay) throw new Error('The push relay runs once the devnet has started');
      return relay;
    },
    modules: [
      () => service,
      ({ url }) =>
        (relay = createPushRelay({
          ...options.relay,
          serverKey: options.serverKey,
          serviceUrl: url,
        })),
    ],
  };
}
