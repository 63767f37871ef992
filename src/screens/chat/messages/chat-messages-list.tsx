import { memo, type Ref } from 'react';
import type { ContactSchema } from '../../../schema/contact';
import type { MessageSchema } from '../../../schema/message';
import { ChatMessageItem } from '../message-item/chat-message-item';
import { showResendTip } from './chat-messages-rules';
import { LIST_PAD, useMessageWindow } from './use-message-window';

/** A row draws again only when its own props change: a new page leaves the loaded rows alone. */
const MessageRow = memo(ChatMessageItem);

export interface ChatMessagesListProps {
  messages: readonly MessageSchema[];
  /** The time the resend tips are judged at. */
  at: number;
  listRef: Ref<HTMLDivElement>;
  /** Each scroll, with the distance to the oldest loaded row's end. */
  onScroll: (distanceToOldest: number) => void;
  /** A wheel or drag on a list too short to scroll. */
  onNudge: () => void;
  onAvatarPress: (sender: ContactSchema, message: MessageSchema) => void;
  onAvatarLongPress: (sender: ContactSchema, message: MessageSchema) => void;
  onResend: (msgId: string) => void;
}

/**
 * The conversation's rows, newest at the bottom, with only the rows in and near the
 * viewport mounted (the window and its place are kept by `useMessageWindow`).
 */
export function ChatMessagesList(props: ChatMessagesListProps) {
  const { messages } = props;
  const { keys, range, refFor, onScroll, setList } = useMessageWindow(
    messages,
    props.listRef,
    props.onScroll,
  );

  const mounted = [];
  for (let i = range.start; i < range.end; i++) {
    const message = messages[i]!;
    const key = keys[i]!;
    mounted.push(
      <div key={key} ref={refFor(key)} className="kv-chat-row">
        <MessageRow
          message={message}
          newerMessage={messages[i - 1] ?? null}
          olderMessage={messages[i + 1] ?? null}
          showResendTip={showResendTip(messages, i, props.at)}
          onAvatarPress={props.onAvatarPress}
          onAvatarLongPress={props.onAvatarLongPress}
          onResend={props.onResend}
        />
      </div>,
    );
  }
  return (
    <div
      ref={setList}
      className="kv-chat-list"
      data-testid="chat-messages"
      data-count={messages.length}
      onScroll={onScroll}
      onWheel={props.onNudge}
      onTouchMove={props.onNudge}
    >
      <div className="kv-chat-spacer" style={{ height: LIST_PAD + range.below }} />
      {mounted}
      <div className="kv-chat-spacer" style={{ height: LIST_PAD + range.above }} />
    </div>
  );
}
