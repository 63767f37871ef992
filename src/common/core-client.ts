import { appWalletBloc } from '../blocs/wallet-bloc';
import { appUi } from '../platform/app-ui';
import { connectivityPort } from '../platform/connectivity-port';
import { ClientCommon } from './client/client-common';
import type { LateServices } from './core-late';
import type { Core } from './core-types';

/** The relay client manager: sign-in, reconnect, and the pipelines it runs and pauses. */
export function createClient(
  made: Pick<Core, 'application' | 'authorization' | 'walletCommon' | 'dbCommon'>,
  late: LateServices,
): ClientCommon {
  return new ClientCommon({
    application: () => made.application,
    passwords: () => made.authorization,
    wallets: () => made.walletCommon,
    db: () => made.dbCommon,
    chat: late.of('chatCommon'),
    chatIn: late.of('chatInCommon'),
    chatOut: late.of('chatOutCommon'),
    contacts: late.of('contactCommon'),
    walletBloc: () => appWalletBloc(),
    // The app UI is installed by the UI root after start-up, so it is read when used.
    ui: () => (appUi.isInstalled() ? appUi.get() : null),
    connectivity: () => (connectivityPort.isInstalled() ? connectivityPort.get() : null),
  });
}
