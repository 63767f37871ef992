import type { AudioPort } from '../../src/platform/audio-port';
import { playBytes } from './web-audio-player';

// The encoder (WASM inside) loads with the first recording, not with the app.
const recorder = () => import('./web-audio-recorder');

/** The browser's microphone and audio output. */
export const webAudio: AudioPort = {
  requestMicrophone: () => recorder().then((r) => r.requestMicrophone()),
  record: () => recorder().then((r) => r.recordMicrophone()),
  play: playBytes,
  // A web page cannot open the browser's site settings; the dialog's button only closes.
  openSettings: () => undefined,
};
