/*
 * Renders the chat notices for contact option changes, topic and group invitations, and
 * subscriptions. MessageNotice picks the branch by content type, the rule functions turn the
 * message into text or parsed data, and Notice, Text and Action draw the result. Where
 * contactOptionsNotice, groupInvitation or groupSubscribeText returns null, nothing is drawn.
 * Accept states arrive through props and taps leave through callbacks, so no accept state is kept
 * here.
 */
import { type ReactNode, useContext } from 'react';
import { Settings } from '../../services/screen-settings';
import { Label } from '../../../components/text/label';
import { BuildContextValue } from '../../../routes/build-context';
import { MessageContentType as T, type MessageSchema } from '../../../schema/message';
import type { ContactSchema } from '../../../schema/contact';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { now } from '../../../utils/clock';
import { drop } from '../../../utils/drop';
import { SECOND } from '../../../utils/duration';
import { Time } from '../../../utils/time';
import { groupNameText } from '../../common/display-name';
import { screenWidth } from '../../common/screen-size';
import { ContactProfileScreen } from '../../contact/contact-screens';
import type { TopicCardState } from './chat-message-item-state';
import type { GroupCardState } from './group-invitation-card';
import { Glyph } from '../bubble/bubble-glyphs';
import {
  actorName,
  contactOptionsNotice,
  groupInvitation,
  groupInvitationExpiry,
  groupSubscribeText,
  invitationText,
  invitedTopicName,
  otherPartyAddress,
  topicSubscribeText,
} from './message-notice-rules';

/**
 * One set of props serves all the notices: MessageNotice passes it on whole to the contact options
 * and invitation components, and each takes what it needs.
 */
export interface NoticeProps {
  message: MessageSchema;
  sender: ContactSchema | null;
  /**
   * Compared exactly with the address in a group subscription to choose between You and a short
   * address. While it is null, the user's own subscription is shown by address too.
   */
  selfAddress: string | null;
  /** What a received group invitation's card offers; null for any other notice. */
  groupCard?: GroupCardState | null;
  /** What a received topic invitation's card offers; null for any other notice. */
  topicCard?: TopicCardState | null;
  onAcceptTopic: () => void;
  onAcceptGroup: () => void;
}

/**
 * Pixels in the order of CSS padding, so Notice can join them directly: [12, 8, 8, 8] becomes 12px
 * 8px 8px 8px.
 */
type Insets = [top: number, right: number, bottom: number, left: number];

function Notice({ insets, kind, children }: { insets: Insets; kind: string; children: ReactNode }) {
  return (
    <div
      className="kv-notice"
      data-notice={kind}
      style={{ padding: insets.map((n) => `${n}px`).join(' ') }}
    >
      {children}
    </div>
  );
}

/**
 * A Label with the notice defaults: regular body type, the theme's second font colour unless one
 * is given, and weight 700 when bold. Inside this module the name hides the DOM's global Text.
 */
function Text({
  text,
  bold,
  color,
  maxWidth,
  isolate,
}: {
  text: string;
  bold?: boolean;
  color?: string;
  maxWidth?: number;
  /** A name: drawn apart from the words beside it. */
  isolate?: boolean;
}) {
  const theme = appTheme();
  return (
    <Label
      text={text}
      type="bodyRegular"
      color={color ?? theme.fontColor2}
      fontWeight={bold ? 700 : undefined}
      maxWidth={maxWidth}
      isolate={isolate}
    />
  );
}

/**
 * The button type is set explicitly because the HTML default would submit an enclosing form.
 * Without padded, the tap area is no larger than the text.
 */
function Action({
  text,
  testId,
  bold,
  onTap,
  padded,
}: {
  text: string;
  testId: string;
  bold?: boolean;
  onTap: () => void;
  padded?: boolean;
}) {
  return (
    <button
      type="button"
      className="kv-notice-action"
      data-testid={testId}
      style={{ padding: padded ? '4px 8px' : 0 }}
      onClick={onTap}
    >
      <Text text={text} bold={bold} color={appTheme().primaryColor} />
    </button>
  );
}

/**
 * Reads the context during render and returns a function for later taps, because a hook cannot be
 * called from an event handler. Without a context a tap does nothing. The navigation result is
 * handed to drop with a label and is not awaited.
 */
function useOpenProfile() {
  const context = useContext(BuildContextValue);
  return (target: { address?: string; schema?: ContactSchema | null }) => {
    if (context) drop(ContactProfileScreen.go(context, target), 'MessageNotice - profile');
  };
}

function ContactOptions({ message, sender }: NoticeProps) {
  // Must stay above the early return: hooks have to run in the same order on each render, even
  // when the message has nothing to announce.
  const openProfile = useOpenProfile();
  const notice = contactOptionsNotice(message);
  if (!notice) return null;
  const width = screenWidth();
  const actor = actorName(message, sender);
  const change = Settings.locale((s) => s.click_to_change);
  const theme = appTheme();
  if (notice.kind === 'burn') {
    // Null and 0 both count as off, so type 0 without seconds shows the Off label. With 30, the
    // label is the formatted duration of 30 * SECOND.
    const on = (notice.seconds ?? 0) >= 1;
    return (
      <Notice insets={[12, 8, 8, 8]} kind="burn">
        <div className="kv-notice-line">
          <Glyph name={on ? 'alarmOff' : 'alarmOn'} size={16} color={cssColor(theme.fontColor2)} />
          <span style={{ width: 4 }} />
          {on ? (
            <Label text={Time.formatDuration((notice.seconds ?? 0) * SECOND)} type="bodySmall" />
          ) : (
            <Text text={Settings.locale((s) => s.off)} bold />
          )}
        </div>
        <div style={{ height: 4 }} />
        <div className="kv-notice-line">
          <Text text={actor} bold isolate />
          <span style={{ maxWidth: width * 0.7, whiteSpace: 'pre-wrap' }}>
            <Label
              text={` ${on ? Settings.locale((s) => s.update_burn_after_reading) : Settings.locale((s) => s.close_burn_after_reading)} `}
              type="bodyRegular"
              color={theme.fontColor2}
              softWrap
            />
          </span>
        </div>
        <div style={{ height: 4 }} />
        <Action
          text={change}
          testId="notice_click_to_change"
          onTap={() => openProfile({ address: otherPartyAddress(message) })}
        />
      </Notice>
    );
  }
  // Type 1 may come with a null or empty token, which selects the deny wording; a non-empty token
  // selects the accept wording. The name is held to 0.3 of the screen width and the words to 0.7,
  // so a long name cannot crowd them out.
  const accepted = (notice.token ?? '') !== '';
  return (
    <Notice insets={[12, 8, 8, 8]} kind="notification">
      <div className="kv-notice-line">
        <Text text={actor} bold maxWidth={width * 0.3} isolate />
        <Text
          text={` ${accepted ? Settings.locale((s) => s.setting_accept_notification) : Settings.locale((s) => s.setting_deny_notification)}`}
          maxWidth={width * 0.7}
        />
      </div>
      <div style={{ height: 4 }} />
      <Action
        text={change}
        testId="notice_click_to_change"
        onTap={() => openProfile({ schema: sender })}
      />
    </Notice>
  );
}

/**
 * The state line is drawn only for inbound messages, since the inviter has nothing to accept. Only
 * accepting and accepted replace the button; with any other topicCard, null and undefined
 * included, Accept stays available.
 */
function TopicInvitation({ message, topicCard, onAcceptTopic }: NoticeProps) {
  const theme = appTheme();
  return (
    <Notice insets={[20, 0, 20, 0]} kind="topicInvitation">
      <div className="kv-notice-line">
        <Text text={invitationText(message)} />
        <span style={{ width: 2 }} />
        <Text
          text={invitedTopicName(message)}
          bold
          color={theme.fontColor1}
          maxWidth={screenWidth() / 2}
          isolate
        />
      </div>
      {!message.isOutbound && (
        <div className="kv-notice-line" data-testid="notice_topic_state" data-state={topicCard}>
          {topicCard === 'accepting' || topicCard === 'accepted' ? (
            <Label
              text={Settings.locale((s) =>
                topicCard === 'accepting' ? s.submitting : s.accepted_already,
              )}
              type="bodyRegular"
              color={theme.fontColor2}
            />
          ) : (
            <Action
              text={Settings.locale((s) => s.accept)}
              testId="notice_accept"
              bold
              padded
              onTap={onAcceptTopic}
            />
          )}
        </div>
      )}
    </Notice>
  );
}

/** The line a received invitation's card shows in place of Accept, by its state. */
function groupCardText(card: GroupCardState): string | null {
  // The accept and expired states reach the default and give null, which tells GroupInvitation to
  // draw the expiry line instead of a state text.
  switch (card) {
    case 'accepting':
      return Settings.locale((s) => s.submitting);
    case 'accepted':
      return Settings.locale((s) => s.accepted_already);
    case 'removed':
      return Settings.locale((s) => s.removed_group_tip);
    case 'left':
      return Settings.locale((s) => s.left_group_tip);
    default:
      return null;
  }
}

/**
 * Two judgements meet here: groupCard from the props and the expiry worked out below. A card text
 * wins, so a member still sees the accepted text after the invitation has run out. Without one,
 * the expiry decides between the expired label and the date, and Accept is added only for an
 * inbound message.
 */
function GroupInvitation({ message, groupCard, onAcceptGroup }: NoticeProps) {
  const invitation = groupInvitation(message);
  if (!invitation) return null;
  const theme = appTheme();
  // The clock is read at render time and nothing here schedules another render, so a card already
  // on screen turns to expired only when it is next rendered. An unreadable expiry was parsed as 0
  // and therefore shows as expired.
  const expiry = groupInvitationExpiry(message, invitation, now());
  const expiration = `${Settings.locale((s) => s.expiration)}: ${Time.formatTimeFromNow(invitation.expiresAt)}`;
  const cardText = groupCard ? groupCardText(groupCard) : null;
  return (
    <Notice insets={[20, 0, 20, 0]} kind="groupInvitation">
      <div className="kv-notice-line">
        <Text text={invitationText(message)} />
        <span style={{ width: 2 }} />
        <Text
          text={groupNameText(invitation.name, invitation.groupId)}
          bold
          color={theme.fontColor1}
          maxWidth={screenWidth() / 2}
          isolate
        />
      </div>
      <div className="kv-notice-line" data-testid="notice_group_state" data-state={groupCard}>
        {cardText !== null ? (
          <span style={{ maxWidth: screenWidth() * 0.8, textAlign: 'center' }}>
            <Label text={cardText} type="bodyRegular" color={theme.fontColor2} softWrap />
          </span>
        ) : expiry.kind === 'expired' ? (
          <Text text={Settings.locale((s) => s.expired)} />
        ) : (
          <>
            <Text text={expiration} />
            {expiry.accept && (
              <Action
                text={Settings.locale((s) => s.accept)}
                testId="notice_accept"
                bold
                padded
                onTap={onAcceptGroup}
              />
            )}
          </>
        )}
      </div>
    </Notice>
  );
}

/** The centred notice of a subscription, invitation or contact option change. */
export function MessageNotice(props: NoticeProps) {
  const { message } = props;
  // A content type without a case draws nothing, so a new kind of notice needs its own branch
  // here. The two subscription notices are single lines and are built in place.
  switch (message.contentType) {
    case T.contactOptions:
      return <ContactOptions {...props} />;
    case T.topicSubscribe:
      return (
        <Notice insets={[6, 0, 6, 0]} kind="topicSubscribe">
          <Text text={topicSubscribeText(message, props.sender)} />
        </Notice>
      );
    case T.topicInvitation:
      return <TopicInvitation {...props} />;
    case T.privateGroupInvitation:
      return <GroupInvitation {...props} />;
    case T.privateGroupSubscribe: {
      // Null only for an empty member address; returning null then avoids an empty frame with its
      // padding.
      const text = groupSubscribeText(message, props.selfAddress);
      return text == null ? null : (
        <Notice insets={[6, 0, 6, 0]} kind="groupSubscribe">
          <Text text={text} />
        </Notice>
      );
    }
    default:
      return null;
  }
}
