/** What the create and import screens need of the overlay, toasts, dialogs and navigation. */
export interface WalletFormUi {
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
  /** Every route above the root screen is popped. */
  goRoot(): void;
  /** Pops this screen when the navigator can pop. */
  close(): void;
  /** The camera permission; true when granted. */
  askCameraPermission(): Promise<boolean>;
  /** Opens the scanner; what it popped with. */
  scan(): Promise<unknown>;
  /** A dialog with the text and a close button. */
  showMessage(text: string): void;
}
