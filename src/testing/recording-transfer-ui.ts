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

  get toasts(): string[] {
    return this.shown.filter((s) => s.startsWith('toast:')).map((s) => s.slice(6));
  }
}

export const KEYSTORE = new Secret('{"keystore":true}');
export const PASSWORD = new Secret('pw');
