import type { ContactSchema } from '../../schema/contact';
import type { MessageSchema } from '../../schema/message';

/** What the conversation screen gives one message row. */
export interface ChatMessageItemProps {
  message: MessageSchema;
  /** The next newer message of the conversation; null for the newest. */
  newerMessage: MessageSchema | null;
  /** The next older loaded message; null for the oldest loaded. */
  olderMessage: MessageSchema | null;
  showResendTip: boolean;
  onAvatarPress: (sender: ContactSchema, message: MessageSchema) => void;
  onAvatarLongPress: (sender: ContactSchema, message: MessageSchema) => void;
  onResend: (msgId: string) => void;
}

/**
 * One row of the conversation: a plain text line until the message rows land. The
 * row's element carries the message id and status for the browser tests.
 */
export function ChatMessageItem({ message }: ChatMessageItemProps) {
  if (message.isDelete) return null;
  return (
    <div data-msg-id={message.msgId} data-status={message.status}>
      {typeof message.content === 'string' ? message.content : ''}
    </div>
  );
}
