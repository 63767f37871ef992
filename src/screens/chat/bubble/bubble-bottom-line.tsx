import { Label } from '../../../components/text/label';
import { now } from '../../../utils/clock';
import { Time } from '../../../utils/time';
import { BubbleBurnDial } from './bubble-burn-dial';
import { BubbleStatusIcon } from './bubble-status-icon';
import { burnElapsed } from './chat-bubble-rules';
import type { ChatBubbleState } from './chat-bubble-state';

/**
 * The bubble's bottom line: the send time, the burn dial and the status icon as the state's
 * bottom line shows them, or a thin spacer when it shows none.
 */
export function BubbleBottomLine({
  state,
  color,
  background,
}: {
  state: ChatBubbleState;
  color: string;
  background: string;
}) {
  const message = state.message;
  const line = state.bottomLine;
  return (
    <div className="kv-bubble-line">
      {line.time && (
        <Label
          text={Time.formatChatTime(message.sendAt)}
          type="bodySmall"
          fontSize={12}
          height={1}
          color={color}
        />
      )}
      {line.dial && (
        <>
          <span style={{ width: 4 }} />
          <BubbleBurnDial
            elapsed={burnElapsed(message, now())}
            color={color}
            background={background}
          />
        </>
      )}
      {line.status && (
        <>
          <span style={{ width: 4 }} />
          <BubbleStatusIcon icon={state.statusIcon} color={color} background={background} />
        </>
      )}
      {!line.time && !line.dial && !line.status && <div style={{ height: 3 }} />}
    </div>
  );
}
