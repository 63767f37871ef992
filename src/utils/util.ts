import { localeText } from '../l10n/locale-text';
import { appUi } from '../platform/app-ui';
import { filesPort } from '../platform/files-port';
import { systemPort } from '../platform/system-port';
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

  static async launchUrl(url: string | null | undefined): Promise<void> {
    if (!url) return;
    try {
      await systemPort.get().openUrl(new URL(url));
    } catch (error) {
      logger.e(`Util - launchUrl ---> ${String(error)}`);
    }
  }

  static async launchFile(path: string | null | undefined): Promise<void> {
    if (!path) return;
    try {
      if (!(await filesPort.get().exists(path))) {
        logger.e('Util - launchFile ---> file not exist');
        return;
      }
      await systemPort.get().openFile(path);
    } catch (error) {
      logger.e(`Util - launchFile ---> ${String(error)}`);
    }
  }

  /** Puts the text on the clipboard and confirms with a toast; an empty text does nothing. */
  static async copyText(text: string | null | undefined): Promise<void> {
    if (!text) return;
    try {
      await systemPort.get().copyText(text);
    } catch (error) {
      logger.e(`Util - copyText ---> ${String(error)}`);
      return;
    }
    appUi.get().toast(localeText((s) => s.copy_success));
  }

  /** The value with exactly two decimals, as a number (1.23456 gives 1.23). */
  static getNumByValueDouble(value: number): number {
    return Number(value.toFixed(2));
  }
}
