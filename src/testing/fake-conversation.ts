/*
 * Backs the conversation screen with streams a test pushes into and answers it can replace.
 * `services` is what the screen receives; it shares the live fields of the fake, so changing a
 * field or an answer takes effect on the next call. Most calls write their name and arguments to
 * the log before they answer, which keeps a record even when the answer throws. Sending, recording
 * and playing have no side effects here: the test itself must add to `stored` or feed a stream to
 * show a result.
 */
import type { PlayProgressEvent } from '../helpers/audio-player';
import type { ChatTarget } from '../screens/services/chat-target';
import type {
  ConversationServices,
  LifecycleView,
  RecordProgress,
} from '../screens/services/app-services';
import type { MessageSchema } from '../schema/message';
import type { SessionSchema } from '../schema/session';
import type { SubscriberSchema } from '../schema/subscriber';
import { Broadcast } from '../utils/broadcast';
import type { CallLog, MemberName } from './call-log';

/** The conversation screen's services: streams the test feeds, answers it sets. */
export class FakeConversation {
  readonly saved = new Broadcast<MessageSchema>();
  readonly appLife = new Broadcast<boolean>();
  readonly subscriberAdd = new Broadcast<SubscriberSchema>();
  readonly subscriberUpdate = new Broadcast<SubscriberSchema>();
  readonly recordProgress = new Broadcast<RecordProgress>();
  /**
   * The mapped type strips `readonly`, so a test can assign these values while the screen gets the
   * same object through its read-only view.
   */
  readonly lifecycle: { -readonly [K in keyof LifecycleView]: LifecycleView[K] } = {
    appLifecycleState: 'resumed',
    goBackgroundAt: 0,
    goForegroundAt: 0,
  };
  openTargetId: string | null = null;
  visible = true;
  /** The stored messages of every conversation, newest first. */
  stored: MessageSchema[] = [];
  readonly playProgress = new Broadcast<PlayProgressEvent>();

  /**
   * Callers look these functions up at call time, so a test can replace one at any moment, even
   * after the screen has been built.
   */
  readonly answers = {
    // Filtering comes before slicing, so `offset` counts only live messages of this target. With
    // five stored and the second deleted, limit 2 and offset 2 give the fourth and fifth; an
    // offset past the end gives an empty page.
    page: async (
      targetId: string | null | undefined,
      targetType: number,
      limit: number,
      offset: number,
    ) =>
      this.stored
        .filter((m) => m.targetId === targetId && m.targetType === targetType && !m.isDelete)
        .slice(offset, offset + limit),
    sendText: async (_target: ChatTarget, _text: string): Promise<MessageSchema | null> => null,
    recordStart: async (_targetId: string, _targetType: number): Promise<string | null> => null,
    fileSize: async (_path: string): Promise<number | null> => null,
    recordStop: async (): Promise<string | null> => null,
    session: async (
      _targetId: string | null | undefined,
      _type: number,
    ): Promise<SessionSchema | null> => null,
  };

  constructor(private readonly log: CallLog<MemberName<ConversationServices>>) {}

  readonly services: ConversationServices = (() => {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the live fields
    const self = this;
    // Looks up `self.log` on each call instead of capturing it, because this initialiser may run
    // before the constructor parameter is assigned to the field.
    const log: typeof self.log = (name, ...args) => self.log(name, ...args);
    return {
      // An accessor is needed because a plain property would freeze the value at construction.
      // Inside it `this` would be the services object, hence `self`.
      get openTargetId() {
        return self.openTargetId;
      },
      // Only writes through the services are logged; a test that sets the fake's own field leaves
      // no entry.
      set openTargetId(targetId: string | null) {
        log('openTargetId', targetId);
        self.openTargetId = targetId;
      },
      onSavedStream: this.saved.stream,
      appLifeStream: this.appLife.stream,
      lifecycle: this.lifecycle,
      subscriberAddStream: this.subscriberAdd.stream,
      subscriberUpdateStream: this.subscriberUpdate.stream,
      queryListByTargetVisible: async (targetId, targetType, limit, offset) => {
        log('queryListByTargetVisible', targetId, targetType, limit, offset);
        return this.answers.page(targetId, targetType, limit, offset);
      },
      // Both conditions must hold: the open target has to match and `visible` has to be true.
      // Setting `visible` to false hides the page without closing the target. This check is not
      // logged.
      isTargetMessagePageVisible: (targetId) => self.visible && self.openTargetId === targetId,
      readOtherSideMessagesBySelf: async (targetId, targetType) => {
        log('readOtherSideMessagesBySelf', targetId, targetType);
        return 0;
      },
      refreshTargetReceivedMessagesTag: async (targetId, targetType) => {
        log('refreshTargetReceivedMessagesTag', targetId, targetType);
        return true;
      },
      sendText: async (target, text) => {
        log('sendText', target, text);
        return this.answers.sendText(target, text);
      },
      resend: async (msgId) => {
        log('resend', msgId);
        return null;
      },
      sendPing: async (addresses, isPing, gapMs) => {
        log('sendPing', addresses, isPing, gapMs);
        // Reports every address as pinged, so three addresses give 3, and an empty list gives 0.
        return addresses.length;
      },
      querySession: async (targetId, type) => {
        log('querySession', targetId, type);
        return this.answers.session(targetId, type);
      },
      clearUnReadCount: async (targetId, type) => {
        log('clearUnReadCount', targetId, type);
        return true;
      },
      badgeCountDown: async (count) => log('badgeCountDown', count),
      playerRelease: async () => {
        log('playerRelease');
        return true;
      },
      recordRelease: async () => {
        log('recordRelease');
        return null;
      },
      recordStart: async (targetId, targetType) => {
        log('recordStart', targetId, targetType);
        // The default answer is null; a test that needs a recording to begin must set
        // `answers.recordStart` to return a path.
        return self.answers.recordStart(targetId, targetType);
      },
      recordStop: async () => {
        log('recordStop');
        return self.answers.recordStop();
      },
      recordDiscard: async (path) => log('recordDiscard', path),
      sendAudio: async (target, path, seconds) => {
        log('sendAudio', target, path, seconds);
        return null;
      },
      saveIpfs: async (target, media) => {
        log('saveIpfs', target, media);
        return null;
      },
      // Not logged, so a test that compares the whole log will not see size lookups.
      fileSize: (path) => self.answers.fileSize(path),
      recordProgressStream: this.recordProgress.stream,
      playStart: async (playerId, localPath, durationMs) => {
        log('playStart', playerId, localPath, durationMs);
        // Answers success without sending progress; the test feeds `playProgress` to move the
        // playback along.
        return true;
      },
      playProgressStream: this.playProgress.stream,
    };
  })();
}
