import type { FilesPort } from '../../src/platform/files-port';
import type { SystemPort } from '../../src/platform/system-port';

/** Link schemes the app hands to the browser; anything else (javascript:, data:) is refused. */
export const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function assertOpenable(url: URL): void {
  if (!OPENABLE_SCHEMES.has(url.protocol)) {
    throw new Error(`WebSystem - openUrl - scheme not opened:${url.protocol}`);
  }
}

/** Links open in a new tab without access to this one; files are offered as downloads. */
export class WebSystem implements SystemPort {
  constructor(private readonly files: FilesPort) {}

  async openUrl(url: URL): Promise<void> {
    assertOpenable(url);
    window.open(url.href, '_blank', 'noopener,noreferrer');
  }

  /** Never opened inside the app's origin: the browser saves it. */
  async openFile(path: string): Promise<void> {
    const bytes = await this.files.readBytes(path);
    const href = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    const link = document.createElement('a');
    link.href = href;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    link.click();
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }

  async copyText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
