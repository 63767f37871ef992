import { Secret } from '../utils/secret';
import type { TransferToast, TransferUi } from '../common/wallet/transfer-outcome';

/** A transfer UI that writes down what it was asked to show, in order. */
export class RecordingTransferUi implements TransferUi {
  readonly shown: string[] = [];
  loadingDepth = 0;

  showLoading(): void {
    this.loadingDepth++;
    this.shown.push('loading');
  }

  dismissLoading(): void {
    this.loadingDepth--;
    this.shown.push('dismiss');
  }

  toast(kind: TransferToast): void {
    this.shown.push(`toast:${kind}`);
  }

  /** The overlay is down, and no toast came while it was up (dismissing it clears toasts). */
  get toastsOutliveOverlay(): boolean {
    let up = 0;
    for (const entry of this.shown) {
      if (entry === 'loading') up++;
      else if (entry === 'dismiss') up--;
      else if (up > 0) return false;
    }
    return up === 0;
  }

  get toasts(): string[] {
    return this.shown.filter((s) => s.startsWith('toast:')).map((s) => s.slice(6));
  }
}

export const KEYSTORE = new Secret('{"keystore":true}');
export const PASSWORD = new Secret('pw');
