import { chatCommon, chatOutCommon, messageCommon, sessionCommon } from '../../common/locator';
import type { MessageSchema } from '../../schema/message';
import type { SessionSchema } from '../../schema/session';
import type { Stream } from '../../utils/broadcast';
import { call, method, streamOf } from './service-reflect';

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
    startInitChecks: () => call(chatCommon(), 'startInitChecks', undefined, []),
    burningTick: (message, force) =>
      method<(m: MessageSchema, f: boolean) => MessageSchema>(chatCommon(), 'burningTick')?.(
        message,
        force,
      ) ?? message,
    refreshDeviceTokenOnClientReady: () =>
      call(chatOutCommon(), 'refreshDeviceTokenOnClientReady', undefined, []),
  };
}

/** Clearing is the one unread count the screens write. */
export const clearUnReadCount = (targetId: string, type: number): Promise<boolean> =>
  call(sessionCommon(), 'setUnReadCount', false, [targetId, type, 0]);

export function locatorSession(): SessionServices {
  return {
    get addStream() {
      return streamOf<SessionSchema>(sessionCommon(), 'addStream');
    },
    get updateStream() {
      return streamOf<SessionSchema>(sessionCommon(), 'updateStream');
    },
    get deleteStream() {
      return streamOf<[string, number]>(sessionCommon(), 'deleteStream');
    },
    queryListRecent: (limit, offset) =>
      call(sessionCommon(), 'queryListRecent', [], [limit, offset]),
    queryListBySearch: (text) => call(sessionCommon(), 'queryListBySearch', [], [text]),
    totalUnReadCount: () => call(sessionCommon(), 'totalUnReadCount', 0, []),
    setTop: (targetId, type, isTop) =>
      call(sessionCommon(), 'setTop', false, [targetId, type, isTop]),
    delete: (targetId, type) => call(sessionCommon(), 'delete', false, [targetId, type]),
    setUnReadCount: clearUnReadCount,
    update: (targetId, type, options) =>
      call(sessionCommon(), 'update', null, [targetId, type, options]),
  };
}

export function locatorMessageStreams(): MessageStreams {
  return {
    get onUpdateStream() {
      return streamOf<MessageSchema>(messageCommon(), 'onUpdateStream');
    },
    get onDeleteStream() {
      return streamOf<string>(messageCommon(), 'onDeleteStream');
    },
  };
}
