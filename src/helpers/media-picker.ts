import { notBuilt } from '../utils/not-built';
import type { LocalFile } from './local-file';

/** Picking, cropping and compressing pictures from the gallery. */
export class MediaPicker {
  /** The picked picture cropped to `cropRatio` and copied to `savePath`; null when cancelled. */
  static async pickImage(_cropRatio: number, _savePath: string): Promise<LocalFile | null> {
    notBuilt('MediaPicker.pickImage');
    return null;
  }
}
