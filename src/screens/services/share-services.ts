import { appPlatform, chatOutCommon, clientCommon } from '../../common/locator';
import { LocalFile } from '../../helpers/local-file';
import { locatorMedia } from './media-services';
import type { ShareHelperDeps } from '../../helpers/share-helper';
import { DirType, Path } from '../../utils/path';
import { joinViews, viewOf } from './service-view';

/** What sharing into the app uses of the services; the picking and the toasts are the UI's. */
export interface ShareServices extends Omit<
  ShareHelperDeps,
  'pickTarget' | 'toast' | 'fileTooBigText'
> {
  /** Keeps pasted or dropped bytes in the identity's cache folder until they are copied. */
  stageFile(ext: string | null, bytes: Uint8Array): Promise<string | null>;
  discardFile(path: string): Promise<void>;
}

async function newChatPath(subFolder: string, ext: string | null): Promise<string | null> {
  const owner = clientCommon().getPublicKey();
  if (!owner) return null;
  const folder = Path.getDir(owner, DirType.chat);
  const path = await Path.getRandomFile(owner, DirType.chat, ext, { subPath: subFolder });
  return path.startsWith(`${folder}/`) && !path.split('/').includes('..') ? path : null;
}

/** The video's length in seconds, with its millisecond fraction; null when it cannot be read. */
async function videoDuration(path: string): Promise<number | null> {
  const { files, media } = appPlatform();
  if (!media) return null;
  const bytes = await files.readBytes(path);
  const ms = await media.videoDurationMs(bytes).catch(() => null);
  return ms === null ? null : ms / 1000;
}

export function locatorShare(): ShareServices {
  return joinViews(viewOf(chatOutCommon, { calls: ['saveIpfs', 'sendText'] }), shareAdapters());
}

function shareAdapters(): Omit<ShareServices, 'saveIpfs' | 'sendText'> {
  const media = locatorMedia();
  return {
    newChatPath,
    fileSize: async (path) => {
      const { files } = appPlatform();
      return (await files.exists(path)) ? (await files.readBytes(path)).length : null;
    },
    copyFile: async (from, to) => {
      const { files } = appPlatform();
      const bytes = await files.readBytes(from);
      if (await files.exists(to)) await files.delete(to);
      await files.writeBytes(to, bytes);
    },
    // A shared file whose thumbnail cannot be made goes without one.
    videoThumbnail: (videoPath, savePath) => media.getVideoThumbnail(videoPath, savePath),
    videoDuration,
    compressImage: (path, bestSize, maxSize, options) =>
      media.compressImageBySize(path, bestSize, maxSize, options),
    sendImage: (target, path) => chatOutCommon().sendImage(target, new LocalFile(path)),
    sendAudio: (target, path, duration) =>
      chatOutCommon().sendAudio(target, new LocalFile(path), duration),
    stageFile: async (ext, bytes) => {
      const owner = clientCommon().getPublicKey();
      if (!owner) return null;
      const path = await Path.getRandomFile(owner, DirType.cache, ext);
      await appPlatform().files.writeBytes(path, bytes);
      return path;
    },
    discardFile: (path) => appPlatform().files.delete(path),
  };
}
