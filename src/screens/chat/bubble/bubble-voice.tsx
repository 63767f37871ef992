/*
 * Renders a voice message as one button holding the play or pause glyph, the progress bar and the
 * length label. All that changes during playback comes from BubbleVoiceState: its percent fills
 * the bar and its playing flag picks both the glyph and the spoken label. A click goes to the
 * state's onTap and changes nothing here directly, so the glyph flips only once progress is
 * reported.
 */
import { Settings } from '../../services/screen-settings';
import { Label } from '../../../components/text/label';
import type { MessageSchema } from '../../../schema/message';
import { appTheme } from '../../../theme/app-theme';
import { cssColor, withAlpha } from '../../../theme/color';
import { screenWidth } from '../../common/screen-size';
import { MediaGlyph } from '../../common/media/media-glyphs';
import { appServices, useStartedState } from '../../services/screen-env';
import { voiceBarWidth, voiceLabel } from './bubble-media-rules';
import { BubbleVoiceState } from './bubble-voice-state';

/**
 * Alpha comes first in this notation, as withAlpha and cssColor are given it here.
 */
const WHITE = '#FFFFFFFF';
/** The play and pause glyphs share one size, so the bubble keeps its width as it plays. */
const GLYPH_SIZE = 25;

/** A voice message: play or pause, a bar as long as the recording, its length. */
export function BubbleVoice({ message }: { message: MessageSchema }) {
  const state = useStartedState(() => new BubbleVoiceState(appServices().conversation), message);
  const theme = appTheme();
  const outbound = message.isOutbound;
  // May be null for a message without a duration; the bar width and the label both receive it as
  // it is.
  const seconds = state.seconds;
  const barWidth = voiceBarWidth(seconds, screenWidth());
  const track = cssColor(outbound ? withAlpha(WHITE, 230) : withAlpha(theme.primaryColor, 30));
  // Fills the played part over the track: a percent of 0.25 gives an inner width of 25%.
  const value = cssColor(
    outbound ? withAlpha(theme.headBackgroundColor, 127) : withAlpha(theme.primaryColor, 200),
  );
  // Kept in the app's notation because Label takes it unconverted, while the glyph gets it through
  // cssColor.
  const color = outbound ? withAlpha(WHITE, 200) : withAlpha(theme.primaryColor, 200);
  return (
    <button
      type="button"
      className="kv-bubble-voice"
      data-testid="bubble-voice"
      data-percent={state.percent}
      aria-label={Settings.locale((s) => (state.playing ? s.pause : s.play))}
      onClick={() => state.onTap()}
      style={{ display: 'flex', alignItems: 'center', gap: 8, background: 'none', border: 0 }}
    >
      <MediaGlyph
        name={state.playing ? 'pauseCircle' : 'playCircle'}
        size={GLYPH_SIZE}
        color={cssColor(color)}
      />
      <span
        style={{
          width: barWidth,
          height: 10,
          background: track,
          borderRadius: 5,
          overflow: 'hidden',
        }}
      >
        <span
          style={{
            display: 'block',
            width: `${state.percent * 100}%`,
            height: '100%',
            background: value,
          }}
        />
      </span>
      <Label text={voiceLabel(seconds)} color={color} />
    </button>
  );
}
