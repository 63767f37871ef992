import { isLocalFile } from '../../../helpers/local-file';
import { MessageContentType as T, type MessageSchema } from '../../../schema/message';
import { IpfsState, MessageOptions } from '../../../schema/message-options';
import { fileNameText } from '../../../utils/display-name-text';
import { Format } from '../../../utils/format';
import { Util } from '../../../utils/util';

export const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;
/** A voice bar for a message without a duration, and the longest one drawn. */
export const VOICE_DEFAULT_SECONDS = 30;
export const VOICE_MAX_SECONDS = 60;

export interface MediaSizes {
  maxWidth: number;
  maxHeight: number;
  glyph: number;
  progressBox: number;
}

/** The sizes of media in bubbles, from the screen. */
export function mediaSizesOf(screenWidth: number, screenHeight: number): MediaSizes {
  const glyph = Math.min(screenWidth * 0.1, screenHeight * 0.06);
  return {
    maxWidth: screenWidth * 0.55,
    maxHeight: screenHeight * 0.3,
    glyph,
    progressBox: glyph * 0.66,
  };
}

export interface MediaBox {
  width: number;
  height: number;
  /** The picture's own size is known: it is decoded at the box size. */
  known: boolean;
}

/**
 * A known size is scaled to fit the maximal box (small pictures grow), then held
 * between half the maximal box and the maximal box on each side; an unknown size gives
 * the half-size placeholder.
 */
export function mediaBoxOf(
  width: number | null,
  height: number | null,
  { maxWidth, maxHeight }: Pick<MediaSizes, 'maxWidth' | 'maxHeight'>,
): MediaBox {
  if (!width || !height || width <= 0 || height <= 0) {
    return { width: maxWidth / 2, height: maxHeight / 2, known: false };
  }
  const scale = Math.min(maxWidth / width, maxHeight / height);
  const clamp = (v: number, max: number) => Math.min(max, Math.max(max / 2, v));
  return {
    width: clamp(width * scale, maxWidth),
    height: clamp(height * scale, maxHeight),
    known: true,
  };
}

/** "MM:SS" of a known, non-negative duration in seconds; null otherwise. */
export function videoDurationText(seconds: number | null): string | null {
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return null;
  const whole = Math.floor(seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

export function voiceBarWidth(seconds: number | null, screenWidth: number): number {
  const d = Math.min(seconds ?? VOICE_DEFAULT_SECONDS, VOICE_MAX_SECONDS);
  return screenWidth * 0.05 + (d / VOICE_MAX_SECONDS) * (screenWidth * 0.35 - screenWidth * 0.05);
}

/** The seconds to two decimals, a whole number with one (5.0), then a double quote. */
export function voiceLabel(seconds: number | null): string {
  const value = Util.getNumByValueDouble(seconds ?? 0);
  return `${Number.isInteger(value) ? value.toFixed(1) : String(value)}"`;
}

/** The size text without decimals, or null under one byte. */
export function fileSizeText(bytes: number | null): string | null {
  if (bytes === null || bytes < 1) return null;
  return Format.flowSize(bytes, SIZE_UNITS, { decimalDigits: 0 });
}

/** The message's file on the device, by its content. */
export function contentPathOf(message: MessageSchema): string | null {
  return isLocalFile(message.content) ? message.content.path : null;
}

/** Outbound, or not an attachment, or an attachment whose download is done. */
export function isMediaReady(message: MessageSchema): boolean {
  return (
    message.isOutbound ||
    message.contentType !== T.ipfs ||
    MessageOptions.getIpfsState(message.options) === IpfsState.done
  );
}

/** The picture a picture bubble shows: the thumbnail first, else the file when it is there. */
export function picturePathOf(message: MessageSchema, thumbnail: string | null): string | null {
  if (thumbnail) return thumbnail;
  return isMediaReady(message) ? contentPathOf(message) : null;
}

export type MediaTap =
  | { kind: 'view'; mediaType: 'image' | 'video'; path: string }
  | { kind: 'download' }
  | { kind: 'play'; path: string; durationMs: number | null }
  | { kind: 'save'; path: string; name: string }
  | null;

/** What a tap on the bubble's media does, by display kind. */
export function mediaTapOf(message: MessageSchema, kind: string): MediaTap {
  const path = contentPathOf(message);
  const ready = isMediaReady(message);
  const canDownload = !ready && MessageOptions.getIpfsState(message.options) === IpfsState.none;
  if (kind === T.audio) {
    const seconds = MessageOptions.getMediaDuration(message.options);
    return path
      ? { kind: 'play', path, durationMs: seconds === null ? null : Math.round(seconds * 1000) }
      : null;
  }
  if (kind !== T.image && kind !== T.video && kind !== T.file) return null;
  if (path && ready) {
    if (kind === T.file) {
      // The sender names the file: saved under what the bubble shows of that name.
      const name =
        fileNameText(MessageOptions.getFileName(message.options)) ||
        path.slice(path.lastIndexOf('/') + 1);
      return { kind: 'save', path, name };
    }
    return { kind: 'view', mediaType: kind, path };
  }
  return canDownload ? { kind: 'download' } : null;
}

/** The progress of a transfer or playback event: a missing or negative value counts as 0. */
export function progressOf(percent: unknown): number {
  const value = typeof percent === 'number' ? percent : Number(percent);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The shown progress after a refresh: the stored one while sending, else none (-1). */
export function refreshedProgress(
  shown: number,
  stored: unknown,
  keepAlways: boolean,
  sending: boolean,
): number {
  const value = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  if (shown >= 0 && shown <= 1 && shown === value) return shown;
  return keepAlways || sending ? value : -1;
}
