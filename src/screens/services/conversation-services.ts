import {
  application,
  audioHelper,
  badge,
  chatOutCommon,
  messageCommon,
  sessionCommon,
  subscriberCommon,
} from '../../common/locator';
import { conversationFolder } from '../../common/message/conversation-folder';
import { fileExists, LocalFile, readFileBytes } from '../../helpers/local-file';
import type { MessageSchema } from '../../schema/message';
import type { SessionSchema } from '../../schema/session';
import type { SubscriberSchema } from '../../schema/subscriber';
import type { Stream } from '../../utils/broadcast';
import { clearUnReadCount } from './session-services';

/** The lifecycle facts the conversation screen reads when the app returns. */
export interface LifecycleView {
  readonly appLifecycleState: string;
  readonly goBackgroundAt: number;
  readonly goForegroundAt: number;
}

/** The recorder's progress events: "id", "duration" (ms), "volume". */
export type RecordProgress = ReadonlyMap<string, unknown>;

/** What the conversation screen and its composer use of the services. */
export interface ConversationServices {
  /** The target of the open conversation screen; the screen writes it, nothing else. */
  openTargetId: string | null;
  readonly onSavedStream: Stream<MessageSchema>;
  readonly appLifeStream: Stream<boolean>;
  readonly lifecycle: LifecycleView;
  readonly subscriberAddStream: Stream<SubscriberSchema>;
  readonly subscriberUpdateStream: Stream<SubscriberSchema>;
  queryListByTargetVisible(
    targetId: string,
    targetType: number,
    limit: number,
    offset: number,
  ): Promise<MessageSchema[]>;
  isTargetMessagePageVisible(targetId: string): boolean;
  readOtherSideMessagesBySelf(targetId: string, targetType: number): Promise<number>;
  refreshTargetReceivedMessagesTag(targetId: string, targetType: number): Promise<boolean>;
  sendText(target: unknown, text: string): Promise<MessageSchema | null>;
  resend(msgId: string): Promise<MessageSchema | null>;
  /** The number of addresses the ping went to. */
  sendPing(addresses: string[], isPing: boolean, gapMs: number): Promise<number>;
  querySession(targetId: string, type: number): Promise<SessionSchema | null>;
  /** Sets the session's unread count to 0 (the only count written this way). */
  clearUnReadCount(targetId: string, type: number): Promise<boolean>;
  badgeCountDown(count: number): Promise<void>;
  playerRelease(): Promise<boolean>;
  recordRelease(): Promise<string | null>;
  /** Starts a voice recording in the conversation's folder; its path, or null. */
  recordStart(targetId: string, targetType: number): Promise<string | null>;
  /** Stops it; the path of the last recording. */
  recordStop(): Promise<string | null>;
  /** Deletes a recording that is not sent. */
  recordDiscard(path: string): Promise<void>;
  sendAudio(target: unknown, path: string, durationSeconds: number): Promise<MessageSchema | null>;
  /** Stores and sends a file as an attachment message. */
  saveIpfs(target: unknown, media: Record<string, unknown>): Promise<MessageSchema | null>;
  /** The file's length in bytes; null when it is missing. */
  fileSize(path: string): Promise<number | null>;
  readonly recordProgressStream: Stream<RecordProgress>;
  /** Plays the file, or stops it when it is the one playing. */
  playStart(playerId: string, localPath: string, durationMs: number): Promise<boolean>;
  /** The player's events: "id", "duration", "position", "percent". */
  readonly playProgressStream: Stream<RecordProgress>;
}

export function locatorConversation(): ConversationServices {
  return {
    get openTargetId() {
      return messageCommon().messagePageTargetId;
    },
    set openTargetId(targetId: string | null) {
      messageCommon().messagePageTargetId = targetId;
    },
    get onSavedStream() {
      return messageCommon().onSavedStream;
    },
    get appLifeStream() {
      return application().appLifeStream;
    },
    get lifecycle() {
      return application();
    },
    get subscriberAddStream() {
      return subscriberCommon().addStream;
    },
    get subscriberUpdateStream() {
      return subscriberCommon().updateStream;
    },
    queryListByTargetVisible: (targetId, targetType, limit, offset) =>
      messageCommon().queryListByTargetVisible(targetId, targetType, limit, offset),
    isTargetMessagePageVisible: (targetId) => messageCommon().isTargetMessagePageVisible(targetId),
    readOtherSideMessagesBySelf: (targetId, targetType) =>
      messageCommon().readOtherSideMessagesBySelf(targetId, targetType),
    refreshTargetReceivedMessagesTag: (targetId, targetType) =>
      messageCommon().refreshTargetReceivedMessagesTag(targetId, targetType),
    sendText: (target, text) => chatOutCommon().sendText(target, text),
    resend: (msgId) => chatOutCommon().resend(msgId),
    sendPing: (addresses, isPing, gapMs) => chatOutCommon().sendPing(addresses, isPing, gapMs),
    querySession: (targetId, type) => sessionCommon().query(targetId, type),
    clearUnReadCount,
    badgeCountDown: (count) => badge().onCountDown(count),
    playerRelease: () => audioHelper().playerRelease(),
    recordRelease: () => audioHelper().recordRelease(),
    recordStart: (targetId, targetType) =>
      audioHelper().recordStart(targetId, conversationFolder(targetId, targetType)),
    recordStop: () => audioHelper().recordStop(),
    recordDiscard: (path) => audioHelper().recordDiscard(path),
    sendAudio: (target, path, seconds) =>
      chatOutCommon().sendAudio(target, new LocalFile(path), seconds),
    saveIpfs: (target, media) => chatOutCommon().saveIpfs(target, media),
    fileSize: async (path) => {
      const file = new LocalFile(path);
      return (await fileExists(file)) ? (await readFileBytes(file)).length : null;
    },
    get recordProgressStream() {
      return audioHelper().onRecordProgressStream;
    },
    playStart: (playerId, localPath, durationMs) =>
      audioHelper().playStart(playerId, localPath, durationMs),
    get playProgressStream() {
      return audioHelper().onPlayProgressStream;
    },
  };
}
