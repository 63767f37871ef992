import { Markdown } from '../../../components/text/markdown';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { overridesAsIsolates } from '../../../utils/display-name-text';
import { Format } from '../../../utils/format';

/** Mentions are drawn in opaque amber. */
export const MENTION_COLOR = '#FFF5B800';

/**
 * A text message: split into words when it holds a mention (the mention words
 * highlighted), else the safe markdown label.
 */
export function BubbleTextContent({
  text: raw,
  isOutbound,
}: {
  text: string;
  isOutbound: boolean;
}) {
  // An override the sender wrote turns only what it spans, never the rest of the bubble.
  const text = overridesAsIsolates(raw);
  const parts = Format.chatText(text);
  const theme = appTheme();
  if (parts.length === 0) {
    return (
      <div className="kv-bubble-text">
        <Markdown markdown={text === '' ? ' ' : text} dark={isOutbound} />
        <div style={{ height: 1 }} />
      </div>
    );
  }
  const plain = cssColor(isOutbound ? theme.fontLightColor : theme.fontColor3);
  return (
    <div className="kv-bubble-text">
      <span className="kv-bubble-rich" style={{ fontSize: 16 }}>
        {parts.map((part, i) =>
          Format.chatRegSpecial.test(part) ? (
            <span key={i} className="kv-bubble-mention" style={{ color: cssColor(MENTION_COLOR) }}>
              {part}
            </span>
          ) : (
            <span key={i} style={{ color: plain, lineHeight: 1.25 }}>
              {part}
            </span>
          ),
        )}
      </span>
      <div style={{ height: 1 }} />
    </div>
  );
}
