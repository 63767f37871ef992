import { definePort } from './port';

/** How services reach the screens: toasts, sheets and dialogs over the current screen. */
export interface AppUi {
  toast(text: string): void;
}

export const appUi = definePort<AppUi>('app ui');
