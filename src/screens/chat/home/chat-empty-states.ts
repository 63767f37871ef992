import { Settings } from '../../services/screen-settings';
import { bytesToHex } from '@noble/hashes/utils.js';
import { BaseState } from '../../../components/base/base-state';
import { handleError } from '../../../helpers/error';
import { Validator } from '../../../helpers/validator';
import type { WalletList } from '../../../providers/wallet-list';
import type { ContactSchema } from '../../../schema/contact';
import { PopularChannel } from '../../../schema/popular-channel';
import type { TopicSchema } from '../../../schema/topic';
import { WalletSchema, WalletType } from '../../../schema/wallet';
import { Secret } from '../../../utils/secret';
import { drop } from '../../../utils/drop';
import { logger } from '../../../utils/logger';
import type { AppServices, NewWallet } from '../../services/app-services';

/** What the empty states need of the overlay, toasts, sheets and navigation. */
export interface EmptyStateUi {
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
  /** The input sheet; it stays open while `check` answers an error message. */
  showInput(
    title: string,
    tip: string,
    hint: string,
    check?: (text: string) => Promise<string | null>,
  ): Promise<string | null>;
  openConversation(target: ContactSchema | TopicSchema): void;
}

/** The account form of the chat tab when no wallet is stored. */
export class NoWalletFormState extends BaseState<null> {
  name = '';
  password = '';
  confirm = '';
  termsAgreed = false;

  constructor(
    private readonly deps: {
      walletList: WalletList | null;
      ui: EmptyStateUi;
      createWallet: (password: Secret) => Promise<NewWallet>;
    },
  ) {
    super();
  }

  /** The message under each field; null where its rule passes. */
  get errors(): { name: string | null; password: string | null; confirm: string | null } {
    return {
      name: Validator.walletName()(this.name),
      password: Validator.newPassword()(this.password),
      confirm: Validator.confirmPassword(this.password)(this.confirm),
    };
  }

  get formValid(): boolean {
    const e = this.errors;
    return e.name === null && e.password === null && e.confirm === null;
  }

  set(field: 'name' | 'password' | 'confirm', text: string): void {
    this.setState(() => (this[field] = text));
  }

  setTermsAgreed(agreed: boolean | null): void {
    this.setState(() => (this.termsAgreed = agreed ?? false));
  }

  /** Create Account. */
  async create(): Promise<void> {
    const { ui } = this.deps;
    if (!this.termsAgreed) {
      ui.toast(Settings.locale((s) => s.read_and_agree_terms));
      return;
    }
    if (!this.formValid) return;
    ui.showLoading();
    try {
      const password = new Secret(this.password);
      const created = await this.deps.createWallet(password);
      if (!created.address || !created.keystore.reveal()) return;
      const wallet = new WalletSchema(
        WalletType.vaq,
        created.address,
        bytesToHex(created.publicKey),
        this.name,
      );
      logger.i(`NoWalletForm - create - address:${created.address}`);
      this.deps.walletList?.add(
        wallet,
        created.keystore,
        password,
        new Secret(bytesToHex(created.seed.reveal())),
      );
    } catch (error) {
      // The form stays as it was, so the user can try again.
      handleError(error, null, { toast: true });
    } finally {
      ui.dismissLoading();
    }
  }
}

/** The not-connected view: the wallet to sign in with. */
export class NoConnectState extends BaseState<null> {
  loaded = false;
  chosen: WalletSchema | null = null;

  constructor(
    private readonly services: AppServices,
    private readonly walletList: WalletList | null,
  ) {
    super();
  }

  start(): void {
    if (this.walletList) {
      this.track(
        this.walletList.stream.listen(() => drop(this.refreshWalletDefault(), 'NoConnect')),
      );
    }
    drop(this.refreshWalletDefault(), 'NoConnect');
  }

  /** The default wallet, else the first stored one. */
  async refreshWalletDefault(): Promise<void> {
    const chosen =
      (await this.services.wallet.getDefault()) ??
      (await this.services.wallet.getWallets())[0] ??
      null;
    this.setState(() => {
      this.chosen = chosen;
      this.loaded = true;
    });
  }

  choose(wallet: WalletSchema): void {
    this.setState(() => (this.chosen = wallet));
  }

  /** Connect: only a VAQ wallet signs in. */
  connect(onConnect: (wallet: WalletSchema) => void): void {
    if (this.chosen?.type === WalletType.vaq) onConnect(this.chosen);
  }
}

/** The no-conversation view: popular groups and Start Chat. */
export class NoMessageState extends BaseState<null> {
  readonly channels = PopularChannel.defaultData();

  constructor(
    private readonly services: AppServices,
    private readonly ui: EmptyStateUi,
  ) {
    super();
  }

  async subscribePopularTopic(topic: string): Promise<void> {
    if (topic === '') return;
    const fee = await this.services.topic.getTopicSubscribeFee();
    if (fee === null) return;
    this.ui.showLoading();
    let result: TopicSchema | null;
    try {
      result = await this.services.topic.subscribe(topic, fee, { fetchSubscribers: true });
    } finally {
      this.ui.dismissLoading();
    }
    if (result) this.ui.openConversation(result);
  }

  /**
   * Start Chat: the sheet resolves what is typed (a custom id or a chat address) before it
   * closes, and stays open with the reason when nothing comes of it.
   */
  async addContact(): Promise<void> {
    let found: ContactSchema | null = null;
    const text = await this.ui.showInput(
      Settings.locale((s) => s.new_whisper),
      Settings.locale((s) => s.send_to),
      Settings.locale((s) => s.enter_or_select_a_user_pubkey),
      async (typed) => {
        found = null;
        if (typed.trim() === '') return Settings.locale((s) => s.error_required);
        try {
          found = await this.services.contact.resolveByAddress(typed);
        } catch (error) {
          handleError(error);
          return Settings.locale((s) => s.something_went_wrong);
        }
        return found ? null : Settings.locale((s) => s.tip_address_not_found);
      },
    );
    if (text && found) this.ui.openConversation(found);
  }
}
