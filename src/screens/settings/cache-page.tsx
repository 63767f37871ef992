/*
 * Shows how much space the cache and the databases take and lets the user clear either one. The
 * page itself only wires things up: it hands dialogs, toasts and app services to the cache state,
 * which runs the whole sequence and holds the two size texts. A tap passes its clear mode to the
 * state, which asks for confirmation before it looks for a wallet or touches a file.
 */
import { useMemo } from 'react';
import { BottomDialog } from '../../components/dialog/bottom-dialog';
import { showWalletSelect } from '../wallet/display/wallet-select-sheet';
import { toastsOf } from '../../components/dialog/toast';
import { Header, Layout } from '../../components/layout/layout';
import { handleError } from '../../helpers/error';
import { type BuildContext, useBuildContext } from '../../routes/build-context';
import { drop } from '../../utils/drop';
import { confirmDanger } from '../common/danger-confirm';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { rootContextOf } from '../wallet/wallet-screen-ui';
import { type CacheUi, ClearMode, SettingsCacheState } from './cache-state';
import { Card, Page, Row } from './settings-ui';

/**
 * The tag given to drop with each tap, whose promise the click handler does not wait for.
 */
const TAG = 'SettingsCache';

/**
 * Adapts dialogs and toasts to the interface the state expects, so the state can run in tests
 * without a screen. The confirmation and the wallet picker open on the root context; the loading
 * overlay and the toasts use the page's own.
 */
function cacheUi(context: BuildContext): CacheUi {
  const root = rootContextOf(context);
  return {
    // Only the question depends on the mode; the title and the agree button are the same for both.
    confirm: (mode) =>
      confirmDanger(root, {
        title: Settings.locale((s) => s.tips),
        content: Settings.locale((s) =>
          mode === ClearMode.cache ? s.delete_cache_confirm_title : s.delete_db_confirm_title,
        ),
        agree: Settings.locale((s) => s.delete),
        agreeTestId: 'settings-clear-agree',
        hasCloseButton: true,
      }),
    // Restricted to VAQ wallets, because the state needs a public key that names the cache or
    // database to clear.
    pickWallet: async () =>
      showWalletSelect(
        new BottomDialog(root),
        Settings.locale((s) => s.select_another_wallet),
        { onlyVAQ: true },
      ),
    showLoading: () => toastsOf(context).showLoading(),
    dismissAll: () => toastsOf(context).removeAll(),
    toast: (text) => toastsOf(context).show(text),
    text: (selector) => Settings.locale(selector),
  };
}

/** The sizes of the cache and the databases, and their clearing. */
export function SettingsCachePage() {
  const context = useBuildContext();
  // Keeps one adapter for as long as the context stays the same, instead of building a new one on
  // each render.
  const ui = useMemo(() => cacheUi(context), [context]);
  const state = useStartedState(() => {
    const services = appServices();
    return new SettingsCacheState({
      files: services.settingsScreens.files,
      wallet: services.wallet,
      client: services.client,
      // Called through an arrow so that the method keeps its own service as `this`; passing the
      // bare method would lose it.
      getWalletPassword: (address) => services.authorization.getWalletPassword(address),
      getPubKeyFromWallet: (address, password) =>
        services.settingsScreens.getPubKeyFromWallet(address, password),
      ui,
      // The state calls this after it has removed the loading overlay, and the option asks for the
      // error to be shown as a toast.
      reportError: (error) => handleError(error, null, { toast: true }),
    });
  }, null);
  // Both size texts start empty, so the rows show no size until the first measurement is done.
  return (
    <Layout
      header={<Header title={Settings.locale((s) => s.cache)} />}
      body={
        <Page testId="settings-cache-page">
          <Card>
            <Row
              height={48}
              label={Settings.locale((s) => s.clear_cache)}
              tail={state.cacheSizeText}
              arrow
              testId="settings-clear-cache"
              onTap={() => drop(state.tap(ClearMode.cache), TAG)}
            />
            <Row
              height={48}
              label={`${Settings.locale((s) => s.clear_database)} [debug]`}
              tail={state.databaseSizeText}
              arrow
              testId="settings-clear-database"
              onTap={() => drop(state.tap(ClearMode.database), TAG)}
            />
          </Card>
        </Page>
      }
    />
  );
}
