import { BaseState } from '../../components/base/base-state';
import type { Stream } from '../../utils/broadcast';
import { drop } from '../../utils/drop';

/** What the flash button does next; never shown as text. */
export const FLASH_ON = 'FLASH ON';
export const FLASH_OFF = 'FLASH OFF';

/** The camera view's handle, once the camera is ready. */
export interface ScannerController {
  /** The texts of the codes read, one event per read frame. */
  readonly scannedCodes: Stream<string | null>;
  resume(): void;
  toggleFlash(): Promise<void>;
  /** Stops the camera and the reading. */
  dispose(): void;
}

export interface ScannerUi {
  canPop(): boolean;
  /** Closes the scanner with the read text (null: nothing read). */
  pop(result: string | null): void;
}

/** The full-screen scanner: pops with the first code it reads, once. */
export class ScannerState extends BaseState<null> {
  flashLabel = FLASH_ON;
  controller: ScannerController | null = null;
  private done = false;

  constructor(private readonly ui: ScannerUi) {
    super();
  }

  start(): void {}

  get flashOn(): boolean {
    return this.flashLabel === FLASH_OFF;
  }

  onViewCreated(controller: ScannerController): void {
    if (!this.mounted) {
      controller.dispose();
      return;
    }
    this.controller = controller;
    controller.resume();
    this.track(controller.scannedCodes.listen((text) => this.onCode(text)));
  }

  private onCode(text: string | null): void {
    // Frames keep coming until the camera stops: only the first read counts.
    if (this.done) return;
    this.done = true;
    if (this.ui.canPop()) this.ui.pop(text);
    this.controller?.dispose();
  }

  toggleFlash(): void {
    if (this.controller) drop(this.controller.toggleFlash(), 'Scanner - flash');
    this.setState(() => (this.flashLabel = this.flashLabel === FLASH_ON ? FLASH_OFF : FLASH_ON));
  }

  back(): void {
    if (this.ui.canPop()) this.ui.pop(null);
  }

  protected override onDispose(): void {
    this.controller?.dispose();
  }
}
