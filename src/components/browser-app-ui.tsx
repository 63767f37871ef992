/*
 * Turns the requests services make of the user interface into toasts, sheets, dialogs and pops on
 * one navigator. Sheets and dialogs get a new presenter object per call, and the promise handed
 * back carries the value that presenter was closed with. Toasts and the loading indicator go
 * through the navigator's toast holder instead and return nothing.
 */
import type { AppUi, DialogOptions, InputSheetOptions } from '../platform/app-ui';
import type { BuildContext } from '../routes/build-context';
import { RouteName } from '../routes/route-name';
import type { Navigator } from '../routes/navigator';
import { Button } from './button/button';
import { BottomDialog } from './dialog/bottom-dialog';
import { ModalDialog } from './dialog/modal-dialog';

/** The app UI port over the app's navigator: what services show goes on its stack. */
export class BrowserAppUi implements AppUi {
  constructor(private readonly navigator: Navigator) {}

  private get context(): BuildContext {
    // Built anew on each read, so it names the bottom entry at the time of the call, or null while
    // the stack is empty.
    return { navigator: this.navigator, entry: this.navigator.entries[0] ?? null };
  }

  toast(text: string): void {
    this.navigator.toasts.showToast(text);
  }

  showInput(title: string, options: InputSheetOptions = {}): Promise<string | null> {
    return new BottomDialog(this.context).showInput(title, options);
  }

  showTransactionSpeedUp(fee: number): Promise<number | null> {
    return new BottomDialog(this.context).showTransactionSpeedUp(fee);
  }

  showDialog(options: DialogOptions): Promise<unknown> {
    // Created before the buttons because their handlers close over it. An undefined action value
    // reaches the caller as null, the same as a dismissal, through the default of `close`.
    const dialog = new ModalDialog(this.context);
    const actions = (options.actions ?? []).map((action, i) => (
      <Button
        key={i}
        text={action.text}
        width={Infinity}
        backgroundColor={action.backgroundColor}
        fontColor={action.fontColor}
        onPressed={() => dialog.close(action.value)}
      />
    ));
    return dialog.show(options.content ?? '', options.hasCloseButton ?? false, {
      title: options.title,
      actions,
      barrierDismissible: options.barrierDismissible ?? true,
    });
  }

  showLoading(text = ''): void {
    this.navigator.toasts.showLoading(text);
  }

  dismissAll(): void {
    this.navigator.toasts.removeAll();
  }

  popToRoot(): void {
    this.navigator.popUntil(RouteName.root);
  }
}
