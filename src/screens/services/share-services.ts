import { chatOutCommon, clientCommon } from '../../common/locator';
import { LocalFile } from '../../helpers/local-file';
import { filesPort } from '../../platform/files-port';
import type { MadeFile, ShareHelperDeps } from '../../share/share-helper';
import { logger } from '../../utils/logger';
import { DirType, Path } from '../../utils/path';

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

// The picture and video tools come with the media picker; until it is wired here a shared
// file goes without a thumbnail or a length, as one whose thumbnail cannot be made does.
async function notMade(what: string): Promise<MadeFile | null> {
  logger.i(`ShareHelper - ${what} - no media tools wired`);
  return null;
}

export function locatorShare(): ShareServices {
  return {
    newChatPath,
    fileSize: async (path) => {
      const files = filesPort.get();
      return (await files.exists(path)) ? (await files.readBytes(path)).length : null;
    },
    copyFile: async (from, to) => {
      const files = filesPort.get();
      const bytes = await files.readBytes(from);
      if (await files.exists(to)) await files.delete(to);
      await files.writeBytes(to, bytes);
    },
    videoThumbnail: () => notMade('videoThumbnail'),
    videoDuration: async () => {
      await notMade('videoDuration');
      return null;
    },
    compressImage: () => notMade('compressImageBySize'),
    sendImage: (target, path) => chatOutCommon().sendImage(target, new LocalFile(path)),
    sendAudio: (target, path, duration) =>
      chatOutCommon().sendAudio(target, new LocalFile(path), duration),
    saveIpfs: (target, media) => chatOutCommon().saveIpfs(target, media),
    sendText: (target, text) => chatOutCommon().sendText(target, text),
    stageFile: async (ext, bytes) => {
      const owner = clientCommon().getPublicKey();
      if (!owner) return null;
      const path = await Path.getRandomFile(owner, DirType.cache, ext);
      await filesPort.get().writeBytes(path, bytes);
      return path;
    },
    discardFile: (path) => filesPort.get().delete(path),
  };
}
