import { handleError } from '../helpers/error';
import { Validator } from '../helpers/validator';
import type { AppUi } from '../platform/app-ui';
import { logger } from '../utils/logger';
import { Tag } from '../utils/tag';
import { Settings } from './settings';

/** The platform's biometric authentication. */
export interface BiometricAuth {
  canCheckBiometrics(): Promise<boolean>;
  /** True when the device owner was recognised; a cancelled prompt is false, not a failure. */
  authenticate(reason: string): Promise<boolean>;
}

/** Where stored wallet passwords come from (the wallet service). */
export interface StoredPasswords {
  getPassword(address: string): Promise<string | null>;
}

export interface GetWalletPasswordOptions {
  /** Called with true just before the input sheet opens and with false once it closed. */
  onInput?: (open: boolean) => void;
  /**
   * Proves a typed password while the sheet stays open: an error text keeps the sheet with
   * that text under the field, null accepts the password and closes it.
   */
  check?: (password: string) => Promise<string | null>;
}

/** Answers what a wallet's password is: the stored one after a biometric check, or typed. */
export class Authorization extends Tag {
  constructor(
    readonly biometrics: BiometricAuth,
    private readonly passwords: () => StoredPasswords,
    /** Whether the user keeps the biometric check on (the settings' switch). */
    private readonly biometricsOn: () => boolean,
    /** Where the password sheet opens; a headless host answers it with null. */
    private readonly ui: AppUi,
  ) {
    super();
  }

  canCheckBiometrics(): Promise<boolean> {
    return this.biometrics.canCheckBiometrics();
  }

  async authentication(): Promise<boolean> {
    try {
      return await this.biometrics.authenticate(Settings.locale((s) => s.authenticate_to_access));
    } catch (error) {
      handleError(error, null, { upload: false });
      return false;
    }
  }

  async authenticationIfSupport(): Promise<boolean> {
    let supported: boolean;
    try {
      supported = await this.canCheckBiometrics();
    } catch (error) {
      handleError(error, null, { upload: false });
      return false;
    }
    return supported ? this.authentication() : false;
  }

  /** The password to use for `address`, or null; a stored password is never handed out unchecked. */
  async getWalletPassword(
    address: string | null | undefined,
    { onInput, check }: GetWalletPasswordOptions = {},
  ): Promise<string | null> {
    if (address == null || address === '') return null;
    const authOk = this.biometricsOn() ? await this.authenticationIfSupport() : false;
    try {
      const stored = await this.passwords().getPassword(address);
      // The first-run wallet has the empty password: there is nothing to keep from its owner,
      // and answering null would make every re-check after an absence sign the user out.
      if (stored === '') return '';
      if (authOk && stored != null) return stored;
      onInput?.(true);
      try {
        return await this.askPassword(check);
      } finally {
        onInput?.(false);
      }
    } catch (error) {
      logger.w(`${this.TAG} - getWalletPassword - failed`);
      handleError(error, null, { upload: false });
      return null;
    }
  }

  private askPassword(
    check?: (password: string) => Promise<string | null>,
  ): Promise<string | null> {
    return this.ui.showInput(
      Settings.locale((s) => s.verify_wallet_password),
      {
        inputTip: Settings.locale((s) => s.wallet_password),
        inputHint: Settings.locale((s) => s.input_password),
        actionText: Settings.locale((s) => s.continue_text),
        validator: Validator.password(),
        asyncValidator: check,
        password: true,
      },
    );
  }
}
