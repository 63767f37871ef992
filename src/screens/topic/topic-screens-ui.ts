import type { InputSheetOptions } from '../../platform/app-ui';
import type { ContactSchema } from '../../schema/contact';
import type { TopicSchema } from '../../schema/topic';

/** What the topic screens ask of the app's sheets, dialogs and navigation. */
export interface TopicScreensUi {
  toast(text: string): void;
  showLoading(): void;
  /** Removes the loading overlay and every toast. */
  dismissAll(): void;
  showInput(title: string, options: InputSheetOptions): Promise<string | null>;
  /** The leave confirmation; true when the user agrees. */
  confirmLeave(): Promise<boolean>;
  /** The removal confirmation for a member; true when the user agrees. */
  confirmKick(contact: ContactSchema | null): Promise<boolean>;
  openConversation(topic: TopicSchema): void;
  openMembers(topic: TopicSchema): void;
  openContactProfile(contact: ContactSchema | null, address: string): void;
}
