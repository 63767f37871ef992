import {
  asChannelMap,
  optBool,
  optBytes,
  optInt,
  optMap,
  optText,
  optTextList,
  type ChannelMap,
} from './channel-values';

/** The client reached a relay node. */
export class OnConnect {
  constructor(
    readonly node: ChannelMap | null,
    readonly rpcServers: string[] | null,
  ) {}

  static fromEvent(event: ChannelMap): OnConnect {
    return new OnConnect(optMap(event, 'node'), optTextList(event, 'rpcServers'));
  }
}

/** One relay message, received or just sent. */
export class OnMessage {
  constructor(
    readonly messageId: Uint8Array | null,
    readonly src: string | null,
    readonly data: string | null,
  ) {}

  /** From a native message map; "type", "encrypted" and "noReply" are type-checked and dropped. */
  static fromMap(map: ChannelMap): OnMessage {
    optInt(map, 'type');
    optBool(map, 'encrypted');
    optBool(map, 'noReply');
    return new OnMessage(optBytes(map, 'messageId'), optText(map, 'src'), optText(map, 'data'));
  }
}

/** A delivery event of one message, as the native side reports it. */
export interface OnMessageEvent {
  readonly type: number | null;
  readonly clientAddr: string | null;
  readonly subClientID: number | null;
  readonly destinations: string[] | null;
  readonly src: string | null;
  readonly messageId: Uint8Array | null;
  readonly messageType: number | null;
  readonly encrypted: boolean | null;
  readonly dataSize: number | null;
  readonly noReply: boolean | null;
  readonly error: string | null;
  readonly timestamp: number | null;
}

export const OnMessageEvent = {
  fromMap(map: ChannelMap): OnMessageEvent {
    return {
      type: optInt(map, 'type'),
      clientAddr: optText(map, 'clientAddr'),
      subClientID: optInt(map, 'subClientID'),
      destinations: optTextList(map, 'destinations'),
      src: optText(map, 'src'),
      messageId: optBytes(map, 'messageId'),
      messageType: optInt(map, 'messageType'),
      encrypted: optBool(map, 'encrypted'),
      dataSize: optInt(map, 'dataSize'),
      noReply: optBool(map, 'noReply'),
      error: optText(map, 'error'),
      timestamp: optInt(map, 'timestamp'),
    };
  },
};

/** The map under "data" of an event, or an empty map. */
export function eventData(event: ChannelMap): ChannelMap {
  return asChannelMap(event['data']) ?? {};
}
