import { tryParseDouble, tryParseInt } from '../utils/number-text';
import { textOf } from '../utils/value-text';
import { convert2Complete, convert2Local } from './record-path';

/** A message's options: text keys to JSON values, in the order they were set. */
export type OptionsMap = Map<string, unknown>;

/** An options map as callers hold it: a setter makes one when there is none. */
export type MaybeOptions = OptionsMap | null | undefined;

/** How a key's value is held and read back; every reading goes through the value's text. */
export type OptionValueKind = 'text' | 'int' | 'double' | 'bytes' | 'flag' | 'path' | 'any';

export interface OptionKeyDefinition {
  /** The key text in stored and sent maps: peers and stored rows rely on it. */
  readonly wire: string;
  readonly value: OptionValueKind;
  /** Local bookkeeping: stripped from every payload we send. */
  readonly neverSent?: true;
  /** A peer may not set it on our copy of its message: stripped on receive. */
  readonly notFromPeer?: true;
  /** An attachment key or a push token: never printed. */
  readonly secret?: true;
}

/** Every option key a message may carry. Order is the order of the derived lists. */
export const OPTION_KEYS = {
  profileVersion: { wire: 'profileVersion', value: 'text' },
  deviceToken: { wire: 'deviceToken', value: 'text', secret: true },
  deviceProfile: { wire: 'deviceProfile', value: 'text' },
  privateGroupVersion: { wire: 'privateGroupVersion', value: 'text' },
  deleteAfterSeconds: { wire: 'deleteAfterSeconds', value: 'int' },
  updateBurnAfterAt: { wire: 'updateBurnAfterAt', value: 'int' },
  messageQueueIds: { wire: 'messageQueueIds', value: 'text' },
  firstMessageQueueIds: { wire: 'firstMessageQueueIds', value: 'text' },
  fileType: { wire: 'fileType', value: 'int' },
  fileMimeType: { wire: 'fileMimeType', value: 'text' },
  fileExt: { wire: 'fileExt', value: 'text' },
  fileName: { wire: 'fileName', value: 'text' },
  fileSize: { wire: 'fileSize', value: 'int' },
  mediaWidth: { wire: 'mediaWidth', value: 'int' },
  mediaHeight: { wire: 'mediaHeight', value: 'int' },
  mediaDuration: { wire: 'mediaDuration', value: 'double' },
  audioDuration: { wire: 'audioDuration', value: 'double' },
  ipfsIp: { wire: 'ipfsIp', value: 'text' },
  ipfsHash: { wire: 'ipfsHash', value: 'text' },
  ipfsEncrypt: { wire: 'ipfsEncrypt', value: 'int' },
  ipfsEncryptAlgorithm: { wire: 'ipfsEncryptAlgorithm', value: 'text' },
  ipfsEncryptKeyBytes: { wire: 'ipfsEncryptKeyBytes', value: 'bytes', secret: true },
  ipfsEncryptNonceSize: { wire: 'ipfsEncryptNonceSize', value: 'int' },
  ipfsThumbnailIp: { wire: 'ipfsThumbnailIp', value: 'text' },
  ipfsThumbnailHash: { wire: 'ipfsThumbnailHash', value: 'text' },
  ipfsThumbnailEncrypt: { wire: 'ipfsThumbnailEncrypt', value: 'int' },
  ipfsThumbnailEncryptAlgorithm: { wire: 'ipfsThumbnailEncryptAlgorithm', value: 'text' },
  ipfsThumbnailEncryptKeyBytes: {
    wire: 'ipfsThumbnailEncryptKeyBytes',
    value: 'bytes',
    secret: true,
  },
  ipfsThumbnailEncryptNonceSize: { wire: 'ipfsThumbnailEncryptNonceSize', value: 'int' },
  pieceParentType: { wire: 'piece_parent_type', value: 'text' },
  pieceBytesLength: { wire: 'piece_bytes_length', value: 'int' },
  pieceTotal: { wire: 'piece_total', value: 'int' },
  pieceParity: { wire: 'piece_parity', value: 'int' },
  pieceIndex: { wire: 'piece_index', value: 'int' },
  sendSuccessAt: { wire: 'sendSuccessAt', value: 'int', neverSent: true, notFromPeer: true },
  resendMuteAt: { wire: 'resendMuteAt', value: 'int', neverSent: true, notFromPeer: true },
  successTimes: { wire: 'successTimes', value: 'int', neverSent: true, notFromPeer: true },
  pushNotifyId: { wire: 'pushNotifyId', value: 'text', neverSent: true, notFromPeer: true },
  ipfsState: { wire: 'ipfsState', value: 'int', neverSent: true, notFromPeer: true },
  ipfsThumbnailState: {
    wire: 'ipfsThumbnailState',
    value: 'int',
    neverSent: true,
    notFromPeer: true,
  },
  mediaThumbnail: { wire: 'mediaThumbnail', value: 'path', neverSent: true, notFromPeer: true },
  // Only inbound messages rebuilt from pieces carry these, and those are never sent.
  fromPiece: { wire: 'from_piece', value: 'flag', notFromPeer: true },
  piece: { wire: 'piece', value: 'any', notFromPeer: true },
  // Kept pieces only: whether the sender was known when the piece came, for the bounds.
  pieceKnownSender: {
    wire: 'piece_known_sender',
    value: 'flag',
    neverSent: true,
    notFromPeer: true,
  },
} as const satisfies Record<string, OptionKeyDefinition>;

export type OptionKey = keyof typeof OPTION_KEYS;
type Definition<K extends OptionKey> = (typeof OPTION_KEYS)[K];

/** The keys stripped on receive, as a type: what a kind may list as its local keys. */
export type LocalOptionKey = {
  [K in OptionKey]: Definition<K> extends { notFromPeer: true } ? K : never;
}[OptionKey];

/** Each key's wire text, by key. */
export type MessageOptionsKeyTexts = { readonly [K in OptionKey]: Definition<K>['wire'] };

function optionKeyEntries(): [OptionKey, OptionKeyDefinition][] {
  // Object.entries widens the key to string; the table's own keys are all there is.
  return Object.entries(OPTION_KEYS) as [OptionKey, OptionKeyDefinition][];
}

function wireTexts(): MessageOptionsKeyTexts {
  const texts = Object.fromEntries(optionKeyEntries().map(([key, { wire }]) => [key, wire]));
  // Built from every entry of the table, so it has every key with its literal text.
  return texts as MessageOptionsKeyTexts;
}

function wiresWhere(test: (definition: OptionKeyDefinition) => boolean): readonly string[] {
  return optionKeyEntries()
    .filter(([, definition]) => test(definition))
    .map(([, definition]) => definition.wire);
}

export const MessageOptionsKey: MessageOptionsKeyTexts = wireTexts();

/** Keys stripped from every payload we send. */
export const LOCAL_SEND_KEYS: readonly string[] = wiresWhere((key) => key.neverSent === true);

/** Keys a peer may not set on our copy of its message. */
export const LOCAL_RECEIVE_KEYS: readonly string[] = wiresWhere((key) => key.notFromPeer === true);

/** Option values that are attachment keys or push tokens: never printed. */
export const SECRET_KEYS: readonly string[] = wiresWhere((key) => key.secret === true);

interface ValueOfKind {
  text: string;
  int: number;
  double: number;
  bytes: Uint8Array;
  flag: boolean;
  path: string;
  any: unknown;
}

interface InputOfKind extends Omit<ValueOfKind, 'bytes'> {
  bytes: Uint8Array | readonly number[];
}

/** What reading the key gives (or null). */
export type OptionValue<K extends OptionKey> = ValueOfKind[Definition<K>['value']];
/** What writing the key takes (or null). */
export type OptionInput<K extends OptionKey> = InputOfKind[Definition<K>['value']];

function textOrNull(value: unknown): string | null {
  return value == null ? null : textOf(value);
}

/** A list of integers as bytes (low 8 bits each); null unless it is such a list. */
function bytesOf(value: unknown): Uint8Array | null {
  if (!Array.isArray(value)) return null;
  const bytes = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (typeof item !== 'number' || !Number.isInteger(item)) return null;
    bytes[i] = item & 0xff;
  }
  return bytes;
}

// An empty text parses to null under both strict number grammars.
const READERS: { [V in OptionValueKind]: (value: unknown) => ValueOfKind[V] | null } = {
  text: textOrNull,
  int: (value) => tryParseInt(textOrNull(value)),
  double: (value) => tryParseDouble(textOrNull(value)),
  bytes: bytesOf,
  flag: (value) => (typeof value === 'boolean' ? value : null),
  path: (value) => convert2Complete(textOrNull(value)),
  any: (value) => value ?? null,
};

// Paths are kept relative to the documents folder, so they survive a move of it.
const WRITERS: { [V in OptionValueKind]: (value: InputOfKind[V]) => unknown } = {
  text: (value) => value,
  int: (value) => value,
  double: (value) => value,
  bytes: (value) => Array.from(value),
  flag: (value) => value,
  path: (value) => convert2Local(value),
  any: (value) => value,
};

/** The text form of the key's value; null when the map or the key is absent. */
export function optionText(options: MaybeOptions, key: OptionKey): string | null {
  return textOrNull(options?.get(OPTION_KEYS[key].wire));
}

/** The key's value read by its kind; null when absent or unreadable. */
export function readOption<K extends OptionKey>(
  options: MaybeOptions,
  key: K,
): OptionValue<K> | null {
  const { wire, value } = OPTION_KEYS[key];
  // The reader of the key's own kind: the compiler cannot pair the two lookups.
  const read = READERS[value] as (value: unknown) => OptionValue<K> | null;
  return read(options?.get(wire));
}

/** Sets the key (a new map when there is none) and returns the map. */
export function writeOption<K extends OptionKey>(
  options: MaybeOptions,
  key: K,
  value: OptionInput<K> | null,
): OptionsMap {
  const map = options ?? new Map<string, unknown>();
  const { wire, value: kind } = OPTION_KEYS[key];
  // The writer of the key's own kind, as for reading.
  const write = WRITERS[kind] as (value: OptionInput<K>) => unknown;
  map.set(wire, value == null ? null : write(value));
  return map;
}
