/*
 * Answers the media calls of a screen from replaceable functions, a map of file sizes and a list
 * of stored messages. No bytes exist here: a copied file is just its path and size, which
 * `fileExists` later looks up. Sends and downloads go through `sent`, which logs them and answers
 * null, so they never change `stored`. The test feeds the two progress streams itself.
 */
import type { PickedMedia } from '../platform/media-port';
import type { MessageSchema } from '../schema/message';
import type { MediaParams, MediaServices, ProgressMap } from '../screens/services/media-services';
import { Broadcast } from '../utils/broadcast';
import type { CallLog, MemberName } from './call-log';

/**
 * The media services of a screen test: picks and thumbnails answer what the test set,
 * files live in a map, every call is logged.
 */
export class FakeMediaServices {
  readonly progress = new Broadcast<ProgressMap>();
  readonly playProgress = new Broadcast<ProgressMap>();
  /**
   * Maps a path to its size in bytes. A test can add entries directly to make a file exist.
   */
  readonly files = new Map<string, number>();
  readonly selecting: boolean[] = [];
  private counter = 0;
  /** The stored messages, newest first. */
  stored: MessageSchema[] = [];
  /**
   * The services look these up on each call, so a replaced function applies from the next call on.
   */
  readonly answers = {
    pickCommons: async (_paths: readonly string[]): Promise<MediaParams[]> => [],
    takeImage: async (_path: string): Promise<MediaParams | null> => null,
    /** The path the album picture was written at; null when the album was closed. */
    pickImage: async (_cropRatio: number | null, _savePath: string): Promise<string | null> => null,
    pickFiles: async (): Promise<PickedMedia[]> => [],
    /** The thumbnail's size, or null when none can be made. */
    thumbnailSize: (_path: string): number | null => 500,
  };

  constructor(private readonly log: CallLog<MemberName<MediaServices>>) {}

  readonly services: MediaServices = {
    onProgressStream: this.progress.stream,
    onPlayProgressStream: this.playProgress.stream,
    // The counter is shared by all targets, so no path repeats: type 1, target `abc` and extension
    // `jpg` first give `/docs/me/chat/1~abc/f0.jpg`. Without an extension the name ends at the
    // number.
    newChatPath: async (targetId, targetType, ext) =>
      `/docs/me/chat/${targetType}~${targetId}/f${this.counter++}${ext ? `.${ext}` : ''}`,
    // Keeps each value in call order, so a test can check that true was followed by false.
    setInSystemSelecting: (selecting) => {
      this.selecting.push(selecting);
    },
    pickCommons: (paths) => this.answers.pickCommons(paths),
    takeImage: (path) => this.answers.takeImage(path),
    pickImage: async (cropRatio, savePath) => {
      this.log('pickImage', cropRatio, savePath);
      return this.answers.pickImage(cropRatio, savePath);
    },
    pickFiles: () => this.answers.pickFiles(),
    // Copying to a path already in the map replaces its size.
    copyPicked: async (file, path) => {
      this.log('copyPicked', file.name, path);
      this.files.set(path, file.size);
      return file.size;
    },
    // The result is not added to `files`, so `fileExists` stays false for `savePath` unless the
    // test adds it.
    getVideoThumbnail: async (videoPath, savePath) => {
      this.log('getVideoThumbnail', videoPath, savePath);
      const size = this.answers.thumbnailSize(videoPath);
      return size === null ? null : { path: savePath, size };
    },
    // Both limits are only logged. The size comes from the same answer as video thumbnails, so by
    // default it is 500 even when `maxSize` is 300; a null answer plays a failed compression.
    compressImageBySize: async (path, bestSize, maxSize, options) => {
      this.log('compressImageBySize', path, bestSize, maxSize, options);
      const size = this.answers.thumbnailSize(path);
      return size === null ? null : { path: options.savePath, size };
    },
    fileExists: async (path) => this.files.has(path),
    // The target is dropped here and in the two sends below, so the log shows only what was sent,
    // not to whom.
    sendImage: async (_target, path) => this.sent('sendImage', path),
    sendAudio: async (_target, path, duration) => this.sent('sendAudio', path, duration),
    saveIpfs: async (_target, media) => this.sent('saveIpfs', media),
    startIpfsDownload: async (message) => this.sent('startIpfsDownload', message.msgId),
    // Deleted messages and other content types are removed before slicing, so `limit` and `offset`
    // count only media the screen can show.
    queryMedia: async (targetId, targetType, types, limit, offset) =>
      this.stored
        .filter((m) => m.targetId === targetId && m.targetType === targetType)
        .filter((m) => !m.isDelete && types.includes(m.contentType))
        .slice(offset, offset + limit),
  };

  private sent(name: MemberName<MediaServices>, ...args: unknown[]): MessageSchema | null {
    this.log(name, ...args);
    return null;
  }
}
