import { Broadcast } from '../../utils/broadcast';
import { drop } from '../../utils/drop';
import { decodeQr } from './scanner-decode';
import type { ScannerController } from './scanner-state';

/** The torch switch of a camera track; not in the DOM typings everywhere yet. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** Frames are read at most this often; a phone's camera gives more than needed. */
const READ_INTERVAL_MS = 100;
/** Frames are scaled down to this width before reading: enough for a code filling the frame. */
const READ_WIDTH = 640;

/**
 * The back camera in a video element, read frame by frame for QR codes. Each read
 * code is one event; `dispose` stops the camera.
 */
export class CameraQrController implements ScannerController {
  private readonly codes = new Broadcast<string | null>();
  private readonly canvas = document.createElement('canvas');
  private timer: ReturnType<typeof setTimeout> | null = null;
  private torch = false;
  private stopped = false;

  private constructor(
    private readonly video: HTMLVideoElement,
    private readonly stream: MediaStream,
  ) {}

  /** Opens the back camera into `video`; rejects when there is no camera or no permission. */
  static async open(video: HTMLVideoElement): Promise<CameraQrController> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play();
    return new CameraQrController(video, stream);
  }

  get scannedCodes() {
    return this.codes.stream;
  }

  private get track(): MediaStreamTrack | null {
    return this.stream.getVideoTracks()[0] ?? null;
  }

  /** Whether the camera has a torch to switch. */
  get hasTorch(): boolean {
    const track = this.track;
    if (!track || typeof track.getCapabilities !== 'function') return false;
    return (track.getCapabilities() as TorchCapabilities).torch === true;
  }

  resume(): void {
    if (this.stopped || this.timer !== null) return;
    // A video that will not play shows its last frame; reading goes on.
    drop(this.video.play(), 'Scanner - play');
    this.schedule();
  }

  async toggleFlash(): Promise<void> {
    const track = this.track;
    if (!track || !this.hasTorch) return;
    const next = !this.torch;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torch = next;
  }

  dispose(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.stopped) return;
      const text = this.readFrame();
      if (text !== null) this.codes.add(text);
      this.schedule();
    }, READ_INTERVAL_MS);
  }

  private readFrame(): string | null {
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0) return null;
    const scale = Math.min(1, READ_WIDTH / videoWidth);
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(this.video, 0, 0, width, height);
    return decodeQr(context.getImageData(0, 0, width, height));
  }
}
