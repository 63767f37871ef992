import type { SystemPort } from '../../src/platform/system-port';

/** A headless peer opens nothing; it keeps what it was asked, for tests and logs. */
export class NodeSystem implements SystemPort {
  readonly openedUrls: string[] = [];
  readonly openedFiles: string[] = [];
  clipboard = '';

  async openUrl(url: URL): Promise<void> {
    this.openedUrls.push(url.href);
  }

  async openFile(path: string): Promise<void> {
    this.openedFiles.push(path);
  }

  async copyText(text: string): Promise<void> {
    this.clipboard = text;
  }
}
