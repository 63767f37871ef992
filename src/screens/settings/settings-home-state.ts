/*
 * Holds what the settings tab shows and carries out its choices. start copies the current values
 * into fields and listens for language changes; the choose and switch methods ask through the ui,
 * then write the shared values, the store and the field in turn. A language choice differs: it is
 * only sent to the bloc, and the label changes when LocaleUpdated comes back. Store writes are
 * started without waiting, so the screen follows the shared values at once.
 */
import { LocaleUpdated, type SettingsState, UpdateLanguage } from '../../blocs/settings-bloc';
import { BaseState } from '../../components/base/base-state';
import type { S } from '../../generated/l10n';
import type { InputSheetOptions } from '../../platform/app-ui';
import type { WalletSchema } from '../../schema/wallet';
import type { Stream } from '../../utils/broadcast';
import { drop } from '../../utils/drop';
import { intOf } from '../../utils/number-text';
import type { WalletServices } from '../services/account-services';
import type { SettingsStore } from '../services/app-services';
import { DEVELOPER_OPTIONS_KEY, type SettingsValues } from '../services/settings-services';
import { languageText, type SelectListItem } from './settings-rules';

/** The entry texts follow a new language once the app has drawn in it. */
export const LIST_REBUILD_DELAY_MS = 500;
/** Taps on the version row that turn the developer options on or off. */
export const DEVELOPER_TAPS = 7;

export interface SettingsHomeUi {
  select(title: string, selectedValue: unknown, list: SelectListItem[]): Promise<unknown>;
  showInput(title: string, options: InputSheetOptions): Promise<string | null>;
  walletMissing(): Promise<void>;
  toast(text: string): void;
  text(selector: (s: S) => string): string;
}

export interface SettingsHomeDeps {
  /**
   * Without a bloc the tab still works, but a chosen language goes nowhere and no updates arrive.
   */
  bloc: { readonly stream: Stream<SettingsState>; add(event: UpdateLanguage): void } | null;
  values: SettingsValues;
  settings: SettingsStore;
  wallet: Pick<WalletServices, 'getDefault' | 'getWallets' | 'isPasswordRight'>;
  ui: SettingsHomeUi;
  reportError(error: unknown): void;
}

const TAG = 'SettingsHome';

/**
 * Is only reported, not thrown, so an unlisted language value does not stop the page.
 */
export class UnknownLanguageError extends Error {
  constructor(value: string) {
    super(`SettingsHome - no language entry for ${value}`);
    this.name = 'UnknownLanguageError';
  }
}

/** The settings tab: language, biometrics, notification type, version and the advanced pages. */
export class SettingsHomeState extends BaseState<null> {
  languageList: SelectListItem[] = [];
  notificationTypeList: SelectListItem[] = [];
  languageText = '';
  notificationTypeText = '';
  biometrics = false;
  developerOptions = false;
  /**
   * Taps since the last flip. No time limit applies, so slow taps count too.
   */
  private versionTaps = 0;

  constructor(private readonly deps: SettingsHomeDeps) {
    super();
  }

  start(): void {
    const bloc = this.deps.bloc;
    // Tracked so that the subscription is tied to this state's lifetime.
    if (bloc) this.track(bloc.stream.listen((state) => this.onBlocState(state)));
    this.setState(() => {
      // Must come before the language text, which is looked up in the list built here.
      this.buildLists();
      this.languageText = this.languageTextOf(this.deps.values.language);
      this.biometrics = this.deps.values.biometricsAuthentication;
      this.developerOptions = this.deps.values.developerOptions;
    });
  }

  private buildLists(): void {
    const t = (selector: (s: S) => string) => this.deps.ui.text(selector);
    // Only the automatic entry is translated; each language otherwise appears under its own name.
    // The values are what UpdateLanguage carries.
    this.languageList = [
      { text: t((s) => s.language_auto), value: 'auto' },
      { text: 'English', value: 'en' },
      { text: '简体中文', value: 'zh' },
      { text: '繁体中文', value: 'zh_Hant_CN' },
    ];
    this.notificationTypeList = [
      { text: t((s) => s.local_notification_only_name), value: 0 },
      { text: t((s) => s.local_notification_both_name_message), value: 1 },
      { text: t((s) => s.local_notification_none_display), value: 2 },
    ];
    // Looked up in the list assigned just above, so it needs to stay after it. A stored 1 gives
    // the name-and-message text.
    this.notificationTypeText = this.notificationTextOf(this.deps.values.notificationType);
  }

  /**
   * A value outside the list gives an empty text instead of an error.
   */
  private notificationTextOf(value: number): string {
    return this.notificationTypeList.find((item) => item.value === value)?.text ?? '';
  }

  private languageTextOf(value: string): string {
    const { text, unknown } = languageText(
      value,
      this.languageList,
      this.deps.ui.text((s) => s.language_auto),
    );
    // The returned text is then the automatic label: "fr" is reported and shown as automatic.
    if (unknown) this.deps.reportError(new UnknownLanguageError(value));
    return text;
  }

  private onBlocState(state: SettingsState): void {
    if (!(state instanceof LocaleUpdated)) return;
    this.setState(() => (this.languageText = this.languageTextOf(state.language)));
    // The row label changes at once, while the translated lists wait 500 ms for the app to draw in
    // the new language. The label is then computed again, since "auto" has a translated text that
    // may have been read too early.
    this.setTimer(() => {
      this.setState(() => this.buildLists());
      this.setState(() => (this.languageText = this.languageTextOf(state.language)));
    }, LIST_REBUILD_DELAY_MS);
  }

  async chooseLanguage(): Promise<void> {
    const { ui, values, bloc } = this.deps;
    const chosen = await ui.select(
      ui.text((s) => s.change_language),
      values.language,
      this.languageList,
    );
    // Back returns null, which fails this test, so nothing is sent.
    if (typeof chosen === 'string') bloc?.add(new UpdateLanguage(chosen));
  }

  async chooseNotificationType(): Promise<void> {
    const { ui, values, settings } = this.deps;
    const chosen = await ui.select(
      ui.text((s) => s.local_notification),
      values.notificationType,
      this.notificationTypeList,
    );
    const value = typeof chosen === 'number' ? intOf(chosen) : null;
    // Compared with null because 0 is a real choice, the name-only notification.
    if (value === null) return;
    values.notificationType = value;
    drop(settings.setSettings('notification_type', value), TAG);
    this.setState(() => (this.notificationTypeText = this.notificationTextOf(value)));
  }

  /** Turning the switch on and turning it off both need the wallet password. */
  async switchBiometrics(value: boolean): Promise<void> {
    const { ui, wallet, values, settings } = this.deps;
    const chosen = await this.walletWithAddress();
    if (!chosen) {
      await ui.walletMissing();
      return;
    }
    const password = await ui.showInput(
      ui.text((s) => s.verify_wallet_password),
      {
        inputTip: ui.text((s) => s.wallet_password),
        inputHint: ui.text((s) => s.input_password),
        actionText: ui.text((s) => s.continue_text),
        // Rejects blank input in the sheet, but the trimmed text is used for this test alone; the
        // password is passed on as typed.
        validator: (text) => (text.trim() === '' ? ui.text((s) => s.error_required) : null),
        password: true,
      },
    );
    // A dismissed sheet gives null and skips the wallet check, yet ends in the same toast as a
    // wrong password.
    const right = password !== null && (await wallet.isPasswordRight(chosen.address, password));
    if (!right) {
      ui.toast(ui.text((s) => s.tip_password_error));
      return;
    }
    // Reached only with the right password. Until here nothing has changed, so every earlier
    // return leaves the switch at its old position.
    values.biometricsAuthentication = value;
    drop(settings.setSettings('auth', value), TAG);
    this.setState(() => (this.biometrics = value));
  }

  /**
   * Prefers the default wallet and falls back to the first stored one. Null means neither has an
   * address, since a password can only be checked against an address.
   */
  private async walletWithAddress(): Promise<WalletSchema | null> {
    const { wallet } = this.deps;
    let chosen = await wallet.getDefault();
    // Covers both a missing default and one with an empty address; an empty wallet list gives
    // null.
    if (!chosen?.address) chosen = (await wallet.getWallets())[0] ?? null;
    return chosen?.address ? chosen : null;
  }

  /** Seven taps on the version turn the developer options on, seven more off again. */
  tapVersion(): void {
    this.versionTaps++;
    if (this.versionTaps < DEVELOPER_TAPS) return;
    // Taps one to six have returned above. The seventh resets the count, so the next flip takes
    // seven more.
    this.versionTaps = 0;
    const { values, settings, ui } = this.deps;
    // Flips the shared value, not the field, so the result follows what the rest of the app reads.
    const on = !values.developerOptions;
    values.developerOptions = on;
    drop(settings.setSettings(DEVELOPER_OPTIONS_KEY, on), TAG);
    ui.toast(ui.text((s) => (on ? s.developer_options_enabled : s.developer_options_disabled)));
    this.setState(() => (this.developerOptions = on));
  }
}
