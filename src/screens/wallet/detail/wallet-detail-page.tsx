/*
 * Draws one wallet with its name, address and actions, and connects the view to the app's dialogs,
 * clipboard and navigation. The route arguments go into a `WalletDetailState`, which holds the
 * wallet and decides what each action does. Taps on the name, the address and the menu call that
 * state, and it calls back through the object `detailUi` builds. Send and receive skip the state
 * and push their routes directly with the current wallet.
 */
import { confirmDanger } from '../../common/danger-confirm';
import { useMemo } from 'react';
import { Button } from '../../../components/button/button';
import { BottomDialog } from '../../../components/dialog/bottom-dialog';
import { Header, Layout } from '../../../components/layout/layout';
import { Label } from '../../../components/text/label';
import { handleError } from '../../../helpers/error';
import { type BuildContext, useBuildContext } from '../../../routes/build-context';
import type { RouteArguments } from '../../../routes/navigator';
import { RouteArgument, RouteName } from '../../../routes/route-name';
import { WalletType } from '../../../schema/wallet';
import { appTheme } from '../../../theme/app-theme';
import { withAlpha } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { Util } from '../../../utils/util';
import { shellServices } from '../../services/app-services';
import { appServices, useStartedState, useWalletList } from '../../services/screen-env';
import { WalletAvatar } from '../display/wallet-avatar';
import { type ExportHandoff, useExportHandoff } from '../export/export-handoff';
import { exportWalletFrom, MoreMenu, rootContextOf, t } from '../wallet-screen-ui';
import { WalletDetailState, type WalletDetailUi } from './wallet-detail-state';

/**
 * Goes to `drop` with each promise a tap starts, since the click handlers don't await them.
 */
const TAG = 'WalletDetail';

/**
 * Asks on the root context rather than the page's own. The promise's boolean decides whether
 * `WalletDetailState.delete` goes on, so false must leave everything untouched.
 */
function confirmDelete(context: BuildContext): Promise<boolean> {
  return confirmDanger(rootContextOf(context), {
    title: t((s) => s.delete_wallet_confirm_title),
    content: t((s) => s.delete_wallet_confirm_text),
    agree: t((s) => s.delete_wallet),
    agreeTestId: 'delete-wallet-agree',
  });
}

/**
 * Adapts this page's context to the `WalletDetailUi` interface, so the state needs no React or
 * navigator of its own and a test can pass plain functions instead.
 */
function detailUi(context: BuildContext, handoff: ExportHandoff): WalletDetailUi {
  return {
    // A null result means no text was given; `rename` treats it like an empty string and changes
    // nothing.
    showInput: (title, options) =>
      new BottomDialog(rootContextOf(context)).showInput(title, options),
    confirmDelete: () => confirmDelete(context),
    copyText: (text) => Util.copyText(text, shellServices().platform),
    // Unlike the sheets above, the export gets the page's own context, together with the handoff
    // taken from the hook.
    exportWallet: (wallet) => exportWalletFrom(context, handoff, wallet),
    // Pops every route above the root, this page included, so it also works when the page was
    // opened from deeper in the stack.
    goRoot: () => context.navigator.popUntil(RouteName.root),
    texts: {
      // The texts are getters because the object around them is memoized: each read looks the
      // string up again, where a plain property would keep the one found when the object was
      // built.
      get mainWallet() {
        return t((s) => s.main_wallet);
      },
      get walletName() {
        return t((s) => s.wallet_name);
      },
      get hintEnterWalletName() {
        return t((s) => s.hint_enter_wallet_name);
      },
      get save() {
        return t((s) => s.save);
      },
    },
  };
}

/** A VAQ wallet's name and address; rename, copy, export and delete. */
export function WalletDetailPage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const walletList = useWalletList();
  const handoff = useExportHandoff();
  const theme = appTheme();
  // Rebuilt only when the context or the handoff changes, so ordinary renders keep the same
  // object.
  const ui = useMemo(() => detailUi(context, handoff), [context, handoff]);
  // The factory collects what the state depends on, while the route arguments go in separately;
  // missing arguments become null, which leaves the state without a wallet.
  const state = useStartedState(
    () =>
      new WalletDetailState({
        services: appServices(),
        walletList,
        ui,
        reportError: (error) => handleError(error),
      }),
    args ?? null,
  );
  // Read once per render, so the null check below and the send and receive handlers use the same
  // wallet. The menu values must match `onMenu`: 0 exports and 1 deletes.
  const wallet = state.wallet;
  const menu = (
    <MoreMenu
      key="more"
      testId="wallet-detail-more"
      onSelected={(value) => drop(state.onMenu(value), TAG)}
      entries={[
        { value: 0, text: t((s) => s.export_wallet), testId: 'wallet-export-entry' },
        {
          value: 1,
          text: t((s) => s.delete_wallet),
          color: theme.dangerColor,
          testId: 'wallet-delete-entry',
        },
      ]}
    />
  );
  // Without a wallet the name and address show as empty text, and the send and receive buttons are
  // left out, so their routes are never pushed with a null wallet.
  return (
    <Layout
      header={<Header title={state.title} actions={[menu]} />}
      body={
        <div className="kv-wallet-page" data-testid="wallet-detail">
          <div className="kv-wallet-centre">
            <WalletAvatar width={60} height={60} walletType={WalletType.vaq} />
          </div>
          <button
            type="button"
            className="kv-wallet-section"
            data-testid="wallet-detail-name"
            onClick={() => drop(state.rename(), TAG)}
          >
            <Label text={t((s) => s.wallet_name)} type="h4" />
            <span className="kv-wallet-section-value">
              <Label text={wallet?.name ?? ''} type="bodyRegular" />
            </span>
          </button>
          <button
            type="button"
            className="kv-wallet-section"
            data-testid="wallet-detail-address"
            onClick={() => drop(state.copyAddress(), TAG)}
          >
            <span className="kv-wallet-section-head">
              <Label text={t((s) => s.wallet_address)} type="h4" />
              <Label text={t((s) => s.copy)} type="bodyRegular" color={theme.primaryColor} />
            </span>
            <span className="kv-wallet-section-value" data-testid="wallet-detail-address-text">
              <Label text={wallet?.address ?? ''} type="bodyRegular" softWrap maxLines={3} />
            </span>
          </button>
          {wallet && (
            <div className="kv-wallet-transfer-actions">
              <Button
                text={t((s) => s.send_vaq)}
                width={Infinity}
                testId="wallet-detail-send"
                onPressed={() =>
                  drop(
                    context.navigator.pushNamed(RouteName.walletSend, {
                      [RouteArgument.wallet]: wallet,
                    }),
                    TAG,
                  )
                }
              />
              <Button
                text={`${t((s) => s.receive)} ${t((s) => s.vaq)}`}
                width={Infinity}
                backgroundColor={withAlpha(theme.primaryColor, 20)}
                fontColor={theme.primaryColor}
                testId="wallet-detail-receive"
                onPressed={() =>
                  drop(
                    context.navigator.pushNamed(RouteName.walletReceive, {
                      [RouteArgument.wallet]: wallet,
                    }),
                    TAG,
                  )
                }
              />
            </div>
          )}
        </div>
      }
    />
  );
}
