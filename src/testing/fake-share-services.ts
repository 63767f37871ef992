/*
 * Stands in for sharing with functions that touch no file: lookups and staging give null, while
 * copies, sends and discards are written to the log the caller passes in.
 */
import type { ShareServices } from '../screens/services/share-services';
import type { CallLog, MemberName } from './call-log';

/** Sharing's services for screen tests: no files, and every send is logged. */
export function fakeShareServices(log: CallLog<MemberName<ShareServices>>): ShareServices {
  return {
    newChatPath: async () => null,
    fileSize: async () => null,
    copyFile: async (from, to) => log('copyFile', from, to),
    videoThumbnail: async () => null,
    videoDuration: async () => null,
    compressImage: async () => null,
    // The comma expression logs first and then yields null, so the log's own return value never
    // passes for a sent message.
    sendImage: async (target, path) => (log('sendImage', target, path), null),
    sendAudio: async (target, path, duration) => (log('sendAudio', target, path, duration), null),
    saveIpfs: async (target, media) => (log('saveIpfs', target, media), null),
    stageFile: async () => null,
    discardFile: async (path) => log('discardFile', path),
    sendText: async (target, text) => (log('sendText', target, text), null),
  };
}
