import { ModalDialog } from '../../components/dialog/modal-dialog';
import { toastsOf } from '../../components/dialog/toast';
import type { BuildContext } from '../../routes/build-context';
import { RouteName } from '../../routes/route-name';
import { drop } from '../../utils/drop';
import type { WalletFormUi } from './wallet-form-ui';

/** Asks for the camera by opening it once; any refusal or missing camera is no. */
async function askCameraPermission(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

/** The form screens' overlay, toasts, dialogs and navigation on the page's own stack. */
export function walletFormUi(context: BuildContext): WalletFormUi {
  return {
    toast: (text) => toastsOf(context).show(text),
    showLoading: () => toastsOf(context).showLoading(),
    dismissLoading: () => toastsOf(context).removeAll(),
    goRoot: () => context.navigator.popUntil(RouteName.root),
    close: () => {
      if (context.entry && context.navigator.canPop) context.navigator.remove(context.entry);
    },
    askCameraPermission,
    scan: () => context.navigator.pushNamed(RouteName.scanner),
    showMessage: (text) => drop(new ModalDialog(context).show(text, true), 'WalletForm - dialog'),
  };
}

/** A tap outside a field takes the focus away, so the keyboard closes. */
export function blurOnBackground(event: React.MouseEvent): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, button, label')) return;
  (document.activeElement as HTMLElement | null)?.blur();
}
