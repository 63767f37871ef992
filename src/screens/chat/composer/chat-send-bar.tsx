import { type KeyboardEvent, type PointerEvent, useRef } from 'react';
import { Settings } from '../../services/screen-settings';
import { Button } from '../../../components/button/button';
import { Label } from '../../../components/text/label';
import { FixedTextField } from '../../../components/text-field/fixed-text-field';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { clock, type TimerHandle } from '../../../utils/clock';
import { DotsLoading } from '../../common/dots-loading';
import { screenWidth } from '../../common/screen-size';
import { appServices, useStartedState } from '../../services/screen-env';
import {
  type ChatSendBarProps,
  ChatSendBarState,
  recordMicVisible,
  recordTimeText,
} from './chat-send-bar-state';
import { BAR_HEIGHT, SIDE_ZONE } from './composer-gesture';
import { Icon } from '../../common/icon';
import '../messages/chat-messages.css';

/** The platform's usual long-press timeout. */
export const LONG_PRESS_MS = 500;

const RED: [number, number, number] = [0xfc, 0x5d, 0x68];

/** A blend of two colours at t (0 to 1), alpha included. */
function blend(
  from: [number, number, number, number],
  to: [number, number, number, number],
  t: number,
) {
  const mix = (i: number) => from[i]! + (to[i]! - from[i]!) * t;
  return `rgba(${Math.round(mix(0))}, ${Math.round(mix(1))}, ${Math.round(mix(2))}, ${mix(3)})`;
}

function RecordRow({ state }: { state: ChatSendBarState }) {
  const t = state.cancelPercent;
  const textColor = blend([...RED, 1], [255, 255, 255, 1], t);
  const hint = state.recordLocked
    ? Settings.locale((s) => s.cancel)
    : t === 0
      ? Settings.locale((s) => s.slide_to_cancel)
      : Settings.locale((s) => s.release_to_cancel);
  return (
    <div
      className="kv-record-row"
      data-testid="record-row"
      style={{
        width: `calc(100% - ${SIDE_ZONE}px)`,
        background: blend([...RED, 0], [...RED, 1], t),
      }}
    >
      <span style={{ width: 16 }} />
      <span style={{ visibility: recordMicVisible(state.recordDuration) ? 'visible' : 'hidden' }}>
        <Icon name="microphone" size={24} color={textColor} />
      </span>
      <span className="kv-record-time" style={{ color: textColor }}>
        {recordTimeText(state.recordDuration)}
      </span>
      <span className="kv-record-hint" style={{ color: textColor, marginRight: 16 }}>
        {hint}
      </span>
    </div>
  );
}

/** The composer: a notice, the connecting line, or the menu, input and action zones. */
export function ChatSendBar(props: ChatSendBarProps) {
  const state = useStartedState(
    () =>
      new ChatSendBarState({
        services: appServices(),
        recordProgressStream: appServices().conversation.recordProgressStream,
        screenWidth,
      }),
    props,
  );
  const press = useRef<{ long: boolean; timer: TimerHandle | null } | null>(null);
  const theme = appTheme();
  const primary = cssColor(theme.primaryColor);

  if (props.disableTip) {
    return (
      <div className="kv-send-bar kv-send-bar-tip" data-testid="send-bar-tip">
        <Button
          width={Infinity}
          child={<Label text={props.disableTip} type="h4" maxLines={2} dark textAlign="center" />}
        />
      </div>
    );
  }
  if (state.clientStatus !== 2 && state.clientStatus !== 3) {
    return (
      <div className="kv-send-bar kv-send-bar-connecting" data-testid="send-bar-connecting">
        <Label text={Settings.locale((s) => s.connecting)} type="h4" />
        <span style={{ width: 4 }} />
        <DotsLoading size={10 * 3} color={primary} />
      </div>
    );
  }

  // The zones are the bar's bottom 70 pixels (a text of several lines makes the bar taller):
  // the gesture rule measures from their top.
  const at = (e: PointerEvent<HTMLDivElement>): [number, number] => {
    const rect = e.currentTarget.getBoundingClientRect();
    return [e.clientX - rect.left, e.clientY - (rect.bottom - BAR_HEIGHT)];
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    const [x, y] = at(e);
    const inInput = x > SIDE_ZONE && x < e.currentTarget.clientWidth - SIDE_ZONE;
    // The text field takes its own touches unless a recording runs.
    if (inInput && !state.recordVisible) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const pressed: { long: boolean; timer: TimerHandle | null } = { long: false, timer: null };
    pressed.timer = clock().setTimeout(() => (pressed.long = true), LONG_PRESS_MS);
    press.current = pressed;
    state.onGesture(false, x, y, state.touchActions());
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!press.current?.long) return;
    const [x, y] = at(e);
    state.onGesture(true, x, y);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const pressed = press.current;
    if (!pressed) return;
    press.current = null;
    clock().clear(pressed.timer);
    const [x, y] = at(e);
    state.onGesture(false, x, y, state.releaseActions());
  };

  let action;
  if (state.canSend) {
    action = <Icon name="send" size={24} color={primary} />;
  } else if (state.recordLocked) {
    action = <Label text={Settings.locale((s) => s.send)} type="h4" color={theme.primaryColor} />;
  } else {
    action = (
      <span
        className="kv-send-mic"
        style={{ background: blend([...RED, 0], [...RED, 1], state.cancelPercent) }}
      >
        <Icon name="microphone" size={24} color={primary} />
      </span>
    );
  }
  return (
    <div
      className="kv-send-bar"
      data-testid="send-bar"
      style={{ minHeight: BAR_HEIGHT }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div className="kv-send-zone" data-testid="send-menu" style={{ width: SIDE_ZONE }}>
        <Icon name="grid" size={24} color={primary} />
      </div>
      <div
        className="kv-send-input"
        style={{ background: cssColor(theme.backgroundColor2) }}
        onFocus={() => props.onInputFocus(true)}
        onBlur={() => props.onInputFocus(false)}
      >
        <FixedTextField
          controller={props.controller}
          decoration={{ hintText: Settings.locale((s) => s.type_a_message) }}
          keyboardType="multiline"
          textInputAction="newline"
          minLines={1}
          maxLines={5}
          style={{ fontSize: 14, height: 1.4 }}
          testId="chat-input"
        />
        <button
          type="button"
          className="kv-send-emoji"
          aria-label="emoji"
          data-testid="send-emoji"
          onClick={() => props.onEmojiToggle()}
        >
          <Icon name="emoji" size={24} color={cssColor(theme.fontColor2)} />
        </button>
      </div>
      <div
        className="kv-send-zone"
        data-testid={state.canSend ? 'send-text' : 'send-record'}
        style={{ width: SIDE_ZONE }}
        // The send icon says nothing to a screen reader: the zone is a button named "Send".
        {...(state.canSend && {
          role: 'button',
          tabIndex: 0,
          'aria-label': Settings.locale((s) => s.send),
          onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            state.onSendText();
          },
        })}
      >
        {action}
      </div>
      {state.recordVisible && <RecordRow state={state} />}
    </div>
  );
}
