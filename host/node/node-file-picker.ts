import { access, readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { FilePickerPort, PickedFile } from '../../src/platform/file-picker-port';

/**
 * A headless peer has no dialogs: it "picks" the paths it was handed, in order (a script
 * or a test), and saves nowhere, so exports land in its downloads folder.
 */
export class NodeFilePicker implements FilePickerPort {
  readonly picks: string[] = [];

  async pickFile(): Promise<PickedFile | null> {
    const path = this.picks.shift();
    if (path === undefined) return null;
    return {
      name: basename(path),
      exists: () =>
        access(path).then(
          () => true,
          () => false,
        ),
      readBytes: async () => new Uint8Array(await readFile(path)),
    };
  }

  async saveFile(): Promise<string | null> {
    return null;
  }
}
