import { appUi } from '../platform/app-ui';
import { connectivityPort } from '../platform/connectivity-port';
import { ClientCommon } from './client/client-common';
import type { Core } from './core-types';

/**
 * The relay client manager: sign-in, reconnect and sign-out over the wallets and the
 * database. Those above it take part through its session events.
 */
export function createClient(
  made: Pick<Core, 'application' | 'authorization' | 'walletCommon' | 'dbCommon'>,
): ClientCommon {
  return new ClientCommon({
    application: () => made.application,
    passwords: () => made.authorization,
    wallets: () => made.walletCommon,
    db: () => made.dbCommon,
    // The app UI is installed by the UI root after start-up, so it is read when used.
    ui: () => (appUi.isInstalled() ? appUi.get() : null),
    connectivity: () => (connectivityPort.isInstalled() ? connectivityPort.get() : null),
  });
}
