/*
 * Pairs wallet pages with typed ways of opening them. A go function takes plain values, puts them
 * under RouteArgument keys and pushes the matching route, so callers need not know the keys. The
 * home and ETH creation objects carry a Page alone. The export's go hands over to goWalletExport,
 * the same function the shared export flow uses, so both push identical arguments.
 */
import type { BuildContext } from '../../routes/build-context';
import { RouteArgument, RouteName } from '../../routes/route-name';
import { WalletType, type WalletSchema } from '../../schema/wallet';
import { WalletDetailPage } from './detail/wallet-detail-page';
import { WalletExportPage } from './export/wallet-export-page';
import { WalletHomePage } from './home/wallet-home-page';
import { goWalletExport } from './wallet-screen-ui';
import { WalletCreateETHPage, WalletCreateVAQPage } from './wallet-create-screen';
import { WalletImportPage } from './wallet-import-screen';
import { WalletReceivePage } from './receive/wallet-receive-page';
import { WalletSendPage } from './send/wallet-send-page';

/** The wallet screens. None shows its arguments. */
export const WalletHomeScreen = { Page: WalletHomePage };

export const WalletCreateVAQScreen = {
  go: (context: BuildContext) => context.navigator.pushNamed(RouteName.walletCreateVAQ),
  Page: WalletCreateVAQPage,
};

export const WalletCreateETHScreen = { Page: WalletCreateETHPage };

/**
 * The wallet type is fixed to VAQ here, so callers of go cannot choose another.
 */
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
  Page: WalletDetailPage,
};

/**
 * A null or undefined name is replaced before the push, because goWalletExport takes only a
 * string.
 */
export const WalletExportScreen = {
  /** The seed is left in the export handoff first; it never rides in the arguments. */
  go: (context: BuildContext, name: string | null | undefined, address: string) =>
    goWalletExport(context, name ?? '', address),
  Page: WalletExportPage,
};

/**
 * The route argument is the wallet object itself, not an address to look it up by.
 */
export const WalletReceiveScreen = {
  go: (context: BuildContext, wallet: WalletSchema) =>
    context.navigator.pushNamed(RouteName.walletReceive, { [RouteArgument.wallet]: wallet }),
  Page: WalletReceivePage,
};

export const WalletSendScreen = {
  /** Answers true when the transfer was accepted. */
  go: (context: BuildContext, wallet: WalletSchema) =>
    context.navigator.pushNamed(RouteName.walletSend, { [RouteArgument.wallet]: wallet }),
  Page: WalletSendPage,
};
