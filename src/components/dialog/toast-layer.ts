import { clock, type TimerHandle } from '../../utils/clock';
import { SECOND } from '../../utils/duration';

/** How long a toast stays. */
export const TOAST_DURATION = 2 * SECOND;

export interface ToastItem {
  readonly id: number;
  readonly text: string;
}

export interface LoadingItem {
  readonly id: number;
  /** Empty: the plain overlay; else the card with this text. */
  readonly text: string;
}

export interface ToastLayerState {
  readonly toast: ToastItem | null;
  readonly loading: LoadingItem | null;
}

/**
 * The layer above every screen that draws toasts and the loading overlay. One toast
 * at a time (a new one replaces the shown one); `removeAll` ends both.
 */
export class ToastLayer {
  private current: ToastLayerState = { toast: null, loading: null };
  private nextId = 1;
  private toastTimer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();

  get state(): ToastLayerState {
    return this.current;
  }

  /** Shows a toast for two seconds; an empty text shows nothing. */
  showToast(text: string): void {
    if (text === '') return;
    clock().clear(this.toastTimer);
    const toast = { id: this.nextId++, text };
    this.toastTimer = clock().setTimeout(() => {
      this.toastTimer = null;
      if (this.current.toast === toast) this.set({ ...this.current, toast: null });
    }, TOAST_DURATION);
    this.set({ ...this.current, toast });
  }

  /** Shows the loading overlay: with a non-empty text the card, else the plain one. */
  showLoading(text = ''): void {
    this.set({ ...this.current, loading: { id: this.nextId++, text } });
  }

  /** A change of the navigation stack ends the loading overlay that carries a text. */
  onRouteChange(): void {
    if (this.current.loading && this.current.loading.text !== '')
      this.set({ ...this.current, loading: null });
  }

  /** Removes the loading overlay and any toast at once. */
  removeAll(): void {
    clock().clear(this.toastTimer);
    this.toastTimer = null;
    if (this.current.toast || this.current.loading) this.set({ toast: null, loading: null });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ToastLayerState => this.current;

  private set(next: ToastLayerState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
