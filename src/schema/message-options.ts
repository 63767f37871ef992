import { tryParseDouble, tryParseInt } from '../utils/number-text';
import { textOf } from '../utils/value-text';
import { convert2Complete, convert2Local } from './record-path';

/** A message's options: text keys to JSON values, in the order they were set. */
export type OptionsMap = Map<string, unknown>;

export const MessageOptionsKey = {
  profileVersion: 'profileVersion',
  deviceToken: 'deviceToken',
  deviceProfile: 'deviceProfile',
  privateGroupVersion: 'privateGroupVersion',
  deleteAfterSeconds: 'deleteAfterSeconds',
  updateBurnAfterAt: 'updateBurnAfterAt',
  messageQueueIds: 'messageQueueIds',
  firstMessageQueueIds: 'firstMessageQueueIds',
  fileType: 'fileType',
  fileMimeType: 'fileMimeType',
  fileExt: 'fileExt',
  fileName: 'fileName',
  fileSize: 'fileSize',
  mediaWidth: 'mediaWidth',
  mediaHeight: 'mediaHeight',
  mediaDuration: 'mediaDuration',
  audioDuration: 'audioDuration',
  ipfsIp: 'ipfsIp',
  ipfsHash: 'ipfsHash',
  ipfsEncrypt: 'ipfsEncrypt',
  ipfsEncryptAlgorithm: 'ipfsEncryptAlgorithm',
  ipfsEncryptKeyBytes: 'ipfsEncryptKeyBytes',
  ipfsEncryptNonceSize: 'ipfsEncryptNonceSize',
  ipfsThumbnailIp: 'ipfsThumbnailIp',
  ipfsThumbnailHash: 'ipfsThumbnailHash',
  ipfsThumbnailEncrypt: 'ipfsThumbnailEncrypt',
  ipfsThumbnailEncryptAlgorithm: 'ipfsThumbnailEncryptAlgorithm',
  ipfsThumbnailEncryptKeyBytes: 'ipfsThumbnailEncryptKeyBytes',
  ipfsThumbnailEncryptNonceSize: 'ipfsThumbnailEncryptNonceSize',
  pieceParentType: 'piece_parent_type',
  pieceBytesLength: 'piece_bytes_length',
  pieceTotal: 'piece_total',
  pieceParity: 'piece_parity',
  pieceIndex: 'piece_index',
  // Local bookkeeping, never sent.
  sendSuccessAt: 'sendSuccessAt',
  resendMuteAt: 'resendMuteAt',
  successTimes: 'successTimes',
  pushNotifyId: 'pushNotifyId',
  ipfsState: 'ipfsState',
  ipfsThumbnailState: 'ipfsThumbnailState',
  mediaThumbnail: 'mediaThumbnail',
  // Local to inbound messages rebuilt from pieces.
  fromPiece: 'from_piece',
  piece: 'piece',
} as const;

const K = MessageOptionsKey;

/** Keys stripped from every payload we send. */
export const LOCAL_SEND_KEYS: readonly string[] = [
  K.sendSuccessAt,
  K.resendMuteAt,
  K.successTimes,
  K.pushNotifyId,
  K.ipfsState,
  K.ipfsThumbnailState,
  K.mediaThumbnail,
];

/** Keys a peer may not set on our copy of its message. */
export const LOCAL_RECEIVE_KEYS: readonly string[] = [...LOCAL_SEND_KEYS, K.fromPiece, K.piece];

/** Option values that are attachment keys or push tokens: never printed. */
export const SECRET_KEYS: readonly string[] = [
  K.ipfsEncryptKeyBytes,
  K.ipfsThumbnailEncryptKeyBytes,
  K.deviceToken,
];

/** Transfer state of an attachment or its thumbnail. */
export const IpfsState = {
  none: 0,
  inProgress: 1,
  done: 2,
} as const;

function set(options: OptionsMap | null | undefined, key: string, value: unknown): OptionsMap {
  const map = options ?? new Map<string, unknown>();
  map.set(key, value);
  return map;
}

function textAt(options: OptionsMap | null | undefined, key: string): string | null {
  const value = options?.get(key);
  return value == null ? null : textOf(value);
}

function intAt(options: OptionsMap | null | undefined, key: string): number | null {
  return tryParseInt(textAt(options, key));
}

function nonEmptyIntAt(options: OptionsMap | null | undefined, key: string): number | null {
  const text = textAt(options, key);
  return text ? tryParseInt(text) : null;
}

function keyBytesAt(options: OptionsMap | null | undefined, key: string): Uint8Array | null {
  const value = options?.get(key);
  if (!Array.isArray(value)) return null;
  const bytes = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (typeof item !== 'number' || !Number.isInteger(item)) return null;
    bytes[i] = item & 0xff;
  }
  return bytes;
}

function byteList(bytes: Uint8Array | readonly number[] | null | undefined): number[] | null {
  return bytes == null ? null : Array.from(bytes);
}

/** Reads and writes the keys of a message's options map; every value is read through its text. */
export class MessageOptions {
  private constructor() {}

  static setProfileVersion(
    options: OptionsMap | null | undefined,
    value: string | null,
  ): OptionsMap {
    return set(options, K.profileVersion, value);
  }

  static getProfileVersion(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.profileVersion);
  }

  static setDeviceToken(options: OptionsMap | null | undefined, value: string | null): OptionsMap {
    return set(options, K.deviceToken, value);
  }

  static getDeviceToken(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.deviceToken);
  }

  static setDeviceProfile(
    options: OptionsMap | null | undefined,
    value: string | null,
  ): OptionsMap {
    return set(options, K.deviceProfile, value);
  }

  static getDeviceProfile(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.deviceProfile);
  }

  static setPrivateGroupVersion(
    options: OptionsMap | null | undefined,
    value: string | null,
  ): OptionsMap {
    return set(options, K.privateGroupVersion, value);
  }

  static getPrivateGroupVersion(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.privateGroupVersion);
  }

  static setMessageQueueIds(
    options: OptionsMap | null | undefined,
    value: string | null,
  ): OptionsMap {
    return set(options, K.messageQueueIds, value);
  }

  static getMessageQueueIds(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.messageQueueIds);
  }

  static setFirstMessageQueueIds(
    options: OptionsMap | null | undefined,
    value: string | null,
  ): OptionsMap {
    return set(options, K.firstMessageQueueIds, value);
  }

  static getFirstMessageQueueIds(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.firstMessageQueueIds);
  }

  static setFileMimeType(options: OptionsMap | null | undefined, value: string | null): OptionsMap {
    return set(options, K.fileMimeType, value);
  }

  static setFileExt(options: OptionsMap | null | undefined, value: string | null): OptionsMap {
    return set(options, K.fileExt, value);
  }

  static getFileExt(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.fileExt);
  }

  static setFileName(options: OptionsMap | null | undefined, value: string | null): OptionsMap {
    return set(options, K.fileName, value);
  }

  static getFileName(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.fileName);
  }

  static setPushNotifyId(options: OptionsMap | null | undefined, value: string | null): OptionsMap {
    return set(options, K.pushNotifyId, value);
  }

  static getPushNotifyId(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.pushNotifyId);
  }

  static setOptionsBurningDeleteSec(
    options: OptionsMap | null | undefined,
    value: number | null,
  ): OptionsMap {
    return set(options, K.deleteAfterSeconds, value);
  }

  static getOptionsBurningDeleteSec(options: OptionsMap | null | undefined): number | null {
    return intAt(options, K.deleteAfterSeconds);
  }

  static setOptionsBurningUpdateAt(
    options: OptionsMap | null | undefined,
    value: number | null,
  ): OptionsMap {
    return set(options, K.updateBurnAfterAt, value);
  }

  static getOptionsBurningUpdateAt(options: OptionsMap | null | undefined): number | null {
    return intAt(options, K.updateBurnAfterAt);
  }

  static setFileType(options: OptionsMap | null | undefined, value: number | null): OptionsMap {
    return set(options, K.fileType, value);
  }

  static getFileType(options: OptionsMap | null | undefined): number | null {
    return nonEmptyIntAt(options, K.fileType);
  }

  static setFileSize(options: OptionsMap | null | undefined, value: number | null): OptionsMap {
    return set(options, K.fileSize, value);
  }

  static getFileSize(options: OptionsMap | null | undefined): number | null {
    return nonEmptyIntAt(options, K.fileSize);
  }

  static setSendSuccessAt(
    options: OptionsMap | null | undefined,
    value: number | null,
  ): OptionsMap {
    return set(options, K.sendSuccessAt, value);
  }

  static getSendSuccessAt(options: OptionsMap | null | undefined): number | null {
    return intAt(options, K.sendSuccessAt);
  }

  static setResendMuteAt(options: OptionsMap | null | undefined, value: number | null): OptionsMap {
    return set(options, K.resendMuteAt, value);
  }

  static getResendMuteAt(options: OptionsMap | null | undefined): number | null {
    return intAt(options, K.resendMuteAt);
  }

  static setSuccessTimes(options: OptionsMap | null | undefined, value: number | null): OptionsMap {
    return set(options, K.successTimes, value);
  }

  static getSuccessTimes(options: OptionsMap | null | undefined): number | null {
    return intAt(options, K.successTimes);
  }

  static setIpfsState(options: OptionsMap | null | undefined, value: number | null): OptionsMap {
    return set(options, K.ipfsState, value);
  }

  static getIpfsState(options: OptionsMap | null | undefined): number {
    return nonEmptyIntAt(options, K.ipfsState) ?? IpfsState.none;
  }

  static setIpfsThumbnailState(
    options: OptionsMap | null | undefined,
    value: number | null,
  ): OptionsMap {
    return set(options, K.ipfsThumbnailState, value);
  }

  static getIpfsThumbnailState(options: OptionsMap | null | undefined): number {
    return nonEmptyIntAt(options, K.ipfsThumbnailState) ?? IpfsState.none;
  }

  static setMediaDuration(
    options: OptionsMap | null | undefined,
    value: number | null,
  ): OptionsMap {
    return set(options, K.mediaDuration, value);
  }

  static getMediaDuration(options: OptionsMap | null | undefined): number | null {
    const text = textAt(options, K.mediaDuration);
    return text ? tryParseDouble(text) : null;
  }

  static setMediaSizeWH(
    options: OptionsMap | null | undefined,
    width: number | null,
    height: number | null,
  ): OptionsMap {
    const map = set(options, K.mediaWidth, width);
    map.set(K.mediaHeight, height);
    return map;
  }

  /** [width, height]; [0, 0] unless both are given, a value that is not a number reading 0. */
  static getMediaWH(options: OptionsMap | null | undefined): [number, number] {
    const width = textAt(options, K.mediaWidth);
    const height = textAt(options, K.mediaHeight);
    if (!width || !height) return [0, 0];
    return [tryParseDouble(width) ?? 0, tryParseDouble(height) ?? 0];
  }

  static setMediaThumbnailPath(
    options: OptionsMap | null | undefined,
    path: string | null,
  ): OptionsMap {
    return set(options, K.mediaThumbnail, convert2Local(path));
  }

  static getMediaThumbnailPath(options: OptionsMap | null | undefined): string | null {
    return convert2Complete(textAt(options, K.mediaThumbnail));
  }

  static setIpfsResult(
    options: OptionsMap | null | undefined,
    ip: string | null,
    hash: string | null,
    encrypt: number | null,
    algorithm: string | null,
    keyBytes: Uint8Array | readonly number[] | null,
    nonceSize: number | null,
  ): OptionsMap {
    const map = set(options, K.ipfsIp, ip);
    map.set(K.ipfsHash, hash);
    map.set(K.ipfsEncrypt, encrypt);
    map.set(K.ipfsEncryptAlgorithm, algorithm);
    map.set(K.ipfsEncryptKeyBytes, byteList(keyBytes));
    map.set(K.ipfsEncryptNonceSize, nonceSize);
    return map;
  }

  static setIpfsResultThumbnail(
    options: OptionsMap | null | undefined,
    ip: string | null,
    hash: string | null,
    encrypt: number | null,
    algorithm: string | null,
    keyBytes: Uint8Array | readonly number[] | null,
    nonceSize: number | null,
  ): OptionsMap {
    const map = set(options, K.ipfsThumbnailIp, ip);
    map.set(K.ipfsThumbnailHash, hash);
    map.set(K.ipfsThumbnailEncrypt, encrypt);
    map.set(K.ipfsThumbnailEncryptAlgorithm, algorithm);
    map.set(K.ipfsThumbnailEncryptKeyBytes, byteList(keyBytes));
    map.set(K.ipfsThumbnailEncryptNonceSize, nonceSize);
    return map;
  }

  static getIpfsIp(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.ipfsIp);
  }

  static getIpfsHash(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.ipfsHash);
  }

  static getIpfsThumbnailHash(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.ipfsThumbnailHash);
  }

  static getIpfsEncrypt(options: OptionsMap | null | undefined): boolean {
    return (intAt(options, K.ipfsEncrypt) ?? 0) > 0;
  }

  static getIpfsEncryptAlgorithm(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.ipfsEncryptAlgorithm);
  }

  static getIpfsThumbnailEncryptAlgorithm(options: OptionsMap | null | undefined): string | null {
    return textAt(options, K.ipfsThumbnailEncryptAlgorithm);
  }

  static getIpfsEncryptKeyBytes(options: OptionsMap | null | undefined): Uint8Array | null {
    return keyBytesAt(options, K.ipfsEncryptKeyBytes);
  }

  static getIpfsThumbnailEncryptKeyBytes(
    options: OptionsMap | null | undefined,
  ): Uint8Array | null {
    return keyBytesAt(options, K.ipfsThumbnailEncryptKeyBytes);
  }

  static getIpfsEncryptNonceSize(options: OptionsMap | null | undefined): number | null {
    return nonEmptyIntAt(options, K.ipfsEncryptNonceSize);
  }

  static getIpfsThumbnailEncryptNonceSize(options: OptionsMap | null | undefined): number | null {
    return nonEmptyIntAt(options, K.ipfsThumbnailEncryptNonceSize);
  }
}
