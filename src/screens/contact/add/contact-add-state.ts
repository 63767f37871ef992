import { BaseState } from '../../../components/base/base-state';
import { Validator } from '../../../helpers/validator';
import { ContactSchema, ContactType } from '../../../schema/contact';
import { getPubKeyFromTopicOrChatId } from '../../../utils/chat-address';
import { convert2Local } from '../../../utils/document-path';
import { sameChatAddress } from '../../../utils/normal-chat-address';
import { Validate } from '../../../utils/validate';
import type { AppServices } from '../../services/app-services';
import { Settings } from '../../services/screen-settings';

export type ContactAddField = 'remarkName' | 'chatAddress' | 'walletAddress' | 'notes';

/** What the add form needs of the platform, the dialogs and navigation. */
export interface ContactAddUi {
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
  /** The camera permission; true when granted. */
  askCameraPermission(): Promise<boolean>;
  /** The scanner's value, or null when it returned nothing. */
  scan(): Promise<unknown>;
  /** A dialog with a close button. */
  showMessage(text: string): void;
  /** Lets the user pick, crop and compress a picture into `path`; true when one was written. */
  pickImage(path: string): Promise<boolean>;
  /** Whether a written picture is there. */
  fileExists(path: string): Promise<boolean>;
  /** Closes the form when it can be closed. */
  close(): void;
  handleError(error: unknown): void;
}

/** A chat address typed over several lines or scanned is one line, trimmed. */
export function oneLine(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '').trim();
}

/**
 * The add-contact form: a friend by chat address (or a name that resolves to one), with
 * an optional remark name, picture and notes; saving makes a new contact or raises a
 * known one to friend.
 */
export class ContactAddState extends BaseState<null> {
  remarkName = '';
  chatAddress = '';
  walletAddress = '';
  notes = '';
  /** The complete path of the picked picture, or null. */
  pickedAvatar: string | null = null;
  formValid = false;

  constructor(private readonly deps: { services: AppServices; ui: ContactAddUi }) {
    super();
  }

  /** The fields' errors; null where the rule passes. */
  get errors(): { chatAddress: string | null; walletAddress: string | null } {
    return this.errorsOf({});
  }

  /** The errors with some texts as the field shows them now. */
  errorsOf(texts: { chatAddress?: string; walletAddress?: string }): {
    chatAddress: string | null;
    walletAddress: string | null;
  } {
    return {
      chatAddress: Validator.pubKeyVAQ()(texts.chatAddress ?? this.chatAddress),
      walletAddress: Validator.addressVAQOrEmpty()(texts.walletAddress ?? this.walletAddress),
    };
  }

  private validate(): boolean {
    const { chatAddress, walletAddress } = this.errors;
    return chatAddress === null && walletAddress === null;
  }

  /** Every edit validates the form. */
  set(field: ContactAddField, text: string): void {
    this.setState(() => {
      this[field] = text;
      this.formValid = this.validate();
    });
  }

  async scan(): Promise<void> {
    const { ui, services } = this.deps;
    if (!(await ui.askCameraPermission())) return;
    const value = await ui.scan();
    const text = value == null ? '' : oneLine(String(value));
    if (text === '') return;
    let walletAddress: string | null = null;
    try {
      const pubKey = getPubKeyFromTopicOrChatId(text);
      if (pubKey && Validate.isVaqPublicKey(pubKey)) {
        walletAddress = await services.contact.walletAddressOfPubKey(pubKey);
      }
    } catch (error) {
      ui.handleError(error);
      walletAddress = null;
    }
    if (walletAddress && Validate.isVaqAddressOk(walletAddress)) {
      this.setState(() => {
        this.chatAddress = text;
        this.walletAddress = walletAddress;
        this.formValid = this.validate();
      });
      return;
    }
    ui.showMessage(Settings.locale((s) => s.error_unknown_vaq_qrcode));
  }

  async pickAvatar(): Promise<void> {
    const { ui, services } = this.deps;
    // No sub-folder: the contact is not known yet.
    const path = await services.contact.newProfilePicturePath(null);
    if (!path || !(await ui.pickImage(path))) return;
    if (!(await ui.fileExists(path))) return;
    this.setState(() => (this.pickedAvatar = path));
  }

  async save(): Promise<void> {
    const { ui } = this.deps;
    const contacts = this.deps.services.contact;
    this.formValid = this.validate();
    if (!this.formValid) {
      this.setState();
      return;
    }
    ui.showLoading();
    const address = oneLine(this.chatAddress);
    const remarkAvatar = this.pickedAvatar ? convert2Local(this.pickedAvatar) : null;
    const remarkName = this.remarkName === '' ? null : this.remarkName;
    const notes = this.notes;
    // Hiding the overlay removes every toast, so a refusal is told after it.
    const refuse = (text: string) => {
      ui.dismissLoading();
      ui.toast(text);
    };
    try {
      const clientAddress = await contacts.resolveClientAddress(address);
      if (!clientAddress) {
        refuse(Settings.locale((s) => s.failure));
        return;
      }
      const existing = await contacts.query(clientAddress);
      // The own contact made a friend would list the user among their friends.
      if (
        sameChatAddress(clientAddress, contacts.ownAddress()) ||
        existing?.type === ContactType.me
      ) {
        refuse(Settings.locale((s) => s.add_yourself_error));
        return;
      }
      if (existing?.type === ContactType.friend) {
        refuse(Settings.locale((s) => s.add_user_duplicated));
        return;
      }
      if (!existing) {
        const contact = ContactSchema.create(clientAddress, ContactType.friend);
        let added: ContactSchema | null = null;
        if (contact) {
          await contact.loadWalletAddress((pubKey) => contacts.walletAddressOfPubKey(pubKey));
          contact.remarkName = remarkName ?? '';
          contact.data = { remarkAvatar, notes };
          added = await contacts.add(contact, { notify: true });
        }
        if (!added) {
          refuse(Settings.locale((s) => s.failure));
          return;
        }
      } else {
        // Each step stands on its own: none stops the others.
        await contacts.setType(clientAddress, ContactType.friend, true);
        await contacts.setOtherRemarkName(clientAddress, remarkName);
        await contacts.setOtherRemarkAvatar(clientAddress, remarkAvatar);
        await contacts.setNotes(clientAddress, notes);
      }
    } catch (error) {
      ui.handleError(error);
      refuse(Settings.locale((s) => s.failure));
      return;
    }
    ui.dismissLoading();
    ui.close();
  }
}
