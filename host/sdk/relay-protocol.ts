/**
 * The wire protocol between relay clients and the devnet relay: JSON text frames, but
 * for the two that carry payloads ("send" and "msg"), which are binary frames of a
 * small JSON header and the sealed payload bytes after it (see `encodeSendFrame`).
 *
 * Login: the relay sends a challenge; the client answers with its address and an
 * ed25519 signature over `authMessage(nonce, nodeId, address)`; the relay answers
 * "ready" and from then on stamps that address as the `src` of everything the
 * connection sends. The connections of one client name the same instance, which
 * stays the same for the address on one install, so the relay can tell one device's
 * sub-clients from two devices of one address, and a device from its next client. Payloads are end-to-end encrypted by the clients; the relay
 * only routes, holds and counts them.
 */

import {
  HOLDING_FULL_TEXT,
  RATE_LIMITED_TEXT,
  RelayErrorCode,
} from '../../src/sdk/relay-error-texts';
import { slabBytes } from './byte-slab';

export const RELAY_PATH = '/relay';
/**
 * The wire's version, named by the relay in its challenge and by the client in its
 * login; each side refuses the other's at login when they differ. 2: "send" and "msg"
 * are binary frames.
 */
export const PROTOCOL_VERSION = 2;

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
  /** Destinations of one send; a send naming more is refused. */
  maxDestinations?: number;
}

export interface SendDestination {
  to: string;
  /** The sealed payload. */
  payload: Uint8Array;
}

export type ServerFrame =
  | { t: 'challenge'; nonce: string; node: RelayNode }
  | { t: 'ready'; address: string; node: RelayNode; rpcServers: string[]; limits: RelayLimits }
  | { t: 'msg'; id: string; src: string; payload: Uint8Array; ts: number; noReply: boolean }
  | { t: 'sent'; ref: number; id: string }
  | { t: 'error'; ref?: number; message: string };

export type ClientFrame =
  | {
      t: 'auth';
      address: string;
      signature: string;
      instance?: string;
      /** The wire's version the client speaks; a client before it named none. */
      protocol?: number;
    }
  | {
      t: 'send';
      ref: number;
      id: string;
      dests: SendDestination[];
      maxHoldingSeconds: number;
      noReply: boolean;
      /** Acknowledgements riding with the send, so they cost no frame of their own. */
      acks?: MessageKey[];
    }
  | { t: 'ack'; msgs: MessageKey[] };

export type SendFrame = Extract<ClientFrame, { t: 'send' }>;
export type MsgFrame = Extract<ServerFrame, { t: 'msg' }>;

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

/** The text of a send refused for a bad address. */
export function invalidDestinationText(dest: unknown): string {
  const shown = typeof dest === 'string' ? JSON.stringify(dest.slice(0, 80)) : typeof dest;
  return `${INVALID_DESTINATION_TEXT} ${shown}`;
}

export function tooManyDestinationsText(limit: number): string {
  return `more than ${limit} destinations in one send`;
}

export function messageTooLargeText(limit: number): string {
  return `${MESSAGE_TOO_LARGE_TEXT} ${limit} bytes`;
}

/** The text of a send refused because the address holds all the relay keeps for it. */
export function holdingFullText(address: string): string {
  return `${HOLDING_FULL_TEXT} for ${address}`;
}

/** Why a login is refused when the two sides speak different versions of the wire. */
export function protocolMismatchText(relayVersion: unknown, clientVersion: unknown): string {
  const shown = (version: unknown) => (typeof version === 'number' ? String(version) : 'unknown');
  return `protocol version mismatch - relay:${shown(relayVersion)} - client:${shown(clientVersion)}`;
}

export { RATE_LIMITED_TEXT };

const INVALID_DESTINATION_TEXT = 'invalid destination';
const MESSAGE_TOO_LARGE_TEXT = 'encoded message is greater than';

/**
 * What the relay's refusal of a request is. The relay's error frame has only its text, so
 * the client reads the code from it once, here; everything after the client reads the code.
 */
export function refusalCodeOf(text: string): RelayErrorCode {
  if (text.includes(RATE_LIMITED_TEXT)) return RelayErrorCode.rateLimited;
  if (text.includes(HOLDING_FULL_TEXT)) return RelayErrorCode.holdingFull;
  if (text.includes(INVALID_DESTINATION_TEXT)) return RelayErrorCode.invalidDestination;
  if (text.includes(MESSAGE_TOO_LARGE_TEXT)) return RelayErrorCode.messageTooLarge;
  return RelayErrorCode.refused;
}
/** The relay could not put what it holds on disk, so it does not answer "sent"; a retry may get it. */
export const NOT_KEPT_TEXT = 'message not kept';
export const AUTH_REFUSED_TEXT = 'authentication refused';
/** A login refused because the address's every kept device is online. */
export const TOO_MANY_DEVICES_TEXT = 'too many devices';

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

/*
 * A binary frame: the header's length in bytes (4, big-endian), the header as UTF-8
 * JSON, then the payload bytes. A "send" header lists its destinations with the length
 * of each one's payload ("n"), the payloads following in that order; a "msg" carries
 * one payload, all the bytes after its header.
 */
const HEADER_LENGTH_BYTES = 4;
/** The longest header (or JSON text frame) read: a send's destinations at their most fit well within. */
export const MAX_HEADER_BYTES = 512 * 1024;
/** The deepest nesting of a frame's JSON: the frames nest three levels at most. */
export const MAX_JSON_DEPTH = 8;
const UTF8_ENCODER = new TextEncoder();
const UTF8_DECODER = new TextDecoder();

function binaryFrame(header: unknown, payloads: readonly Uint8Array[]): Uint8Array {
  const head = JSON.stringify(header);
  let payloadBytes = 0;
  for (const payload of payloads) payloadBytes += payload.length;
  // Room for the header at its longest in UTF-8, so it is encoded once, in place.
  const room = slabBytes(HEADER_LENGTH_BYTES + head.length * 3 + payloadBytes);
  const { written } = UTF8_ENCODER.encodeInto(head, room.subarray(HEADER_LENGTH_BYTES));
  room[0] = written >>> 24;
  room[1] = (written >>> 16) & 0xff;
  room[2] = (written >>> 8) & 0xff;
  room[3] = written & 0xff;
  let at = HEADER_LENGTH_BYTES + written;
  for (const payload of payloads) {
    room.set(payload, at);
    at += payload.length;
  }
  return room.subarray(0, at);
}

/** The header (a JSON object with a "t") and the bytes after it; null when malformed. */
function splitBinaryFrame(
  bytes: Uint8Array,
): { header: Record<string, unknown>; body: Uint8Array } | null {
  if (bytes.length < HEADER_LENGTH_BYTES) return null;
  const headLength = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
  const bodyAt = HEADER_LENGTH_BYTES + headLength;
  if (headLength > MAX_HEADER_BYTES || bodyAt > bytes.length) return null;
  const head = bytes.subarray(HEADER_LENGTH_BYTES, bodyAt);
  // A header nested past any frame's depth is refused before the parser walks it.
  if (!jsonDepthWithin(head, MAX_JSON_DEPTH)) return null;
  const header = parseFrame<Record<string, unknown>>(UTF8_DECODER.decode(head));
  return header && !Array.isArray(header) ? { header, body: bytes.subarray(bodyAt) } : null;
}

/** Whether a binary frame's header is within the bounds a relay reads. */
export function binaryHeaderFits(bytes: Uint8Array): boolean {
  if (bytes.length < HEADER_LENGTH_BYTES) return false;
  const headLength = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
  return headLength <= MAX_HEADER_BYTES && HEADER_LENGTH_BYTES + headLength <= bytes.length;
}

const SEND_REF = /^\{"t":"send","ref":(\d{1,15})[,}]/;
const REF_SCAN_BYTES = 48;

/**
 * The ref of a send frame read without parsing its header, as this protocol's clients
 * write it ("t" then "ref" first); null otherwise. A send refused for rate is answered
 * with it before anything else of the frame is looked at.
 */
export function sendRefOf(bytes: Uint8Array): number | null {
  if (bytes.length <= HEADER_LENGTH_BYTES) return null;
  const end = Math.min(bytes.length, HEADER_LENGTH_BYTES + REF_SCAN_BYTES);
  const match = SEND_REF.exec(UTF8_DECODER.decode(bytes.subarray(HEADER_LENGTH_BYTES, end)));
  return match ? Number(match[1]) : null;
}

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether the JSON in these UTF-8 bytes (or text) nests no deeper than `max`; one pass, no parse. */
export function jsonDepthWithin(json: Uint8Array | string, max: number): boolean {
  const text = typeof json === 'string';
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = text ? json.charCodeAt(i) : json[i]!;
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > max) return false;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--;
  }
  return true;
}

export function encodeSendFrame(frame: SendFrame): Uint8Array {
  const { dests } = frame;
  const heads: { to: string; n: number }[] = [];
  const payloads: Uint8Array[] = [];
  for (const dest of dests) {
    heads.push({ to: dest.to, n: dest.payload.length });
    payloads.push(dest.payload);
  }
  // The frame's own fields as they are (a test may send ones the relay refuses), in
  // their order: a spread keeps the object's shape, where keys added one by one do not.
  return binaryFrame({ ...frame, dests: heads }, payloads);
}

/**
 * A send frame as it came: its fields are the sender's to check, but every payload is
 * bytes, cut by the lengths its header gives; null when they do not add up.
 */
export function decodeSendFrame(bytes: Uint8Array): SendFrame | null {
  const split = splitBinaryFrame(bytes);
  if (!split || split.header['t'] !== 'send' || !Array.isArray(split.header['dests'])) return null;
  const { body } = split;
  let at = 0;
  const dests: { to: unknown; payload: Uint8Array }[] = [];
  for (const dest of split.header['dests'] as unknown[]) {
    const { to, n } = (dest ?? {}) as { to?: unknown; n?: unknown };
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || at + n > body.length) {
      return null;
    }
    dests.push({ to, payload: body.subarray(at, at + n) });
    at += n;
  }
  if (at !== body.length) return null;
  split.header['dests'] = dests;
  return split.header as unknown as SendFrame;
}

export function encodeMsgFrame(frame: MsgFrame): Uint8Array {
  const header = { t: frame.t, id: frame.id, src: frame.src, ts: frame.ts, noReply: frame.noReply };
  return binaryFrame(header, [frame.payload]);
}

export function decodeMsgFrame(bytes: Uint8Array): MsgFrame | null {
  const split = splitBinaryFrame(bytes);
  if (!split || split.header['t'] !== 'msg') return null;
  split.header['payload'] = split.body;
  return split.header as unknown as MsgFrame;
}

export function parseFrame<T>(text: string): T | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && 't' in value ? (value as T) : null;
  } catch {
    return null;
  }
}
