/** A file the user picked from the album, the camera or the files dialog. */
export interface PickedMedia {
  /** The file name the platform gives; may be empty. */
  readonly name: string;
  readonly size: number;
  /** The platform's MIME type of the file; empty when it does not know one. */
  readonly mimeType: string;
  readBytes(): Promise<Uint8Array>;
}

export type PickSource = 'album' | 'camera' | 'files';

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'heic';

export interface CompressOptions {
  /** 1 to 100. */
  quality: number;
  /** The image is scaled down, never up, until a side meets its minimum. */
  minWidth: number;
  minHeight: number;
  format: ImageFormat;
}

export interface CropOptions {
  title: string;
  /** Width over height; null for the image's own ratio. */
  ratio: number | null;
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

/** The platform's media dialogs and codecs. Every call answers null or [] instead of throwing. */
export interface MediaPort {
  /** Files the user picks (album: pictures and videos; camera: one photo); [] when cancelled. */
  pick(source: PickSource, options: { multiple: boolean }): Promise<PickedMedia[]>;
  /** The picture re-encoded at one step of a ladder; null when it cannot be decoded. */
  compressImage(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null>;
  /** The user's crop of the picture as a JPEG; null when cancelled. */
  cropImage(bytes: Uint8Array, options: CropOptions): Promise<Uint8Array | null>;
  /** A JPEG of the video's first frame at most `maxWidth` wide; null when none can be made. */
  videoThumbnail(
    bytes: Uint8Array,
    options: { maxWidth: number; quality: number },
  ): Promise<Uint8Array | null>;
  /** The video's (or audio's) length in milliseconds; null when it cannot be read. */
  videoDurationMs(bytes: Uint8Array): Promise<number | null>;
}
