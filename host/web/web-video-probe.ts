/*
 * Loads video bytes into an element that is never attached to the page, then reads its length or
 * draws a frame as a JPEG. Both exports pass a callback to one helper, which owns the element and
 * its object URL and turns a failure into null.
 */
import { jpegOfSource } from './web-image-codec';

/** A `<video>` of the bytes, loaded far enough to know its length and first frame. */
async function withVideo<T>(
  bytes: Uint8Array,
  use: (video: HTMLVideoElement) => Promise<T>,
): Promise<T | null> {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    await new Promise<void>((done, fail) => {
      video.addEventListener('loadeddata', () => done(), { once: true });
      video.addEventListener('error', () => fail(new Error('the video cannot be read')), {
        once: true,
      });
      video.src = url;
    });
    // The await keeps the video loaded until the callback settles; a bare return would run the
    // cleanup first and let a rejection slip past the catch.
    return await use(video);
  } catch {
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

export function videoDurationMs(bytes: Uint8Array): Promise<number | null> {
  // A stream of unknown length reports Infinity, which becomes null; 1.2345 seconds gives 1235.
  return withVideo(bytes, async (video) =>
    Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : null,
  );
}

export function videoThumbnail(
  bytes: Uint8Array,
  { maxWidth, quality }: { maxWidth: number; quality: number },
): Promise<Uint8Array | null> {
  // The infinite height leaves only the width as a limit: 1920x1080 with maxWidth 320 gives
  // 320x180.
  return withVideo(bytes, (video) =>
    jpegOfSource(
      video,
      video.videoWidth,
      video.videoHeight,
      maxWidth,
      Number.POSITIVE_INFINITY,
      quality,
    ),
  );
}
