import {
  application,
  audioHelper,
  chatCommon,
  chatOutCommon,
  clientCommon,
  messageCommon,
} from '../../common/locator';
import { conversationFolder } from '../../common/message/conversation-folder';
import { compressImageBySize } from '../../helpers/image-compression';
import { LocalFile, readFileBytes } from '../../helpers/local-file';
import { type MediaParams, MediaPicker } from '../../helpers/media-picker';
import { filesPort } from '../../platform/files-port';
import { mediaPort, type PickedMedia } from '../../platform/media-port';
import type { MessageSchema } from '../../schema/message';
import type { Stream } from '../../utils/broadcast';
import { DirType, Path } from '../../utils/path';

export type { MediaParams } from '../../helpers/media-picker';

/** A transfer's progress: {"msg_id", "percent"}; a playback's: {"id", "duration", "position", "percent"}. */
export type ProgressMap = ReadonlyMap<string, unknown>;

/** What the attachment menu, the bubbles' media and the viewer use of the services. */
export interface MediaServices {
  readonly onProgressStream: Stream<ProgressMap>;
  readonly onPlayProgressStream: Stream<ProgressMap>;
  /**
   * A new file path in the signed-in identity's chat folder of this conversation, or null
   * when nobody is signed in or the path would leave that folder.
   */
  newChatPath(targetId: string, targetType: number, ext: string | null): Promise<string | null>;
  setInSystemSelecting(selecting: boolean): void;
  pickCommons(paths: readonly string[]): Promise<MediaParams[]>;
  takeImage(path: string): Promise<MediaParams | null>;
  /** One album picture, cropped at the ratio (null: free) and compressed for an avatar. */
  pickImage(cropRatio: number | null, savePath: string): Promise<string | null>;
  /** Any files; [] when cancelled. */
  pickFiles(): Promise<PickedMedia[]>;
  /** Writes the picked file at the path; its length in bytes. */
  copyPicked(file: PickedMedia, path: string): Promise<number>;
  getVideoThumbnail(
    videoPath: string,
    savePath: string,
  ): Promise<{ path: string; size: number } | null>;
  compressImageBySize(
    path: string,
    bestSize: number,
    maxSize: number,
    options: { savePath: string; force: boolean },
  ): Promise<{ path: string; size: number } | null>;
  fileExists(path: string): Promise<boolean>;
  sendImage(target: unknown, path: string): Promise<MessageSchema | null>;
  sendAudio(target: unknown, path: string, duration: number): Promise<MessageSchema | null>;
  saveIpfs(target: unknown, media: MediaParams): Promise<MessageSchema | null>;
  startIpfsDownload(message: MessageSchema): Promise<MessageSchema | null>;
  /** The conversation's messages of these types that are not deleted, newest first. */
  queryMedia(
    targetId: string,
    targetType: number,
    types: readonly string[],
    limit: number,
    offset: number,
  ): Promise<MessageSchema[]>;
}

async function newChatPath(
  targetId: string,
  targetType: number,
  ext: string | null,
): Promise<string | null> {
  const owner = clientCommon().getPublicKey();
  if (!owner) return null;
  const folder = Path.getDir(owner, DirType.chat);
  const path = await Path.getRandomFile(owner, DirType.chat, ext, {
    subPath: conversationFolder(targetId, targetType),
  });
  // The folder name and the extension are ours, but the joined path is checked all the same.
  return path.startsWith(`${folder}/`) && !path.split('/').includes('..') ? path : null;
}

export function locatorMedia(): MediaServices {
  return {
    get onProgressStream() {
      return messageCommon().onProgressStream;
    },
    get onPlayProgressStream() {
      return audioHelper().onPlayerProgressStream;
    },
    newChatPath,
    setInSystemSelecting: (selecting) => {
      application().inSystemSelecting = selecting;
    },
    pickCommons: (paths) => MediaPicker.pickCommons(paths),
    takeImage: (path) => MediaPicker.takeImage(path),
    pickImage: async (cropRatio, savePath) =>
      (await MediaPicker.pickImage(cropRatio, savePath))?.path ?? null,
    pickFiles: () => mediaPort.get().pick('files', { multiple: true }),
    copyPicked: async (file, path) => {
      const bytes = await file.readBytes();
      const files = filesPort.get();
      if (await files.exists(path)) await files.delete(path);
      await files.writeBytes(path, bytes);
      return bytes.length;
    },
    getVideoThumbnail: async (videoPath, savePath) => {
      const made = await MediaPicker.getVideoThumbnail(videoPath, savePath);
      return made ? { path: made.path, size: made.size } : null;
    },
    compressImageBySize: async (path, bestSize, maxSize, options) => {
      const file = await compressImageBySize(new LocalFile(path), bestSize, maxSize, options);
      if (!file) return null;
      return { path: file.path, size: (await readFileBytes(file)).length };
    },
    fileExists: (path) => filesPort.get().exists(path),
    sendImage: (target, path) => chatOutCommon().sendImage(target, new LocalFile(path)),
    sendAudio: (target, path, duration) =>
      chatOutCommon().sendAudio(target, new LocalFile(path), duration),
    saveIpfs: (target, media) => chatOutCommon().saveIpfs(target, media),
    startIpfsDownload: (message) => chatCommon().startIpfsDownload(message),
    queryMedia: (targetId, targetType, types, limit, offset) =>
      messageCommon().queryListByTargetTypesVisible(targetId, targetType, types, limit, offset),
  };
}
