import { chatCommon, chatOutCommon, messageCommon, sessionCommon } from '../../common/locator';
import type { MessageSchema } from '../../schema/message';
import type { SessionSchema } from '../../schema/session';
import type { Stream } from '../../utils/broadcast';

export interface ChatServices {
  startInitChecks(): Promise<void>;
  burningTick(message: MessageSchema, force: boolean): MessageSchema;
  refreshDeviceTokenOnClientReady(): Promise<void>;
}

export interface SessionServices {
  readonly addStream: Stream<SessionSchema>;
  readonly updateStream: Stream<SessionSchema>;
  readonly deleteStream: Stream<[string, number]>;
  queryListRecent(limit: number, offset: number): Promise<SessionSchema[]>;
  queryListBySearch(text: string): Promise<SessionSchema[]>;
  totalUnReadCount(): Promise<number>;
  setTop(targetId: string, type: number, isTop: boolean): Promise<boolean>;
  delete(targetId: string, type: number): Promise<boolean>;
  /** Sets the session's unread count to 0 (the only count written this way). */
  setUnReadCount(targetId: string, type: number): Promise<boolean>;
  update(
    targetId: string,
    type: number,
    options: { lastMsg?: MessageSchema; lastMsgAt?: number },
  ): Promise<unknown>;
}

export interface MessageStreams {
  readonly onUpdateStream: Stream<MessageSchema>;
  readonly onDeleteStream: Stream<string>;
}

export function locatorChat(): ChatServices {
  return {
    startInitChecks: () => chatCommon().startInitChecks(),
    burningTick: (message, force) => chatCommon().burningTick(message, force),
    refreshDeviceTokenOnClientReady: () => chatOutCommon().refreshDeviceTokenOnClientReady(),
  };
}

/** Clearing is the one unread count the screens write. */
export const clearUnReadCount = (targetId: string, type: number): Promise<boolean> =>
  sessionCommon().setUnReadCount(targetId, type, 0);

export function locatorSession(): SessionServices {
  return {
    get addStream() {
      return sessionCommon().addStream;
    },
    get updateStream() {
      return sessionCommon().updateStream;
    },
    get deleteStream() {
      return sessionCommon().deleteStream;
    },
    queryListRecent: (limit, offset) => sessionCommon().queryListRecent(limit, offset),
    queryListBySearch: (text) => sessionCommon().queryListBySearch(text),
    totalUnReadCount: () => sessionCommon().totalUnReadCount(),
    setTop: (targetId, type, isTop) => sessionCommon().setTop(targetId, type, isTop),
    delete: (targetId, type) => sessionCommon().delete(targetId, type),
    setUnReadCount: clearUnReadCount,
    update: (targetId, type, options) => sessionCommon().update(targetId, type, options),
  };
}

export function locatorMessageStreams(): MessageStreams {
  return {
    get onUpdateStream() {
      return messageCommon().onUpdateStream;
    },
    get onDeleteStream() {
      return messageCommon().onDeleteStream;
    },
  };
}
