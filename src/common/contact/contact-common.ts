import { handleError } from '../../helpers/error';
import type { LocalFile } from '../../helpers/local-file';
import { ContactSchema, ContactType, type WalletAddressLookup } from '../../schema/contact';
import type { OptionsSchema } from '../../schema/options';
import { convert2Local } from '../../schema/record-path';
import type { DataMap } from '../../schema/record-rows';
import type { ContactListOptions, ContactStorage } from '../../storages/contact-storage';
import type { Pairs } from '../../storages/map-columns';
import { Broadcast, type Sink } from '../../utils/broadcast';
import { now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import type { Secret } from '../../utils/secret';
import { Tag } from '../../utils/tag';
import { uuidV4 } from '../../utils/uuid';
import { normalChatAddress, sameChatAddress } from '../../utils/normal-chat-address';
import { textOf } from '../../utils/value-text';
import type { NameResolver, OpenDirectoryClient } from './contact-lookups';

/** What the contact service reaches beyond its store. */
export interface ContactCommonDeps {
  storage: () => ContactStorage | Promise<ContactStorage>;
  /** The relay client's chat address, or null. */
  ownAddress: () => string | null;
  /** The identity's seed for the directory client (see `ownSeed`). */
  ownSeed: () => Promise<Secret<Uint8Array> | null>;
  /** The name resolvers behind what the user types ("DNS:…", "ETH:…"). */
  nameResolver: NameResolver;
  /** A custom-id directory client for one lookup; disposed after it. */
  openDirectory: OpenDirectoryClient;
  /** The wallet address of a public key, derived by the chain services. */
  walletAddressOf: WalletAddressLookup;
}

/** A stored "blocked" flag: a bool as it is, a number unless 0, the texts "1" and "true" in any case. */
function blockedOf(value: unknown): boolean {
  if (value == null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textOf(value).toLowerCase();
  return text === '1' || text === 'true';
}

/**
 * The contacts of the signed-in identity and the user's own contact (type -1). Keeps
 * nothing in memory: every record handed out is a snapshot of the store.
 */
export class ContactCommon extends Tag {
  private readonly add$ = new Broadcast<ContactSchema>();
  private readonly update$ = new Broadcast<ContactSchema>();
  private readonly meUpdate$ = new Broadcast<ContactSchema>();
  private readonly store: () => ContactStorage | Promise<ContactStorage>;
  private readonly ownAddress: () => string | null;
  private readonly seed: () => Promise<Secret<Uint8Array> | null>;
  private readonly nameResolver: NameResolver;
  private readonly openDirectory: OpenDirectoryClient;
  private readonly walletAddressOf: WalletAddressLookup;

  constructor(deps: ContactCommonDeps) {
    super();
    this.store = deps.storage;
    this.ownAddress = deps.ownAddress;
    this.seed = deps.ownSeed;
    this.nameResolver = deps.nameResolver;
    this.openDirectory = deps.openDirectory;
    this.walletAddressOf = deps.walletAddressOf;
  }

  get addStream() {
    return this.add$.stream;
  }

  get updateStream() {
    return this.update$.stream;
  }

  /** Where the user's own contact is announced to the screens that show it. */
  get meUpdateSink(): Sink<ContactSchema> {
    return this.meUpdate$;
  }

  get meUpdateStream() {
    return this.meUpdate$.stream;
  }

  /** The user's own contact; with `canAdd` it is created for a known own address. */
  async getMe(
    options: { selfAddress?: string | null; canAdd?: boolean; fetchWalletAddress?: boolean } = {},
  ): Promise<ContactSchema | null> {
    const { canAdd = false, fetchWalletAddress = false } = options;
    const found = await this.queryList(1, { type: ContactType.me, orderDesc: false });
    const given = options.selfAddress ?? this.ownAddress() ?? '';
    const selfAddress = normalChatAddress(given) ?? given;
    let candidates = found;
    if (selfAddress) {
      candidates = [];
      for (const record of found) {
        if (sameChatAddress(record.address, selfAddress)) {
          candidates.push(record);
          continue;
        }
        // A stale own row of another identity: demoted quietly.
        await this.setType(record.address, ContactType.none, false);
      }
    }
    let me = candidates[0] ?? null;
    if (!me && selfAddress) {
      me = await (await this.store()).query(selfAddress);
      if (me && (await (await this.store()).setType(selfAddress, ContactType.me)))
        me.type = ContactType.me;
    }
    if (!me && selfAddress && canAdd) me = await this.addByType(selfAddress, ContactType.me);
    if (!me) {
      logger.d(`${this.TAG} - getMe - none - selfAddress:${selfAddress}`);
      return null;
    }
    if (!me.profileVersion) {
      const data = await this.setProfileVersion(me.address, uuidV4());
      if (data) me.data = data;
    }
    if (fetchWalletAddress) await this.refreshWalletAddress(me);
    return me;
  }

  /** Stores the record unless its address is stored; the stored record either way. */
  async add(
    record: ContactSchema | null,
    options: { fetchWalletAddress?: boolean; notify?: boolean } = {},
  ): Promise<ContactSchema | null> {
    const { fetchWalletAddress = true, notify = false } = options;
    if (!record || !record.address) return null;
    const address = normalChatAddress(record.address);
    if (!address) {
      logger.w(`${this.TAG} - add - not a chat address - address:${record.address}`);
      return null;
    }
    record.address = address;
    if (fetchWalletAddress) await record.loadWalletAddress(this.walletAddressOf);
    const stored = await (await this.store()).insert(record);
    if (!stored) {
      logger.w(`${this.TAG} - add - fail - address:${record.address}`);
      return null;
    }
    logger.d(`${this.TAG} - add - success - address:${stored.address} - type:${stored.type}`);
    if (notify) this.add$.add(stored);
    return stored;
  }

  async addByType(
    address: string | null,
    type: number,
    options: { fetchWalletAddress?: boolean } = {},
  ): Promise<ContactSchema | null> {
    const record = ContactSchema.create(address, type);
    if (!record) return null;
    return this.add(record, {
      fetchWalletAddress: options.fetchWalletAddress ?? true,
      notify: true,
    });
  }

  async query(
    address: string | null | undefined,
    options: { fetchWalletAddress?: boolean } = {},
  ): Promise<ContactSchema | null> {
    if (!address) return null;
    const record = await (await this.store()).query(normalChatAddress(address) ?? address);
    if (record && (options.fetchWalletAddress ?? true)) await this.refreshWalletAddress(record);
    return record;
  }

  async queryList(limit: number, options: ContactListOptions = {}): Promise<ContactSchema[]> {
    return (await this.store()).queryList(limit, options);
  }

  async queryListByAddress(addresses: readonly string[]): Promise<ContactSchema[]> {
    if (addresses.length === 0) return [];
    const found = await (await this.store()).queryListByAddress(addresses);
    if (found.length < addresses.length) {
      logger.w(
        `${this.TAG} - queryListByAddress - some missing - asked:${addresses.length} - found:${found.length}`,
      );
    }
    return found;
  }

  /** Announces the record as it is stored now. */
  async queryAndNotify(address: string | null | undefined): Promise<void> {
    const record = await this.query(address);
    if (!record) return;
    this.update$.add(record);
    if (record.type === ContactType.me) this.meUpdate$.add(record);
  }

  async setType(
    address: string | null | undefined,
    type: number,
    notify: boolean,
  ): Promise<boolean> {
    if (!address || type === ContactType.me) return false;
    return this.changed(
      'setType',
      address,
      await (await this.store()).setType(address, type),
      notify,
      `type:${type}`,
    );
  }

  async setTop(address: string | null | undefined, top: boolean): Promise<boolean> {
    if (!address) return false;
    return this.changed(
      'setTop',
      address,
      await (await this.store()).setTop(address, top),
      true,
      `top:${top}`,
    );
  }

  setBlocked(address: string | null | undefined, blocked: boolean): Promise<DataMap | null> {
    return this.setData('setBlocked', address, { blocked: blocked === true }, true);
  }

  async isBlocked(address: string | null | undefined): Promise<boolean> {
    const record = await this.query(address, { fetchWalletAddress: false });
    return record ? blockedOf(record.data['blocked']) : false;
  }

  setNotes(address: string | null | undefined, notes: string): Promise<DataMap | null> {
    return this.setData('setNotes', address, { notes }, true);
  }

  async setNotificationOpen(
    address: string | null | undefined,
    open: boolean,
  ): Promise<OptionsSchema | null> {
    if (!address) return null;
    const options = await (await this.store()).setNotificationOpen(address, open);
    this.changed('setNotificationOpen', address, options !== null, true, `open:${open}`);
    return options;
  }

  /** No seconds stores 0 (off); no update time stores now. */
  async setOptionsBurn(
    address: string | null | undefined,
    seconds: number | null | undefined,
    updateAt: number | null | undefined,
  ): Promise<OptionsSchema | null> {
    if (!address) return null;
    const options = await (await this.store()).setBurning(address, seconds, updateAt);
    const pairs = `seconds:${textOf(seconds)} - updateAt:${textOf(updateAt)}`;
    this.changed('setOptionsBurn', address, options !== null, true, pairs);
    return options;
  }

  setProfileVersion(address: string | null | undefined, version: string): Promise<DataMap | null> {
    return this.setData('setProfileVersion', address, { profileVersion: version }, false);
  }

  /** Only a stored, non-empty local version can be the same as the remote one. */
  isProfileVersionSame(
    local: string | null | undefined,
    remote: string | null | undefined,
  ): boolean {
    return !!local && local === remote;
  }

  async setWalletAddress(
    address: string | null | undefined,
    walletAddress: string,
    options: { notify?: boolean } = {},
  ): Promise<boolean> {
    if (!address) return false;
    const ok = await (await this.store()).setWalletAddress(address, walletAddress);
    return this.changed(
      'setWalletAddress',
      address,
      ok,
      options.notify ?? false,
      `walletAddress:${walletAddress}`,
    );
  }

  setMappedAddress(
    address: string | null | undefined,
    list: readonly string[],
  ): Promise<DataMap | null> {
    return this.setData('setMappedAddress', address, { mappedAddress: [...list] }, true);
  }

  /** The peer's names as received; the version is stored once the names are. */
  async setOtherFullName(
    address: string | null | undefined,
    profileVersion: string,
    firstName: string | null | undefined,
    lastName: string | null | undefined,
  ): Promise<string | null> {
    if (!address) return null;
    const ok = await (await this.store()).setFullName(address, firstName ?? '', lastName ?? '');
    this.changed(
      'setOtherFullName',
      address,
      ok,
      true,
      `firstName:${textOf(firstName)} - lastName:${textOf(lastName)}`,
    );
    if (!ok) return null;
    return (await this.setProfileVersion(address, profileVersion)) ? profileVersion : null;
  }

  /** The peer's avatar as received; the version is stored once the avatar is. */
  async setOtherAvatar(
    address: string | null | undefined,
    profileVersion: string,
    avatar: LocalFile | null | undefined,
  ): Promise<string | null> {
    if (!address) return null;
    const path = convert2Local(avatar?.path);
    const ok = await (await this.store()).setAvatar(address, path);
    this.changed('setOtherAvatar', address, ok, false, `avatar:${textOf(path)}`);
    if (!ok) return null;
    return (await this.setProfileVersion(address, profileVersion)) ? profileVersion : null;
  }

  async setOtherRemarkName(
    address: string | null | undefined,
    remarkName: string | null | undefined,
  ): Promise<boolean> {
    if (!address) return false;
    const ok = await (await this.store()).setRemarkName(address, remarkName ?? '');
    return this.changed(
      'setOtherRemarkName',
      address,
      ok,
      true,
      `remarkName:${textOf(remarkName)}`,
    );
  }

  setOtherRemarkAvatar(
    address: string | null | undefined,
    avatar: LocalFile | null | undefined,
  ): Promise<DataMap | null> {
    return this.setData(
      'setOtherRemarkAvatar',
      address,
      { remarkAvatar: convert2Local(avatar?.path) },
      true,
    );
  }

  /** The user's own name: a new profile version first, then the name; the last name is cleared. */
  async setSelfFullName(
    address: string | null | undefined,
    firstName: string,
  ): Promise<string | null> {
    if (!address) return null;
    const version = uuidV4();
    if (!(await this.setProfileVersion(address, version))) return null;
    const ok = await (await this.store()).setFullName(address, firstName, '');
    return this.changed('setSelfFullName', address, ok, true, `firstName:${firstName}`)
      ? version
      : null;
  }

  /** The user's own avatar: a new profile version first, then the avatar. */
  async setSelfAvatar(
    address: string | null | undefined,
    avatar: LocalFile | null | undefined,
  ): Promise<string | null> {
    if (!address) return null;
    const version = uuidV4();
    if (!(await this.setProfileVersion(address, version))) return null;
    const path = convert2Local(avatar?.path);
    const ok = await (await this.store()).setAvatar(address, path);
    return this.changed('setSelfAvatar', address, ok, true, `avatar:${textOf(path)}`)
      ? version
      : null;
  }

  async setReceivedMessages(
    address: string | null | undefined,
    adds: Pairs | null | undefined,
    dels: readonly string[] | null | undefined,
  ): Promise<DataMap | null> {
    if (!address) return null;
    const data = await (await this.store()).setDataItemMapChange(address, adds, dels);
    this.changed('setReceivedMessages', address, data !== null, false, '');
    return data;
  }

  setTipNotification(address: string | null | undefined): Promise<DataMap | null> {
    return this.setData('setTipNotification', address, { tipNotification: now() }, true);
  }

  setDeviceInfoRequestAt(address: string | null | undefined): Promise<DataMap | null> {
    return this.setData('setDeviceInfoRequestAt', address, { deviceInfoRequestAt: now() }, false);
  }

  /** What the user typed as a chat address: a resolved name, else the text itself when it is one. */
  async resolveClientAddress(text: string | null | undefined): Promise<string | null> {
    const typed = text?.trim();
    if (!typed) return null;
    let resolved: string | null = null;
    try {
      resolved = await this.nameResolver.resolve(typed);
    } catch (error) {
      handleError(error);
    }
    return normalChatAddress(resolved) ?? normalChatAddress(typed);
  }

  /**
   * The contact of what the user typed: a custom id of the directory, else a prefixed
   * name of the resolvers ("DNS:…", "ETH:…"), else a chat address; created as a stranger
   * when new. Directory errors reach the caller; resolver errors count as no answer.
   */
  async resolveByAddress(text: string | null | undefined): Promise<ContactSchema | null> {
    const typed = text?.trim();
    if (!typed) return null;
    // Prefixed names go through `resolveClientAddress` (the add-contact form), not here.
    const custom = await this.lookUpCustomId(typed);
    const address = custom ?? normalChatAddress(typed);
    if (!address) return null;
    const mapped = custom !== null;
    let record = await this.query(address);
    if (!record) {
      record = await this.addByType(address, ContactType.stranger);
    } else if (record.type === ContactType.none) {
      if (await this.setType(address, ContactType.stranger, true))
        record.type = ContactType.stranger;
    }
    if (!record) return null;
    if (mapped && !record.mappedAddress.includes(typed)) {
      const list = [...new Set([...record.mappedAddress, typed])];
      const data = await this.setMappedAddress(address, list);
      if (data) record.data = data;
    }
    return record;
  }

  /** The chat address the directory holds for a custom id, or null. */
  private async lookUpCustomId(text: string): Promise<string | null> {
    const seed = await this.seed();
    if (!seed) {
      logger.w(`${this.TAG} - resolveByAddress - no seed for the directory`);
      return null;
    }
    const directory = await this.openDirectory(seed);
    try {
      const entry = await directory.queryByID(text);
      return normalChatAddress(entry?.vaqAddress ?? null);
    } finally {
      await directory.dispose();
    }
  }

  /** Derives the wallet address again and stores it when it changed. */
  private async refreshWalletAddress(record: ContactSchema): Promise<void> {
    const before = record.walletAddress;
    const after = await record.loadWalletAddress(this.walletAddressOf);
    if (after !== before) await this.setWalletAddress(record.address, after);
  }

  private async setData(
    operation: string,
    address: string | null | undefined,
    pairs: Record<string, unknown>,
    notify: boolean,
  ): Promise<DataMap | null> {
    if (!address) return null;
    const data = await (await this.store()).setData(address, pairs);
    this.changed(operation, address, data !== null, notify, `keys:${Object.keys(pairs).join(',')}`);
    return data;
  }

  /** Logs the outcome of a write and, when asked, announces the changed record. */
  private changed(
    operation: string,
    address: string,
    ok: boolean,
    notify: boolean,
    pairs: string,
  ): boolean {
    const tail = pairs ? ` - ${pairs}` : '';
    if (!ok) {
      logger.w(`${this.TAG} - ${operation} - fail - address:${address}${tail}`);
      return false;
    }
    logger.d(`${this.TAG} - ${operation} - success - address:${address}${tail}`);
    if (notify) drop(this.queryAndNotify(address), this.TAG);
    return true;
  }
}
