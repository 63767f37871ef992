import { useSyncExternalStore } from 'react';
import { Label } from '../text/label';
import { ToastLayer } from './toast-layer';

/** The one toast layer above every screen. */
export const toastLayer = new ToastLayer();

/** A short text near the bottom of the screen for two seconds; an empty text shows nothing. */
export const Toast = {
  show(text: string): void {
    toastLayer.showToast(text);
  },
  /** Ends the loading overlay and any toast. */
  removeAll(): void {
    toastLayer.removeAll();
  },
};

/** The blocking progress overlay; it stays until `Loading.dismiss` (the layer's remove-all). */
export const Loading = {
  show({ text = '' }: { text?: string } = {}): void {
    toastLayer.showLoading(text);
  },
  dismiss(): void {
    toastLayer.removeAll();
  },
};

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
export function ToastLayerView({ layer = toastLayer }: { layer?: ToastLayer }) {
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
