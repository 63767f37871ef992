import type { FilePickerPort, PickedFile } from '../../src/platform/file-picker-port';

/** The browser's file input as the open dialog; the browser has no save dialog that gives a path. */
export class WebFilePicker implements FilePickerPort {
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.extensions.map((ext) => `.${ext}`).join(',');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(
          file
            ? {
                name: file.name,
                exists: async () => true,
                readBytes: async () => new Uint8Array(await file.arrayBuffer()),
              }
            : null,
        );
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }

  /** The export goes to the app's downloads folder and is offered as a download from there. */
  async saveFile(): Promise<string | null> {
    return null;
  }
}
