import type { ChannelEvent, EventNames } from '../platform/channel-events';

export const COMMON_EVENT_CHANNEL = 'org.vaq.mobile/native/common_event';

export const DEVICE_TOKEN_REFRESH_EVENT = 'onDeviceTokenRefresh';
export const REMOTE_MESSAGE_EVENT = 'onRemoteMessageReceived';

/** "org.vaq.mobile/native/common_event": what the app's native side reports unasked. */
export interface CommonEvents {
  /** The device's push token changed; the new one (never logged). */
  [DEVICE_TOKEN_REFRESH_EVENT]: ChannelEvent<{ result: string | null }>;
  /** A push reached the device; a title or content left out takes the app's default text. */
  [REMOTE_MESSAGE_EVENT]: ChannelEvent<{
    isApplicationForeground: boolean;
    title?: string;
    content?: string;
  }>;
}

export const COMMON_EVENT_NAMES: EventNames<CommonEvents> = {
  [DEVICE_TOKEN_REFRESH_EVENT]: true,
  [REMOTE_MESSAGE_EVENT]: true,
};
