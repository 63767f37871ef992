import { getPubKeyFromTopicOrChatId } from '../utils/chat-address';
import type { LocalFile } from './local-file';
import { now } from '../utils/clock';
import { textOf } from '../utils/value-text';
import { Validate } from '../utils/validate';
import { OptionsSchema, type AvatarColours } from './options';
import { convert2Complete } from './record-path';
import { column, OPTIONS_AND_DATA, recordColumns, type ColumnRow } from './record-columns';
import {
  cleanText,
  dataInt,
  dataText,
  debugText,
  existingFile,
  type FileExists,
  receivedMessagesOf,
  timeOrNow,
  type DataMap,
  type Row,
} from './record-rows';

/** The relation of a contact. */
export const ContactType = {
  /** The user's own identity. */
  me: -1,
  /** No relation: known from topic or group traffic only, or deleted. */
  none: 0,
  /** A shown one-to-one message was exchanged; not added by the user. */
  stranger: 1,
  /** Added by the user. */
  friend: 2,
} as const;

/** How many characters of a key the default name keeps. */
const DEFAULT_NAME_KEY_CHARS = 6;

const COLUMNS = recordColumns({
  id: column.intOrNull('id'),
  createAt: column.time('create_at'),
  updateAt: column.time('update_at'),
  address: column.cleanText('address'),
  walletAddress: column.cleanText('wallet_address'),
  avatar: column.file('avatar'),
  firstName: column.text('first_name'),
  lastName: column.text('last_name'),
  remarkName: column.text('remark_name'),
  type: column.int('type', ContactType.none),
  isTop: column.flag('is_top'),
  options: column.options(),
  data: column.data('data'),
});

export interface ContactFields {
  address: string;
  createAt: number;
  updateAt: number;
  firstName: string;
  type: number;
  id?: number | null;
  walletAddress?: string;
  /** The avatar picture the peer sent. */
  avatar?: LocalFile | null;
  lastName?: string;
  remarkName?: string;
  isTop?: boolean;
}

/** The wallet address of a public key (its 64 hex digits), or null when none is derived. */
export type WalletAddressLookup = (pubKey: string) => Promise<string | null>;

/** One row of the contact table: a peer, or the user's own identity. */
export class ContactSchema {
  id: number | null;
  createAt: number;
  updateAt: number;
  address: string;
  walletAddress: string;
  avatar: LocalFile | null;
  firstName: string;
  lastName: string;
  remarkName: string;
  type: number;
  isTop: boolean;
  options: OptionsSchema = new OptionsSchema();
  data: DataMap = {};

  constructor(fields: ContactFields) {
    this.id = fields.id ?? null;
    this.createAt = timeOrNow(fields.createAt);
    this.updateAt = timeOrNow(fields.updateAt);
    this.address = fields.address;
    this.walletAddress = fields.walletAddress ?? '';
    this.avatar = fields.avatar ?? null;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName ?? '';
    this.remarkName = fields.remarkName ?? '';
    this.type = fields.type;
    this.isTop = fields.isTop ?? false;
  }

  static create(address: string | null | undefined, type: number): ContactSchema | null {
    if (address == null || address === '') return null;
    const time = now();
    return new ContactSchema({
      address,
      createAt: time,
      updateAt: time,
      firstName: ContactSchema.getDefaultName(address),
      type,
    });
  }

  /** The short name of an address: its first characters, or the identifier and a key prefix. */
  static getDefaultName(address: string | null | undefined): string {
    if (address == null || address === '') return '';
    if (address.length <= DEFAULT_NAME_KEY_CHARS) return address;
    const dot = address.lastIndexOf('.');
    if (dot < 0) return address.slice(0, DEFAULT_NAME_KEY_CHARS);
    const end = dot + 1 + DEFAULT_NAME_KEY_CHARS;
    return end >= address.length ? address : address.slice(0, end);
  }

  /** `avatarColours`: what a row without stored ones gets (a fresh draw unless given). */
  static fromMap(row: Row, avatarColours?: AvatarColours): ContactSchema {
    const fields = COLUMNS.read(row, OPTIONS_AND_DATA);
    fields.firstName ||= ContactSchema.getDefaultName(fields.address);
    return COLUMNS.readInto(new ContactSchema(fields), row, OPTIONS_AND_DATA, avatarColours);
  }

  /** The row without its id; the addresses are cleaned in the record too. */
  toMap(): ColumnRow {
    this.address = cleanText(this.address);
    this.walletAddress = cleanText(this.walletAddress);
    return {
      ...COLUMNS.write(this, ['id']),
      first_name: this.firstName ? this.firstName : ContactSchema.getDefaultName(this.address),
    };
  }

  get fullName(): string {
    return `${this.firstName}${this.lastName}`;
  }

  get displayName(): string {
    if (this.remarkName !== '') return this.remarkName;
    const full = this.fullName;
    return full !== '' ? full : ContactSchema.getDefaultName(this.address);
  }

  get pubKey(): string {
    return getPubKeyFromTopicOrChatId(this.address) ?? this.address;
  }

  get profileVersion(): string | null {
    const text = dataText(this.data, 'profileVersion');
    return text === null ? null : cleanText(text);
  }

  get deviceInfoRequestAt(): number {
    return dataInt(this.data, 'deviceInfoRequestAt') ?? 0;
  }

  get tipNotification(): boolean {
    return (dataInt(this.data, 'tipNotification') ?? 0) >= 1;
  }

  get mappedAddress(): string[] {
    const list = this.data['mappedAddress'];
    return Array.isArray(list) ? list.map((item) => textOf(item)) : [];
  }

  get receivedMessages(): Record<string, number> {
    return receivedMessagesOf(this.data);
  }

  get remarkAvatarLocalPath(): string | null {
    return dataText(this.data, 'remarkAvatar');
  }

  get displayAvatarLocalPath(): string | null {
    const remark = Object.keys(this.data).length > 0 ? this.remarkAvatarLocalPath : null;
    if (remark) return remark;
    return this.avatar?.path ?? null;
  }

  get displayAvatarPath(): string | null {
    const local = this.displayAvatarLocalPath;
    return local ? convert2Complete(local) : null;
  }

  /** The avatar file when it exists; `exists` looks on the device. */
  async displayAvatarFile(exists: FileExists): Promise<LocalFile | null> {
    return existingFile(this.displayAvatarPath, exists);
  }

  /**
   * Cleans the wallet address and, when it is not valid, learns it from the public key
   * through `lookup` (the caller's: the chain services derive it).
   */
  async loadWalletAddress(lookup: WalletAddressLookup): Promise<string> {
    this.walletAddress = cleanText(this.walletAddress);
    try {
      const pubKey = this.pubKey;
      if (!Validate.isVaqAddressOk(this.walletAddress) && Validate.isVaqPublicKey(pubKey)) {
        this.walletAddress = (await lookup(pubKey)) ?? '';
      }
    } catch {
      // The lookup reports its own errors; a failing one leaves the cleaned address.
    }
    return this.walletAddress;
  }

  toString(): string {
    return debugText('ContactSchema', COLUMNS.debugFields(this));
  }
}
