import type { InputSheetOptions } from '../../platform/app-ui';
import type { ContactSchema } from '../../schema/contact';
import type { PrivateGroupSchema } from '../../schema/private-group';

/** What the private group screens ask of the app's sheets, dialogs and navigation. */
export interface GroupScreensUi {
  toast(text: string): void;
  showLoading(): void;
  /** Removes the loading overlay and every toast. */
  dismissAll(): void;
  showInput(title: string, options: InputSheetOptions): Promise<string | null>;
  confirmLeave(): Promise<boolean>;
  confirmKick(contact: ContactSchema | null): Promise<boolean>;
  openConversation(group: PrivateGroupSchema): void;
  openMembers(group: PrivateGroupSchema): void;
  openContactProfile(contact: ContactSchema | null, address: string): void;
}
