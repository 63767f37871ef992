/*
 * Checks the release feed and offers the user a newer version in a dialog. Control runs in one
 * line: the once-only flag, the recent-ignore setting, the fetch and version comparison, the
 * dialog, then either opening a link or storing the time of the ignore. That stored time is what a
 * later checker reads to stay silent. Everything outside is reached through the deps argument, and
 * the decisions themselves are left to the functions of upgrade-rules.
 */
import type { AppUi } from '../platform/app-ui';
import { localeText } from '../l10n/locale-text';
import { SettingsKey } from '../storages/settings-storage';
import { logger } from '../utils/logger';
import { isPlainObject } from '../utils/value-text';
import { AppcastModel } from './appcast';
import {
  isIgnoredRecently,
  isOpenableUpdateLink,
  isUpdateNeeded,
  releaseNotesFor,
  updateLinkFor,
} from './upgrade-rules';

const TAG = 'UpgradeChecker';
const HTTP_OK = 200;

/** What the update check reaches: the feed, the app's facts, the setting, the dialog. */
export interface UpgradeCheckDeps {
  feedUrl(): string;
  httpGet(url: string): Promise<{ status: number; body: string }>;
  /** The installed package's version name. */
  currentVersion(): string;
  /** How the app was installed; null when the platform has no install source. */
  installSource(): Promise<string | null>;
  /** The app's locale, language and country joined by "_" ("zh_CN", "en"). */
  locale(): string;
  settings: {
    getSettings(name: string): Promise<unknown>;
    setSettings(name: string, value: unknown): Promise<void>;
  };
  /** The app UI, or null before the UI root installed it. */
  ui(): AppUi | null;
  /**
   * Called only with a link that isOpenableUpdateLink has accepted.
   */
  openUrl(url: string): Promise<void>;
  /**
   * The current time in the unit of HOUR; recordIgnore stores it and isIgnoredRecently subtracts
   * the stored value from it.
   */
  now(): number;
}

const OK = 'ok';
const IGNORE = 'ignore';

/** Offers a newer release from the release feed, once per checker: the root makes one. */
export class UpgradeChecker {
  private checked = false;

  /** The whole check; never fails. The first call checks, later ones do nothing. */
  async checkAndShowDialog(deps: UpgradeCheckDeps): Promise<void> {
    if (this.checked) return;
    // Set before the first await, so a second call made while the first is still waiting also
    // returns at once. It is not reset, so a failed fetch is not tried again by this checker.
    this.checked = true;
    if (await UpgradeChecker.isIgnoredRecently(deps)) {
      logger.i(`${TAG} - checkAndShowDialog - ignored recently, skip`);
      return;
    }
    // Declared outside the try because the dialog needs it after the block has ended.
    let model: AppcastModel;
    try {
      const response = await deps.httpGet(deps.feedUrl());
      // Any other status ends the check without a warning; only exceptions reach the catch.
      if (response.status !== HTTP_OK) return;
      const decoded: unknown = JSON.parse(response.body);
      // JSON.parse also accepts lists, numbers and null. Throwing here sends them down the same
      // logged path as a body that does not parse.
      if (!isPlainObject(decoded)) throw new TypeError('the release feed is not a JSON object');
      model = AppcastModel.fromJson(decoded);
      const current = deps.currentVersion();
      logger.i(
        `${TAG} - checkAndShowDialog - currentVersion: ${current}, minVersion: ${model.minVersion}`,
      );
      // Throws when either version does not parse. A feed without minVersion yields an empty
      // string, so it ends in the catch with a warning and no dialog.
      if (!isUpdateNeeded(current, model.minVersion)) return;
    } catch (error) {
      UpgradeChecker.warn('checkAndShowDialog', error);
      return;
    }
    await UpgradeChecker.showUpgradeDialog(model, deps);
  }

  private static async isIgnoredRecently(deps: UpgradeCheckDeps): Promise<boolean> {
    try {
      const stored = await deps.settings.getSettings(SettingsKey.upgradeIgnoreTimestamp);
      // This calls the imported rule, not this method, which is reachable only through the class
      // name.
      return isIgnoredRecently(stored, deps.now());
    } catch (error) {
      logger.w(`${TAG} - _isIgnoredRecently - error: ${String(error)}`);
      // An unreadable setting counts as not ignored, so the check goes on to the feed.
      return false;
    }
  }

  private static async showUpgradeDialog(
    model: AppcastModel,
    deps: UpgradeCheckDeps,
  ): Promise<void> {
    const ui = deps.ui();
    // Without a UI the offer is dropped, and since the flag is already set this checker will not
    // make it again.
    if (!ui) return;
    const locale = deps.locale();
    logger.i(`${TAG} - _showUpgradeDialog - locale: ${locale}`);
    const notes = releaseNotesFor(locale, model.releaseNotes);
    const versionLine = `${localeText((s) => s.version)}: ${model.latestVersion}`;
    const pressed = await ui.showDialog({
      title: `${localeText((s) => s.update_app)}?`,
      content: notes === '' ? versionLine : `${versionLine}\n\n${notes}`,
      hasCloseButton: false,
      barrierDismissible: false,
      actions: [
        { text: localeText((s) => s.ok), value: OK },
        { text: localeText((s) => s.ignore), value: IGNORE },
      ],
    });
    // Any other answer does nothing, so no ignore time is stored.
    if (pressed === OK) await UpgradeChecker.handleUpdate(model, deps);
    else if (pressed === IGNORE) await UpgradeChecker.recordIgnore(deps);
  }

  private static async handleUpdate(model: AppcastModel, deps: UpgradeCheckDeps): Promise<void> {
    try {
      const source = await deps.installSource();
      logger.i(`${TAG} - _handleUpdate - source: ${source}`);
      const link = updateLinkFor(source, model.links);
      logger.i(`${TAG} - _handleUpdate - updateUrl: ${link}`);
      // An empty link means the feed has none for this install source; it is left before the link
      // test, so no refusal is logged.
      if (link === '') return;
      // The feed's address matters too: a plain http link passes only if both it and the feed are
      // on loopback.
      if (!isOpenableUpdateLink(link, deps.feedUrl())) {
        logger.w(`${TAG} - _handleUpdate - link not opened: not https`);
        return;
      }
      // The await keeps a rejected launch inside this try, where it is logged.
      await deps.openUrl(link);
    } catch (error) {
      UpgradeChecker.warn('_handleUpdate', error);
    }
  }

  private static async recordIgnore(deps: UpgradeCheckDeps): Promise<void> {
    try {
      const timestamp = deps.now();
      await deps.settings.setSettings(SettingsKey.upgradeIgnoreTimestamp, timestamp);
      logger.i(`${TAG} - _recordIgnore - timestamp: ${timestamp}`);
    } catch (error) {
      // A failed write is only logged; with no new time stored, a later checker may offer the
      // update again.
      logger.w(`${TAG} - _recordIgnore - error: ${String(error)}`);
    }
  }

  private static warn(where: string, error: unknown): void {
    logger.w(`${TAG} - ${where} - error: ${String(error)}`);
    // Anything can be thrown, so a value that is not an Error logs an empty stack.
    logger.w(`${TAG} - ${where} - stack: ${error instanceof Error ? error.stack : ''}`);
  }
}
