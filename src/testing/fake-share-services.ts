import type { ShareServices } from '../screens/services/share-services';

/** Sharing's services for screen tests: no files, and every send is logged. */
export function fakeShareServices(log: (name: string, ...args: unknown[]) => void): ShareServices {
  return {
    newChatPath: async () => null,
    fileSize: async () => null,
    copyFile: async (from, to) => log('share.copyFile', from, to),
    videoThumbnail: async () => null,
    videoDuration: async () => null,
    compressImage: async () => null,
    sendImage: async (target, path) => (log('share.sendImage', target, path), null),
    sendAudio: async (target, path, duration) => (
      log('share.sendAudio', target, path, duration),
      null
    ),
    saveIpfs: async (target, media) => (log('share.saveIpfs', target, media), null),
    stageFile: async () => null,
    discardFile: async (path) => log('share.discardFile', path),
    sendText: async (target, text) => (log('share.sendText', target, text), null),
  };
}
