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
import type { Broadcast, Stream } from '../../utils/broadcast';
import { call, field, method, silent, streamOf } from './service-reflect';
import { clearUnReadCount } from './session-services';

/** The lifecycle facts the conversation screen reads when the app returns. */
export interface LifecycleView {
  readonly appLifecycleState: string;
  readonly goBackgroundAt: number;
  readonly goForegroundAt: number;
}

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
  sendPing(addresses: string[], isPing: boolean, gapMs: number): Promise<void>;
  querySession(targetId: string, type: number): Promise<SessionSchema | null>;
  /** Sets the session's unread count to 0 (the only count written this way). */
  clearUnReadCount(targetId: string, type: number): Promise<boolean>;
  badgeCountDown(count: number): Promise<void>;
  playerRelease(): Promise<void>;
  recordRelease(): Promise<void>;
  /** The recorder's progress: {"id", "duration" (ms), "volume"}. */
  readonly recordProgressStream: Stream<Readonly<Record<string, unknown>>>;
}

/** A subscriber stream, or the minimal service's sink while the stream is missing. */
function subscriberStream(name: string, sink: string): Stream<SubscriberSchema> {
  const stream = streamOf<SubscriberSchema>(subscriberCommon(), name);
  if (stream !== silent) return stream;
  const broadcast = field<Broadcast<SubscriberSchema> | null>(subscriberCommon(), sink, null);
  return broadcast?.stream ?? silent;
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
      return streamOf<MessageSchema>(messageCommon(), 'onSavedStream');
    },
    get appLifeStream() {
      return application().appLifeStream;
    },
    get lifecycle() {
      return application();
    },
    get subscriberAddStream() {
      return subscriberStream('addStream', 'addSink');
    },
    get subscriberUpdateStream() {
      return subscriberStream('updateStream', 'updateSink');
    },
    queryListByTargetVisible: (targetId, targetType, limit, offset) =>
      call(messageCommon(), 'queryListByTargetVisible', [], [targetId, targetType, limit, offset]),
    isTargetMessagePageVisible: (targetId) =>
      method<(id: string) => boolean>(messageCommon(), 'isTargetMessagePageVisible')?.(targetId) ??
      false,
    readOtherSideMessagesBySelf: (targetId, targetType) =>
      call(messageCommon(), 'readOtherSideMessagesBySelf', 0, [targetId, targetType]),
    refreshTargetReceivedMessagesTag: (targetId, targetType) =>
      call(messageCommon(), 'refreshTargetReceivedMessagesTag', false, [targetId, targetType]),
    sendText: (target, text) => call(chatOutCommon(), 'sendText', null, [target, text]),
    resend: (msgId) => call(chatOutCommon(), 'resend', null, [msgId]),
    sendPing: (addresses, isPing, gapMs) =>
      call(chatOutCommon(), 'sendPing', undefined, [addresses, isPing, gapMs]),
    querySession: (targetId, type) => call(sessionCommon(), 'query', null, [targetId, type]),
    clearUnReadCount,
    badgeCountDown: (count) => Badge.onCountDown(count),
    playerRelease: () => call(audioHelper(), 'playerRelease', undefined, []),
    recordRelease: () => call(audioHelper(), 'recordRelease', undefined, []),
    get recordProgressStream() {
      return streamOf<Readonly<Record<string, unknown>>>(audioHelper(), 'onRecordProgressStream');
    },
  };
}
