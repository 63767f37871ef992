import { definePort } from './port';

/** The bottom sheet with one text field that services open for a typed value. */
export interface InputSheetOptions {
  title: string;
  /** The line above the field. */
  tip?: string;
  /** The hint inside the empty field. */
  hint?: string;
  /** The action button's text. */
  action: string;
  /** Null when the text may be taken, else the message to show under the field. */
  validator?: (value: string | null | undefined) => string | null;
  /** Obscures what is typed. */
  password?: boolean;
}

/** How services reach the screens: toasts, sheets and dialogs over the current screen. */
export interface AppUi {
  toast(text: string): void;
  /** The entered text, or null when the user closed the sheet. Without it no sheet can open. */
  showInput?(options: InputSheetOptions): Promise<string | null>;
}

export const appUi = definePort<AppUi>('app ui');
