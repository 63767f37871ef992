import type {
  CompressOptions,
  CropOptions,
  MediaPort,
  PickedMedia,
  PickSource,
} from '../platform/media-port';

/** A picked file of `size` bytes (each byte its index), as a test names it. */
export function pickedFile(name: string, size: number, mimeType = ''): PickedMedia {
  return {
    name,
    size,
    mimeType,
    readBytes: async () => new Uint8Array(size).map((_, i) => i & 0xff),
  };
}

/**
 * Scripted media dialogs and codecs: each pick answers the next scripted list; the
 * compressor answers the next scripted output size (null: the step fails) and records
 * what it was asked.
 */
export class FakeMedia implements MediaPort {
  readonly picks: { source: PickSource; multiple: boolean }[] = [];
  readonly compressions: CompressOptions[] = [];
  readonly crops: CropOptions[] = [];
  private readonly pickAnswers: PickedMedia[][] = [];
  private compressSizes: (number | null)[] = [];
  thumbnailBytes: Uint8Array | null = new Uint8Array(500);
  durationMs: number | null = 12_345;
  cropBytes: Uint8Array | null = new Uint8Array(30_000);

  answerPick(...files: PickedMedia[]): this {
    this.pickAnswers.push(files);
    return this;
  }

  compressTo(...sizes: (number | null)[]): this {
    this.compressSizes = sizes;
    return this;
  }

  async pick(source: PickSource, options: { multiple: boolean }): Promise<PickedMedia[]> {
    this.picks.push({ source, multiple: options.multiple });
    return this.pickAnswers.shift() ?? [];
  }

  async compressImage(_bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null> {
    this.compressions.push(options);
    const size = this.compressSizes.shift();
    return size == null ? null : new Uint8Array(size);
  }

  async cropImage(_bytes: Uint8Array, options: CropOptions): Promise<Uint8Array | null> {
    this.crops.push(options);
    return this.cropBytes;
  }

  async videoThumbnail(): Promise<Uint8Array | null> {
    return this.thumbnailBytes;
  }

  async videoDurationMs(): Promise<number | null> {
    return this.durationMs;
  }
}
