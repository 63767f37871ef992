/*
 * Shows the emoji panel and turns taps into edits of the composer's text at its cursor. A tap on a
 * recent emoji or in the picker goes through choose, which edits the text, moves the emoji to the
 * front of the recents and saves them. Backspace shares the same edit path but leaves the recents
 * alone. The picker is a custom element created by hand inside a host div, so refs carry the
 * current values to its listener.
 */
import { useEffect, useRef, useState } from 'react';
import en from 'emoji-picker-element/i18n/en.js';
// Served by the app itself: the picker never fetches its data from elsewhere.
import emojiDataUrl from 'emoji-picker-element-data/en/emojibase/data.json?url';
import { ExpansionLayout } from '../../../components/layout/expansion-layout';
import type { TextEditingController } from '../../../components/text-field/text-editing-controller';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { appServices } from '../../services/screen-env';
import { Settings } from '../../services/screen-settings';
import { deleteBeforeCursor, type Edit, insertAtCursor, withRecent } from './emoji-input-rules';
import './attachment-panels.css';

const PANEL_HEIGHT = 256;
/**
 * Used for both the panel and the picker inside it, so that no edge shows between them.
 */
const GRID_BACKGROUND = '#EBEFF2';
/**
 * Loading and saving share this key; changing it would leave the stored recents behind.
 */
const RECENTS_KEY = 'emoji_recents';

/**
 * Set as properties on the element and not as attributes, since i18n is an object.
 */
interface PickerProps {
  dataSource: string;
  locale: string;
  i18n: typeof en;
}

interface EmojiEvents {
  addEventListener(
    type: 'emoji-click',
    listener: (event: { detail: { unicode?: string } }) => void,
  ): void;
}

export interface EmojiPickerBottomMenuProps {
  show: boolean;
  controller: TextEditingController;
  /** The composer's text field, for its cursor. */
  input: () => HTMLTextAreaElement | HTMLInputElement | null;
}

/**
 * Reads the text from the controller but the selection from the field, then hands both to a pure
 * edit function.
 */
function applyEdit(
  controller: TextEditingController,
  input: HTMLTextAreaElement | HTMLInputElement | null,
  edit: (text: string, start: number, end: number) => Edit,
): void {
  const text = controller.text;
  // Without a field, both ends fall back to the text's length, so an emoji is appended and
  // backspace removes the last character.
  const start = input?.selectionStart ?? text.length;
  const end = input?.selectionEnd ?? text.length;
  const next = edit(text, start, end);
  // Through the controller, so the composer hears it like typing.
  controller.text = next.text;
  // The caret waits for the next frame so that the field can take on the new text first. Set at
  // once after adding an emoji to 'ab', caret 4 would be cut to the old length 2.
  requestAnimationFrame(() => input?.setSelectionRange(next.caret, next.caret));
}

/** The emoji keyboard under the composer: recents first, skin tones, search, backspace. */
export function EmojiPickerBottomMenu({ show, controller, input }: EmojiPickerBottomMenuProps) {
  const theme = appTheme();
  const host = useRef<HTMLDivElement | null>(null);
  const [recents, setRecents] = useState<string[]>([]);
  // Lets choose read the list of the latest render, even when it is called from the picker's
  // listener.
  const recentsRef = useRef(recents);
  recentsRef.current = recents;
  // Held in state so the same settings object serves all renders and the loading effect does not
  // run again.
  const [settings] = useState(() => appServices().settings);

  const choose = (emoji: string) => {
    applyEdit(controller, input(), (text, start, end) => insertAtCursor(text, start, end, emoji));
    const next = withRecent(recentsRef.current, emoji);
    setRecents(next);
    drop(settings.setSettings(RECENTS_KEY, next), 'EmojiPicker - recents');
  };
  // The picker's listener is attached once, at creation. Through this ref it reaches the latest
  // choose; a direct reference would keep the controller and input of an earlier render.
  const chooseRef = useRef(choose);
  chooseRef.current = choose;

  useEffect(() => {
    drop(
      settings.getSettings(RECENTS_KEY).then((stored) => {
        // Stored data may have another shape: anything but an array is ignored, and entries that
        // are not strings are dropped.
        if (Array.isArray(stored)) setRecents(stored.filter((e) => typeof e === 'string'));
      }),
      'EmojiPicker - recents',
    );
  }, [settings]);

  const mountPicker = (element: HTMLElement, picker: HTMLElement & EmojiEvents) => {
    picker.style.cssText = `width:100%;height:100%;--num-columns:10;--emoji-size:1.55rem;--emoji-padding:0rem;--background:${GRID_BACKGROUND};--border-size:0`;
    picker.addEventListener('emoji-click', (event) => {
      // An event may come without a unicode character, and then there is nothing to insert.
      const unicode = event.detail.unicode;
      if (unicode) chooseRef.current(unicode);
    });
    element.append(picker);
  };

  useEffect(() => {
    const element = host.current;
    // The picker is built at the first showing and not before. Hiding the panel does not remove
    // it, and the child check prevents a second one when the panel is shown again.
    if (!element || !show || element.firstChild) return;
    // The element is defined by the browser platform (host/web), like any other component of it.
    const picker = document.createElement('emoji-picker') as HTMLElement &
      EmojiEvents &
      PickerProps;
    picker.dataSource = emojiDataUrl;
    picker.locale = 'en';
    picker.i18n = { ...en, searchLabel: 'Search' };
    mountPicker(element, picker);
  }, [show]);

  const fontColor2 = cssColor(theme.fontColor2);
  return (
    <ExpansionLayout
      isExpanded={show}
      child={
        <div
          className="kv-emoji-panel"
          data-testid="emoji-panel"
          style={{
            height: PANEL_HEIGHT,
            borderTop: `1px solid ${cssColor(theme.dividerColor)}`,
            background: GRID_BACKGROUND,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div className="kv-emoji-recents" data-testid="emoji-recents">
            {recents.length === 0 ? (
              <span style={{ color: '#BDBDBD', fontSize: 20, margin: 'auto' }}>No Recents</span>
            ) : (
              recents.map((emoji) => (
                <button key={emoji} type="button" onClick={() => choose(emoji)}>
                  {emoji}
                </button>
              ))
            )}
            <button
              type="button"
              className="kv-emoji-backspace"
              data-testid="emoji-backspace"
              aria-label={Settings.locale((s) => s.delete)}
              style={{ color: fontColor2 }}
              onClick={() => applyEdit(controller, input(), deleteBeforeCursor)}
            >
              ⌫
            </button>
          </div>
          <div ref={host} style={{ flex: 1, minHeight: 0 }} />
        </div>
      }
    />
  );
}
