import type { ContactSchema } from '../../../schema/contact';
import type { AppServices } from '../../services/app-services';
import { Settings } from '../../services/screen-settings';

/** A file the user picked: its path (in the browser, its name) and whether it is still there. */
export interface PickedFile {
  path: string;
}

/** What the title bar and the bar under the search field need of the UI. */
export interface ContactHomeActionsUi {
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
  /** Whether the contact book is still open (toasts after a pick are shown only then). */
  isOpen(): boolean;
  /** The direct message sheet; it stays open while `check` answers an error text. */
  showInput(check: (text: string) => Promise<string | null>): Promise<string | null>;
  openConversation(contact: ContactSchema): void;
  pickFile(): Promise<PickedFile | null>;
  fileExists(path: string): Promise<boolean>;
  launchFile(path: string): Promise<void>;
  handleError(error: unknown): void;
}

const JSON_EXTENSION = '.json';

/** Whether a picked file may be imported: its name ends in ".json" in any case. */
export function isImportableName(path: string): boolean {
  return path.toLowerCase().endsWith(JSON_EXTENSION);
}

/** The search-by-id bar's label: Search "text". */
export function searchByIdLabel(search: string, text: string): string {
  return `${search} "${text}"`;
}

/** The contact book's actions that belong to no row; the same in pick mode. */
export class ContactHomeActions {
  constructor(private readonly deps: { services: AppServices; ui: ContactHomeActionsUi }) {}

  private get ui(): ContactHomeActionsUi {
    return this.deps.ui;
  }

  /** Direct Message: the sheet checks the text; its contact is kept (and added as a stranger). */
  async directMessage(): Promise<void> {
    let found: ContactSchema | null = null;
    const text = await this.ui.showInput(async (typed) => {
      if (typed === '') return null;
      found = await this.deps.services.contact.resolveByAddress(typed);
      return found ? null : Settings.locale((s) => s.tip_address_not_found);
    });
    if (text && found) this.ui.openConversation(found);
  }

  /** The search-by-id bar: a custom id or chat address opens its conversation. */
  async searchById(searchText: string): Promise<void> {
    const { ui } = this;
    const text = searchText.trim();
    if (text === '') {
      ui.toast(Settings.locale((s) => s.search));
      return;
    }
    ui.showLoading();
    try {
      const contact = await this.deps.services.contact.resolveByAddress(text);
      ui.dismissLoading();
      if (!contact) ui.toast(Settings.locale((s) => s.tip_address_not_found));
      else ui.openConversation(contact);
    } catch (error) {
      ui.dismissLoading();
      ui.handleError(error);
      ui.toast(Settings.locale((s) => s.something_went_wrong));
    }
  }

  async importContacts(): Promise<void> {
    const { ui } = this;
    const toast = (text: string) => ui.isOpen() && ui.toast(text);
    try {
      const file = await ui.pickFile();
      if (!file || !file.path) return;
      if (!isImportableName(file.path)) {
        toast(Settings.locale((s) => s.something_went_wrong));
        return;
      }
      if (!(await ui.fileExists(file.path))) {
        toast(Settings.locale((s) => s.file_not_exist));
        return;
      }
      ui.showLoading();
      const count = await this.deps.services.contact.importContactsFromJsonFile(file.path);
      ui.dismissLoading();
      // No count: the file could not be read as contacts.
      if (count === null) toast(Settings.locale((s) => s.something_went_wrong));
      else toast(`${Settings.locale((s) => s.success)} (${count})`);
    } catch (error) {
      ui.dismissLoading();
      ui.handleError(error);
      toast(Settings.locale((s) => s.something_went_wrong));
    }
  }

  async exportContacts(): Promise<void> {
    const { ui } = this;
    try {
      ui.showLoading();
      const path = await this.deps.services.contact.exportFriendsAsJson();
      ui.dismissLoading();
      if (path === null) {
        ui.toast(Settings.locale((s) => s.something_went_wrong));
        return;
      }
      ui.toast(Settings.locale((s) => s.success));
      await ui.launchFile(path);
    } catch (error) {
      ui.dismissLoading();
      ui.handleError(error);
      ui.toast(Settings.locale((s) => s.something_went_wrong));
    }
  }
}
