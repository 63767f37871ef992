import { type PointerEvent, useMemo, useRef } from 'react';
import { Settings } from '../../services/screen-settings';
import { useScreenState } from '../../../components/base/use-screen-state';
import { Label } from '../../../components/text/label';
import { appTheme } from '../../../theme/app-theme';
import { cssColor, withAlpha } from '../../../theme/color';
import { now } from '../../../utils/clock';
import { drop } from '../../../utils/drop';
import { SECOND } from '../../../utils/duration';
import { Time } from '../../../utils/time';
import { screenWidth } from '../../common/screen-size';
import { appServices } from '../../services/screen-env';
import type { MessageSchema } from '../../../schema/message';
import { Glyph } from './bubble-glyphs';
import { BubbleBurnDial } from './bubble-burn-dial';
import { BubbleMenu } from './bubble-menu';
import { BubbleStatusIcon } from './bubble-status-icon';
import { BubbleTextContent } from './bubble-text-content';
import { BubbleVoice } from './bubble-voice';
import { BubbleMediaContent } from './bubble-media-content';
import {
  alignsBottom,
  burnElapsed,
  cornersOf,
  debugTextOf,
  displayKindOf,
  isTextKind,
  type MenuGeometry,
} from './chat-bubble-rules';
import { ChatBubbleState } from './chat-bubble-state';
import './chat-bubble.css';

/** How long a press is held before it counts as a long press. */
const LONG_PRESS_MS = SECOND / 2;
/** The bubble leaves this much of the screen width free. */
const WIDTH_MARGIN = 120;
/** The alpha of the bottom line's colour. */
const LINE_ALPHA = 178;

export interface ChatBubbleProps {
  message: MessageSchema;
  lastInGroup: boolean;
  joinedOlder: boolean;
  joinedNewer: boolean;
  showResendTip: boolean;
  onResend: (msgId: string) => void;
}

function scrollingParent(element: HTMLElement): HTMLElement | null {
  for (let p = element.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

function measure(body: HTMLElement | null): MenuGeometry {
  if (!body) throw new Error('no bubble body');
  const list = scrollingParent(body);
  if (!list) throw new Error('no scrolling list');
  const rect = body.getBoundingClientRect();
  return {
    bubbleTop: rect.top,
    bubbleHeight: rect.height,
    listTop: list.getBoundingClientRect().top,
    listHeight: list.clientHeight,
  };
}

function StatusTip({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="kv-bubble-tip"
      data-testid="chat_bubble_status_tip"
      aria-label="chat_bubble_status_tip"
      onClick={onTap}
    >
      <Glyph name="exclamationCircle" size={20} color={cssColor(appTheme().errorColor)} />
    </button>
  );
}

/** One message of the conversation: content, bottom line, status tip and long-press menu. */
export function ChatBubble(props: ChatBubbleProps) {
  const { message, lastInGroup, joinedOlder, joinedNewer, showResendTip } = props;
  const args = useMemo(
    () => ({ message, lastInGroup, joinedOlder, joinedNewer, showResendTip }),
    [message, lastInGroup, joinedOlder, joinedNewer, showResendTip],
  );
  const state = useScreenState(() => new ChatBubbleState(appServices()), args);
  state.onResend = props.onResend;
  const body = useRef<HTMLDivElement>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({
    timer: null,
    long: false,
  });

  if (state.hidden) return null;
  const shown = state.message;
  const theme = appTheme();
  const outbound = shown.isOutbound;
  const background = outbound ? theme.primaryColor : theme.backgroundColor2;
  const lineColor = withAlpha(outbound ? theme.fontLightColor : theme.fontColor2, LINE_ALPHA);
  const corners = cornersOf(outbound, joinedOlder, joinedNewer);
  const kind = displayKindOf(shown);
  const line = state.bottomLine;

  const openMenu = () => state.openMenu(() => measure(body.current));
  const endPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  const startPress = (event: PointerEvent) => {
    if (event.button !== 0) return;
    press.current.long = false;
    endPress();
    press.current.timer = setTimeout(() => {
      press.current.long = true;
      openMenu();
    }, LONG_PRESS_MS);
  };
  const tip = state.showsTip ? (
    <StatusTip onTap={() => drop(state.confirmResend(), 'resend')} />
  ) : null;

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
            aria-label="chat_bubble"
            className="kv-bubble-body"
            data-kind={kind}
            style={{
              maxWidth: screenWidth() - WIDTH_MARGIN,
              background: cssColor(background),
              borderRadius: `${corners.topLeft}px ${corners.topRight}px ${corners.bottomRight}px ${corners.bottomLeft}px`,
            }}
            onPointerDown={startPress}
            onPointerUp={endPress}
            onPointerLeave={endPress}
            onPointerCancel={endPress}
            onContextMenu={(event) => {
              event.preventDefault();
              // A touch held long opened the menu already; the browser's own menu event follows it.
              const opened = press.current.long;
              endPress();
              press.current.long = false;
              if (!opened) openMenu();
            }}
          >
            {isTextKind(kind) ? (
              <BubbleTextContent text={state.text} isOutbound={outbound} />
            ) : kind === 'audio' ? (
              <BubbleVoice message={shown} />
            ) : (
              <BubbleMediaContent message={shown} kind={kind} />
            )}
            <div className="kv-bubble-line">
              {line.time && (
                <Label
                  text={Time.formatChatTime(shown.sendAt)}
                  type="bodySmall"
                  fontSize={12}
                  height={1}
                  color={lineColor}
                />
              )}
              {line.dial && (
                <>
                  <span style={{ width: 4 }} />
                  <BubbleBurnDial
                    elapsed={burnElapsed(shown, now())}
                    color={lineColor}
                    background={background}
                  />
                </>
              )}
              {line.status && (
                <>
                  <span style={{ width: 4 }} />
                  <BubbleStatusIcon
                    icon={state.statusIcon}
                    color={lineColor}
                    background={background}
                  />
                </>
              )}
              {!line.time && !line.dial && !line.status && <div style={{ height: 3 }} />}
            </div>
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
