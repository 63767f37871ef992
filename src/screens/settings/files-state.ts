/*
 * Shows one folder at a time and turns its entries into rows with a size each and a total for the
 * folder. Opening the page, moving up or down and a successful delete all end in loadFiles, which
 * lists whatever currentFolder holds, so the folder has to be set before that call. Rows and total
 * are replaced only after a whole listing succeeds; on failure the earlier ones stay and a toast
 * gives the error.
 */
import { BaseState } from '../../components/base/base-state';
import type { S } from '../../generated/l10n';
import { drop } from '../../utils/drop';
import type { FileEntry, SettingsFileServices } from '../services/settings-services';
import { compareEntries, parentFolder, sizeText } from './settings-rules';

/** One listed entry of the file manager. */
export interface FileItem {
  entity: FileEntry;
  name: string;
  sizeText: string;
  isDirectory: boolean;
  path: string;
  modified: number | null;
}

export interface FilesUi {
  /** The delete question for an entry's name; true when the user agreed. */
  confirmDelete(name: string): Promise<boolean>;
  showLoading(): void;
  dismissLoading(): void;
  toast(text: string): void;
  text(selector: (s: S) => string): string;
}

export interface FilesDeps {
  files: Pick<SettingsFileServices, 'documents' | 'list' | 'entrySize' | 'deleteEntry'>;
  ui: FilesUi;
}

const TAG = 'SettingsFiles';

/** The developers' file manager: one folder of the documents folder at a time, never above it. */
export class SettingsFilesState extends BaseState<null> {
  readonly documents: string;
  currentFolder: string;
  items: FileItem[] = [];
  /**
   * Null until the first listing succeeds.
   */
  totalSizeText: string | null = null;
  loading = false;

  constructor(private readonly deps: FilesDeps) {
    super();
    this.documents = deps.files.documents;
    this.currentFolder = this.documents;
  }

  /**
   * An exact string comparison. It holds after climbing because parentFolder returns the documents
   * string itself once the top is reached.
   */
  get atTop(): boolean {
    return this.currentFolder === this.documents;
  }

  start(): void {
    drop(this.loadFiles(), TAG);
  }

  async loadFiles(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      // A null listing counts as an empty folder. Sorting comes before the size loop, so the rows
      // are built in display order.
      const entries = ((await this.deps.files.list(this.currentFolder)) ?? []).sort(compareEntries);
      const items: FileItem[] = [];
      let total = 0;
      for (const entry of entries) {
        // Sizes are fetched one after another, and one rejected call abandons the whole listing.
        const size = await this.deps.files.entrySize(entry);
        total += size;
        items.push({
          entity: entry,
          name: entry.path.slice(entry.path.lastIndexOf('/') + 1),
          sizeText: sizeText(size),
          isDirectory: entry.kind === 'directory',
          path: entry.path,
          modified: entry.kind === 'other' ? null : entry.modified,
        });
      }
      // Rows, total and flag change together, so no redraw pairs new rows with an old total. Two
      // files of 1000 and 25 bytes give "1.00 KB".
      this.setState(() => {
        this.items = items;
        this.totalSizeText = sizeText(total);
        this.loading = false;
      });
    } catch (error) {
      this.setState(() => (this.loading = false));
      this.deps.ui.toast(this.deps.ui.text((s) => s.error_loading_files(String(error))));
    }
  }

  async navigateToDirectory(item: FileItem): Promise<void> {
    // Only directories can become currentFolder; a tap on another entry does nothing.
    if (!item.isDirectory) return;
    this.setState(() => (this.currentFolder = item.path));
    await this.loadFiles();
  }

  async navigateUp(): Promise<void> {
    if (this.atTop) return;
    this.setState(() => (this.currentFolder = parentFolder(this.currentFolder, this.documents)));
    await this.loadFiles();
  }

  async deleteFile(item: FileItem): Promise<void> {
    const { ui, files } = this.deps;
    if (!(await ui.confirmDelete(item.name))) return;
    ui.showLoading();
    try {
      if (await files.deleteEntry(item.path)) {
        // Listing errors are toasted inside loadFiles, so the catch below is about the deletion.
        await this.loadFiles();
        ui.toast(ui.text((s) => s.success));
      }
    } catch (error) {
      ui.toast(ui.text((s) => s.error_deleting_file(String(error))));
    } finally {
      ui.dismissLoading();
    }
  }
}
