/*
 * Shows the address of one wallet as text and as a QR code, and lets the user copy it, share it as
 * a card or switch to another wallet. WalletReceiveState holds the wallet, first taken from the
 * route arguments and then replaced by the dropdown or by list updates, and the page redraws from
 * it. Copying and sharing go through the state, which calls back into the ui object built here for
 * the toasts, the clipboard, the drawing and the share sheet.
 */
import { useEffect, useMemo, useState } from 'react';
import { Button } from '../../../components/button/button';
import { qrcodeSvg } from '../../../components/dialog/qrcode-sheet';
import { toastsOf } from '../../../components/dialog/toast';
import { Header, Layout } from '../../../components/layout/layout';
import { Label } from '../../../components/text/label';
import { handleError } from '../../../helpers/error';
import { type BuildContext, useBuildContext } from '../../../routes/build-context';
import type { RouteArguments } from '../../../routes/navigator';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { Util } from '../../../utils/util';
import { shellServices } from '../../services/app-services';
import { screenWidth } from '../../common/screen-size';
import { appServices, useStartedState, useWalletList } from '../../services/screen-env';
import { WalletDropdown } from '../display/wallet-dropdown';
import { WalletIcon } from '../display/wallet-icon';
import { t } from '../wallet-screen-ui';
import { receiveCardPng, sharePng } from './receive-card-png';
import { WalletReceiveState, type WalletReceiveUi } from './wallet-receive-state';
import './wallet-receive.css';

const TAG = 'WalletReceive';
/** The QR code's side as a share of the screen width. */
const QR_WIDTH_SHARE = 0.57;

/**
 * The QR code is made asynchronously, so the box is drawn at its full size first and filled when
 * the SVG arrives.
 */
function AddressQr({ address }: { address: string }) {
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. If the address changes from A to B while A is still being
    // encoded, the cleanup clears A's flag and its late result is ignored, so it cannot replace
    // the code of B.
    let live = true;
    // A failed encoding leaves the box empty; the address text beside it does not depend on it.
    qrcodeSvg(address).then(
      (text) => live && setSvg(text),
      () => live && setSvg(null),
    );
    return () => {
      live = false;
    };
  }, [address]);
  // On a screen 400 wide the side is 228. The width is read while rendering, so a new width takes
  // effect at the next render.
  const side = screenWidth() * QR_WIDTH_SHARE;
  return (
    <div
      className="kv-receive-qr"
      data-testid="receive-qr"
      data-address={address}
      style={{ width: side, height: side }}
      // The SVG comes from the QR encoder, never from the address as markup.
      dangerouslySetInnerHTML={svg ? { __html: svg } : undefined}
    />
  );
}

/**
 * The state decides the order of these calls; the functions here only carry them out.
 */
function receiveUi(context: BuildContext): WalletReceiveUi {
  return {
    showLoading: () => toastsOf(context).showLoading(),
    dismissLoading: () => toastsOf(context).removeAll(),
    copyText: (text) => Util.copyText(text, shellServices().platform),
    // Only the label and the address reach the card. The label is translated at the time of
    // sharing, so it follows the language then in use. The result is null when the canvas gives no
    // 2D context or no image.
    captureCard: (wallet) =>
      receiveCardPng(
        t((s) => s.wallet_address),
        wallet.address,
      ),
    // Not awaited, so `shareCard` ends while the share sheet may still be open, and an error from
    // sharing does not pass through its catch. Only the last part of the path is used, as the file
    // name: `/documents/vaq/card-1.png` is offered as `card-1.png`.
    share: (path, png) => drop(sharePng(path, png), TAG),
  };
}

/** A wallet's address to receive on: text that a tap copies, its QR code, a card to share. */
export function WalletReceivePage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const walletList = useWalletList();
  const theme = appTheme();
  const state = useStartedState(
    () =>
      new WalletReceiveState({
        services: appServices(),
        walletList,
        ui: receiveUi(context),
        // Gets what drawing or saving the card throws. A null or empty image is not an error and
        // ends the sharing without a report.
        reportError: (error) => handleError(error),
      }),
    args ?? null,
  );
  // Removes this page's own entry instead of popping whatever is on top. Nothing happens when the
  // context has no entry or the navigator cannot pop.
  const done = useMemo(
    () => () => {
      if (context.entry && context.navigator.canPop) context.navigator.remove(context.entry);
    },
    [context],
  );
  // Null when the route argument is missing or is not a WalletSchema. The page then leaves out the
  // dropdown and the QR code and shows an empty address.
  const wallet = state.wallet;
  // The wallet is read from the state at the tap, so after a switch the card is that of the newly
  // chosen wallet, not of the one the page was opened with.
  const share = (
    <button
      key="share"
      type="button"
      className="kv-header-action"
      aria-label="share"
      data-testid="receive-share"
      style={{ color: '#fff' }}
      onClick={() => drop(state.shareCard(), TAG)}
    >
      <WalletIcon name="share" size={24} />
    </button>
  );
  // The dropdown is not limited to VAQ wallets. Its choice goes to `switchWallet`, and since the
  // address text and the QR code both read `wallet`, one redraw changes them together.
  return (
    <Layout
      header={<Header title={`${t((s) => s.receive)} ${t((s) => s.vaq)}`} actions={[share]} />}
      body={
        <div className="kv-receive-body" data-testid="wallet-receive">
          {wallet && (
            <WalletDropdown
              wallet={wallet}
              selectTitle={t((s) => s.select_asset_to_receive)}
              onlyVAQ={false}
              onSelected={(chosen) => state.switchWallet(chosen)}
            />
          )}
          <hr className="kv-receive-divider" />
          <div className="kv-receive-card" data-testid="receive-card">
            <button
              type="button"
              className="kv-receive-address"
              data-testid="receive-address"
              style={{ background: cssColor(theme.backgroundColor2) }}
              onClick={() => drop(state.copyAddress(), TAG)}
            >
              <Label text={t((s) => s.wallet_address)} type="h4" />
              <span data-testid="receive-address-text">
                <Label text={wallet?.address ?? ''} type="bodyRegular" softWrap maxLines={10} />
              </span>
              <span className="kv-receive-copy" style={{ color: cssColor(theme.primaryColor) }}>
                <WalletIcon name="copy" size={18} />
                {t((s) => s.copy_to_clipboard)}
              </span>
            </button>
            {wallet && <AddressQr address={wallet.address} />}
          </div>
          <div className="kv-receive-done">
            <Button
              text={t((s) => s.done)}
              width={Infinity}
              testId="receive-done"
              onPressed={done}
            />
          </div>
        </div>
      }
    />
  );
}
