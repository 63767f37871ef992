import type { ReactNode } from 'react';
import { uiText } from '../base/ui-text';
import { canLeave, BuildContextValue } from '../../routes/build-context';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import { useContext } from 'react';

/** The header bar's height. */
export const HEADER_HEIGHT = 68;

export interface HeaderProps {
  title?: string;
  titleChild?: ReactNode;
  childTail?: ReactNode;
  actions?: ReactNode[];
  /** "#AARRGGBB"; the primary colour when absent. */
  backgroundColor?: string;
}

function BackButton() {
  const context = useContext(BuildContextValue);
  if (!context || !canLeave(context)) return null;
  const { navigator, entry } = context;
  return (
    <button
      type="button"
      className="kv-header-back"
      aria-label={uiText('back')}
      onClick={() => {
        if (entry) navigator.remove(entry);
      }}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
      </svg>
    </button>
  );
}

/** The top bar of a page: the title in upper case, a tail, actions and Back. */
export function Header({ title, titleChild, childTail, actions, backgroundColor }: HeaderProps) {
  const theme = appTheme();
  const titlePart = titleChild ?? (
    <span className="kv-header-title">{(title ?? '').toUpperCase()}</span>
  );
  return (
    <header
      className="kv-header"
      style={{ height: HEADER_HEIGHT, background: cssColor(backgroundColor ?? theme.primaryColor) }}
    >
      <BackButton />
      <div className="kv-header-row">
        <span className="kv-header-lead" />
        <div className="kv-header-title-part">{titlePart}</div>
        {childTail ?? <span className="kv-header-lead" />}
      </div>
      {actions && actions.length > 0 && <div className="kv-header-actions">{actions}</div>}
    </header>
  );
}

export interface LayoutProps {
  /** "#AARRGGBB": behind the header and around the body's rounded corners. */
  headerColor?: string;
  header?: ReactNode;
  /** "#AARRGGBB"; `backgroundColor1` when absent. */
  bodyColor?: string;
  body?: ReactNode;
  /** True: the body is clipped to its rounded panel. */
  clipAlias?: boolean;
}

/** A page: the header on `headerColor`, below it the body panel with rounded top corners. */
export function Layout({ headerColor, header, bodyColor, body, clipAlias = true }: LayoutProps) {
  const theme = appTheme();
  return (
    <div
      className="kv-layout"
      style={{ background: cssColor(headerColor ?? theme.headBackgroundColor) }}
    >
      {header}
      <div
        className={`kv-layout-body${clipAlias ? ' kv-clip' : ''}`}
        style={{ background: cssColor(bodyColor ?? theme.backgroundColor1) }}
      >
        {body}
      </div>
    </div>
  );
}
