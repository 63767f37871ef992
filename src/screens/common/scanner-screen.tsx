/*
 * Draws the full-screen QR scanner and joins the camera to a ScannerState. The state is built over
 * a small navigator adapter; an effect then opens the camera on the video element and hands the
 * controller to the state, which from there listens for codes, closes the page and stops the
 * camera. The back and flash buttons call into the state, and the bulb is drawn from it. A camera
 * that fails to open leaves the page up with the error text shown over it.
 */
import { useEffect, useRef, useState } from 'react';
import { Label } from '../../components/text/label';
import { type BuildContext, useBuildContext } from '../../routes/build-context';
import { drop } from '../../utils/drop';
import { useStartedState } from '../services/screen-env';
import { CameraQrController } from './scanner-camera';
import { ScannerState, type ScannerUi } from './scanner-state';
import './scanner.css';

/** The square the code is held in, and its corner marks. */
const FRAME_SIZE = 300;

/**
 * Removal names the page's own entry instead of whatever is on top of the stack. Without an entry
 * canPop is false and pop does nothing, so the state can call either at any time.
 */
function scannerUi(context: BuildContext): ScannerUi {
  return {
    canPop: () => context.entry !== null && context.navigator.canPop,
    pop: (result) => {
      if (context.entry) context.navigator.remove(context.entry, result);
    },
  };
}

function BulbIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={50} height={50} aria-hidden="true">
      <path
        d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2V16h5v-.1c0-.8.4-1.5 1-2A6 6 0 0 0 12 3z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** "/scanner": the back camera with a scanning square; pops with the first code read. */
export function ScannerPage() {
  const context = useBuildContext();
  const state = useStartedState(() => new ScannerState(scannerUi(context)), null);
  const video = useRef<HTMLVideoElement | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // Opening the camera is asynchronous and can finish after the page has gone. A controller that
    // arrives then is disposed in the callback, since the state was never given it and could not
    // stop it; a late error is dropped.
    let live = true;
    drop(
      CameraQrController.open(element).then(
        (controller) => {
          if (live) state.onViewCreated(controller);
          else controller.dispose();
        },
        (error: unknown) =>
          live && setFailure(error instanceof Error ? error.message : String(error)),
      ),
      'Scanner - camera',
    );
    // This covers only an opening still under way. A controller already handed over belongs to the
    // state, which disposes it in its own onDispose.
    return () => {
      live = false;
    };
  }, [state]);
  return (
    <div className="kv-scanner" data-testid="scanner" data-flash={state.flashLabel}>
      <video ref={video} className="kv-scanner-video" muted playsInline />
      <div className="kv-scanner-overlay" aria-hidden="true">
        <div className="kv-scanner-frame" style={{ width: FRAME_SIZE, height: FRAME_SIZE }}>
          <span className="kv-scanner-corner" data-corner="tl" />
          <span className="kv-scanner-corner" data-corner="tr" />
          <span className="kv-scanner-corner" data-corner="bl" />
          <span className="kv-scanner-corner" data-corner="br" />
        </div>
      </div>
      {failure !== null && (
        <div className="kv-scanner-failure" data-testid="scanner-failure">
          <Label text={failure} type="bodyRegular" dark softWrap textAlign="center" />
        </div>
      )}
      <button
        type="button"
        className="kv-scanner-back"
        aria-label="Back"
        data-testid="scanner-back"
        onClick={() => state.back()}
      >
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
      <button
        type="button"
        className="kv-scanner-flash"
        aria-label="Flash"
        data-testid="scanner-flash"
        onClick={() => state.toggleFlash()}
      >
        <BulbIcon filled={state.flashOn} />
      </button>
    </div>
  );
}

/** The scanner's route entry. */
export const ScannerScreen = { Page: ScannerPage };
