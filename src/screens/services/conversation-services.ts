import {
  application,
  audioHelper,
  chatOutCommon,
  messageCommon,
  sessionCommon,
  subscriberCommon,
} from '../../common/locator';
import { Badge } from '../../common/push/badge';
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
  playerRelease(): Promise<void>;
  recordRelease(): Promise<void>;
  readonly recordProgressStream: Stream<RecordProgress>;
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
    badgeCountDown: (count) => Badge.onCountDown(count),
    playerRelease: () => audioHelper().playerRelease(),
    recordRelease: () => audioHelper().recordRelease(),
    get recordProgressStream() {
      return audioHelper().onRecordProgressStream;
    },
  };
}
