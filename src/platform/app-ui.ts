import { definePort, type Port } from './port';

/** The text input sheet's options (all optional). */
export interface InputSheetOptions {
  /** A label above the field. */
  inputTip?: string;
  /** The hint inside the empty field. */
  inputHint?: string;
  /** The field's initial text. */
  value?: string;
  /** The description under the title. */
  desc?: string;
  /** The action button's label; "Continue" when absent. */
  actionText?: string;
  /** Checked as the user types; the action button does not consult it. */
  validator?: (text: string) => string | null;
  /** Checked when the action is pressed: an error message, or null to accept. */
  asyncValidator?: (text: string) => Promise<string | null>;
  /** The action refuses a shorter text (UTF-16 code units); 0 for none. */
  minLength?: number;
  /** The field's limit in characters; 10000 when absent. */
  maxLength?: number;
  password?: boolean;
  /** False shows the value read-only, for the user only to confirm. */
  enable?: boolean;
  /** Offers the contact picker at the end of the field. */
  contactSelect?: boolean;
}

/** A button of a modal dialog; pressing it closes the dialog with `value`. */
export interface DialogAction {
  text: string;
  value: unknown;
  /** "#AARRGGBB"; the primary colour when absent. */
  backgroundColor?: string;
  /** "#AARRGGBB"; white when absent. */
  fontColor?: string;
}

export interface DialogOptions {
  /** "Warning" when absent. */
  title?: string;
  content?: string;
  actions?: DialogAction[];
  /** Adds a "Close" button after the actions. */
  hasCloseButton?: boolean;
  /** False: neither a tap outside nor Back closes it. Default true. */
  barrierDismissible?: boolean;
}

/**
 * How services reach the screens (the root screen's context): toasts, sheets,
 * dialogs and the loading overlay over the current screen, and the way back to the
 * root screen. Results are null when the user dismisses.
 */
export interface AppUi {
  /** A short toast; an empty text shows nothing. Never fails the caller. */
  toast(text: string): void;
  /** The text input sheet; the confirmed text, or null. */
  showInput(title: string, options?: InputSheetOptions): Promise<string | null>;
  /** The speed-up fee sheet: 0 to decline, the fee to pay, or null when dismissed. */
  showTransactionSpeedUp(fee: number): Promise<number | null>;
  /** A modal dialog; the pressed action's value, or null. */
  showDialog(options: DialogOptions): Promise<unknown>;
  /** The loading overlay: the card with a non-empty text, else the plain one. */
  showLoading(text?: string): void;
  /** Removes the loading overlay and any toast. */
  dismissAll(): void;
  /** Pops the navigation stack back to the root screen. */
  popToRoot(): void;
}

/** What a host installs: at least `toast`; what it leaves out answers as a dismissal. */
export type AppUiInstall = Pick<AppUi, 'toast'> & Partial<AppUi>;

/** Completes a partial implementation: sheets and dialogs answer null, the rest does nothing. */
export function withHeadlessDefaults(ui: AppUiInstall): AppUi {
  // Calls go through `ui` so class instances keep their `this`.
  return {
    toast: (text) => ui.toast(text),
    showInput: (title, options) => ui.showInput?.(title, options) ?? Promise.resolve(null),
    showTransactionSpeedUp: (fee) => ui.showTransactionSpeedUp?.(fee) ?? Promise.resolve(null),
    showDialog: (options) => ui.showDialog?.(options) ?? Promise.resolve(null),
    showLoading: (text) => ui.showLoading?.(text),
    dismissAll: () => ui.dismissAll?.(),
    popToRoot: () => ui.popToRoot?.(),
  };
}

/** A UI others are attached to (the platform's switch), as the port sees it. */
interface AttachableUi extends AppUi {
  attach(ui: AppUiInstall): void;
}

function isAttachable(ui: AppUiInstall): ui is AttachableUi {
  return typeof (ui as Partial<AttachableUi>).attach === 'function';
}

const port = definePort<AppUi>('app ui');

/**
 * Once the platform's switch is installed, a later install attaches to it: the services
 * handed the switch see the screens' UI as the readers of this port do.
 */
export const appUi: Port<AppUi> & { install(implementation: AppUiInstall): void } = {
  ...port,
  install: (implementation: AppUiInstall) => {
    const current = port.isInstalled() ? port.get() : null;
    if (isAttachable(implementation)) port.install(implementation);
    else if (current && isAttachable(current)) current.attach(implementation);
    else port.install(withHeadlessDefaults(implementation));
  },
};
