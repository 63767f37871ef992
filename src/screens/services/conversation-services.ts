import type { Application } from '../../common/application';
import type { ChatOutCommon } from '../../common/chat/chat-out-common';
import type { SessionCommon } from '../../common/chat/session-common';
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
import type { MessageCommon } from '../../common/message/message-common';
import type { Badge } from '../../common/push/badge';
import type { SubscriberCommon } from '../../common/topic/subscriber-common';
import type { AudioHelper } from '../../helpers/audio-helper';
import { fileExists, LocalFile, readFileBytes } from '../../helpers/local-file';
import type { MessageSchema } from '../../schema/message';
import type { LightTheme } from '../../theme/light-theme';
import type { ChatTarget, TargetedSend } from './chat-target';
import { joinViews, viewOf } from './service-view';
import { clearUnReadCount } from './session-services';

/** The recorder's progress events: "id", "duration" (ms), "volume". */
export type { RecordProgressEvent as RecordProgress } from '../../helpers/audio-recorder';

/** The lifecycle facts the conversation screen reads when the app returns. */
export type LifecycleView = Pick<
  Application<LightTheme>,
  'appLifecycleState' | 'goBackgroundAt' | 'goForegroundAt'
>;

/** What the conversation screen and its composer use of the services. */
export type ConversationServices = Pick<
  MessageCommon,
  | 'onSavedStream'
  | 'queryListByTargetVisible'
  | 'isTargetMessagePageVisible'
  | 'readOtherSideMessagesBySelf'
  | 'refreshTargetReceivedMessagesTag'
> &
  Pick<Application<LightTheme>, 'appLifeStream'> &
  Pick<ChatOutCommon, 'resend' | 'sendPing'> &
  Pick<
    AudioHelper,
    'playerRelease' | 'recordRelease' | 'recordStop' | 'recordDiscard' | 'playStart'
  > & {
    /** The target of the open conversation screen; the screen writes it, nothing else. */
    openTargetId: string | null;
    readonly lifecycle: LifecycleView;
    readonly subscriberAddStream: SubscriberCommon['addStream'];
    readonly subscriberUpdateStream: SubscriberCommon['updateStream'];
    querySession: SessionCommon['query'];
    badgeCountDown: Badge['onCountDown'];
    /** The recorder's events: "id", "duration" (ms), "volume". */
    readonly recordProgressStream: AudioHelper['onRecordProgressStream'];
    /** The player's events: "id", "duration", "position", "percent". */
    readonly playProgressStream: AudioHelper['onPlayProgressStream'];
    sendText: TargetedSend<ChatOutCommon['sendText']>;
    /** Stores and sends a file as an attachment message. */
    saveIpfs: TargetedSend<ChatOutCommon['saveIpfs']>;
    /** Sets the session's unread count to 0 (the only count written this way). */
    clearUnReadCount(targetId: string, type: number): Promise<boolean>;
    /** Starts a voice recording in the conversation's folder; its path, or null. */
    recordStart(targetId: string, targetType: number): Promise<string | null>;
    sendAudio(
      target: ChatTarget,
      path: string,
      durationSeconds: number,
    ): Promise<MessageSchema | null>;
    /** The file's length in bytes; null when it is missing. */
    fileSize(path: string): Promise<number | null>;
  };

export function locatorConversation(): ConversationServices {
  const lifecycle: LifecycleView = viewOf(application, {
    reads: ['appLifecycleState', 'goBackgroundAt', 'goForegroundAt'],
  });
  return joinViews(
    joinViews(
      viewOf(messageCommon, {
        reads: ['onSavedStream'],
        calls: [
          'queryListByTargetVisible',
          'isTargetMessagePageVisible',
          'readOtherSideMessagesBySelf',
          'refreshTargetReceivedMessagesTag',
        ],
      }),
      viewOf(application, { reads: ['appLifeStream'] }),
      viewOf(chatOutCommon, {
        calls: ['resend', 'sendPing', 'sendText', 'saveIpfs'],
      }),
    ),
    joinViews(
      viewOf(subscriberCommon, {
        readsAs: { subscriberAddStream: 'addStream', subscriberUpdateStream: 'updateStream' },
      }),
      viewOf(sessionCommon, { callsAs: { querySession: 'query' } }),
      viewOf(badge, { callsAs: { badgeCountDown: 'onCountDown' } }),
    ),
    joinViews(
      viewOf(audioHelper, {
        calls: ['playerRelease', 'recordRelease', 'recordStop', 'recordDiscard', 'playStart'],
        readsAs: {
          recordProgressStream: 'onRecordProgressStream',
          playProgressStream: 'onPlayProgressStream',
        },
      }),
      {
        // The one member the screen writes: the open conversation the engine asks about.
        get openTargetId() {
          return messageCommon().messagePageTargetId;
        },
        set openTargetId(targetId: string | null) {
          messageCommon().messagePageTargetId = targetId;
        },
        lifecycle,
        clearUnReadCount,
        recordStart: (targetId, targetType) =>
          audioHelper().recordStart(targetId, conversationFolder(targetId, targetType)),
        sendAudio: (target, path, seconds) =>
          chatOutCommon().sendAudio(target, new LocalFile(path), seconds),
        fileSize: async (path) => {
          const file = new LocalFile(path);
          return (await fileExists(file)) ? (await readFileBytes(file)).length : null;
        },
      } satisfies Pick<
        ConversationServices,
        'openTargetId' | 'lifecycle' | 'clearUnReadCount' | 'recordStart' | 'sendAudio' | 'fileSize'
      >,
    ),
  );
}
