import type { LocalFile } from '../../helpers/local-file';
import { notBuilt } from '../../utils/not-built';

/**
 * The contacts file: friends written out and read back in. Until its format lands both
 * directions answer their failure value.
 */
export class ContactIO {
  /** The number of contacts added or changed; null when the file could not be imported. */
  static async importContactsFromJsonFile(_file: LocalFile): Promise<number | null> {
    notBuilt('ContactIO.importContactsFromJsonFile');
    return null;
  }

  /** The saved file's path; null on failure. */
  static async exportFriendsAsJson(): Promise<string | null> {
    notBuilt('ContactIO.exportFriendsAsJson');
    return null;
  }
}
