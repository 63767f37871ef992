import { ClientCommon } from './client/client-common';
import type { Core, CorePorts } from './core-types';

/**
 * The relay client manager: sign-in, reconnect and sign-out over the wallets and the
 * database. Those above it take part through its session events.
 */
export function createClient(
  made: Pick<Core, 'application' | 'authorization' | 'walletCommon' | 'dbCommon' | 'rpcServers'>,
  ports: Pick<CorePorts, 'relayEvents' | 'platform'>,
): ClientCommon {
  return new ClientCommon({
    relayEvents: ports.relayEvents,
    rpcServers: made.rpcServers,
    application: () => made.application,
    passwords: () => made.authorization,
    wallets: () => made.walletCommon,
    db: () => made.dbCommon,
    // Headless until the UI root attaches the screens' UI after start-up.
    ui: () => ports.platform.ui,
    connectivity: () => ports.platform.connectivity ?? null,
  });
}
