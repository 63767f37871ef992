/*
 * Turns the loosely typed extra values given to a send into entries of the message's option map.
 * Small readers check or parse one key and give null when its value is unusable, so a bad fact is
 * skipped instead of failing the send. The map passes from setter to setter, and the one returned
 * at the end is the one to use. Later steps reuse earlier results: the file type can be derived
 * from the size, MIME type and extension already read.
 */
import { tryParseDouble, tryParseInt } from '../utils/number-text';
import { textOf } from '../utils/value-text';
import { MessageOptions, MessageOptionsKey, type OptionsMap } from './message-options';

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Sets the facts of a send factory's `extra` into the options, in the order they are stored. */
export function optionsFromExtra(start: OptionsMap, extra: Record<string, unknown>): OptionsMap {
  let options = start;
  const text = (key: string): string | null => {
    const value = extra[key];
    return isNonEmptyText(value) ? value : null;
  };
  // Takes real numbers only: 30 passes, while '30', 0, -5 and 2.5 give null. As 0 never comes out,
  // the truthiness tests on the results drop nothing valid.
  const positiveInt = (key: string): number | null => {
    const value = extra[key];
    return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
  };
  // Accepts numbers and numeric text alike by parsing the text form, so 2048 and '2048' both give
  // 2048. Unlike positiveInt it can give 0 or a negative, so its callers check the range.
  const parsedInt = (key: string): number | null => {
    const value = extra[key];
    return value == null ? null : tryParseInt(textOf(value));
  };

  const profileVersion = text('profileVersion');
  if (profileVersion) options = MessageOptions.setProfileVersion(options, profileVersion);
  const deviceToken = text('deviceToken');
  if (deviceToken) options = MessageOptions.setDeviceToken(options, deviceToken);
  const deviceProfile = text('deviceProfile');
  if (deviceProfile) options = MessageOptions.setDeviceProfile(options, deviceProfile);
  const groupVersion = text('privateGroupVersion');
  if (groupVersion) options = MessageOptions.setPrivateGroupVersion(options, groupVersion);
  const deleteAfterSeconds = positiveInt('deleteAfterSeconds');
  if (deleteAfterSeconds) {
    options = MessageOptions.setOptionsBurningDeleteSec(options, deleteAfterSeconds);
  }
  const burningUpdateAt = positiveInt('burningUpdateAt');
  if (burningUpdateAt) options = MessageOptions.setOptionsBurningUpdateAt(options, burningUpdateAt);
  const queueIds = text('queueIds');
  if (queueIds) options = MessageOptions.setMessageQueueIds(options, queueIds);
  const size = parsedInt('size');
  if (size) options = MessageOptions.setFileSize(options, size);
  const name = text('name');
  if (name) options = MessageOptions.setFileName(options, name);
  const fileExt = text('fileExt');
  if (fileExt) options = MessageOptions.setFileExt(options, fileExt);
  const mimeType = text('mimeType');
  if (mimeType) options = MessageOptions.setFileMimeType(options, mimeType);

  const fileType = parsedInt('fileType');
  // An explicit 0 counts as a type, hence the null test. With '-1' and 'video/mp4' the second
  // branch runs and stores 3; with '-1' alone no type is stored.
  if (fileType != null && fileType >= 0) {
    options = MessageOptions.setFileType(options, fileType);
  } else if ((size ?? 0) > 0 || mimeType || fileExt) {
    options = MessageOptions.setFileType(options, fileTypeOfMime(mimeType ?? ''));
  }

  const width = parsedInt('width');
  const height = parsedInt('height');
  if (width && height) options = MessageOptions.setMediaSizeWH(options, width, height);
  const durationValue = extra.duration;
  const duration = durationValue == null ? null : tryParseDouble(textOf(durationValue));
  if (duration != null && duration >= 0) {
    options = MessageOptions.setMediaDuration(options, duration);
    // Written straight into the map under a second key, so both duration keys hold the same
    // number, 0 included.
    options.set(MessageOptionsKey.audioDuration, duration);
  }
  const thumbnailPath = text('thumbnailPath');
  if (thumbnailPath) options = MessageOptions.setMediaThumbnailPath(options, thumbnailPath);

  const pieceTotal = positiveInt(MessageOptionsKey.pieceTotal);
  // Piece keys go in together or not at all.
  if (text(MessageOptionsKey.pieceParentType) && pieceTotal) {
    for (const key of [
      MessageOptionsKey.pieceParentType,
      MessageOptionsKey.pieceBytesLength,
      MessageOptionsKey.pieceTotal,
      MessageOptionsKey.pieceParity,
      MessageOptionsKey.pieceIndex,
    ]) {
      // The raw value is copied without parsing, and an absent key is stored as null, so the set
      // of keys stays complete.
      options.set(key, extra[key] ?? null);
    }
  }
  return options;
}

/** 1 image, 2 audio, 3 video, 0 any other file. */
function fileTypeOfMime(mimeType: string): number {
  if (mimeType.includes('image')) return 1;
  if (mimeType.includes('audio')) return 2;
  if (mimeType.includes('video')) return 3;
  return 0;
}
