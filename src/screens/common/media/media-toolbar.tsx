/*
 * Lays out the viewer's buttons in one row and passes each tap to a callback of the owner, keeping
 * no state itself. The stretching gap after the close button holds share and save at the right
 * edge, also when close is left out.
 */
import { screenWidth } from '../screen-size';
import { GLYPH_WHITE, MediaGlyph, type MediaGlyphName } from './media-glyphs';

function ToolButton({
  name,
  testId,
  onTap,
}: {
  name: MediaGlyphName;
  testId: string;
  onTap: () => void;
}) {
  // Sizes follow the screen: at a width of 400 the button is 40 px and its glyph 20 px.
  const w = screenWidth();
  return (
    <button
      type="button"
      className="kv-media-button"
      data-testid={testId}
      aria-label={testId}
      style={{ width: w / 10, height: w / 10 }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        // Pointer down and click are separate events, so each is stopped to keep it from handlers
        // on enclosing elements.
        e.stopPropagation();
        onTap();
      }}
    >
      <MediaGlyph name={name} size={w / 20} color={GLYPH_WHITE} strokeWidth={2.2} />
    </button>
  );
}

/** The viewer's buttons: close (where a tap does not close), share and save. */
export function MediaToolbar({
  showsClose,
  onClose,
  onShare,
  onSave,
}: {
  showsClose: boolean;
  onClose: () => void;
  onShare: () => void;
  onSave: () => void;
}) {
  return (
    <div className="kv-media-toolbar" data-testid="media-toolbar">
      <span style={{ width: 16 }} />
      {showsClose && <ToolButton name="close" testId="media-close" onTap={onClose} />}
      <span style={{ flex: 1 }} />
      <ToolButton name="share" testId="media-share" onTap={onShare} />
      <span style={{ width: 12 }} />
      <ToolButton name="save" testId="media-save" onTap={onSave} />
      <span style={{ width: 16 }} />
    </div>
  );
}
