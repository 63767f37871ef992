import { BaseState } from '../../components/base/base-state';
import type { InputSheetOptions } from '../../platform/app-ui';
import type { RouteArguments } from '../../routes/navigator';
import { RouteArgument } from '../../routes/route-name';
import { ContactSchema, ContactType } from '../../schema/contact';
import { SessionType } from '../../schema/session-type';
import type { WalletSchema } from '../../schema/wallet';
import { now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { nameText } from '../../utils/display-name-text';
import { contactDisplayName } from '../common/display-name';
import { argument, textArgument } from '../common/route-arguments';
import type { AppServices } from '../services/app-services';
import { Settings } from '../services/screen-settings';
import {
  burnChoiceOf,
  burnIndexOfSlider,
  burnSecondsOf,
  REMARK_NAME_MAX_LENGTH,
  shortAddress,
} from './contact-profile-rules';
import { OwnProfile, type OwnProfileUi } from './own-profile-state';

/** What the profile asks of the sheets, dialogs, toasts and navigation around it. */
export interface ContactProfileUi extends OwnProfileUi {
  showInput(title: string, options: InputSheetOptions): Promise<string | null>;
  /** The delete question; true when the user agreed. */
  confirmDelete(): Promise<boolean>;
  openChatProfile(contact: ContactSchema): void;
  /** Lets the user pick a square picture and writes it to `path`; true when one was written. */
  pickImage(path: string): Promise<boolean>;
  openConversation(contact: ContactSchema): void;
  /** Closes this screen when the navigator can pop. */
  close(): void;
}

export interface ContactProfileDeps {
  services: AppServices;
  ui: ContactProfileUi;
  connected: { setConnected(connected: boolean): void };
}

const TAG = 'ContactProfile';

/**
 * One contact's profile: another person's (remark name and picture, burn time,
 * notifications, block, add and delete) or the user's own (see `OwnProfile`).
 */
export class ContactProfileState extends BaseState<RouteArguments | null> {
  contact: ContactSchema | null = null;
  defaultWallet: WalletSchema | null = null;
  burnOn = false;
  burnIndex = -1;
  notificationOpen = false;
  blocked = false;
  private burnOnAtOpen = false;
  private burnIndexAtOpen = -1;
  private profileRequested = false;
  readonly own: OwnProfile;

  constructor(private readonly deps: ContactProfileDeps) {
    super();
    this.own = new OwnProfile({ ...deps, host: this });
  }

  private get services(): AppServices {
    return this.deps.services;
  }

  get isSelf(): boolean {
    return this.contact?.type === ContactType.me;
  }

  /** The ID row's text. */
  get shortAddress(): string {
    return shortAddress(this.contact?.address);
  }

  /** The name line under the avatar: the full name, when a remark name hides it. */
  get nameLine(): string | null {
    const contact = this.contact;
    if (!contact || !contact.remarkName || !contact.fullName) return null;
    return nameText(contact.fullName) || null;
  }

  override onRefreshArguments(): void {
    drop(this.refreshContactSchema(), TAG);
  }

  start(): void {
    this.track(
      this.services.contact.updateStream.listen((record) => {
        if (!this.contact || record.address !== this.contact.address) return;
        drop(this.followUpdate(record), TAG);
      }),
    );
    drop(this.refreshDefaultWallet(), TAG);
  }

  protected override onDispose(): void {
    this.saveBurnIfChanged();
  }

  /** The shown contact: the given one, else the arguments' record, else their address's. */
  async refreshContactSchema(schema?: ContactSchema | null): Promise<void> {
    const args = this.arguments;
    let contact = schema ?? null;
    if (!contact) {
      const given = argument(args, RouteArgument.contactSchema);
      if (given instanceof ContactSchema) contact = given;
    }
    if (!contact) {
      const address = textArgument(args, RouteArgument.contactAddress);
      if (address) contact = await this.services.contact.query(address);
    }
    if (!contact || !contact.address) return;
    const shown = contact;
    this.contact = shown;
    drop(this.storeIfNew(shown), TAG);
    this.readBurn(shown);
    this.readNotification(shown);
    await this.readBlocked(shown);
    this.setState();
    if (!this.profileRequested && shown.type !== ContactType.me) {
      this.profileRequested = true;
      drop(this.requestProfile(shown), TAG);
    }
    drop(this.own.loadCustomId(), TAG);
  }

  /** Without a default wallet there is no identity to show: back to the root screen. */
  async refreshDefaultWallet(): Promise<boolean> {
    const wallet = await this.services.wallet.getDefault();
    if (!wallet) {
      this.deps.ui.popToRoot();
      return false;
    }
    this.setState(() => (this.defaultWallet = wallet));
    return true;
  }

  private async followUpdate(record: ContactSchema): Promise<void> {
    this.readBurn(record);
    this.readNotification(record);
    await this.readBlocked(record);
    this.setState(() => (this.contact = record));
    await this.own.loadCustomId();
  }

  private async storeIfNew(contact: ContactSchema): Promise<void> {
    if (await this.services.contact.query(contact.address)) return;
    const added = await this.services.contact.add(contact, { notify: true });
    if (added) this.setState(() => (this.contact = added));
  }

  private async requestProfile(contact: ContactSchema): Promise<void> {
    const { profile } = this.services;
    drop(profile.sendContactProfileRequest(contact.address, 'header', contact.profileVersion), TAG);
    if (await profile.sendDeviceRequest(contact.address)) {
      await profile.setDeviceInfoRequestAt(contact.address);
    }
  }

  /**
   * Takes the stored burn time. A choice not saved yet gives way only to a new stored time
   * (the contact set one); a record that brings the same time (a profile answer, a name)
   * leaves it, or the user's tap would be undone without a word.
   */
  private readBurn(contact: ContactSchema): void {
    const choice = burnChoiceOf(contact.options.deleteAfterSeconds, this.burnIndexAtOpen);
    const unsaved = this.burnOn !== this.burnOnAtOpen || this.burnIndex !== this.burnIndexAtOpen;
    const changed = choice.on !== this.burnOnAtOpen || choice.index !== this.burnIndexAtOpen;
    if (!unsaved || changed) {
      this.burnOn = choice.on;
      this.burnIndex = choice.index;
    }
    this.burnOnAtOpen = choice.on;
    this.burnIndexAtOpen = choice.index;
  }

  private readNotification(contact: ContactSchema): void {
    if (contact.type !== ContactType.me) this.notificationOpen = contact.options.notificationOpen;
  }

  private async readBlocked(contact: ContactSchema): Promise<void> {
    if (contact.type !== ContactType.me) {
      this.blocked = await this.services.profile.isBlocked(contact.address);
    }
  }

  // Burn after reading: chosen here, stored on leaving or on opening the conversation.

  setBurnOn(on: boolean): void {
    this.setState(() => (this.burnOn = on));
  }

  /** The slider moved to `value` (0 to 11). */
  slideBurn(value: number): void {
    this.setState(() => (this.burnIndex = burnIndexOfSlider(value)));
  }

  /** Stores and tells the contact the burn choice when it differs from the stored one. */
  saveBurnIfChanged(): void {
    const contact = this.contact;
    if (!contact) return;
    if (this.burnOn === this.burnOnAtOpen && this.burnIndex === this.burnIndexAtOpen) return;
    const seconds = burnSecondsOf({ on: this.burnOn, index: this.burnIndex });
    const at = now();
    contact.options.deleteAfterSeconds = seconds;
    contact.options.updateBurnAfterAt = at;
    const { profile } = this.services;
    // Runs on after the screen is gone; it touches no screen state.
    drop(
      profile.setOptionsBurn(contact.address, seconds, at).then(async (stored) => {
        if (stored) await profile.sendContactOptionsBurn(contact.address, seconds, at);
      }),
      TAG,
    );
  }

  sendMessage(): void {
    const contact = this.contact;
    if (!contact) return;
    this.saveBurnIfChanged();
    this.deps.ui.openConversation(contact);
  }

  openChatProfile(): void {
    if (this.contact) this.deps.ui.openChatProfile(this.contact);
  }

  /** The notification switch: switching on needs this device's push token. */
  async setNotificationOpen(open: boolean): Promise<void> {
    const contact = this.contact;
    if (!contact) return;
    this.setState(() => (this.notificationOpen = open));
    const me = await this.services.deviceInfo.getMe({ fetchDeviceToken: open });
    const token = open && me ? me.deviceToken : null;
    if (open && !token) {
      this.setState(() => (this.notificationOpen = false));
      this.deps.ui.toast(Settings.locale((s) => s.unavailable_device));
      return;
    }
    const { profile } = this.services;
    contact.options.notificationOpen = open;
    if (!(await profile.setNotificationOpen(contact.address, open))) return;
    if (!(await profile.sendContactOptionsToken(contact.address, token ?? null))) {
      // The contact was not told: the stored flag goes back, and the stream redraws it.
      await profile.setNotificationOpen(contact.address, !open);
    }
  }

  async setBlocked(blocked: boolean): Promise<void> {
    const contact = this.contact;
    if (!contact) return;
    this.setState(() => (this.blocked = blocked));
    await this.services.profile.setBlocked(contact.address, blocked);
  }

  /** The remark name of another person, the own nickname of the user. */
  async modifyNickname(): Promise<void> {
    const contact = this.contact;
    if (!contact) return;
    const title = Settings.locale((s) => s.edit_nickname);
    const text = await this.deps.ui.showInput(title, {
      inputTip: title,
      inputHint: Settings.locale((s) => s.input_nickname),
      value: contactDisplayName(contact),
      actionText: Settings.locale((s) => s.save),
      maxLength: REMARK_NAME_MAX_LENGTH,
    });
    if (text === null) return;
    const name = text.trim();
    if (contact.type === ContactType.me) {
      await this.services.profile.setSelfFullName(contact.address, name);
    } else {
      await this.services.contact.setOtherRemarkName(contact.address, name);
    }
  }

  /** A new remark picture for another person, a new own picture for the user. */
  async selectAvatarPicture(): Promise<void> {
    const contact = this.contact;
    if (!contact) return;
    const { profile, contact: contacts } = this.services;
    // Each contact's pictures go in its own conversation's folder.
    const path = await contacts.newProfilePicturePath({
      targetId: contact.address,
      targetType: SessionType.contact,
    });
    if (!path || !(await this.deps.ui.pickImage(path))) return;
    if (contact.type === ContactType.me) await profile.setSelfAvatar(contact.address, path);
    else await contacts.setOtherRemarkAvatar(contact.address, path);
  }

  /** Removes the remark picture (the avatar asked first); the own picture stays. */
  async dropRemarkAvatar(): Promise<void> {
    const contact = this.contact;
    if (!contact || contact.type === ContactType.me) return;
    await this.services.contact.setOtherRemarkAvatar(contact.address, null);
  }

  async addFriend(): Promise<void> {
    const contact = this.contact;
    if (!contact) return;
    if (await this.services.contact.setType(contact.address, ContactType.friend, true)) {
      this.deps.ui.toast(Settings.locale((s) => s.success));
    }
  }

  async deleteContact(): Promise<void> {
    const contact = this.contact;
    if (!contact) return;
    if (!(await this.deps.ui.confirmDelete())) return;
    if (await this.services.contact.setType(contact.address, ContactType.none, true)) {
      this.deps.ui.close();
    }
  }
}
