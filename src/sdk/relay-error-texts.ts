import { PlatformException } from '../platform/platform-exception';

/**
 * The texts the relay client puts into its errors when the connection itself fails.
 * A failed send whose text holds one of them calls for a reconnect before the next
 * try, so the app keeps these as its client-error markers. Lower case, matched as
 * fragments of the lower-cased error text.
 */
export const RelayErrorText = {
  /** A send while no sub-client has a connection. */
  notConnected: 'client not connected',
  /** A request still open when its connection was closed on purpose. */
  connectionClosed: 'connection closed',
  /** A request still open when its connection dropped. */
  connectionLost: 'connection lost',
  /** A write on a socket that is already closing. */
  websocketClosed: 'websocket closed',
  /** The socket refused a write. */
  brokenPipe: 'write: broken pipe',
  /** A call on a client that was closed. */
  closedConnection: 'use of closed network connection',
  /** The relay did not answer in time. */
  timeout: 'i/o timeout',
  /** The relay ended the connection with an error. */
  connectionReset: 'connection reset',
  /** A connection attempt failed. */
  connectFailed: 'connect failed',
  /** Every sub-client gave up connecting. */
  relayUnreachable: 'relay unreachable',
  /** Connected, but the login with the relay is not finished. */
  sessionNotReady: 'session not ready',
  /** The relay refused the login. */
  failedToConnect: 'failed to connect',
  /** A chain call through the relay client failed. */
  rpcCallFailed: 'rpc call failed',
} as const;

/**
 * The relay refuses a message for an address whose holding area is full. It is no
 * connection failure: trying again does not help until the destination reads.
 */
export const HOLDING_FULL_TEXT = 'holding area full';

/**
 * The relay refuses a request over the rate limit of its connection. It is no failure of
 * the message or the connection: the request goes again once the relay takes more.
 */
export const RATE_LIMITED_TEXT = 'rate limit exceeded';

/** The thirteen markers as a list, in the order above. */
export const RELAY_ERROR_TEXTS: readonly string[] = Object.values(RelayErrorText);

/**
 * What a failure of the relay client is. The client channel gives it as the code of its
 * `PlatformException`, so the app tells the failures apart without reading their texts;
 * the texts stay as they are for the logs and for older readers.
 */
export const RelayErrorCode = {
  notConnected: 'notConnected',
  connectionClosed: 'connectionClosed',
  connectionLost: 'connectionLost',
  websocketClosed: 'websocketClosed',
  brokenPipe: 'brokenPipe',
  closedConnection: 'closedConnection',
  timeout: 'timeout',
  connectionReset: 'connectionReset',
  connectFailed: 'connectFailed',
  relayUnreachable: 'relayUnreachable',
  sessionNotReady: 'sessionNotReady',
  failedToConnect: 'failedToConnect',
  rpcCallFailed: 'rpcCallFailed',
  /** A destination's holding area is full (`HOLDING_FULL_TEXT`). */
  holdingFull: 'holdingFull',
  /** Over the connection's rate (`RATE_LIMITED_TEXT`). */
  rateLimited: 'rateLimited',
  /** An address that is none, or whose key is no key. */
  invalidDestination: 'invalidDestination',
  /** More than the relay takes in one message. */
  messageTooLarge: 'messageTooLarge',
  /** Any other refusal of the relay: another connection would get the same. */
  refused: 'refused',
  /** Anything else the client could not do (no relay address to connect to). */
  failed: 'failed',
} as const satisfies Record<keyof typeof RelayErrorText, string> & Record<string, string>;

export type RelayErrorCode = (typeof RelayErrorCode)[keyof typeof RelayErrorCode];

const RELAY_ERROR_CODES: ReadonlySet<string> = new Set(Object.values(RelayErrorCode));

/** The codes of the connection's own failures (the markers above): a reconnect may help. */
const CONNECTION_FAILURES: ReadonlySet<RelayErrorCode> = new Set(
  (Object.keys(RelayErrorText) as (keyof typeof RelayErrorText)[]).map(
    (key) => RelayErrorCode[key],
  ),
);

export function isConnectionFailure(code: RelayErrorCode | null): boolean {
  return code !== null && CONNECTION_FAILURES.has(code);
}

/** The code of a relay client failure that came through the client channel; none for any other. */
export function relayErrorCodeOf(error: unknown): RelayErrorCode | null {
  if (!(error instanceof PlatformException)) return null;
  return RELAY_ERROR_CODES.has(error.code) ? (error.code as RelayErrorCode) : null;
}
