import {
  appPlatform,
  application,
  audioHelper,
  chatCommon,
  chatOutCommon,
  clientCommon,
  messageCommon,
} from '../../common/locator';
import { conversationFolder } from '../../common/message/conversation-folder';
import { compressImageBySize, mediaTools } from '../../helpers/image-compression';
import { LocalFile, readFileBytes } from '../../helpers/local-file';
import { MediaPicker } from '../../helpers/media-picker';
import type { PickedMedia } from '../../platform/media-port';
import type { MessageSchema } from '../../schema/message';
import type { ChatCommon } from '../../common/chat/chat-common';
import type { ChatOutCommon } from '../../common/chat/chat-out-common';
import type { MessageCommon, ProgressEvent } from '../../common/message/message-common';
import type { AudioHelper } from '../../helpers/audio-helper';
import type { ChatTarget, TargetedSend } from './chat-target';
import { joinViews, viewOf } from './service-view';
import { DirType, Path } from '../../utils/path';

export type { MediaParams } from '../../helpers/media-picker';

/** A transfer's progress: {"msg_id", "percent"}; a playback's: {"id", "duration", "position", "percent"}. */
export type ProgressMap = ProgressEvent;

/** What the attachment menu, the bubbles' media and the viewer use of the services. */
export type MediaServices = Pick<MessageCommon, 'onProgressStream'> &
  Pick<ChatCommon, 'startIpfsDownload'> &
  Pick<MediaPicker, 'pickCommons' | 'takeImage'> & {
    readonly onPlayProgressStream: AudioHelper['onPlayerProgressStream'];
    saveIpfs: TargetedSend<ChatOutCommon['saveIpfs']>;
    /** The conversation's messages of these types that are not deleted, newest first. */
    queryMedia: MessageCommon['queryListByTargetTypesVisible'];
  } & MediaAdapters;

/** Where the attachment menu and the viewer need more than a service's own member. */
export interface MediaAdapters {
  /**
   * A new file path in the signed-in identity's chat folder of this conversation, or null
   * when nobody is signed in or the path would leave that folder.
   */
  newChatPath(targetId: string, targetType: number, ext: string | null): Promise<string | null>;
  setInSystemSelecting(selecting: boolean): void;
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
  sendImage(target: ChatTarget, path: string): Promise<MessageSchema | null>;
  sendAudio(target: ChatTarget, path: string, duration: number): Promise<MessageSchema | null>;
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
  return joinViews(
    joinViews(
      viewOf(messageCommon, {
        reads: ['onProgressStream'],
        callsAs: { queryMedia: 'queryListByTargetTypesVisible' },
      }),
      viewOf(chatCommon, { calls: ['startIpfsDownload'] }),
      viewOf(chatOutCommon, { calls: ['saveIpfs'] }),
    ),
    joinViews(
      viewOf(audioHelper, { readsAs: { onPlayProgressStream: 'onPlayerProgressStream' } }),
      viewOf(picker, { calls: ['pickCommons', 'takeImage'] }),
    ),
    mediaAdapters(),
  );
}

const picker = () => new MediaPicker(appPlatform());

function mediaAdapters(): MediaAdapters {
  return {
    newChatPath,
    setInSystemSelecting: (selecting) => {
      application().inSystemSelecting = selecting;
    },
    pickImage: async (cropRatio, savePath) =>
      (await picker().pickImage(cropRatio, savePath))?.path ?? null,
    pickFiles: () => mediaTools(appPlatform().media).pick('files', { multiple: true }),
    copyPicked: async (file, path) => {
      const bytes = await file.readBytes();
      const { files } = appPlatform();
      if (await files.exists(path)) await files.delete(path);
      await files.writeBytes(path, bytes);
      return bytes.length;
    },
    getVideoThumbnail: async (videoPath, savePath) => {
      const made = await picker().getVideoThumbnail(videoPath, savePath);
      return made ? { path: made.path, size: made.size } : null;
    },
    compressImageBySize: async (path, bestSize, maxSize, options) => {
      const file = await compressImageBySize(
        appPlatform(),
        new LocalFile(path),
        bestSize,
        maxSize,
        options,
      );
      if (!file) return null;
      return { path: file.path, size: (await readFileBytes(file)).length };
    },
    fileExists: (path) => appPlatform().files.exists(path),
    sendImage: (target, path) => chatOutCommon().sendImage(target, new LocalFile(path)),
    sendAudio: (target, path, duration) =>
      chatOutCommon().sendAudio(target, new LocalFile(path), duration),
  };
}
