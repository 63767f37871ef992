import { handleError } from '../../helpers/error';
import { ContactType, type ContactSchema } from '../../schema/contact';
import type { WalletSchema } from '../../schema/wallet';
import { delay } from '../../utils/clock';
import { hexDecode } from '../../utils/hex';
import { logger } from '../../utils/logger';
import { Secret } from '../../utils/secret';
import type { AppServices, SignInLoading } from '../services/app-services';
import { Settings } from '../services/screen-settings';
import { identifierText } from './chat-profile-rules';
import { publicKeyOfAddress, shortAddress } from './contact-profile-rules';

/** Between the sign-out, the sign-in and the refresh of an identity switch. */
export const IDENTITY_SWITCH_PAUSE_MS = 250;

export interface OwnProfileUi {
  toast(text: string): void;
  showLoading(): void;
  /** Removes every toast and the loading overlay. */
  dismissAll(): void;
  /** The wallet picker over the VAQ wallets; the chosen wallet's address, or null. */
  pickWallet(title: string): Promise<string | null>;
  popToRoot(): void;
}

/** The profile screen's state as the own view reads and refreshes it. */
interface ProfileHost {
  readonly contact: ContactSchema | null;
  readonly mounted: boolean;
  refreshContactSchema(schema?: ContactSchema | null): Promise<void>;
}

const TAG = 'OwnProfile';

/** The own view of the profile screen: the custom id, and switching the identity. */
export class OwnProfile {
  constructor(
    private readonly deps: {
      services: AppServices;
      ui: OwnProfileUi;
      connected: { setConnected(connected: boolean): void };
      host: ProfileHost;
    },
  ) {}

  /** Whether the ID row shows the progress indicator instead of the identifier. */
  get customIdLoading(): boolean {
    const address = this.deps.host.contact?.address ?? '';
    const state = this.deps.services.customId.state;
    return state.isLoading && !state.getCustomId(address);
  }

  /** The ID row's text: the custom id, else the short address. */
  get displayText(): string {
    const address = this.deps.host.contact?.address ?? '';
    const customId = this.deps.services.customId.state.getCustomId(address);
    return identifierText(customId, shortAddress(address));
  }

  /** Asks the directory for the own custom id, signed with the own wallet's seed. */
  async loadCustomId(): Promise<void> {
    const { services, host } = this.deps;
    await delay(0);
    if (!host.mounted) return;
    const contact = host.contact;
    if (!contact || contact.type !== ContactType.me || !contact.address) return;
    const publicKey = publicKeyOfAddress(contact.address);
    let walletAddress: string | null;
    try {
      walletAddress = await services.contact.walletAddressOfPubKey(publicKey);
    } catch {
      // A key that is no hex has no wallet.
      return;
    }
    if (!walletAddress) return;
    const seedHex = await services.profile.getSeed(walletAddress);
    if (!seedHex) return;
    let seed: Uint8Array;
    try {
      seed = hexDecode(seedHex);
    } catch {
      logger.w(`${TAG} - loadCustomId - seed format invalid`);
      return;
    }
    await services.customId.loadCustomId(new Secret(seed), services.client.address ?? publicKey);
  }

  /** Signs out and in again with another VAQ wallet, then goes back to the root screen. */
  async switchIdentity(): Promise<void> {
    const { services, ui, host } = this.deps;
    const address = await ui.pickWallet(Settings.locale((s) => s.select_another_wallet));
    if (!address || address === host.contact?.walletAddress) return;
    try {
      const wallet = await this.walletOf(address);
      if (!wallet) return;
      ui.showLoading();
      await services.client.signOut({ clearWallet: true, closeDB: true });
      await delay(IDENTITY_SWITCH_PAUSE_MS);
      ui.dismissAll();
      const ok = await services.client.signIn(wallet, { toast: true, loading: this.signInLoading });
      await delay(IDENTITY_SWITCH_PAUSE_MS);
      if (ok) {
        ui.toast(Settings.locale((s) => s.tip_switch_success));
        const me = await services.contact.getMe({ canAdd: true, fetchWalletAddress: true });
        await host.refreshContactSchema(me);
        if (me) services.profile.announceMe(me);
      } else {
        try {
          this.deps.connected.setConnected(false);
        } catch {
          // Nothing depends on it: the sign-in already left the app signed out.
        }
      }
      if (host.mounted) ui.popToRoot();
    } catch (error) {
      handleError(error);
    } finally {
      ui.dismissAll();
    }
  }

  /** The overlay while signing in: off while the password sheet is up and once it ends. */
  private readonly signInLoading: SignInLoading = (busy, passwordShown, dbOpened) => {
    if (passwordShown || !busy) this.deps.ui.dismissAll();
    else if (!dbOpened) this.deps.ui.showLoading();
  };

  private async walletOf(address: string): Promise<WalletSchema | null> {
    const wallets = await this.deps.services.wallet.getWallets();
    return wallets.find((w) => w.address === address) ?? null;
  }
}
