/*
 * Plays bytes through an object URL and hands back a small control object; ending, stopping and a
 * failed start share one clean-up.
 */
import type { AudioPlayback } from '../../src/platform/audio-port';

/**
 * 2.5 seconds gives 2500; NaN, infinity and zero give null.
 */
const finiteMs = (seconds: number): number | null =>
  Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;

/** Plays a file's bytes in an audio element; Chromium decodes AAC in ADTS itself. */
export async function playBytes(bytes: Uint8Array, onEnd: () => void): Promise<AudioPlayback> {
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'audio/aac' }));
  const audio = new Audio(url);
  let done = false;
  const release = () => {
    // Makes stopping twice, or after the end, harmless.
    if (done) return;
    done = true;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    URL.revokeObjectURL(url);
  };
  audio.addEventListener('ended', () => {
    if (done) return;
    release();
    onEnd();
  });
  try {
    await audio.play();
  } catch (error) {
    release();
    throw error;
  }
  return {
    // A position of 0 also reads as null.
    positionMs: () => (done ? null : Math.round(audio.currentTime * 1000) || null),
    durationMs: () => (done ? null : finiteMs(audio.duration)),
    stop: release,
  };
}
