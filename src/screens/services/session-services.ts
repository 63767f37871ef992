/*
 * Gives the screens narrow views over the chat, session and message services, typed by picking
 * members from the service classes. The locator accessors are handed over uncalled, so a service
 * is looked up when a member is used, not when its view is built. Forwarded calls keep their
 * arguments, except the unread count, where the caller passes no count and 0 is filled in.
 */
import { chatCommon, chatOutCommon, messageCommon, sessionCommon } from '../../common/locator';
import type { ChatCommon } from '../../common/chat/chat-common';
import type { ChatOutCommon } from '../../common/chat/chat-out-common';
import type { SessionCommon } from '../../common/chat/session-common';
import type { MessageCommon } from '../../common/message/message-common';
import { joinViews, viewOf } from './service-view';

export type ChatServices = Pick<ChatCommon, 'startInitChecks' | 'burningTick'> &
  Pick<ChatOutCommon, 'refreshDeviceTokenOnClientReady'>;

export type SessionServices = Pick<
  SessionCommon,
  | 'addStream'
  | 'updateStream'
  | 'deleteStream'
  | 'queryListRecent'
  | 'queryListBySearch'
  | 'totalUnReadCount'
  | 'setTop'
  | 'delete'
  | 'update'
> & {
  /** Sets the session's unread count to 0 (the only count written this way). */
  setUnReadCount(targetId: string, type: number): Promise<boolean>;
};

export type MessageStreams = Pick<MessageCommon, 'onUpdateStream' | 'onDeleteStream'>;

export function locatorChat(): ChatServices {
  return joinViews(
    viewOf(chatCommon, { calls: ['startInitChecks', 'burningTick'] }),
    viewOf(chatOutCommon, { calls: ['refreshDeviceTokenOnClientReady'] }),
  );
}

/** Clearing is the one unread count the screens write. */
export const clearUnReadCount = (targetId: string, type: number): Promise<boolean> =>
  sessionCommon().setUnReadCount(targetId, type, 0);

/**
 * `setUnReadCount` comes from the plain object, not from `calls`: forwarding it would let a caller
 * pass any count. The streams belong in `reads`, because a getter hands back the service's own
 * stream at each access.
 */
export function locatorSession(): SessionServices {
  return joinViews(
    viewOf(sessionCommon, {
      reads: ['addStream', 'updateStream', 'deleteStream'],
      calls: [
        'queryListRecent',
        'queryListBySearch',
        'totalUnReadCount',
        'setTop',
        'delete',
        'update',
      ],
    }),
    { setUnReadCount: clearUnReadCount },
  );
}

export function locatorMessageStreams(): MessageStreams {
  return viewOf(messageCommon, { reads: ['onUpdateStream', 'onDeleteStream'] });
}
