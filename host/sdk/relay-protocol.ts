/**
 * The wire protocol between relay clients and the devnet relay: JSON text frames.
 *
 * Login: the relay sends a challenge; the client answers with its address and an
 * ed25519 signature over `authMessage(nonce, nodeId, address)`; the relay answers
 * "ready" and from then on stamps that address as the `src` of everything the
 * connection sends. The connections of one client name the same instance, which
 * stays the same for the address on one install, so the relay can tell one device's
 * sub-clients from two devices of one address, and a device from its next client. Payloads are end-to-end encrypted by the clients; the relay
 * only routes, holds and counts them.
 */

import { HOLDING_FULL_TEXT, RATE_LIMITED_TEXT } from '../../src/sdk/relay-error-texts';

export const RELAY_PATH = '/relay';
export const PROTOCOL_VERSION = 1;

/** A message id: 16 random bytes drawn by the sender, as hex. */
export const MESSAGE_ID_BYTES = 16;
const MESSAGE_ID_PATTERN = /^[0-9a-f]{32}$/;
/** A client instance id: 16 bytes that name one device of an address, as hex. */
export const INSTANCE_ID_BYTES = 16;
const INSTANCE_ID_PATTERN = /^[0-9a-f]{32}$/;
const PUBLIC_KEY_PATTERN = /^[0-9a-fA-F]{64}$/;
const MAX_IDENTIFIER_LENGTH = 64;
// Printable, no blanks; dots are allowed, the key is after the last one.
const IDENTIFIER_PATTERN = /^[\x21-\x7e]+$/;

export interface RelayNode {
  id: string;
  addr: string;
  version: number;
}

export interface RelayLimits {
  /** Bytes of one encoded payload for one destination. */
  maxMessageBytes: number;
  /** Bytes of one frame (the relay closes a connection that sends more). */
  maxFrameBytes: number;
  maxHoldingSeconds: number;
  /**
   * Requests per second one connection may send, and at once: the relay refuses the
   * rest with "rate limit exceeded". A relay that does not say has a limit all the same.
   */
  ratePerSecond?: number;
  rateBurst?: number;
}

export interface SendDestination {
  to: string;
  /** base64 of the sealed payload. */
  payload: string;
}

export type ServerFrame =
  | { t: 'challenge'; nonce: string; node: RelayNode }
  | { t: 'ready'; address: string; node: RelayNode; rpcServers: string[]; limits: RelayLimits }
  | { t: 'msg'; id: string; src: string; payload: string; ts: number; noReply: boolean }
  | { t: 'sent'; ref: number; id: string }
  | { t: 'error'; ref?: number; message: string };

export type ClientFrame =
  | { t: 'auth'; address: string; signature: string; instance?: string }
  | {
      t: 'send';
      ref: number;
      id: string;
      dests: SendDestination[];
      maxHoldingSeconds: number;
      noReply: boolean;
    }
  | { t: 'ack'; msgs: MessageKey[] };

/** A message is known by its sender and the id the sender drew. */
export interface MessageKey {
  id: string;
  src: string;
}

/** The bytes a client signs to prove its key to one relay node, for one connection. */
export function authMessage(nonce: string, nodeId: string, address: string): Uint8Array {
  return new TextEncoder().encode(
    `vaq-relay-auth|v${PROTOCOL_VERSION}|${nodeId}|${nonce}|${address}`,
  );
}

export interface ParsedAddress {
  /** The normalised address: identifier as given, key in lower case. */
  address: string;
  identifier: string;
  publicKeyHex: string;
}

/** A relay address is a 64-hex public key, optionally behind an identifier and a dot. */
export function parseAddress(text: unknown): ParsedAddress | null {
  if (typeof text !== 'string') return null;
  const dot = text.lastIndexOf('.');
  const key = dot < 0 ? text : text.slice(dot + 1);
  const identifier = dot < 0 ? '' : text.slice(0, dot);
  if (!PUBLIC_KEY_PATTERN.test(key)) return null;
  if (dot >= 0) {
    if (identifier.length > MAX_IDENTIFIER_LENGTH || !IDENTIFIER_PATTERN.test(identifier)) {
      return null;
    }
  }
  const publicKeyHex = key.toLowerCase();
  return {
    address: identifier === '' ? publicKeyHex : `${identifier}.${publicKeyHex}`,
    identifier,
    publicKeyHex,
  };
}

export function isMessageId(text: unknown): text is string {
  return typeof text === 'string' && MESSAGE_ID_PATTERN.test(text);
}

export function isInstanceId(text: unknown): text is string {
  return typeof text === 'string' && INSTANCE_ID_PATTERN.test(text);
}

/** The text of a send refused for a bad address (callers match "invalid destination"). */
export function invalidDestinationText(dest: unknown): string {
  const shown = typeof dest === 'string' ? JSON.stringify(dest.slice(0, 80)) : typeof dest;
  return `invalid destination ${shown}`;
}

export function messageTooLargeText(limit: number): string {
  return `encoded message is greater than ${limit} bytes`;
}

/** The text of a send refused because the address holds all the relay keeps for it. */
export function holdingFullText(address: string): string {
  return `${HOLDING_FULL_TEXT} for ${address}`;
}

export { RATE_LIMITED_TEXT };
/** The relay could not put what it holds on disk, so it does not answer "sent"; a retry may get it. */
export const NOT_KEPT_TEXT = 'message not kept';
export const AUTH_REFUSED_TEXT = 'authentication refused';

/** Close codes of the relay. */
export const CloseCode = {
  normal: 1000,
  goingAway: 1001,
  tooBig: 1009,
  authRefused: 4001,
  authTimeout: 4002,
  protocol: 4003,
  replaced: 4004,
} as const;

export function parseFrame<T>(text: string): T | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && 't' in value ? (value as T) : null;
  } catch {
    return null;
  }
}
