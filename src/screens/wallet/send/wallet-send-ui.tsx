/*
 * Connects the send screen's logic to the visible app: walletSendUi binds the callbacks of
 * WalletSendUi to one BuildContext and answers them with toasts, dialogs, pushed routes and
 * service calls. Results coming back from a route or dialog are loosely typed, so they are
 * narrowed here to a boolean, a string, a contact or null before the caller sees them. Dialogs
 * whose result nobody waits for are handed to drop with the tag. The returned object keeps no data
 * of its own between calls.
 */
import { Button } from '../../../components/button/button';
import { ModalDialog } from '../../../components/dialog/modal-dialog';
import { Loading, Toast } from '../../../components/dialog/toast';
import type { BuildContext } from '../../../routes/build-context';
import { RouteArgument, RouteName } from '../../../routes/route-name';
import type { ContactSchema } from '../../../schema/contact';
import { appTheme } from '../../../theme/app-theme';
import { drop } from '../../../utils/drop';
import { appServices } from '../../services/screen-env';
import { Settings } from '../../services/screen-settings';
import type { TransferToast } from '../../services/wallet-send-services';
import { walletFormUi } from '../wallet-form-ui-web';
import { rootContextOf, t } from '../wallet-screen-ui';
import { showSendOutcome } from './send-outcome-dialog';
import type { WalletSendUi } from './wallet-send-state';

const TAG = 'WalletSend';

/**
 * Holds selectors rather than finished strings, so the text is looked up when the toast appears.
 * The Record type makes a new TransferToast without an entry here a compile error.
 */
const TOASTS: Record<TransferToast, Parameters<typeof t>[0]> = {
  password_wrong: (s) => s.password_wrong,
  enter_amount: (s) => s.enter_amount,
  balance_not_enough: (s) => s.balance_not_enough,
  failure: (s) => s.failure,
};

function isContact(value: unknown): value is ContactSchema {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ContactSchema>).loadWalletAddress === 'function'
  );
}

/** Before pending nonces are replaced: how many transfers and what they cost together. */
function confirmReplacements(
  context: BuildContext,
  count: number,
  fee: string,
  total: string,
): Promise<boolean> {
  // The total is printed as the caller passes it and is not computed here: count 3, fee 0.1 and
  // total 0.3 read "3 × 0.1 VAQ = 0.3 VAQ".
  const theme = appTheme();
  // Kept in a variable because both buttons close this same dialog, and the value given to close
  // becomes the answer. The final comparison lets nothing but an exact true count as consent.
  const dialog = new ModalDialog(rootContextOf(context));
  const feeLabel = t((s) => s.fee);
  return dialog
    .confirm({
      title: t((s) => s.fee),
      content:
        `${count} pending transfer(s) stand before this one and are replaced first: ` +
        `${count} × ${fee} VAQ = ${total} VAQ (${feeLabel}).`,
      agree: (
        <Button
          text={t((s) => s.continue_text)}
          width={Infinity}
          testId="replace-agree"
          onPressed={() => dialog.close(true)}
        />
      ),
      reject: (
        <Button
          text={t((s) => s.cancel)}
          width={Infinity}
          fontColor={theme.fontColor2}
          backgroundColor={theme.backgroundColor2}
          testId="replace-reject"
          onPressed={() => dialog.close(false)}
        />
      ),
    })
    .then((answer) => answer === true);
}

/** The send screen's overlay, toasts, dialogs, sheets and navigation. */
export function walletSendUi(context: BuildContext): WalletSendUi {
  const form = walletFormUi(context);
  return {
    showLoading: () => Loading.show(),
    dismissLoading: () => Loading.dismiss(),
    toast: (kind) => Toast.show(t(TOASTS[kind])),
    chooseReplaceFee: () => appServices().topic.getTopicSubscribeFee(Settings.appContext),
    confirmReplacements: (count, fee, total) => confirmReplacements(context, count, fee, total),
    askCameraPermission: () => form.askCameraPermission(),
    scan: async () => {
      const result = await context.navigator.pushNamed(RouteName.scanner);
      // Leaving the scanner without a result and scanning an empty text both become null, so the
      // caller has one case to handle.
      return typeof result === 'string' && result !== '' ? result : null;
    },
    showUnknownCode: () =>
      drop(
        new ModalDialog(rootContextOf(context)).show(
          t((s) => s.error_unknown_vaq_qrcode),
          true,
        ),
        TAG,
      ),
    pickContact: async () => {
      const picked = await context.navigator.pushNamed(RouteName.contactHome, {
        [RouteArgument.selectContact]: true,
      });
      if (!isContact(picked)) return null;
      const lookup = (pubKey: string) => appServices().contact.walletAddressOfPubKey(pubKey);
      // Nothing is looked up yet: the wallet address is resolved when the caller invokes this
      // function.
      return { loadWalletAddress: () => picked.loadWalletAddress(lookup) };
    },
    toastNotLoggedIn: () => Toast.show(t((s) => s.y_sarn_not_login)),
    sent: (hash, probe) => {
      // Takes out this screen's own entry before the outcome dialog opens on the root context.
      // Without canPop the screen stays where it is.
      if (context.entry && context.navigator.canPop) context.navigator.remove(context.entry, true);
      drop(showSendOutcome(rootContextOf(context), hash, probe), TAG);
    },
  };
}
