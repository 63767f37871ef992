/*
 * Draws one chat message and connects its controls to a ChatBubbleState. The row's data goes into
 * that state as one argument object, and what is drawn afterwards comes from the state: the
 * message, whether it is hidden, the tip and the menu. A long press measures the body and opens
 * the menu through the state, a chosen entry goes back to the state to be run, and a tap on the
 * tip starts the resend confirmation there. The component keeps no React state of its own, just a
 * ref to the body element for measuring.
 */
import { useMemo, useRef } from 'react';
import { Settings } from '../../services/screen-settings';
import { useScreenState } from '../../../components/base/use-screen-state';
import { Label } from '../../../components/text/label';
import { appTheme } from '../../../theme/app-theme';
import { cssColor, withAlpha } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { screenWidth } from '../../common/screen-size';
import { shellServices } from '../../services/app-services';
import { appServices } from '../../services/screen-env';
import type { MessageSchema } from '../../../schema/message';
import { BubbleBottomLine } from './bubble-bottom-line';
import { Glyph } from './bubble-glyphs';
import { BubbleMenu } from './bubble-menu';
import { measureMenuGeometry } from './bubble-menu-geometry';
import { BubbleTextContent } from './bubble-text-content';
import { BubbleVoice } from './bubble-voice';
import { BubbleMediaContent } from './bubble-media-content';
import {
  alignsBottom,
  cornersOf,
  debugTextOf,
  displayKindOf,
  isTextKind,
} from './chat-bubble-rules';
import { ChatBubbleState } from './chat-bubble-state';
import { useLongPress } from './use-long-press';
import './chat-bubble.css';

/** The bubble leaves this much of the screen width free. */
const WIDTH_MARGIN = 120;
/** The alpha of the bottom line's colour. */
const LINE_ALPHA = 178;

export interface ChatBubbleProps {
  message: MessageSchema;
  lastInGroup: boolean;
  joinedOlder: boolean;
  joinedNewer: boolean;
  /**
   * Not the whole decision: the state weighs it together with the message itself before a tip is
   * shown.
   */
  showResendTip: boolean;
  /**
   * Called with the message id once the user has confirmed the resend dialog, not on the tap
   * itself.
   */
  onResend: (msgId: string) => void;
}

/** A media bubble's name (its content has no text); a text bubble is named by its text. */
function mediaLabelOf(kind: ReturnType<typeof displayKindOf>): string | undefined {
  if (kind === 'image') return Settings.locale((s) => s.image);
  if (kind === 'video') return Settings.locale((s) => s.video);
  if (kind === 'audio') return Settings.locale((s) => s.audio);
  // Leaving the label undefined omits the aria-label attribute, so the button takes its accessible
  // name from the text inside it.
  return undefined;
}

/**
 * The button holds just a glyph, so its aria-label is what names it to a screen reader.
 */
function StatusTip({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="kv-bubble-tip"
      data-testid="chat_bubble_status_tip"
      aria-label={Settings.locale((s) => s.resend)}
      onClick={onTap}
    >
      <Glyph name="exclamationCircle" size={20} color={cssColor(appTheme().errorColor)} />
    </button>
  );
}

/** One message of the conversation: content, bottom line, status tip and long-press menu. */
export function ChatBubble(props: ChatBubbleProps) {
  const { message, lastInGroup, joinedOlder, joinedNewer, showResendTip } = props;
  // The memo keeps the same object while these five values are unchanged, so a plain re-render
  // does not look like new arguments. The resend callback is left out, because a parent that
  // passes a fresh function each time would otherwise defeat this.
  const args = useMemo(
    () => ({ message, lastInGroup, joinedOlder, joinedNewer, showResendTip }),
    [message, lastInGroup, joinedOlder, joinedNewer, showResendTip],
  );
  const state = useScreenState(
    () => new ChatBubbleState(appServices(), () => shellServices().platform.ui),
    args,
  );
  // Set again on every render, so a confirmation dialog that is answered late still calls the
  // newest callback.
  state.onResend = props.onResend;
  const body = useRef<HTMLDivElement>(null);
  // Measuring waits until the press fires, because the ref is still empty during the first render.
  const pressHandlers = useLongPress(() => state.openMenu(() => measureMenuGeometry(body.current)));

  // This return has to stay below the hooks above, since React needs them called in the same order
  // on every render, hidden or not.
  if (state.hidden) return null;
  // From here on use the state's message, not the prop: it is the one the burn handling returned.
  const shown = state.message;
  const theme = appTheme();
  const outbound = shown.isOutbound;
  const background = outbound ? theme.primaryColor : theme.backgroundColor2;
  const lineColor = withAlpha(outbound ? theme.fontLightColor : theme.fontColor2, LINE_ALPHA);
  const corners = cornersOf(outbound, joinedOlder, joinedNewer);
  const kind = displayKindOf(shown);

  // Built once and placed on one of two sides below: before an outbound bubble, which sits at the
  // right, and after an inbound one, so it faces the free part of the row.
  const tip = state.showsTip ? (
    <StatusTip onTap={() => drop(state.confirmResend(), 'resend')} />
  ) : null;

  // The width limit follows the screen: at a width of 400 the body may grow to 280. The menu is a
  // sibling of the body inside the anchor, so presses on the menu do not bubble into the body's
  // long-press handlers.
  return (
    <div className="kv-bubble-root" data-msg-id={shown.msgId} data-status={shown.status}>
      <div
        className="kv-bubble-frame"
        style={{
          justifyContent: outbound ? 'flex-end' : 'flex-start',
          alignItems: alignsBottom(shown.status) ? 'flex-end' : 'center',
        }}
      >
        {outbound && tip}
        <div className="kv-bubble-anchor">
          <div
            ref={body}
            role="button"
            tabIndex={0}
            aria-haspopup="menu"
            aria-label={mediaLabelOf(kind)}
            className="kv-bubble-body"
            data-kind={kind}
            style={{
              maxWidth: screenWidth() - WIDTH_MARGIN,
              background: cssColor(background),
              borderRadius: `${corners.topLeft}px ${corners.topRight}px ${corners.bottomRight}px ${corners.bottomLeft}px`,
            }}
            {...pressHandlers}
          >
            {isTextKind(kind) ? (
              <BubbleTextContent text={state.text} isOutbound={outbound} />
            ) : kind === 'audio' ? (
              <BubbleVoice message={shown} />
            ) : (
              <BubbleMediaContent message={shown} kind={kind} />
            )}
            <BubbleBottomLine state={state} color={lineColor} background={background} />
          </div>
          {state.menuOpen && (
            <BubbleMenu
              entries={state.menuEntries}
              offset={state.menuOffset}
              alignEnd={outbound}
              onChoose={(entry) => drop(state.choose(entry), 'ChatBubble - menu')}
              onClose={() => state.closeMenu()}
            />
          )}
        </div>
        {!outbound && tip}
      </div>
      {Settings.messageDebug && (
        <Label
          className="kv-bubble-debug"
          text={debugTextOf(shown)}
          type="bodySmall"
          fontSize={12}
          height={1}
          softWrap
        />
      )}
    </div>
  );
}
