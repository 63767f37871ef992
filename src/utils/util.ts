import { localeText } from '../l10n/locale-text';
import type { AppUi } from '../platform/app-ui';
import type { FilesPort } from '../platform/files-port';
import type { SystemPort } from '../platform/system-port';
import { logger } from './logger';
import { isPlainObject } from './value-text';

/** Small conveniences: JSON text to map, opening links and files, copying text, rounding. */
export class Util {
  /**
   * The JSON object that `text` encodes; null (and an error line) for text that is not
   * JSON. JSON of another kind than an object is an error for the caller.
   */
  static jsonFormatMap(text: string): Record<string, unknown> | null {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      logger.e(`Util - jsonFormat ---> ${String(error)}`);
      return null;
    }
    if (decoded === null || isPlainObject(decoded)) return decoded;
    throw new TypeError(`Util - jsonFormatMap - not a JSON object:${text}`);
  }

  static async launchUrl(
    url: string | null | undefined,
    system: Pick<SystemPort, 'openUrl'>,
  ): Promise<void> {
    if (!url) return;
    try {
      await system.openUrl(new URL(url));
    } catch (error) {
      logger.e(`Util - launchUrl ---> ${String(error)}`);
    }
  }

  static async launchFile(
    path: string | null | undefined,
    platform: { files: Pick<FilesPort, 'exists'>; system: Pick<SystemPort, 'openFile'> },
  ): Promise<void> {
    if (!path) return;
    try {
      if (!(await platform.files.exists(path))) {
        logger.e('Util - launchFile ---> file not exist');
        return;
      }
      await platform.system.openFile(path);
    } catch (error) {
      logger.e(`Util - launchFile ---> ${String(error)}`);
    }
  }

  /** Puts the text on the clipboard and confirms with a toast; an empty text does nothing. */
  static async copyText(
    text: string | null | undefined,
    platform: { system: Pick<SystemPort, 'copyText'>; ui: Pick<AppUi, 'toast'> },
  ): Promise<void> {
    if (!text) return;
    try {
      await platform.system.copyText(text);
    } catch (error) {
      logger.e(`Util - copyText ---> ${String(error)}`);
      return;
    }
    platform.ui.toast(localeText((s) => s.copy_success));
  }

  /** The value with exactly two decimals, as a number (1.23456 gives 1.23). */
  static getNumByValueDouble(value: number): number {
    return Number(value.toFixed(2));
  }
}
