/*
 * Draws the menu of a bubble as a barrier plus a list of entries, each with a localized label and
 * a glyph. It holds no state: the caller supplies the entries and their order, and hears of a
 * choice or an outside press through the callbacks. Choosing an entry does not call the close
 * callback, so closing after a choice is up to the caller.
 */
import { Settings } from '../../services/screen-settings';
import { Label } from '../../../components/text/label';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { MENU_KEYS, type MenuEntry } from './chat-bubble-rules';
import { Glyph, type GlyphName } from './bubble-glyphs';

/**
 * The Record type makes the compiler demand a glyph for each new menu entry.
 */
const GLYPH_OF: Record<MenuEntry, GlyphName> = {
  copy: 'copy',
  revoke: 'undo',
  delete: 'deleteOutline',
};

function labelOf(entry: MenuEntry): string {
  if (entry === 'copy') return Settings.locale((s) => s.copy);
  if (entry === 'revoke') return Settings.locale((s) => s.revoke);
  return Settings.locale((s) => s.delete);
}

/** The long-press menu under a bubble, moved up by `offset`; a tap outside closes it. */
export function BubbleMenu({
  entries,
  offset,
  alignEnd,
  onChoose,
  onClose,
}: {
  entries: MenuEntry[];
  /**
   * Pixels by which the menu's top is lifted from the bottom edge: 0 starts it right there, 40
   * starts it 40px higher.
   */
  offset: number;
  alignEnd: boolean;
  onChoose: (entry: MenuEntry) => void;
  onClose: () => void;
}) {
  const theme = appTheme();
  return (
    <>
      <div
        className="kv-bubble-menu-barrier"
        data-testid="chat_bubble_menu_barrier"
        onPointerDown={(event) => {
          // Stopped here so that the press that closes the menu does not also reach React handlers
          // further up.
          event.stopPropagation();
          onClose();
        }}
      />
      <div
        className="kv-bubble-menu"
        role="menu"
        style={{
          background: cssColor(theme.headBackgroundColor),
          top: `calc(100% - ${offset}px)`,
          ...(alignEnd ? { right: 0 } : { left: 0 }),
        }}
      >
        {entries.map((entry, i) => {
          // The glyph takes a CSS colour, while the label is given the theme colour itself.
          const color = cssColor(entry === 'delete' ? theme.errorColor : theme.fontLightColor);
          return (
            <div key={entry}>
              <button
                type="button"
                role="menuitem"
                className="kv-bubble-menu-entry"
                data-testid={MENU_KEYS[entry]}
                onClick={(event) => {
                  // Keeps the choice from also counting as a click on an enclosing element.
                  event.stopPropagation();
                  onChoose(entry);
                }}
              >
                <Label
                  text={labelOf(entry)}
                  type="bodyRegular"
                  color={entry === 'delete' ? theme.errorColor : theme.fontLightColor}
                />
                <Glyph name={GLYPH_OF[entry]} size={18} color={color} />
              </button>
              {i < entries.length - 1 && (
                <div
                  className="kv-bubble-menu-divider"
                  style={{ background: cssColor(theme.backgroundColor6) }}
                />
              )}
            </div>
          );
        })}
      </div>
    </>
  );
}
