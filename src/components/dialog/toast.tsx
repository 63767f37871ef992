import { useSyncExternalStore } from 'react';
import { Label } from '../text/label';
import type { ToastLayer } from './toast-layer';

/** What a screen shows over its stack: short texts and the blocking progress overlay. */
export interface Toasts {
  /** A short text near the bottom of the screen for two seconds; an empty text shows nothing. */
  show(text: string): void;
  /** The blocking progress overlay; it stays until `removeAll`. */
  showLoading(text?: string): void;
  /** Ends the loading overlay and any toast. */
  removeAll(): void;
}

/** The toasts of the stack a screen is on (the root view's navigator holds its layer). */
export function toastsOf(context: { readonly navigator: { readonly toasts: ToastLayer } }): Toasts {
  const layer = context.navigator.toasts;
  return {
    show: (text) => layer.showToast(text),
    showLoading: (text = '') => layer.showLoading(text),
    removeAll: () => layer.removeAll(),
  };
}

export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  return (
    <span
      className="kv-spinner"
      role="progressbar"
      style={{ width: size, height: size, borderWidth: stroke, borderTopColor: color }}
    />
  );
}

/** Draws the layer: the loading overlay, then the toast above it. */
export function ToastLayerView({ layer }: { layer: ToastLayer }) {
  const { toast, loading } = useSyncExternalStore(
    layer.subscribe,
    layer.getSnapshot,
    layer.getSnapshot,
  );
  return (
    <>
      {loading && (
        <div
          className="kv-loading"
          data-testid="loading"
          data-variant={loading.text ? 'text' : 'plain'}
        >
          {loading.text ? (
            <div className="kv-loading-card">
              <div style={{ height: 10 }} />
              <Spinner size={36} stroke={4} color="var(--primary-color)" />
              <div style={{ height: 20 }} />
              <Label text={loading.text} type="display" softWrap />
            </div>
          ) : (
            <div className="kv-loading-plain">
              <Spinner size={40} stroke={4} color="#FFFFFF" />
            </div>
          )}
        </div>
      )}
      {toast && (
        <div className="kv-toast" role="status" data-testid="toast" key={toast.id}>
          {toast.text}
        </div>
      )}
    </>
  );
}
