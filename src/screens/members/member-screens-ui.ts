import type { InputSheetOptions } from '../../platform/app-ui';
import type { ContactSchema } from '../../schema/contact';

/** What the topic and group screens alike ask of the app's sheets, dialogs and navigation. */
export interface MemberScreensUi<Target> {
  toast(text: string): void;
  showLoading(): void;
  /** Removes the loading overlay and every toast. */
  dismissAll(): void;
  showInput(title: string, options: InputSheetOptions): Promise<string | null>;
  /** The leave confirmation; true when the user agrees. */
  confirmLeave(): Promise<boolean>;
  /** The removal confirmation for a member; true when the user agrees. */
  confirmKick(contact: ContactSchema | null): Promise<boolean>;
  openConversation(target: Target): void;
  openMembers(target: Target): void;
  openContactProfile(contact: ContactSchema | null, address: string): void;
}
