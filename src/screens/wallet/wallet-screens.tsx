import type { BuildContext } from '../../routes/build-context';
import { RouteArgument, RouteName } from '../../routes/route-name';
import { WalletType, type WalletSchema } from '../../schema/wallet';
import type { Secret } from '../../utils/secret';
import { PlaceholderPage } from '../common/placeholder-page';
import { WalletCreateETHPage, WalletCreateVAQPage } from './wallet-create-screen';
import { WalletImportPage } from './wallet-import-screen';

/** The wallet screens; those still to come show a placeholder, none shows its arguments. */
export const WalletHomeScreen = { Page: () => <PlaceholderPage title="Wallets" /> };

export const WalletCreateVAQScreen = {
  go: (context: BuildContext) => context.navigator.pushNamed(RouteName.walletCreateVAQ),
  Page: WalletCreateVAQPage,
};

export const WalletCreateETHScreen = { Page: WalletCreateETHPage };

export const WalletImportScreen = {
  go: (context: BuildContext) =>
    context.navigator.pushNamed(RouteName.walletImport, {
      [RouteArgument.walletType]: WalletType.vaq,
    }),
  Page: WalletImportPage,
};

export const WalletDetailScreen = {
  go: (context: BuildContext, wallet: WalletSchema, listIndex: number) =>
    context.navigator.pushNamed(RouteName.walletDetailVAQ, {
      [RouteArgument.wallet]: wallet,
      [RouteArgument.listIndex]: listIndex,
    }),
  Page: () => <PlaceholderPage title="Account" />,
};

export const WalletExportScreen = {
  go: (
    context: BuildContext,
    name: string | null | undefined,
    address: string,
    publicKey: string,
    seed: Secret,
    keystore: Secret,
  ) =>
    context.navigator.pushNamed(RouteName.walletExportVAQ, {
      [RouteArgument.walletType]: WalletType.vaq,
      [RouteArgument.name]: name ?? '',
      [RouteArgument.address]: address,
      [RouteArgument.publicKey]: publicKey,
      [RouteArgument.seed]: seed,
      [RouteArgument.keystore]: keystore,
    }),
  Page: () => <PlaceholderPage title="Export" />,
};

export const WalletReceiveScreen = { Page: () => <PlaceholderPage title="Receive" /> };
export const WalletSendScreen = { Page: () => <PlaceholderPage title="Send" /> };
