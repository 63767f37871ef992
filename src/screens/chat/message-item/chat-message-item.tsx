/*
 * Draws one conversation row from a message and its two neighbours. ChatMessageItemState supplies
 * the sender and the invitation cards, while the imported rule functions decide whether the row is
 * empty, a notice or a bubble, and how a bubble joins its neighbours. Notices hand their accept
 * actions back to the state; bubbles get a sender column whose avatar reports taps and long
 * presses to the conversation screen.
 */
import { useRef } from 'react';
import { Label } from '../../../components/text/label';
import type { ContactSchema } from '../../../schema/contact';
import type { MessageSchema } from '../../../schema/message';
import { appTheme } from '../../../theme/app-theme';
import { drop } from '../../../utils/drop';
import { SECOND } from '../../../utils/duration';
import { senderDisplayName } from '../../common/display-name';
import { screenWidth } from '../../common/screen-size';
import { ContactAvatar } from '../../common/target-avatar';
import { shellServices } from '../../services/app-services';
import { appServices, useStartedState } from '../../services/screen-env';
import { ChatBubble } from '../bubble/chat-bubble';
import {
  bubbleRowInsets,
  columnSpacers,
  isHiddenMessage,
  rowJoin,
  rowKindOf,
  senderColumn,
} from './chat-message-item-rules';
import { ChatMessageItemState } from './chat-message-item-state';
import { MessageNotice } from './message-notice';

/** What the conversation screen gives one message row. */
export interface ChatMessageItemProps {
  message: MessageSchema;
  /** The next newer message of the conversation; null for the newest. */
  newerMessage: MessageSchema | null;
  /** The next older loaded message; null for the oldest loaded. */
  olderMessage: MessageSchema | null;
  showResendTip: boolean;
  /**
   * Called with a loaded contact, and not while the avatar is hidden in a joined group; the same
   * holds for the long press.
   */
  onAvatarPress: (sender: ContactSchema, message: MessageSchema) => void;
  onAvatarLongPress: (sender: ContactSchema, message: MessageSchema) => void;
  onResend: (msgId: string) => void;
}

/**
 * Half a second of holding counts as a long press.
 */
const LONG_PRESS_MS = SECOND / 2;
const SENDER_AVATAR_RADIUS = 20;

/** The sender's avatar at radius 20; its slot stays when it is hidden. */
function SenderAvatar({
  contact,
  visible,
  onPress,
  onLongPress,
}: {
  /**
   * Null until the row's state has found the sender; an empty, hidden slot is drawn meanwhile, so
   * the bubble does not shift when the contact arrives.
   */
  contact: ContactSchema | null;
  visible: boolean;
  onPress: () => void;
  onLongPress: () => void;
}) {
  // The pending long-press timer. It is a ref because changing it must not redraw the avatar.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the current press was reported as long, so that the click which follows the release
  // is not also reported as a tap.
  const long = useRef(false);
  // Has to stay below the two useRef calls, since React needs the same hooks in the same order on
  // every render.
  if (!contact) return <span className="kv-message-avatar" data-visible="false" />;
  // Can be called with no timer pending, as happens when the pointer leaves after it was released.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      className="kv-message-avatar"
      data-testid="chat_message_avatar"
      aria-label={senderDisplayName(contact, ' ')}
      data-visible={visible}
      tabIndex={visible ? 0 : -1}
      onPointerDown={() => {
        // A new press starts clean; without this, taps after a long press would be ignored.
        long.current = false;
        // Stops a timer left from an earlier press, so two can't run at once.
        cancel();
        timer.current = setTimeout(() => {
          // Marked before the callback, so the press already counts as long whatever the callback
          // does.
          long.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening over the action the screen takes.
        event.preventDefault();
        cancel();
        // On touch devices holding a finger can raise this event as well as the timer. If the
        // timer came first the flag is set and nothing is reported again; if this event came
        // first, the cancel above has stopped the timer.
        if (!long.current) onLongPress();
        long.current = true;
      }}
      onClick={() => {
        // Releasing after a hold also raises a click. After 600 ms, for example, the timer has
        // fired and the click is ignored; after 200 ms the release cancelled the timer and the
        // click counts as a tap.
        if (!long.current) onPress();
      }}
    >
      <ContactAvatar contact={contact} radius={SENDER_AVATAR_RADIUS} />
    </button>
  );
}

/** One row of the conversation: a bubble with its sender column, or a centred notice. */
export function ChatMessageItem(props: ChatMessageItemProps) {
  const { message } = props;
  const services = appServices();
  const state = useStartedState(
    () => new ChatMessageItemState(services, () => shellServices().platform.ui),
    message,
  );
  // The early returns come after the state hook, because hooks may not be skipped from one render
  // to the next.
  if (isHiddenMessage(message)) return null;
  const kind = rowKindOf(message);
  if (kind === 'empty') return null;
  // May still be null on the first drawing; the avatar slot and the name label both take that.
  const sender = state.sender;
  // The state gives null for a card that does not fit the message, so both can be passed without
  // checking the notice's type here.
  if (kind === 'notice') {
    return (
      <MessageNotice
        message={message}
        sender={sender}
        selfAddress={services.client.address}
        groupCard={state.groupCard}
        topicCard={state.topicCard}
        onAcceptTopic={() => drop(state.acceptTopicInvitation(), 'accept topic')}
        onAcceptGroup={() => drop(state.acceptGroupInvitation(), 'accept group')}
      />
    );
  }

  // Both neighbours matter: the older one decides whether the sender is introduced again, the
  // newer one whether the bubble ends its group.
  const join = rowJoin(message, props.olderMessage, props.newerMessage);
  const column = senderColumn(message, join.joinedOlder);
  const insets = bubbleRowInsets(message.isOutbound, join);
  const spacers = columnSpacers(join, column.showName);
  // A hidden avatar keeps its slot in the layout, so its presses must be ignored here. The null
  // check also lets TypeScript treat sender as a contact inside the two handlers.
  const canTapAvatar = column.avatarVisible && sender !== null;
  return (
    <div
      className="kv-message-row"
      data-testid="chat_message_item"
      style={{
        padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
      }}
    >
      {column.showProfile && (
        <SenderAvatar
          contact={sender}
          visible={column.avatarVisible}
          onPress={() => {
            if (canTapAvatar) props.onAvatarPress(sender, message);
          }}
          onLongPress={() => {
            if (canTapAvatar) props.onAvatarLongPress(sender, message);
          }}
        />
      )}
      <span style={{ flex: '0 0 8px' }} />
      <div
        className="kv-message-column"
        style={{ alignItems: message.isOutbound ? 'flex-end' : 'flex-start' }}
      >
        <div style={{ height: spacers.top }} />
        {column.showName && (
          <Label
            text={senderDisplayName(sender, ' ')}
            type="h3"
            color={appTheme().primaryColor}
            maxWidth={screenWidth() / 2}
            isolate
          />
        )}
        <div style={{ height: spacers.afterName }} />
        <ChatBubble
          message={message}
          lastInGroup={join.lastInGroup}
          joinedOlder={join.joinedOlder}
          joinedNewer={join.joinedNewer}
          showResendTip={props.showResendTip}
          onResend={props.onResend}
        />
        <div style={{ height: spacers.bottom }} />
      </div>
      <span style={{ flex: '0 0 8px' }} />
    </div>
  );
}
