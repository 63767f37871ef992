/*
 * Draws the bottom bar that switches between the shell's pages. It keeps no selection of its own:
 * a tap asks the controller for a page, and the highlight moves once the parent renders it with a
 * new `index`.
 */
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import { uiText } from '../base/ui-text';

/** The shell's pager as the bar drives it. */
export interface PageController {
  jumpToPage(page: number): void;
}

/**
 * SVG path data for a 24 by 24 view box, keyed by the `icon` of an item; a new item needs an entry
 * here.
 */
const ICONS: Record<string, string> = {
  chat: 'M4 5h16v11H8l-4 4z',
  settings:
    'M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM19 12l2-1.5-2-3.5-2.4.8-1.6-1V4h-4l-.4 2.8-1.6 1L6.6 7 4.6 10.5 6.6 12l-2 1.5 2 3.5 2.4-.8 1.6 1L11 20h4l.4-2.8 1.6-1 2.4.8 2-3.5z',
};

/** The root shell's bottom navigation bar: chat and settings. */
export function Nav({ controller, index }: { controller: PageController; index: number }) {
  const theme = appTheme();
  // The order is the page numbering: chat is page 0 and settings page 1, so it must match the
  // pager's order.
  const items = [
    { icon: 'chat', label: uiText('menu_chat') },
    { icon: 'settings', label: uiText('menu_settings') },
  ];
  return (
    <nav className="kv-nav" style={{ background: cssColor(theme.backgroundLightColor) }}>
      {items.map((item, position) => {
        const color = cssColor(position === index ? theme.primaryColor : theme.fontColor2);
        return (
          <button
            key={item.icon}
            type="button"
            className="kv-nav-item"
            aria-current={position === index ? 'page' : undefined}
            style={{ color }}
            onClick={() => {
              // Drops focus before the page changes, so a text field on the page being left does
              // not keep the keyboard open.
              (document.activeElement as HTMLElement | null)?.blur();
              controller.jumpToPage(position);
            }}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d={ICONS[item.icon]} fill="none" stroke="currentColor" strokeWidth="1.8" />
            </svg>
            <span>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
