import { registerAacEncoder } from '@mediabunny/aac-encoder';
import {
  AdtsOutputFormat,
  BufferTarget,
  canEncodeAudio,
  MediaStreamAudioTrackSource,
  Output,
  QUALITY_LOW,
} from 'mediabunny';
import { logger } from '../../src/utils/logger';
import type { AudioRecording, MicrophoneAccess } from '../../src/platform/audio-port';

let encoderReady: Promise<void> | null = null;

/**
 * WebCodecs' own AAC encoder where the browser has one; otherwise the WASM encoder that
 * is bundled with the app (Debian's Chromium decodes AAC but cannot encode it).
 */
function ensureAacEncoder(): Promise<void> {
  encoderReady ??= canEncodeAudio('aac').then((native) => {
    if (!native) registerAacEncoder();
  });
  return encoderReady;
}

/** A full-scale 16-bit sample is about 90 dB above one quantization step. */
const PCM_STEPS = 32768;
export const MAX_LEVEL_DB = 120;

/**
 * The level meter: the RMS of the latest samples in decibels above one 16-bit
 * quantization step, 20·log10(rms × 32768), clamped to 0..120 (full scale reads ~90).
 */
export function levelDb(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const s of samples) sum += s * s;
  const rms = Math.sqrt(sum / samples.length) * PCM_STEPS;
  if (rms <= 1) return 0;
  return Math.min(MAX_LEVEL_DB, 20 * Math.log10(rms));
}

export async function requestMicrophone(): Promise<MicrophoneAccess> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotAllowedError') {
      const state = await navigator.permissions
        .query({ name: 'microphone' })
        .then((status) => status.state)
        .catch(() => 'prompt');
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    return 'denied';
  }
}

/** Records the microphone as AAC in ADTS framing, with a level meter beside it. */
export async function recordMicrophone(): Promise<AudioRecording> {
  await ensureAacEncoder();
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const track = stream.getAudioTracks()[0];
  if (!track) {
    for (const t of stream.getTracks()) t.stop();
    throw new Error('no audio track');
  }
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  context.createMediaStreamSource(stream).connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  const target = new BufferTarget();
  const output = new Output({ format: new AdtsOutputFormat(), target });
  const source = new MediaStreamAudioTrackSource(track, { codec: 'aac', quality: QUALITY_LOW });
  output.addAudioTrack(source);
  source.errorPromise.catch((error: unknown) =>
    logger.e(`WebAudioRecorder - source failed - ${String(error)}`),
  );
  const release = () => {
    for (const t of stream.getTracks()) t.stop();
    void context.close().catch(() => undefined);
  };
  try {
    await output.start();
  } catch (error) {
    release();
    throw error;
  }
  return {
    level() {
      analyser.getFloatTimeDomainData(samples);
      return levelDb(samples);
    },
    async stop() {
      try {
        await output.finalize();
      } finally {
        release();
      }
      return new Uint8Array(target.buffer ?? new ArrayBuffer(0));
    },
  };
}
