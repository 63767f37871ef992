/*
 * Holds the contact of the chat profile page and runs the registration of a custom id for the own
 * address. Registration first gathers the seed and client address, then opens the input sheet,
 * whose validator queries the directory, and finally submits the accepted text. The check and the
 * submission each open their own directory with the same seed and dispose of it afterwards. The
 * shown text is computed on every read, so a change in the custom id service needs only a redraw.
 */
import { BaseState } from '../../components/base/base-state';
import type { InputSheetOptions } from '../../platform/app-ui';
import type { RouteArguments } from '../../routes/navigator';
import { RouteArgument } from '../../routes/route-name';
import { ContactSchema, ContactType } from '../../schema/contact';
import { hexDecode } from '../../utils/hex';
import { Secret } from '../../utils/secret';
import { argument } from '../common/route-arguments';
import type { AppServices } from '../services/app-services';
import { Settings } from '../services/screen-settings';
import {
  CUSTOM_ID_MAX_LENGTH,
  CUSTOM_ID_MIN_LENGTH,
  customIdCharactersOk,
  customIdVerdict,
  identifierText,
} from './chat-profile-rules';

export interface ChatProfileUi {
  toast(text: string): void;
  showLoading(text: string): void;
  dismissAll(): void;
  showInput(title: string, options: InputSheetOptions): Promise<string | null>;
  openMoreProfile(contact: ContactSchema): void;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The contact of the route arguments (both profile pages are opened with one). */
export function contactOf(args: RouteArguments | null | undefined): ContactSchema | null {
  const given = argument(args, RouteArgument.contactSchema);
  // Tested with instanceof, so a plain object with the same fields yields null too.
  return given instanceof ContactSchema ? given : null;
}

/** The signed-in identity's seed and chat address, for the directory. */
interface DirectoryIdentity {
  seed: Secret<Uint8Array>;
  address: string;
}

/** A contact's chat identifier with its QR code; the own one can get a custom id. */
export class ChatProfileState extends BaseState<RouteArguments | null> {
  contact: ContactSchema | null = null;

  constructor(private readonly deps: { services: AppServices; ui: ChatProfileUi }) {
    super();
  }

  private get services(): AppServices {
    return this.deps.services;
  }

  override onRefreshArguments(): void {
    this.contact = contactOf(this.arguments);
  }

  start(): void {
    // The returned stop function is handed to track, which lets the base class end the
    // subscription.
    const stop = this.services.customId.subscribe(() => this.setState());
    this.track({ cancel: stop });
  }

  get isSelf(): boolean {
    return this.contact?.type === ContactType.me;
  }

  /** The custom id when one is known, else the full address; the QR code is always the address. */
  get shownText(): string {
    const address = this.contact?.address ?? '';
    return identifierText(this.services.customId.state.getCustomId(address), address);
  }

  async copyIdentifier(): Promise<void> {
    // The toast waits for the copy, so a rejected copy never reports success.
    await this.services.profile.copyText(this.shownText);
    this.deps.ui.toast(Settings.locale((s) => s.copied));
  }

  openMoreProfile(): void {
    if (this.contact) this.deps.ui.openMoreProfile(this.contact);
  }

  /** Registers a custom id for the own chat address in the directory. */
  async modifyCustomId(): Promise<void> {
    if (!this.isSelf) return;
    const { ui, services } = this.deps;
    // Fetched before the sheet opens because the validator already needs the seed.
    const identity = await this.directoryIdentity();
    if (!identity) {
      ui.toast(Settings.locale((s) => s.y_sarn_not_login));
      return;
    }
    const text = await ui.showInput(
      Settings.locale((s) => s.edit_custom_id),
      {
        inputTip: Settings.locale((s) => s.custom_id),
        inputHint: Settings.locale((s) => s.input_custom_id),
        value: '',
        actionText: Settings.locale((s) => s.save),
        minLength: CUSTOM_ID_MIN_LENGTH,
        maxLength: CUSTOM_ID_MAX_LENGTH,
        asyncValidator: (typed) => this.checkCustomId(typed, identity.seed),
      },
    );
    // A null answer and an empty text both end here silently, before the loading toast appears.
    if (!text) return;
    ui.showLoading(Settings.locale((s) => s.submitting));
    try {
      // Creation sits in the outer try, so its failure is reported like a refused submission;
      // there is no directory to dispose of then.
      const directory = await services.customId.createWithAuth(identity.seed);
      try {
        await directory.submitUserData(text, identity.address);
      } finally {
        await directory.dispose();
      }
    } catch (error) {
      // Has to come before the error toast: dismissing afterwards would remove the message along
      // with the loading one.
      ui.dismissAll();
      ui.toast(`${Settings.locale((s) => s.tip_submit_failed)}: ${errorText(error)}`);
      return;
    }
    ui.dismissAll();
    // Reached only after the submission succeeded, so a failed one leaves the known custom id as
    // it was.
    services.customId.setCustomId(text, identity.address);
    ui.toast(Settings.locale((s) => s.success));
  }

  /** The sheet's check: the message under the field, or null to accept the text. */
  async checkCustomId(text: string, seed: Secret<Uint8Array>): Promise<string | null> {
    // Only the characters are checked here; the limits of 5 and 30 are passed to the sheet as
    // options.
    if (!customIdCharactersOk(text)) return Settings.locale((s) => s.tip_custom_id_format);
    try {
      const directory = await this.services.customId.createWithAuth(seed);
      try {
        const entry = await directory.queryByID(text);
        // The own key is requested only when an entry exists. Otherwise the empty text is never
        // compared, because customIdVerdict returns "free" first.
        const mine = entry ? await directory.getPublicKeyHex() : '';
        switch (customIdVerdict(entry?.publicKey, entry !== null, mine)) {
          case 'free':
            return null;
          case 'mine':
            return Settings.locale((s) => s.tip_custom_id_already_set);
          case 'taken':
            return Settings.locale((s) => s.tip_custom_id_taken);
        }
      } finally {
        await directory.dispose();
      }
    } catch (error) {
      // A failed query becomes a message rather than null, so an id whose state is unknown is not
      // accepted.
      return `${Settings.locale((s) => s.tip_submit_failed)}: ${errorText(error)}`;
    }
  }

  /** The default wallet's seed and the client's address; null when either is missing. */
  private async directoryIdentity(): Promise<DirectoryIdentity | null> {
    const { profile, client } = this.services;
    // The wallet address only leads to the seed; the address returned below is the client's.
    const walletAddress = await profile.getDefaultAddress();
    if (!walletAddress) return null;
    const seedHex = await profile.getSeed(walletAddress);
    if (!seedHex) return null;
    let seed: Uint8Array;
    try {
      seed = hexDecode(seedHex);
    } catch {
      // A seed that is not valid hex counts as a missing identity, so the caller shows its
      // not-signed-in toast.
      return null;
    }
    // Read after the awaits, so it is the client's address at the end of the lookup, not at its
    // start.
    const address = client.address;
    if (!address) return null;
    return { seed: new Secret(seed), address };
  }
}
