/**
 * The localization accessor. Minimal form until the text catalog lands: the English
 * texts that the core needs.
 */
export class S {
  /**
   * One shared instance, built when the module loads. The field is not readonly, so another `S`
   * can be assigned to it; code that reads `S.current` at each use then gets the new texts, while
   * a string read earlier stays as it was.
   */
  static current = new S();

  /**
   * Without an annotation, a readonly field set to a string literal has that exact literal as its
   * type, so a subclass cannot give it other wording until it is declared as `string`.
   */
  readonly copy_success = 'Copied to Clipboard';
  readonly verify_wallet_password = 'Verify Account Password';
  readonly wallet_password = 'Password';
  readonly input_password = 'Enter your local password';
  readonly continue_text = 'Continue';
  readonly authenticate_to_access = 'authenticate to access';
  readonly balance_not_enough = 'Balance not enough';
  readonly something_went_wrong = 'Oops, something went wrong! Please try again later.';
  readonly request_processed = 'Requests still being processed, please try again later';
  /**
   * The unit words carry neither a number nor a singular form.
   */
  readonly seconds = 'seconds';
  readonly minutes = 'minutes';
  readonly hours = 'hours';
  readonly days = 'days';
  readonly weeks = 'weeks';
  readonly error_required = 'This field is required.';
  readonly error_confirm_password = 'Password does not match.';
  readonly error_client_address_format = 'Client address format does not match.';
  readonly error_vaq_address_format = 'Invalid wallet address.';
  readonly error_keystore_format = 'Keystore format does not match.';
  readonly error_seed_format = 'Seed format does not match.';
  readonly update_app = 'Update App';
  readonly version = 'Version';
  readonly ok = 'OK';
  readonly ignore = 'Ignore';
}
