import type { KeyboardEvent } from 'react';
import { Settings } from '../../services/screen-settings';
import { Label } from '../../../components/text/label';
import { FixedTextField } from '../../../components/text-field/fixed-text-field';
import type { LightTheme } from '../../../theme/light-theme';
import { cssColor } from '../../../theme/color';
import { Icon } from '../../common/icon';
import type { ChatSendBarProps, ChatSendBarState } from './chat-send-bar-state';
import { SIDE_ZONE } from './composer-gesture';
import { cancelBackground } from './send-bar-rules';

/** A zone the keyboard presses as a button: Enter or Space. */
function pressKeys(press: () => void) {
  return (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    press();
  };
}

/** The left zone: the menu's grid icon (the bar's gesture opens the menu). */
export function SendMenuZone({
  theme,
  onMenuToggle,
}: {
  theme: LightTheme;
  onMenuToggle: () => void;
}) {
  return (
    <div
      className="kv-send-zone"
      data-testid="send-menu"
      style={{ width: SIDE_ZONE }}
      role="button"
      tabIndex={0}
      aria-label={Settings.locale((s) => s.more)}
      onKeyDown={pressKeys(onMenuToggle)}
    >
      <Icon name="grid" size={24} color={cssColor(theme.primaryColor)} />
    </div>
  );
}

/** The middle zone: the text field and the emoji button. */
export function SendInputZone({
  props,
  theme,
}: {
  props: Pick<ChatSendBarProps, 'controller' | 'onInputFocus' | 'onEmojiToggle'>;
  theme: LightTheme;
}) {
  return (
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
        aria-label={Settings.locale((s) => s.emoji)}
        data-testid="send-emoji"
        onClick={() => props.onEmojiToggle()}
      >
        <Icon name="emoji" size={24} color={cssColor(theme.fontColor2)} />
      </button>
    </div>
  );
}

/** The right zone: send a text, send a locked recording, or the microphone to hold. */
export function SendActionZone({ state, theme }: { state: ChatSendBarState; theme: LightTheme }) {
  const primary = cssColor(theme.primaryColor);
  let action;
  if (state.canSend) {
    action = <Icon name="send" size={24} color={primary} />;
  } else if (state.recordLocked) {
    action = <Label text={Settings.locale((s) => s.send)} type="h4" color={theme.primaryColor} />;
  } else {
    action = (
      <span className="kv-send-mic" style={{ background: cancelBackground(state.cancelPercent) }}>
        <Icon name="microphone" size={24} color={primary} />
      </span>
    );
  }
  return (
    <div
      className="kv-send-zone"
      data-testid={state.canSend ? 'send-text' : 'send-record'}
      style={{ width: SIDE_ZONE }}
      // Its icons say nothing to a screen reader: the zone is a button named for what it does.
      role="button"
      tabIndex={0}
      aria-label={Settings.locale((s) =>
        state.canSend || state.recordLocked ? s.send : s.hold_to_talk,
      )}
      {...(state.canSend && { onKeyDown: pressKeys(() => state.onSendText()) })}
    >
      {action}
    </div>
  );
}
