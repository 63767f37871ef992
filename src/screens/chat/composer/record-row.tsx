/*
 * Renders the recording strip purely from the bar's state and keeps none of its own. cancelPercent
 * sets the colours and the hint, while recordDuration sets the time and whether the microphone
 * shows.
 */
import { Settings } from '../../services/screen-settings';
import { Icon } from '../../common/icon';
import { type ChatSendBarState, recordMicVisible, recordTimeText } from './chat-send-bar-state';
import { SIDE_ZONE } from './composer-gesture';
import { cancelBackground, recordTextColor } from './send-bar-rules';

/** The row over the composer while a recording runs: its time and how to cancel it. */
export function RecordRow({ state }: { state: ChatSendBarState }) {
  const t = state.cancelPercent;
  const textColor = recordTextColor(t);
  // The lock is tested first, so a locked recording offers a plain cancel at any slide. Unlocked,
  // exactly 0 asks to slide, and 0.2 already says release to cancel.
  const hint = state.recordLocked
    ? Settings.locale((s) => s.cancel)
    : t === 0
      ? Settings.locale((s) => s.slide_to_cancel)
      : Settings.locale((s) => s.release_to_cancel);
  // The microphone is hidden through visibility, not removed, so it keeps its width and the time
  // beside it does not jump.
  return (
    <div
      className="kv-record-row"
      data-testid="record-row"
      style={{
        width: `calc(100% - ${SIDE_ZONE}px)`,
        background: cancelBackground(t),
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
