import { useEffect, useState, useSyncExternalStore } from 'react';
import { SettingsBloc } from '../blocs/settings-bloc';
import { WalletBloc } from '../blocs/wallet-bloc';
import { Settings } from '../screens/services/screen-settings';
import { AppUiRoot, createNavigator } from '../components/app-ui-root';
import { UncaughtReportContext } from '../components/base/uncaught-report';
import type { AppLocalization } from '../l10n/app-localization';
import type { UncaughtReport } from '../platform/ui-shell';
import { BlocWalletList, type WalletList } from '../providers/wallet-list';
import { RouteName } from '../routes/route-name';
import { RouteObserver, RouteObserverContext } from '../routes/route-observer';
import type { Routes } from '../routes/routes';
import { shellServices } from '../screens/services/app-services';
import {
  appServices,
  ConnectedContext,
  SettingsBlocContext,
  WalletListContext,
} from '../screens/services/screen-env';
import { ConnectedNotifier } from '../providers/connected-notifier';
import { ExportHandoff, ExportHandoffContext } from '../screens/wallet/export/export-handoff';
import { drop } from '../utils/drop';
import { ShellBack, ShellBackContext } from './shell-back';
import { StorageFailureNotice } from './storage-failure-notice';
import '../screens/screens.css';

/** The state holders the root view provides, made once and on first use. */
class Providers {
  #wallet: BlocWalletList | null = null;
  #settings: SettingsBloc | null = null;
  /** Whether the relay client is connected, as the chat tab last saw it. */
  readonly connected = new ConnectedNotifier();
  /** Carries a seed from the export opening to the export screen. */
  readonly exportHandoff = new ExportHandoff();

  get walletList(): BlocWalletList {
    if (!this.#wallet) {
      const shell = shellServices();
      const bloc = new WalletBloc(shell.walletStore(), shell.walletChanges());
      this.#wallet = new BlocWalletList(bloc);
    }
    return this.#wallet;
  }

  get settingsBloc(): SettingsBloc {
    if (!this.#settings) {
      this.#settings = new SettingsBloc(Settings.values, appServices().settings);
    }
    return this.#settings;
  }
}

export interface MainProps {
  /** The root context whose localization scope the services read. */
  rootContext: object;
  localization: AppLocalization;
  /** The global guard's report, for failures the screens catch themselves. */
  reportUncaught: UncaughtReport;
  /** The table of named screens the navigator resolves. */
  routes: Routes;
  /** Handed the state holders once made (the browser specs' seam). */
  onProviders?: (providers: { walletList: WalletList }) => void;
}

/**
 * The root view: provides the wallet list and settings state, opens the route "/" and
 * rebuilds the shell with the new locale on every settings state.
 */
export function Main({
  rootContext,
  localization,
  reportUncaught,
  routes,
  onProviders,
}: MainProps) {
  const [providers] = useState(() => {
    const made = new Providers();
    void made.walletList;
    void made.settingsBloc;
    onProviders?.({ walletList: made.walletList });
    return made;
  });
  // Pages subscribe to learn when a route above them is popped.
  const [routeObserver] = useState(() => new RouteObserver());
  const [shellBack] = useState(() => new ShellBack());
  const [navigator] = useState(() => {
    const created = createNavigator(routes.resolve);
    created.addObserver(routeObserver.observe);
    drop(created.pushNamed(RouteName.root), 'Main - root');
    return created;
  });
  const [revision, setRevision] = useState(0);
  const [storageFailure] = useState(() => shellServices().storageFailure());
  useEffect(() => {
    const subscription = providers.settingsBloc.stream.listen(() => {
      drop(
        localization
          .apply(rootContext, Settings.language, globalThis.navigator.languages)
          .then(() => {
            // Every page draws again with the new texts; none loses its state.
            for (const entry of navigator.entries) navigator.setArguments(entry, entry.arguments);
            setRevision((r) => r + 1);
          }),
        'Main - locale',
      );
    });
    return () => subscription.cancel();
  }, [providers, localization, rootContext, navigator]);
  useSyncExternalStore(providers.walletList.subscribe, providers.walletList.getSnapshot);
  return (
    <div className="app-root" data-testid="app-root" data-revision={revision}>
      <h1 className="kv-visually-hidden">{Settings.appName}</h1>
      <UncaughtReportContext.Provider value={reportUncaught}>
        <WalletListContext.Provider value={providers.walletList}>
          <SettingsBlocContext.Provider value={providers.settingsBloc}>
            <ShellBackContext.Provider value={shellBack}>
              <RouteObserverContext.Provider value={routeObserver}>
                <ConnectedContext.Provider value={providers.connected}>
                  <ExportHandoffContext.Provider value={providers.exportHandoff}>
                    <AppUiRoot
                      navigator={navigator}
                      ui={shellServices().platform.ui}
                      onBackAtRoot={shellBack.run}
                    />
                    <StorageFailureNotice failure={storageFailure} />
                  </ExportHandoffContext.Provider>
                </ConnectedContext.Provider>
              </RouteObserverContext.Provider>
            </ShellBackContext.Provider>
          </SettingsBlocContext.Provider>
        </WalletListContext.Provider>
      </UncaughtReportContext.Provider>
    </div>
  );
}
