import type { CompressOptions, ImageFormat } from '../../src/platform/media-port';

const MIME: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The scale that brings the picture down until one side meets its minimum; never up. */
export function scaleFor(width: number, height: number, minWidth: number, minHeight: number) {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

async function encode(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  type: string,
  quality: number,
): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((done) => canvas.toBlob(done, type, quality));
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Decode, scale and encode one picture; null when it cannot be decoded or encoded. */
export async function compressWithCanvas(
  bytes: Uint8Array,
  options: CompressOptions,
): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  } catch {
    return null;
  }
  try {
    const scale = scaleFor(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = canvasOf(width, height);
    const context = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    const type = MIME[options.format];
    const blob = await encode(canvas, type, options.quality / 100);
    // A browser without the format's encoder falls back to PNG: that is not what was asked.
    if (!blob || blob.type !== type) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** A JPEG of the canvas at most maxWidth wide, keeping its ratio. */
export async function jpegOfSource(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<Uint8Array | null> {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = canvasOf(w, h);
  const context = canvas.getContext('2d') as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) return null;
  context.drawImage(source, 0, 0, w, h);
  const blob = await encode(canvas, 'image/jpeg', quality / 100);
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
