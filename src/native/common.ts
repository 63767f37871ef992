import { EventChannel, MethodChannel } from '../platform/channel';
import type { ReceivedEvent } from '../platform/channel-events';
import type { ChannelRegistry } from '../platform/channel-registry';
import { logger } from '../utils/logger';
import { handleError } from '../helpers/error';
import { uuidV4 } from '../utils/uuid';
import { MissingPluginException } from '../platform/platform-exception';
import type { Subscription } from '../utils/broadcast';
import {
  COMMON_EVENT_CHANNEL,
  COMMON_EVENT_NAMES,
  DEVICE_TOKEN_REFRESH_EVENT,
  REMOTE_MESSAGE_EVENT,
  type CommonEvents,
} from './common-events';
import { COMMON_METHOD_CHANNEL, type CommonMethods } from './common-methods';

export { COMMON_METHOD_CHANNEL } from './common-methods';
export {
  COMMON_EVENT_CHANNEL,
  DEVICE_TOKEN_REFRESH_EVENT,
  REMOTE_MESSAGE_EVENT,
} from './common-events';

/** The app's APNS topic, named in every APNS push. */
export const APNS_TOPIC = 'org.vaq.kivelto';

/** What the native side answered to an APNS push: its status code and error text. */
export interface ApnsAnswer {
  code: unknown;
  error: unknown;
}

/**
 * Who shows a push that reached the app while it was away; the title and body are
 * already defaulted. Given at install, since the events start before the services exist.
 */
export interface RemoteMessageShower {
  show(id: string, title: string, body: string): Promise<void>;
  /** The texts for a push without a title or content. */
  defaultTitle(): string;
  defaultBody(): string;
}

function replyMap(reply: unknown): Record<string, unknown> | null {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : null;
}

/**
 * Hands a failed call to the error sink. A method the native side does not implement
 * is that platform saying it cannot (a browser has no home screen to go back to): one
 * debug line and nothing reported, so a back press does not become a crash report.
 */
function callFailed(method: string, error: unknown): void {
  if (error instanceof MissingPluginException) {
    logger.d(`Common - ${method} - not available on this platform`);
    handleError(error, null, { upload: false });
    return;
  }
  handleError(error);
}

/** The erasure coding of message pieces, on the native side. */
export type PieceCoder = Pick<Common, 'splitPieces' | 'combinePieces'>;

/** The bridge to the app's native common channel and its events, over one app's channels. */
export class Common {
  private readonly methodChannel: MethodChannel<CommonMethods>;
  readonly eventChannel: EventChannel<CommonEvents>;

  /** What the app does when the device's push token changed: the composition root sets it. */
  deviceTokenRefreshed: (() => void) | null = null;

  constructor(channels: ChannelRegistry) {
    this.methodChannel = new MethodChannel(channels, COMMON_METHOD_CHANNEL);
    this.eventChannel = new EventChannel(channels, COMMON_EVENT_CHANNEL, COMMON_EVENT_NAMES);
  }

  /** Listens to the native events until the answered subscription is cancelled. */
  listen(shower: () => RemoteMessageShower | null = () => null): Subscription {
    const subscription = this.eventChannel
      .receiveBroadcastStream()
      .listen((event) => this.onEvent(event, shower()));
    logger.d('Common - install - listening to native common events');
    return subscription;
  }

  /** One native event of ours; nothing answers the native side. */
  onEvent(event: ReceivedEvent<CommonEvents>, shower: RemoteMessageShower | null): void {
    switch (event.event) {
      case DEVICE_TOKEN_REFRESH_EVENT:
        // The token itself stays out of the log.
        logger.i(
          `Common - onDeviceTokenRefresh - hasToken:${typeof event.payload.result === 'string'}`,
        );
        this.deviceTokenRefreshed?.();
        return;
      case REMOTE_MESSAGE_EVENT:
        this.onRemoteMessage(event.payload, shower);
        return;
    }
  }

  private onRemoteMessage(
    push: Extract<ReceivedEvent<CommonEvents>, { event: typeof REMOTE_MESSAGE_EVENT }>['payload'],
    shower: RemoteMessageShower | null,
  ): void {
    const foreground = push.isApplicationForeground;
    logger.i(`Common - onRemoteMessageReceived - isApplicationForeground:${String(foreground)}`);
    if (foreground !== false || !shower) return;
    const title = typeof push.title === 'string' ? push.title : shower.defaultTitle();
    const body = typeof push.content === 'string' ? push.content : shower.defaultBody();
    shower.show(uuidV4(), title, body).catch((error: unknown) => handleError(error));
  }

  /** Moves the app to the background; false when the native side cannot. */
  async backDesktop(): Promise<boolean> {
    try {
      await this.methodChannel.invokeMethod('backDesktop');
      return true;
    } catch (error) {
      callFailed('backDesktop', error);
      return false;
    }
  }

  /** This device's push token of the messaging service, without prefix; null when none. */
  async getFCMToken(): Promise<string | null> {
    try {
      const token = replyMap(await this.methodChannel.invokeMethod('getFCMToken', {}))?.['token'];
      if (token == null) return null;
      if (typeof token !== 'string') throw new TypeError('getFCMToken answered no text');
      return token;
    } catch (error) {
      callFailed('getFCMToken', error);
      return null;
    }
  }

  /** Shows the count on the app icon. */
  async updateBadgeCount(count: number): Promise<boolean> {
    try {
      await this.methodChannel.invokeMethod('updateBadgeCount', { badge_count: count });
      return true;
    } catch (error) {
      callFailed('updateBadgeCount', error);
      return false;
    }
  }

  /**
   * Erasure-codes the base64 text of a file: `dataShards` data pieces, then
   * `parityShards` parity pieces. Any failure gives an empty list.
   */
  async splitPieces(data: string, dataShards: number, parityShards: number): Promise<Uint8Array[]> {
    try {
      const reply = await this.methodChannel.invokeMethod('splitPieces', {
        data,
        dataShards,
        parityShards,
      });
      const pieces = replyMap(reply)?.['data'];
      if (pieces == null) return [];
      if (!Array.isArray(pieces) || !pieces.every((piece) => piece instanceof Uint8Array)) {
        throw new TypeError('splitPieces answered something other than a list of byte arrays');
      }
      return pieces;
    } catch (error) {
      callFailed('splitPieces', error);
      return [];
    }
  }

  /**
   * Rebuilds the base64 text of a file from its pieces; an empty array stands for each
   * missing piece. Any failure gives null.
   */
  async combinePieces(
    shards: Uint8Array[],
    dataShards: number,
    parityShards: number,
    bytesLength: number,
  ): Promise<string | null> {
    try {
      const reply = await this.methodChannel.invokeMethod('combinePieces', {
        data: shards,
        dataShards,
        parityShards,
        bytesLength,
      });
      const text = replyMap(reply)?.['data'];
      if (text == null) return null;
      if (typeof text !== 'string') throw new TypeError('combinePieces answered no text');
      return text;
    } catch (error) {
      callFailed('combinePieces', error);
      return null;
    }
  }

  /** One APNS push through the native side; its answer's code and error, or null on failure. */
  async sendPushAPNS(
    uuid: string,
    deviceToken: string,
    pushPayload: string,
  ): Promise<ApnsAnswer | null> {
    try {
      const reply = replyMap(
        await this.methodChannel.invokeMethod('sendPushAPNS', {
          uuid,
          deviceToken,
          topic: APNS_TOPIC,
          pushPayload,
        }),
      );
      return { code: reply?.['errCode'] ?? null, error: reply?.['errMsg'] ?? null };
    } catch (error) {
      callFailed('sendPushAPNS', error);
      return null;
    }
  }
}
