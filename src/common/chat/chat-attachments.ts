/*
 * Moves message attachments and their thumbnails to and from IPFS through a helper that reports
 * success or failure by callbacks. Each transfer turns those callbacks into one promise with a
 * Completer, which completes once the attempt to store the outcome in the message options has
 * ended. On upload the thumbnail goes first, and the file follows only if that step succeeded. A
 * download first enters the message id in a list kept per wallet, and resetIpfsDownloading later
 * reads these lists to settle transfers that were cut off.
 */
import type { IpfsEncryptParams, IpfsHelper, IpfsUploadResult } from '../../helpers/ipfs-helper';
import { isLocalFile } from '../../helpers/local-file';
import type { FilesPort } from '../../platform/files-port';
import { MessageContentType as T } from '../../schema/message-content-type';
import type { MessageSchema } from '../../schema/message';
import { MessageStatus } from '../../schema/message-status';
import { IpfsState, MessageOptions, type OptionsMap } from '../../schema/message-options';
import { now } from '../../utils/clock';
import { Completer } from '../../utils/completer';
import { drop } from '../../utils/drop';
import { DAY } from '../../utils/duration';
import { logger } from '../../utils/logger';
import { ParallelQueue, warningsOnly } from '../../utils/parallel-queue';
import { DirType, Path } from '../../utils/path';
import { conversationFolder } from '../message/conversation-folder';
import type { MessageCommon } from '../message/message-common';
import { identityFolder, isInside } from '../message/message-files';
import {
  DownloadProgressLists,
  ProgressKind,
  type SettingsAccess,
} from './download-progress-lists';

const TAG = 'ChatCommon';
const THUMBNAIL_UPLOAD_TRIES = 3;
const THUMBNAIL_DOWNLOAD_TRIES = 5;
/** A listed thumbnail of a message younger than this is fetched again at sign-in. */
export const THUMBNAIL_RETRY_AGE = 7 * DAY;
/** A listed thumbnail of a message older than this is given up. */
export const THUMBNAIL_GIVE_UP_AGE = 30 * DAY;
/**
 * Compared with the file type in the message options: after a file download, only types 1 and 3
 * lead to an attempt to make a missing thumbnail.
 */
const FILE_TYPE_IMAGE = 1;
const FILE_TYPE_VIDEO = 3;

/** What the transfers need of the message service. */
export type AttachmentMessages = Pick<
  MessageCommon,
  'query' | 'queryListByIds' | 'updateMessageOptions' | 'updateMessageStatus' | 'onProgressSink'
>;

export interface AttachmentDeps {
  /**
   * The services come as functions that are called at the time of use; the constructor touches
   * only the settings.
   */
  messages: () => AttachmentMessages;
  ipfs: () => Pick<IpfsHelper, 'uploadFile' | 'downloadFile'>;
  /** The default wallet's address; downloads are listed under it. */
  defaultWalletAddress: () => Promise<string | null>;
  /** The relay client's public key: the identity whose folder files go to. */
  ownPublicKey: () => string | null;
  toast: (text: string) => void;
  /** Makes a picture of a video's first frame at the path; its path, or null. */
  videoThumbnail: (video: string, thumbnail: string) => Promise<string | null>;
  settings: SettingsAccess;
  files: () => FilesPort;
}

/** Until the media side makes video thumbnails, a downloaded video gets none. */
export async function noVideoThumbnail(video: string, _thumbnail: string): Promise<string | null> {
  // The null makes makeMissingThumbnail stop before it changes the message options or the progress
  // list.
  logger.d(`${TAG} - videoThumbnail - no thumbnail maker - file:${video}`);
  return null;
}

/** What a reset does with a listed thumbnail of a message of this age. */
export type ThumbnailAgeRule = 'retry' | 'keep' | 'forget';

/** Younger than 7 days: fetched again; 7 to 30 days: kept listed; older: forgotten. */
export function thumbnailAgeRule(ageMs: number): ThumbnailAgeRule {
  // Both limits belong to 'keep': exactly 7 days fails the first test and passes the second, and
  // exactly 30 days is not greater than the limit. An age of 31 days gives 'forget', 6 days gives
  // 'retry'.
  if (ageMs > THUMBNAIL_GIVE_UP_AGE) return 'forget';
  if (ageMs >= THUMBNAIL_RETRY_AGE) return 'keep';
  return 'retry';
}

/** Options of a message never printed with their key bytes. */
export function loggableOptions(message: MessageSchema): string {
  const shown: string[] = [];
  for (const [key, value] of message.options) {
    // The match is on the end of the key in any letter case, so such an entry is left out whole.
    // Byte arrays under other keys show only their length, for example <16 bytes>.
    if (/KeyBytes$/i.test(key)) continue;
    shown.push(
      `${key}: ${value instanceof Uint8Array ? `<${value.length} bytes>` : String(value)}`,
    );
  }
  return `{${shown.join(', ')}}`;
}

/**
 * The attachment transfers of "ipfs" messages: upload before sending, thumbnail and
 * file downloads after receiving, their states in the message options and the
 * interrupted downloads listed in settings until they end.
 */
export class AttachmentTransfers {
  private readonly lists: DownloadProgressLists;

  constructor(private readonly deps: AttachmentDeps) {
    this.lists = new DownloadProgressLists(
      deps.settings,
      new ParallelQueue('ipfs_progress_ids', warningsOnly),
    );
  }

  /**
   * Resolves to the message once its file is uploaded and the result stored, otherwise to null. An
   * empty id, an unknown message or a missing local file ends it before any state is written.
   */
  async startIpfsUpload(msgId: string): Promise<MessageSchema | null> {
    const messages = this.deps.messages();
    const message = msgId ? await messages.query(msgId) : null;
    if (!message) return null;
    // A stored hash means the file was uploaded before, so it is not sent again; only a state that
    // lags behind is brought up to done.
    if (MessageOptions.getIpfsHash(message.options)) {
      if (MessageOptions.getIpfsState(message.options) !== IpfsState.done) {
        await messages.updateMessageOptions(message, this.withState('ipfsState', IpfsState.done));
      }
      return message;
    }
    const path = isLocalFile(message.content) ? message.content.path : '';
    if (!path || !(await this.deps.files().exists(path))) {
      logger.e(`${TAG} - startIpfsUpload - file is not exist - msgId:${msgId}`);
      return null;
    }
    await messages.updateMessageOptions(message, this.withState('ipfsState', IpfsState.inProgress));
    const withThumbnail = await this.startIpfsThumbnailUpload(message);
    // Null means that all thumbnail tries failed. The file is then not uploaded at all, and the
    // message is marked as failed. A message without a thumbnail comes back non-null and goes on.
    if (!withThumbnail) {
      await this.failUpload(message);
      return null;
    }
    // The outcome arrives through the callbacks below, so the method waits on this promise and not
    // just on the uploadFile call. Every path through the callbacks must complete it, or the
    // caller would wait forever.
    const done = new Completer<boolean>();
    await this.deps.ipfs().uploadFile(
      msgId,
      path,
      (text) => {
        this.deps.toast(text);
        // Completes with false whether or not the failure could be stored, so a rejected update
        // cannot leave the wait open.
        drop(
          this.failUpload(message).then(
            () => done.complete(false),
            () => done.complete(false),
          ),
          TAG,
        );
      },
      (result) => {
        const options = this.uploadOptions(result, 'file');
        // The stored result decides the outcome: if the update answers false or rejects, the
        // method returns null although the upload itself succeeded.
        drop(
          messages.updateMessageOptions(message, options).then(
            (ok) => done.complete(ok),
            () => done.complete(false),
          ),
          TAG,
        );
      },
      {
        // The fraction is passed on unscaled under 'percent', with the message id to tell
        // transfers apart.
        onProgress: (fraction) =>
          messages.onProgressSink.add(
            new Map<string, unknown>([
              ['msg_id', msgId],
              ['percent', fraction],
            ]),
          ),
      },
    );
    return (await done.promise) ? message : null;
  }

  /** Up to three tries; null when the thumbnail could not be uploaded. */
  async startIpfsThumbnailUpload(message: MessageSchema): Promise<MessageSchema | null> {
    return retried(THUMBNAIL_UPLOAD_TRIES, () => this.thumbnailUploadTry(message));
  }

  /**
   * Makes one upload attempt for retried. A null message with again set asks for another try; a
   * non-null message ends the loop, whatever again says.
   */
  private async thumbnailUploadTry(message: MessageSchema): Promise<TryResult> {
    const messages = this.deps.messages();
    // Thumbnail uploads pass this with each option update, unlike the in-progress and done updates
    // of the file itself.
    const notify = { notify: false };
    // A thumbnail hash from an earlier run is reused, so repeating a send after the file's upload
    // failed does not upload the thumbnail again.
    if (MessageOptions.getIpfsThumbnailHash(message.options)) {
      if (MessageOptions.getIpfsThumbnailState(message.options) !== IpfsState.done) {
        const state = this.withState('ipfsThumbnailState', IpfsState.done);
        await messages.updateMessageOptions(message, state, notify);
      }
      return { message: message, again: true };
    }
    const thumbnail = Path.convert2Complete(MessageOptions.getMediaThumbnailPath(message.options));
    // Having no thumbnail counts as success here: the message is returned so that startIpfsUpload
    // goes on with the file.
    if (!thumbnail) return { message: message, again: false };
    const progress = this.withState('ipfsThumbnailState', IpfsState.inProgress);
    await messages.updateMessageOptions(message, progress, notify);
    const done = new Completer<boolean>();
    await this.deps.ipfs().uploadFile(
      message.msgId,
      thumbnail,
      (text) => {
        // This runs once per failed try, so a thumbnail that fails three times shows three toasts.
        this.deps.toast(text);
        const none = this.withState('ipfsThumbnailState', IpfsState.none);
        drop(
          messages.updateMessageOptions(message, none, notify).then(
            () => done.complete(false),
            () => done.complete(false),
          ),
          TAG,
        );
      },
      (result) => {
        const options = this.uploadOptions(result, 'thumbnail');
        drop(
          messages.updateMessageOptions(message, options, notify).then(
            (ok) => done.complete(ok),
            () => done.complete(false),
          ),
          TAG,
        );
      },
    );
    return { message: (await done.promise) ? message : null, again: true };
  }

  /**
   * Serves both ways an upload can fail: the thumbnail was given up, or the helper reported an
   * error for the file. The state goes back to none before the message status becomes error.
   */
  private async failUpload(message: MessageSchema): Promise<void> {
    const messages = this.deps.messages();
    await messages.updateMessageOptions(message, this.withState('ipfsState', IpfsState.none), {
      notify: false,
    });
    await messages.updateMessageStatus(message, MessageStatus.error, { force: true });
  }

  /**
   * Downloads the attachment to the path already held in the message content and resolves to the
   * message, or to null on failure. The checks for wallet, hash and path come first, so a refused
   * download leaves neither a changed state nor a list entry.
   */
  async startIpfsDownload(message: MessageSchema): Promise<MessageSchema | null> {
    const wallet = await this.deps.defaultWalletAddress();
    if (!wallet) return null;
    const hash = MessageOptions.getIpfsHash(message.options);
    if (!hash) {
      logger.e(`${TAG} - startIpfsDownload - hash is empty - options:${loggableOptions(message)}`);
      return null;
    }
    const savePath = isLocalFile(message.content) ? message.content.path : '';
    if (!savePath) return null;
    // The path is taken from the message content, so it must lie in the current identity's folder
    // before anything is written there. Without an identity no path passes.
    if (!this.insideOwnFolder(savePath)) {
      logger.e(
        `${TAG} - startIpfsDownload - path outside the identity folder - msgId:${message.msgId}`,
      );
      return null;
    }
    const messages = this.deps.messages();
    // -1 is passed when the options hold no file size.
    const size = MessageOptions.getFileSize(message.options) ?? -1;
    await messages.updateMessageOptions(message, this.withState('ipfsState', IpfsState.inProgress));
    // Listed before the transfer begins: if the app stops midway, the entry is still there for
    // resetIpfsDownloading at the next sign-in. After a reported error the entry also stays until
    // then.
    await this.lists.update(ProgressKind.file, wallet, message.msgId, false);
    const done = new Completer<boolean>();
    await this.deps.ipfs().downloadFile(
      {
        id: message.msgId,
        hash,
        size,
        savePath,
        encrypt: MessageOptions.getIpfsEncrypt(message.options),
        params: fileParams(message),
        ip: MessageOptions.getIpfsIp(message.options),
      },
      (text) => {
        this.deps.toast(text);
        const none = this.withState('ipfsState', IpfsState.none);
        drop(
          messages.updateMessageOptions(message, none).then(
            () => done.complete(false),
            () => done.complete(false),
          ),
          TAG,
        );
      },
      () => {
        const success = this.withState('ipfsState', IpfsState.done);
        // The done state is written before the list entry is ended. If the app stops between the
        // two, the reset finds a listed message that is not in progress, leaves its state alone
        // and just ends the entry.
        const finish = async () => {
          await messages.updateMessageOptions(message, success);
          await this.lists.update(ProgressKind.file, wallet, message.msgId, true);
          done.complete(true);
        };
        // A failed store still ends the wait.
        drop(
          finish().catch(() => done.complete(false)),
          TAG,
        );
      },
      {
        onProgress: (fraction) =>
          messages.onProgressSink.add(
            new Map<string, unknown>([
              ['msg_id', message.msgId],
              ['percent', fraction],
            ]),
          ),
      },
    );
    if (!(await done.promise)) return null;
    const fileType = MessageOptions.getFileType(message.options);
    // Runs only after the file is complete, because the thumbnail is made from the saved file.
    if (fileType === FILE_TYPE_IMAGE || fileType === FILE_TYPE_VIDEO) {
      await this.makeMissingThumbnail(message, savePath, wallet);
    }
    return message;
  }

  private async makeMissingThumbnail(
    message: MessageSchema,
    file: string,
    wallet: string,
  ): Promise<void> {
    const thumbnail = await this.thumbnailPath(message);
    const files = this.deps.files();
    // There is nothing to do without a path or a downloaded file, and a thumbnail already on disk
    // is not made again.
    if (!thumbnail || !(await files.exists(file)) || (await files.exists(thumbnail))) return;
    const made = await this.deps.videoThumbnail(file, thumbnail);
    if (!made) return;
    const options = MessageOptions.setMediaThumbnailPath(null, made);
    // The return value is not used: this line counts on the setter writing into the map it is
    // given, so that path and state go out in one update.
    MessageOptions.setIpfsThumbnailState(options, IpfsState.done);
    const stored = await this.deps.messages().updateMessageOptions(message, options);
    // The update's result is used as the finished flag, so a thumbnail whose options were not
    // stored is not marked as finished.
    await this.lists.update(ProgressKind.thumbnail, wallet, message.msgId, stored);
  }

  /** Up to five tries; the message with "mediaThumbnail" set, or null. */
  async startIpfsThumbnailDownload(message: MessageSchema): Promise<MessageSchema | null> {
    return retried(THUMBNAIL_DOWNLOAD_TRIES, () => this.thumbnailDownloadTry(message));
  }

  /**
   * Makes one download attempt for retried. A missing wallet, hash or save path gives again:
   * false, since an immediate repeat would meet the same condition; a failed transfer or store
   * gives again: true.
   */
  private async thumbnailDownloadTry(message: MessageSchema): Promise<TryResult> {
    const wallet = await this.deps.defaultWalletAddress();
    if (!wallet) return { message: null, again: false };
    const hash = MessageOptions.getIpfsThumbnailHash(message.options);
    if (!hash) {
      logger.w(`${TAG} - startIpfsThumbnailDownload - hash is empty - msgId:${message.msgId}`);
      return { message: null, again: false };
    }
    const thumbnail = await this.thumbnailPath(message);
    if (!thumbnail) return { message: null, again: false };
    const messages = this.deps.messages();
    const progress = this.withState('ipfsThumbnailState', IpfsState.inProgress);
    await messages.updateMessageOptions(message, progress, { notify: false });
    // Each try lists the id anew before its transfer, and only a stored success ends the entry.
    // After five failed tries it therefore stays listed, and the age rule decides at sign-in.
    await this.lists.update(ProgressKind.thumbnail, wallet, message.msgId, false);
    const done = new Completer<boolean>();
    await this.deps.ipfs().downloadFile(
      {
        id: message.msgId,
        hash,
        size: -1,
        savePath: thumbnail,
        encrypt: MessageOptions.getIpfsEncrypt(message.options),
        params: thumbnailParams(message),
        ip: MessageOptions.getIpfsIp(message.options),
      },
      (text) => {
        // Failures are only logged here, not shown as a toast as they are for the file download.
        logger.w(`${TAG} - startIpfsThumbnailDownload - ${text} - msgId:${message.msgId}`);
        const none = this.withState('ipfsThumbnailState', IpfsState.none);
        drop(
          messages.updateMessageOptions(message, none).then(
            () => done.complete(false),
            () => done.complete(false),
          ),
          TAG,
        );
      },
      () => {
        const options = MessageOptions.setMediaThumbnailPath(null, thumbnail);
        MessageOptions.setIpfsThumbnailState(options, IpfsState.done);
        const finish = async () => {
          const stored = await messages.updateMessageOptions(message, options);
          // The entry ends only when path and state were stored; otherwise the try counts as
          // failed and another may follow.
          if (stored) await this.lists.update(ProgressKind.thumbnail, wallet, message.msgId, true);
          done.complete(stored);
        };
        // A failed store still ends the wait.
        drop(
          finish().catch(() => done.complete(false)),
          TAG,
        );
      },
    );
    return { message: (await done.promise) ? message : null, again: true };
  }

  /**
   * The thumbnail's path: the stored one when it lies inside the identity's folder,
   * else a new one in the conversation's folder; null without an identity.
   */
  private async thumbnailPath(message: MessageSchema): Promise<string | null> {
    const stored = Path.convert2Complete(MessageOptions.getMediaThumbnailPath(message.options));
    if (stored && this.insideOwnFolder(stored)) return stored;
    const owner = this.deps.ownPublicKey();
    // Checked before a new path is built, because the path is made under the owner's key.
    if (!owner || !identityFolder(owner)) return null;
    return Path.getRandomFile(owner, DirType.chat, 'jpeg', {
      subPath: conversationFolder(message.targetId, message.targetType),
    });
  }

  private insideOwnFolder(path: string): boolean {
    const folder = identityFolder(this.deps.ownPublicKey());
    // A null folder, meaning no identity, makes the answer false for every path.
    return folder !== null && isInside(folder, path);
  }

  /** At sign-in: interrupted downloads back to none, recent thumbnails fetched again. */
  async resetIpfsDownloading(walletAddress: string): Promise<void> {
    const messages = this.deps.messages();
    // Interrupted file downloads are not restarted: an in-progress state goes back to none, and
    // the entry of each message found is ended whatever its state was.
    const fileIds = await this.lists.read(ProgressKind.file, walletAddress);
    for (const message of await messages.queryListByIds(fileIds)) {
      if (message.isOutbound || message.contentType !== T.ipfs) {
        logger.w(
          `${TAG} - resetIpfsDownloading - not a received attachment - msgId:${message.msgId}`,
        );
      } else if (MessageOptions.getIpfsState(message.options) === IpfsState.inProgress) {
        await messages.updateMessageOptions(message, this.withState('ipfsState', IpfsState.none));
      }
      await this.lists.update(ProgressKind.file, walletAddress, message.msgId, true);
    }
    const thumbnailIds = await this.lists.read(ProgressKind.thumbnail, walletAddress);
    for (const message of await messages.queryListByIds(thumbnailIds)) {
      // Read once, before the state is reset below. The later test for a pending thumbnail uses
      // this earlier value, so an interrupted one still counts as pending.
      const state = MessageOptions.getIpfsThumbnailState(message.options);
      if (message.isOutbound || message.contentType !== T.ipfs) {
        logger.w(
          `${TAG} - resetIpfsDownloading - not a received attachment - msgId:${message.msgId}`,
        );
        await this.lists.update(ProgressKind.thumbnail, walletAddress, message.msgId, true);
      } else if (state === IpfsState.inProgress) {
        // Only the state changes here; whether the entry stays is left to the age rule below. For
        // example, an interrupted thumbnail received 3 days ago goes to none and is then fetched
        // again, while one received 10 days ago goes to none and stays listed.
        const none = this.withState('ipfsThumbnailState', IpfsState.none);
        await messages.updateMessageOptions(message, none);
      } else if (state === IpfsState.done) {
        await this.lists.update(ProgressKind.thumbnail, walletAddress, message.msgId, true);
      }
      // A message without a receive time counts from 0, which makes its age far more than 30 days,
      // so it is forgotten.
      const rule = thumbnailAgeRule(now() - (message.receiveAt ?? 0));
      // A thumbnail already there, or one that is not ours to fetch, is not fetched again.
      const pending =
        !message.isOutbound && message.contentType === T.ipfs && state !== IpfsState.done;
      if (rule === 'forget') {
        await this.lists.update(ProgressKind.thumbnail, walletAddress, message.msgId, true);
      } else if (rule === 'retry' && pending) {
        // Not awaited, so the loop moves on to the next message while the download and its retries
        // run.
        drop(this.startIpfsThumbnailDownload(message), TAG);
      }
    }
  }

  /**
   * Passes null in place of the message's own options, so the returned map carries the change for
   * updateMessageOptions and is not built from the full set.
   */
  private withState(key: 'ipfsState' | 'ipfsThumbnailState', state: number): OptionsMap {
    return key === 'ipfsState'
      ? MessageOptions.setIpfsState(null, state)
      : MessageOptions.setIpfsThumbnailState(null, state);
  }

  /**
   * Puts the upload result and the done state into one map, so the hash and the state that vouches
   * for it are stored by the same update. File and thumbnail use separate setters and do not
   * overwrite each other.
   */
  private uploadOptions(result: IpfsUploadResult, of: 'file' | 'thumbnail'): OptionsMap {
    const values = {
      ip: result.ip,
      hash: result.Hash,
      encrypt: result.encrypt,
      algorithm: result.encryptAlgorithm,
      keyBytes: result.encryptKeyBytes,
      nonceSize: result.encryptNonceSize,
    };
    if (of === 'file') {
      return MessageOptions.setIpfsState(
        MessageOptions.setIpfsResult(null, values),
        IpfsState.done,
      );
    }
    return MessageOptions.setIpfsThumbnailState(
      MessageOptions.setIpfsResultThumbnail(null, values),
      IpfsState.done,
    );
  }
}

/** One try's outcome: the message or null, and whether another try may follow. */
interface TryResult {
  message: MessageSchema | null;
  /**
   * Read only when message is null, so its value beside a message has no effect.
   */
  again: boolean;
}

/**
 * Runs the attempts one after another with no pause between them. With tries at 3, two failures
 * and then a success return the message from the third attempt; three failures return null. An
 * attempt that rejects is not caught and ends the loop with that error.
 */
async function retried(
  tries: number,
  attempt: () => Promise<TryResult>,
): Promise<MessageSchema | null> {
  for (let i = 0; i < tries; i++) {
    const { message, again } = await attempt();
    if (message) return message;
    if (!again) return null;
  }
  return null;
}

/**
 * The decryption values that belong to the file's hash; using the thumbnail's here would pair them
 * with the wrong upload.
 */
function fileParams(message: MessageSchema): IpfsEncryptParams {
  return {
    encryptAlgorithm: MessageOptions.getIpfsEncryptAlgorithm(message.options),
    encryptKeyBytes: MessageOptions.getIpfsEncryptKeyBytes(message.options),
    encryptNonceSize: MessageOptions.getIpfsEncryptNonceSize(message.options),
  };
}

/**
 * The thumbnail was uploaded on its own, so its algorithm, key and nonce size are read from its
 * own options.
 */
function thumbnailParams(message: MessageSchema): IpfsEncryptParams {
  return {
    encryptAlgorithm: MessageOptions.getIpfsThumbnailEncryptAlgorithm(message.options),
    encryptKeyBytes: MessageOptions.getIpfsThumbnailEncryptKeyBytes(message.options),
    encryptNonceSize: MessageOptions.getIpfsThumbnailEncryptNonceSize(message.options),
  };
}
