/*
 * Draws the wallet home and connects a WalletHomeState to the navigator, the dialogs and the
 * export flow. The page builds a WalletHomeUi bound to its context, wallet list and export
 * handoff, then hands it to the state, which calls back through it when the user acts. What is
 * shown comes from the state: its layout picks one of two bodies, its rows fill the list and its
 * backup flag decides about the chip. Taps go the other way, from a button to a state method to
 * the ui object, so the drawing functions do not navigate themselves.
 */
import { useMemo } from 'react';
import { Button } from '../../../components/button/button';
import { BottomDialog } from '../../../components/dialog/bottom-dialog';
import { showWalletSelect } from '../display/wallet-select-sheet';
import { ModalDialog } from '../../../components/dialog/modal-dialog';
import { Header, Layout } from '../../../components/layout/layout';
import { Label } from '../../../components/text/label';
import { type BuildContext, useBuildContext } from '../../../routes/build-context';
import { RouteArgument, RouteName } from '../../../routes/route-name';
import { WalletType, type WalletSchema } from '../../../schema/wallet';
import { appTheme } from '../../../theme/app-theme';
import { cssColor, withAlpha } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import type { WalletList } from '../../../providers/wallet-list';
import { appServices, useStartedState, useWalletList } from '../../services/screen-env';
import { WalletAvatar } from '../display/wallet-avatar';
import { WalletItem } from '../display/wallet-item';
import { type ExportHandoff, useExportHandoff } from '../export/export-handoff';
import { exportWalletFrom, MoreMenu, rootContextOf, t } from '../wallet-screen-ui';
import { WalletHomeState, type WalletHomeUi } from './wallet-home-state';

const TAG = 'WalletHome';
/** The backup chip's amber (opaque red 245, green 184, blue 0). */
const CHIP_AMBER = '#FFF5B800';
const IMPORT_BUTTON_ALPHA = 20;

/**
 * Resolves to true only through the button, which closes the dialog with true. Leaving by the
 * barrier gives some other result, which the comparison at the end turns into false, so the caller
 * gets a plain boolean.
 */
function askBackup(context: BuildContext): Promise<boolean> {
  const dialog = new ModalDialog(rootContextOf(context));
  return dialog
    .show(
      t((s) => s.d_not_backed_up_desc),
      false,
      {
        title: t((s) => s.d_not_backed_up_title),
        barrierDismissible: true,
        actions: [
          <Button
            key="go"
            text={t((s) => s.go_backup)}
            width={Infinity}
            testId="go-backup"
            onPressed={() => dialog.close(true)}
          />,
        ],
      },
    )
    .then((chosen) => chosen === true);
}

/**
 * The returned callbacks read `walletList.state` when they are called, not when they are built, so
 * a list that changes after this call is still seen in its current form.
 */
function homeUi(
  context: BuildContext,
  walletList: WalletList | null,
  handoff: ExportHandoff,
): WalletHomeUi {
  // The screen does not wait for the opened route: the promise of `pushNamed` goes to `drop`,
  // which lets the open callbacks return void as WalletHomeUi asks.
  const push = (name: string, args: Record<string, unknown> | null = null) =>
    drop(context.navigator.pushNamed(name, args), TAG);
  return {
    askBackup: () => askBackup(context),
    // Null stands for three cases: the sheet was dismissed, there is no wallet list, or the chosen
    // address is not in the list. The state ends the backup quietly on null.
    pickWalletToBackup: async () => {
      const choice = await showWalletSelect(
        new BottomDialog(rootContextOf(context)),
        t((s) => s.select_asset_to_backup),
      );
      if (!choice) return null;
      // The choice is looked up by address, so the export gets the list's own wallet object and
      // not the one the sheet returned.
      return walletList?.state.wallets.find((w) => w.address === choice.address) ?? null;
    },
    exportWallet: (wallet) => exportWalletFrom(context, handoff, wallet),
    openCreate: () => push(RouteName.walletCreateVAQ),
    // The wallet type travels as a route argument here, while create and detail open routes that
    // are specific to VAQ.
    openImport: () => push(RouteName.walletImport, { [RouteArgument.walletType]: WalletType.vaq }),
    // The index counts in the full list, not in the rows on screen: with wallets V2, E1, V1 the
    // second row is V1, but its index is 2. `indexOf` compares objects, so a wallet that is not
    // the very object in the current list gives -1, as does a missing list.
    openDetail: (wallet) =>
      push(RouteName.walletDetailVAQ, {
        [RouteArgument.wallet]: wallet,
        [RouteArgument.listIndex]: walletList?.state.wallets.indexOf(wallet) ?? -1,
      }),
  };
}

/**
 * The two buttons send the same values as the menu of the list layout, 0 to create and 1 to
 * import, so `onMenu` stays the one place that maps them to a screen. Change the numbers in all
 * three places together.
 */
function EmptyLayout({ state }: { state: WalletHomeState }) {
  const theme = appTheme();
  return (
    <div
      className="kv-wallet-empty"
      data-testid="wallet-home-empty"
      style={{ background: cssColor(theme.headBackgroundColor) }}
    >
      <div className="kv-wallet-centre">
        <WalletAvatar width={120} height={120} walletType={WalletType.vaq} />
      </div>
      <div className="kv-wallet-centre">
        <Label text={t((s) => s.no_wallet_title)} type="h2" textAlign="center" dark />
        <Label text={t((s) => s.no_wallet_desc)} type="h4" textAlign="center" softWrap dark />
      </div>
      <div className="kv-wallet-empty-actions">
        <Button
          text={t((s) => s.no_wallet_create)}
          width={Infinity}
          testId="wallet-empty-create"
          onPressed={() => state.onMenu(0)}
        />
        <Button
          text={t((s) => s.no_wallet_import)}
          width={Infinity}
          backgroundColor={withAlpha(theme.primaryColor, IMPORT_BUTTON_ALPHA)}
          testId="wallet-empty-import"
          onPressed={() => state.onMenu(1)}
        />
      </div>
    </div>
  );
}

/**
 * A tap starts the whole chain of warning, picker and export. The click handler cannot await it,
 * so the promise goes to `drop`.
 */
function BackupChip({ state }: { state: WalletHomeState }) {
  return (
    <button
      type="button"
      className="kv-wallet-chip-button"
      data-testid="wallet-not-backed-up"
      onClick={() => drop(state.onNotBackedUpTipClicked(), TAG)}
    >
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path d="M12 3 2 21h20z" fill={cssColor(CHIP_AMBER)} strokeLinejoin="round" />
        <path d="M12 10v5M12 17.5v.5" stroke="#000" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <span>{t((s) => s.not_backed_up)}</span>
    </button>
  );
}

/**
 * Also drawn while the wallets are loading and when there are only wallets of other types. Both
 * give no rows, but the header and its menu stay usable.
 */
function ListLayout({ state }: { state: WalletHomeState }) {
  const theme = appTheme();
  // The values must match `onMenu`, which ignores numbers other than 0 and 1; a new entry needs a
  // branch there too.
  const menu = (
    <MoreMenu
      key="more"
      testId="wallet-home-more"
      onSelected={(value) => state.onMenu(value)}
      entries={[
        { value: 0, text: t((s) => s.no_wallet_create), testId: 'wallet-menu-create' },
        { value: 1, text: t((s) => s.import_wallet), testId: 'wallet-menu-import' },
      ]}
    />
  );
  // The chip follows `allBackedUp`, which starts as true, so it appears only after a check of the
  // stored wallets has found one that needs a backup. Rows are keyed by address, which therefore
  // has to be unique within the list.
  return (
    <Layout
      header={
        <Header
          titleChild={<Label text={t((s) => s.my_wallets)} type="h2" dark />}
          childTail={state.allBackedUp ? undefined : <BackupChip state={state} />}
          actions={[menu]}
        />
      }
      body={
        <div className="kv-wallet-list" data-testid="wallet-home-list">
          {state.rows.map((wallet: WalletSchema) => (
            <WalletItem
              key={wallet.address}
              walletType={wallet.type}
              wallet={wallet}
              bgColor={theme.backgroundLightColor}
              radius={8}
              showBalance={false}
              onTap={() => state.openDetail(wallet)}
            />
          ))}
        </div>
      }
    />
  );
}

/** The wallet home: the empty layout for no wallets, else the list of VAQ wallets. */
export function WalletHomePage() {
  const context = useBuildContext();
  const walletList = useWalletList();
  const handoff = useExportHandoff();
  // Memoised so that redraws with the same context, list and handoff keep the same callbacks
  // object.
  const ui = useMemo(() => homeUi(context, walletList, handoff), [context, walletList, handoff]);
  // The second argument is null because this state takes no route arguments.
  const state = useStartedState(
    () => new WalletHomeState({ services: appServices(), walletList, ui }),
    null,
  );
  // Read again at each render, so the page moves from the bare list to the empty layout once a
  // load has turned up no wallets. Without a wallet list the state reports a view that is not
  // loaded, which also gives the list layout.
  return state.layout === 'empty' ? <EmptyLayout state={state} /> : <ListLayout state={state} />;
}
