import type { MessageSchema } from '../../schema/message';
import type { ChatTarget } from './chat-target';

/** What the upkeep reads of the open conversation screen. */
export interface ChatTargetView {
  readonly target: ChatTarget;
  readonly targetId: string;
  readonly targetType: number;
  /** The loaded messages, newest first. */
  readonly messages: readonly MessageSchema[];
  /** The screen is still mounted and on top. */
  readonly isShown: boolean;
  /** Shows a contact's notification option at once, before it is stored. */
  showNotificationOpen(value: boolean): void;
}

/**
 * Keeps the records behind an open conversation in step while it is shown. Each
 * operation does nothing for a target of another kind. No-ops until the upkeep lands.
 */
export class ChatTargetUpkeep {
  constructor(readonly view: ChatTargetView) {}

  async refreshTopicJoined(): Promise<void> {}
  async refreshTopicSubscribers(): Promise<void> {}
  async checkPrivateGroupVersion(): Promise<void> {}
  async toggleNotificationOpen(): Promise<void> {}
  async checkNotificationTip(): Promise<void> {}
}
