/*
 * Gives typed access to the entries of a message's options map, and passes on the key names and
 * the raw read and write functions from the keys module. Setters hand their values to writeOption
 * under fixed keys and return the resulting map, while getters go through readOption, except for
 * the width and height pair, which starts from the raw text. The class holds no state of its own;
 * everything lives in the map. Continue with the map a setter returns, because the argument is
 * only a MaybeOptions while the result is promised to be an OptionsMap.
 */
import {
  optionText,
  readOption,
  writeOption,
  type MaybeOptions,
  type OptionsMap,
} from './message-option-keys';
import { tryParseDouble } from '../utils/number-text';

export {
  LOCAL_RECEIVE_KEYS,
  LOCAL_SEND_KEYS,
  MessageOptionsKey,
  OPTION_KEYS,
  readOption,
  SECRET_KEYS,
  writeOption,
  type LocalOptionKey,
  type MaybeOptions,
  type OptionKey,
  type OptionsMap,
} from './message-option-keys';

/** Transfer state of an attachment or its thumbnail. */
export const IpfsState = {
  none: 0,
  inProgress: 1,
  done: 2,
} as const;

/**
 * Key bytes may be handed in as a plain number list, the form a JSON array decodes to; the key
 * getters below are typed to give a Uint8Array or null.
 */
type Bytes = Uint8Array | readonly number[];

/** Where an upload went and how its content is encrypted, as a message's options keep it. */
export interface IpfsResultOptions {
  ip: string | null;
  hash: string | null;
  /**
   * A number rather than a flag: getIpfsEncrypt counts only values above 0 as encrypted, so null
   * and 0 both mean plain content.
   */
  encrypt: number | null;
  algorithm: string | null;
  /**
   * Secret material: the text form of a message prints ipfsEncryptKeyBytes as redacted, while the
   * map itself keeps the real bytes.
   */
  keyBytes: Bytes | null;
  nonceSize: number | null;
}

/** Reads and writes the keys of a message's options map; every value is read through its text. */
export class MessageOptions {
  /**
   * Private because there is nothing to instantiate; all members are static and take the map as
   * their first argument.
   */
  private constructor() {}

  /**
   * This pair sets the pattern for the single-key accessors below: the key literal in the setter
   * and the getter must stay the same, or a written value is no longer found.
   */
  static setProfileVersion(options: MaybeOptions, value: string | null): OptionsMap {
    return writeOption(options, 'profileVersion', value);
  }

  static getProfileVersion(options: MaybeOptions): string | null {
    return readOption(options, 'profileVersion');
  }

  static setDeviceToken(options: MaybeOptions, value: string | null): OptionsMap {
    return writeOption(options, 'deviceToken', value);
  }

  static getDeviceToken(options: MaybeOptions): string | null {
    return readOption(options, 'deviceToken');
  }

  static setDeviceProfile(options: MaybeOptions, value: string | null): OptionsMap {
    return writeOption(options, 'deviceProfile', value);
  }

  static getDeviceProfile(options: MaybeOptions): string | null {
    return readOption(options, 'deviceProfile');
  }

  static setPrivateGroupVersion(options: MaybeOptions, value: string | null): OptionsMap {
    return writeOption(options, 'privateGroupVersion', value);
  }

  static getPrivateGroupVersion(options: MaybeOptions): string | null {
    return readOption(options, 'privateGroupVersion');
  }

  static setMessageQueueIds(options: MaybeOptions, value: string | null): OptionsMap {
    return writeOption(options, 'messageQueueIds', value);
  }

  static getMessageQueueIds(options: MaybeOptions): string | null {
    return readOption(options, 'messageQueueIds');
  }

  static setFirstMessageQueueIds(options: MaybeOptions, value: string | null): OptionsMap {
    return writeOption(options, 'firstMessageQueueIds', value);
  }

  static getFirstMessageQueueIds(options: MaybeOptions): string | null {
    return readOption(options, 'firstMessageQueueIds');
  }

  static setFileMimeType(options: MaybeOptions, value: string | null): OptionsMap {
    return writeOption(options, 'fileMimeType', value);
  }

  static setFileExt(options: MaybeOptions, value: string | null): OptionsMap {
    return writeOption(options, 'fileExt', value);
  }

  static getFileExt(options: MaybeOptions): string | null {
    return readOption(options, 'fileExt');
  }

  static setFileName(options: MaybeOptions, value: string | null): OptionsMap {
    return writeOption(options, 'fileName', value);
  }

  static getFileName(options: MaybeOptions): string | null {
    return readOption(options, 'fileName');
  }

  static setPushNotifyId(options: MaybeOptions, value: string | null): OptionsMap {
    return writeOption(options, 'pushNotifyId', value);
  }

  static getPushNotifyId(options: MaybeOptions): string | null {
    return readOption(options, 'pushNotifyId');
  }

  /**
   * The stored key is deleteAfterSeconds, which differs from the method's name; search for the key
   * when tracing this value through stored options.
   */
  static setOptionsBurningDeleteSec(options: MaybeOptions, value: number | null): OptionsMap {
    return writeOption(options, 'deleteAfterSeconds', value);
  }

  static getOptionsBurningDeleteSec(options: MaybeOptions): number | null {
    return readOption(options, 'deleteAfterSeconds');
  }

  /**
   * Stored under updateBurnAfterAt, separately from the seconds above, so changing one of the two
   * leaves the other as it was.
   */
  static setOptionsBurningUpdateAt(options: MaybeOptions, value: number | null): OptionsMap {
    return writeOption(options, 'updateBurnAfterAt', value);
  }

  static getOptionsBurningUpdateAt(options: MaybeOptions): number | null {
    return readOption(options, 'updateBurnAfterAt');
  }

  static setFileType(options: MaybeOptions, value: number | null): OptionsMap {
    return writeOption(options, 'fileType', value);
  }

  static getFileType(options: MaybeOptions): number | null {
    return readOption(options, 'fileType');
  }

  static setFileSize(options: MaybeOptions, value: number | null): OptionsMap {
    return writeOption(options, 'fileSize', value);
  }

  static getFileSize(options: MaybeOptions): number | null {
    return readOption(options, 'fileSize');
  }

  static setSendSuccessAt(options: MaybeOptions, value: number | null): OptionsMap {
    return writeOption(options, 'sendSuccessAt', value);
  }

  static getSendSuccessAt(options: MaybeOptions): number | null {
    return readOption(options, 'sendSuccessAt');
  }

  static setResendMuteAt(options: MaybeOptions, value: number | null): OptionsMap {
    return writeOption(options, 'resendMuteAt', value);
  }

  static getResendMuteAt(options: MaybeOptions): number | null {
    return readOption(options, 'resendMuteAt');
  }

  static setSuccessTimes(options: MaybeOptions, value: number | null): OptionsMap {
    return writeOption(options, 'successTimes', value);
  }

  static getSuccessTimes(options: MaybeOptions): number | null {
    return readOption(options, 'successTimes');
  }

  static setIpfsState(options: MaybeOptions, value: number | null): OptionsMap {
    return writeOption(options, 'ipfsState', value);
  }

  /**
   * Unlike the nullable getters, this one always gives a number: an absent state reads as
   * IpfsState.none, so callers can't tell "never set" from a stored 0. A number outside IpfsState
   * is passed through unchecked.
   */
  static getIpfsState(options: MaybeOptions): number {
    return readOption(options, 'ipfsState') ?? IpfsState.none;
  }

  static setIpfsThumbnailState(options: MaybeOptions, value: number | null): OptionsMap {
    return writeOption(options, 'ipfsThumbnailState', value);
  }

  /**
   * Kept under its own key, so a thumbnail can be done (2) while the attachment itself is still in
   * progress (1). Absent reads as none here too.
   */
  static getIpfsThumbnailState(options: MaybeOptions): number {
    return readOption(options, 'ipfsThumbnailState') ?? IpfsState.none;
  }

  static setMediaDuration(options: MaybeOptions, value: number | null): OptionsMap {
    return writeOption(options, 'mediaDuration', value);
  }

  static getMediaDuration(options: MaybeOptions): number | null {
    return readOption(options, 'mediaDuration');
  }

  /**
   * Writes both sides in one call, since getMediaWH gives no size at all when either is missing.
   */
  static setMediaSizeWH(
    options: MaybeOptions,
    width: number | null,
    height: number | null,
  ): OptionsMap {
    // The inner call runs first and its map is fed to the outer one, so both entries end up in the
    // map that is returned.
    return writeOption(writeOption(options, 'mediaWidth', width), 'mediaHeight', height);
  }

  /** [width, height]; [0, 0] unless both are given, a value that is not a number reading 0. */
  static getMediaWH(options: MaybeOptions): [number, number] {
    // The raw text is taken instead of the parsed number so that a missing side can be told from
    // one that is present but unreadable.
    const width = optionText(options, 'mediaWidth');
    const height = optionText(options, 'mediaHeight');
    // A width of "640" with no height gives [0, 0], not [640, 0]. The text "0" is not empty, so it
    // passes this check and is parsed.
    if (!width || !height) return [0, 0];
    // Each side falls back by itself: "640" and "abc" give [640, 0].
    return [tryParseDouble(width) ?? 0, tryParseDouble(height) ?? 0];
  }

  static setMediaThumbnailPath(options: MaybeOptions, path: string | null): OptionsMap {
    return writeOption(options, 'mediaThumbnail', path);
  }

  static getMediaThumbnailPath(options: MaybeOptions): string | null {
    return readOption(options, 'mediaThumbnail');
  }

  /**
   * Writes the six values of one upload together, so that hash, algorithm, key and nonce size
   * describe the same upload. Setting them one by one from different results would leave content
   * that can't be decrypted.
   */
  static setIpfsResult(
    options: MaybeOptions,
    { ip, hash, encrypt, algorithm, keyBytes, nonceSize }: IpfsResultOptions,
  ): OptionsMap {
    // The first call settles which map is used. The calls after it drop their return value, so
    // they rely on writeOption changing the map it is given; if it ever returned a copy instead,
    // the entries in between would be lost.
    const map = writeOption(options, 'ipfsIp', ip);
    writeOption(map, 'ipfsHash', hash);
    writeOption(map, 'ipfsEncrypt', encrypt);
    writeOption(map, 'ipfsEncryptAlgorithm', algorithm);
    writeOption(map, 'ipfsEncryptKeyBytes', keyBytes);
    return writeOption(map, 'ipfsEncryptNonceSize', nonceSize);
  }

  /**
   * The thumbnail's counterpart of setIpfsResult, with the same reliance on in-place writes. Its
   * keys are separate, so storing a thumbnail's result leaves the attachment's own entries
   * untouched.
   */
  static setIpfsResultThumbnail(
    options: MaybeOptions,
    { ip, hash, encrypt, algorithm, keyBytes, nonceSize }: IpfsResultOptions,
  ): OptionsMap {
    const map = writeOption(options, 'ipfsThumbnailIp', ip);
    writeOption(map, 'ipfsThumbnailHash', hash);
    writeOption(map, 'ipfsThumbnailEncrypt', encrypt);
    writeOption(map, 'ipfsThumbnailEncryptAlgorithm', algorithm);
    writeOption(map, 'ipfsThumbnailEncryptKeyBytes', keyBytes);
    return writeOption(map, 'ipfsThumbnailEncryptNonceSize', nonceSize);
  }

  static getIpfsIp(options: MaybeOptions): string | null {
    return readOption(options, 'ipfsIp');
  }

  static getIpfsHash(options: MaybeOptions): string | null {
    return readOption(options, 'ipfsHash');
  }

  static getIpfsThumbnailHash(options: MaybeOptions): string | null {
    return readOption(options, 'ipfsThumbnailHash');
  }

  /**
   * Turns the stored number into a flag: 1 gives true, while 0, a negative number or an absent
   * entry gives false.
   */
  static getIpfsEncrypt(options: MaybeOptions): boolean {
    return (readOption(options, 'ipfsEncrypt') ?? 0) > 0;
  }

  static getIpfsEncryptAlgorithm(options: MaybeOptions): string | null {
    return readOption(options, 'ipfsEncryptAlgorithm');
  }

  static getIpfsThumbnailEncryptAlgorithm(options: MaybeOptions): string | null {
    return readOption(options, 'ipfsThumbnailEncryptAlgorithm');
  }

  /**
   * Null when no key can be read. Check it together with getIpfsEncrypt, since the flag and the
   * key are separate entries and nothing here ties one to the other.
   */
  static getIpfsEncryptKeyBytes(options: MaybeOptions): Uint8Array | null {
    return readOption(options, 'ipfsEncryptKeyBytes');
  }

  static getIpfsThumbnailEncryptKeyBytes(options: MaybeOptions): Uint8Array | null {
    return readOption(options, 'ipfsThumbnailEncryptKeyBytes');
  }

  static getIpfsEncryptNonceSize(options: MaybeOptions): number | null {
    return readOption(options, 'ipfsEncryptNonceSize');
  }

  static getIpfsThumbnailEncryptNonceSize(options: MaybeOptions): number | null {
    return readOption(options, 'ipfsThumbnailEncryptNonceSize');
  }
}
