import MarkdownIt from 'markdown-it';

/** The only link schemes a message may carry. */
const SAFE_LINK = /^(https?:|mailto:)/i;

function isSafeLink(url: string): boolean {
  return SAFE_LINK.test(url.trim());
}

function createRenderer(): MarkdownIt {
  const md = new MarkdownIt({ html: false, linkify: true, breaks: false, typographer: false });
  md.validateLink = isSafeLink;
  // Peer text must not make the app fetch anything: images are shown as links.
  md.disable('image');
  const renderToken = md.renderer.renderToken.bind(md.renderer);
  md.renderer.rules.link_open = (tokens, idx, options) => {
    const token = tokens[idx];
    if (token) {
      token.attrSet('target', '_blank');
      token.attrSet('rel', 'noopener noreferrer');
    }
    return renderToken(tokens, idx, options);
  };
  return md;
}

const renderer = createRenderer();

/**
 * Message markdown as HTML. Raw HTML in the source is escaped, links other than
 * http, https and mailto stay plain text, and every link opens outside the app.
 */
export function renderMarkdown(source: string): string {
  return renderer.render(source);
}
