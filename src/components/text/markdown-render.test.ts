/*
 * Passes Markdown source to `renderMarkdown` and checks the HTML string it returns. The cases
 * cover raw HTML and script-like links, the attributes of ordinary links, images turned into
 * links, and basic formatting.
 */
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown-render';

describe('renderMarkdown', () => {
  it.each([
    [
      'raw html',
      '<img src=x onerror="alert(1)">',
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
    ],
    ['a script tag', '<script>alert(1)</script>', '&lt;script&gt;'],
    ['a javascript link', '[x](javascript:alert(1))', '[x](javascript:alert(1))'],
    ['a data link', '[x](data:text/html,hi)', '[x](data:text/html,hi)'],
    ['a vbscript autolink', '<vbscript:msgbox>', '&lt;vbscript:msgbox&gt;'],
  ])('keeps %s inert', (_, source, expected) => {
    const html = renderMarkdown(source);
    // The first check shows that the source survives as visible text, the second that it forms no
    // live tag or link. `javascript:` may thus appear in the output, but not at the start of an
    // `href`.
    expect(html).toContain(expected);
    expect(html).not.toMatch(/<(img|script)|href="(javascript|data|vbscript)/i);
  });

  // The last row has no link syntax: a bare address must become a link too.
  it.each([
    ['[site](https://example.org)', 'https://example.org'],
    ['[mail](mailto:a@example.org)', 'mailto:a@example.org'],
    ['see http://example.org/a', 'http://example.org/a'],
  ])('opens %s outside the app', (source, href) => {
    expect(renderMarkdown(source)).toContain(
      `<a href="${href}" target="_blank" rel="noopener noreferrer">`,
    );
  });

  it('shows an image as a link instead of fetching it', () => {
    const html = renderMarkdown('![pixel](https://tracker.example/p.png)');
    expect(html).not.toContain('<img');
    expect(html).toContain('<a href="https://tracker.example/p.png"');
  });

  it('joins single line breaks and styles the usual elements', () => {
    // The newline stays inside one paragraph, where a browser shows it as a space.
    expect(renderMarkdown('one\ntwo')).toBe('<p>one\ntwo</p>\n');
    expect(renderMarkdown('# H\n\n*e* `c`\n\n- item')).toBe(
      '<h1>H</h1>\n<p><em>e</em> <code>c</code></p>\n<ul>\n<li>item</li>\n</ul>\n',
    );
  });
});
