import { type CSSProperties, type MouseEvent, useMemo } from 'react';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import { renderMarkdown } from './markdown-render';

export interface MarkdownProps {
  markdown: string;
  /** Drawn on a dark background (the user's own bubbles). */
  dark?: boolean;
}

/** Opens nothing for a link with an empty address; others open outside the app. */
function onClick(event: MouseEvent<HTMLDivElement>): void {
  const link = (event.target as HTMLElement).closest('a');
  if (link && (link.getAttribute('href') ?? '').trim() === '') event.preventDefault();
}

/** A message text as markdown. The HTML comes from a renderer that escapes raw HTML. */
export function Markdown({ markdown, dark = false }: MarkdownProps) {
  const html = useMemo(() => renderMarkdown(markdown), [markdown]);
  const theme = appTheme();
  const style = {
    '--md-color': cssColor(dark ? theme.fontLightColor : theme.fontColor1),
    '--md-link-color': cssColor(dark ? theme.successColor : theme.primaryColor),
  } as CSSProperties;
  return (
    <div
      className={`kv-markdown${dark ? ' kv-markdown-dark' : ''}`}
      style={style}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
