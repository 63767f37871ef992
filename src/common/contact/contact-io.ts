import { ContactSchema, ContactType } from '../../schema/contact';
import type { OptionsSchema } from '../../schema/options';
import type { DataMap, Row } from '../../schema/record-rows';
import type { AppUi } from '../../platform/app-ui';
import type { FilePickerPort, PickedFile } from '../../platform/file-picker-port';
import type { FilesPort } from '../../platform/files-port';
import { localeText } from '../../l10n/locale-text';
import type { ContactListOptions } from '../../storages/contact-storage';
import { joinPath } from '../../utils/document-path';
import { logger } from '../../utils/logger';
import { textOf } from '../../utils/value-text';
import { contactsFileText, MAX_CONTACTS_FILE_BYTES, readContactsFile } from './contacts-file';

const TAG = 'ContactIO';
/** Friends are read this many at a time. */
export const FRIENDS_PAGE_SIZE = 200;
const JSON_EXTENSION = 'json';

/** What the import changes through the contact service. */
export interface ContactIOContacts {
  query(address: string, options: { fetchWalletAddress: boolean }): Promise<ContactSchema | null>;
  add(
    record: ContactSchema,
    options: { fetchWalletAddress: boolean; notify: boolean },
  ): Promise<ContactSchema | null>;
  setType(address: string, type: number, notify: boolean): Promise<boolean>;
  setOtherRemarkName(address: string, remarkName: string): Promise<boolean>;
  setWalletAddress(
    address: string,
    walletAddress: string,
    options: { notify: boolean },
  ): Promise<boolean>;
  setTop(address: string, top: boolean): Promise<boolean>;
  setNotificationOpen(address: string, open: boolean): Promise<OptionsSchema | null>;
  setOptionsBurn(
    address: string,
    seconds: number | null,
    updateAt: number | null,
  ): Promise<OptionsSchema | null>;
}

/** What the export reads and the import writes directly in the contact store. */
export interface ContactIOStore {
  queryList(limit: number, options: ContactListOptions): Promise<ContactSchema[]>;
  setFullName(address: string, firstName: string, lastName: string): Promise<boolean>;
  setData(address: string, added: DataMap): Promise<DataMap | null>;
}

export interface ContactIODeps {
  contacts: () => ContactIOContacts;
  storage: () => ContactIOStore | Promise<ContactIOStore>;
  files: () => FilesPort;
  /** The open and save dialogs, or null where the platform has none. */
  picker: () => FilePickerPort | null;
  /** A fresh empty "<name>.json" in the signed-in identity's folder; its path. */
  identityFile: (name: string) => Promise<string>;
  reportError: (error: unknown) => void;
  ui: () => AppUi | null;
  /** Hands a written file to the platform (the browser offers it as a download). */
  openFile: (path: string) => Promise<void>;
  now: () => number;
}

/** A file the import reads: a picked one or one of the device's. */
export type ContactsSource = Pick<PickedFile, 'exists' | 'readBytes'>;

/** Writes the user's friends to a JSON file and reads such a file back. */
export class ContactIO {
  constructor(private readonly deps: ContactIODeps) {}

  /** The path of the written file, or null when nothing could be written. */
  async exportFriendsAsJson(): Promise<string | null> {
    const base = `contacts_${this.deps.now()}`;
    const name = `${base}.${JSON_EXTENSION}`;
    let text: string;
    try {
      text = contactsFileText((await this.allFriends()).map((friend) => friend.toMap()));
    } catch (error) {
      this.deps.reportError(error);
      return null;
    }
    let bytes: Uint8Array | null = null;
    try {
      bytes = new TextEncoder().encode(text);
      const saved = await this.deps
        .picker()
        ?.saveFile(name, bytes, { extensions: [JSON_EXTENSION] });
      if (saved) return saved;
    } catch (error) {
      this.deps.reportError(error);
    }
    bytes ??= new TextEncoder().encode(text);
    try {
      const { downloads } = await this.deps.files().folders();
      if (downloads) {
        const path = joinPath(downloads, name);
        await this.deps.files().writeBytes(path, bytes);
        return path;
      }
    } catch (error) {
      this.deps.reportError(error);
    }
    try {
      const path = await this.deps.identityFile(base);
      await this.deps.files().writeBytes(path, bytes);
      return path;
    } catch (error) {
      this.deps.reportError(error);
      return null;
    }
  }

  /**
   * The number of contacts added or changed. A file that is not a contacts file changes
   * nothing and says so in a toast; an entry that fails its checks is passed over.
   */
  async importContactsFromJsonFile(file: ContactsSource): Promise<number> {
    return (await this.importOrRefuse(file, { toast: true })) ?? 0;
  }

  /**
   * The import for a caller that tells the user itself: the count, or null when the
   * file is not a contacts file (nothing changed, nothing shown).
   */
  readContactsFile(file: ContactsSource): Promise<number | null> {
    return this.importOrRefuse(file, { toast: false });
  }

  private async importOrRefuse(
    file: ContactsSource,
    { toast }: { toast: boolean },
  ): Promise<number | null> {
    let text: string;
    try {
      if (!(await file.exists())) return 0;
      const bytes = await file.readBytes();
      if (bytes.length > MAX_CONTACTS_FILE_BYTES) throw new Error('the file is too large');
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      this.deps.reportError(error);
      this.refuseFile(error instanceof Error ? error.message : 'the file cannot be read', toast);
      return null;
    }
    const read = readContactsFile(text);
    if (!read.ok) {
      this.deps.reportError(new Error(`${TAG} - import - ${read.reason}`));
      this.refuseFile(read.reason, toast);
      return null;
    }
    for (const reason of read.refused) logger.w(`${TAG} - import - refused - ${reason}`);
    let count = 0;
    try {
      for (const row of read.rows) {
        try {
          if (await this.importEntry(row)) count++;
        } catch (error) {
          logger.w(`${TAG} - import - entry passed over - ${textOf(error)}`);
        }
      }
    } catch (error) {
      this.deps.reportError(error);
    }
    logger.i(`${TAG} - import - count:${count} - refused:${read.refused.length}`);
    return count;
  }

  /** Exports, tells the user and hands the file to the platform; the path, or null. */
  async exportAndOpen(): Promise<string | null> {
    const path = await this.exportFriendsAsJson();
    if (!path) return null;
    this.deps
      .ui()
      ?.toast(`${localeText((s) => s.export_contacts)}: ${localeText((s) => s.success)}`);
    await this.deps.openFile(path);
    return path;
  }

  /** Lets the user pick a ".json" file and imports it under the loading overlay; null when none. */
  async pickAndImport(): Promise<number | null> {
    const file = await this.deps.picker()?.pickFile({ extensions: [JSON_EXTENSION] });
    if (!file || !file.name.toLowerCase().endsWith(`.${JSON_EXTENSION}`)) return null;
    if (!(await file.exists())) return null;
    const ui = this.deps.ui();
    ui?.showLoading();
    try {
      return await this.importContactsFromJsonFile(file);
    } finally {
      ui?.dismissAll();
    }
  }

  private refuseFile(reason: string, toast: boolean): void {
    logger.w(`${TAG} - import - not a contacts file - ${reason}`);
    if (!toast) return;
    const text = `${localeText((s) => s.import_contacts)}: ${localeText((s) => s.failure)}`;
    this.deps.ui()?.toast(text);
  }

  private async allFriends(): Promise<ContactSchema[]> {
    const store = await this.deps.storage();
    const friends: ContactSchema[] = [];
    for (let offset = 0; ; offset += FRIENDS_PAGE_SIZE) {
      const page = await store.queryList(FRIENDS_PAGE_SIZE, {
        type: ContactType.friend,
        offset,
        orderDesc: true,
      });
      friends.push(...page);
      if (page.length < FRIENDS_PAGE_SIZE) return friends;
    }
  }

  /** Whether the entry added a contact or changed a stored one. */
  private async importEntry(row: Row): Promise<boolean> {
    const entry = ContactSchema.fromMap(row);
    if (entry.address === '' || entry.type === ContactType.me) return false;
    entry.type = ContactType.friend;
    const contacts = this.deps.contacts();
    const stored = await contacts.query(entry.address, { fetchWalletAddress: false });
    if (!stored) {
      return (await contacts.add(entry, { fetchWalletAddress: true, notify: true })) !== null;
    }
    if (stored.type === ContactType.me) return false;
    const changed = await this.bringUpToEntry(stored, entry);
    if (Object.keys(entry.data).length > 0) {
      await (await this.deps.storage()).setData(stored.address, entry.data);
      return true;
    }
    return changed;
  }

  /** Each field the entry holds differently; the avatar, creation time and other options stay. */
  private async bringUpToEntry(stored: ContactSchema, entry: ContactSchema): Promise<boolean> {
    const contacts = this.deps.contacts();
    const address = stored.address;
    let changed = false;
    if (stored.type !== ContactType.friend) {
      await contacts.setType(address, ContactType.friend, true);
      changed = true;
    }
    const firstName = entry.firstName;
    const lastName = entry.lastName !== '' ? entry.lastName : stored.lastName;
    if (firstName !== stored.firstName || lastName !== stored.lastName) {
      await (await this.deps.storage()).setFullName(address, firstName, lastName);
      changed = true;
    }
    if (entry.remarkName !== '' && entry.remarkName !== stored.remarkName) {
      await contacts.setOtherRemarkName(address, entry.remarkName);
      changed = true;
    }
    if (entry.walletAddress !== '' && entry.walletAddress !== stored.walletAddress) {
      await contacts.setWalletAddress(address, entry.walletAddress, { notify: true });
      changed = true;
    }
    if (entry.isTop !== stored.isTop) {
      await contacts.setTop(address, entry.isTop);
      changed = true;
    }
    if (entry.options.notificationOpen !== stored.options.notificationOpen) {
      await contacts.setNotificationOpen(address, entry.options.notificationOpen);
      changed = true;
    }
    if (
      entry.options.deleteAfterSeconds !== stored.options.deleteAfterSeconds ||
      entry.options.updateBurnAfterAt !== stored.options.updateBurnAfterAt
    ) {
      const { deleteAfterSeconds, updateBurnAfterAt } = entry.options;
      await contacts.setOptionsBurn(address, deleteAfterSeconds, updateBurnAfterAt);
      changed = true;
    }
    return changed;
  }
}
