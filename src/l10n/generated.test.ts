/*
 * Renders the accessor and catalogs afresh from the JSON text sources and requires the committed
 * files to match them exactly. A second group feeds the renderer small faulty sources and expects
 * each to be refused with a telling message.
 */
import { describe, expect, it } from 'vitest';
import { renderCatalog } from '../../scripts/l10n-render';

const sources = import.meta.glob<unknown>('./*.json', { eager: true, import: 'default' });
/**
 * `?raw` gives the files as text, so they are compared without being run.
 */
const committed = import.meta.glob<string>('../generated/**/*.ts', {
  eager: true,
  query: '?raw',
  import: 'default',
});

function catalogSources() {
  const locales = new Map<string, unknown>();
  for (const [path, json] of Object.entries(sources)) {
    const name = path.slice('./'.length, -'.json'.length);
    // `arguments.json` lies beside the locale files but describes arguments; left in, it would be
    // rendered as a language.
    if (name !== 'arguments') locales.set(name, json);
  }
  return { locales, arguments: sources['./arguments.json'] };
}

describe('generated accessor and catalogs', () => {
  it('match the text sources (run: node --import tsx scripts/gen-l10n.ts)', () => {
    const rendered = renderCatalog(catalogSources());
    // Turns "../generated/l10n.ts" into "src/generated/l10n.ts", the form of the renderer's paths.
    const onDisk = new Map(
      Object.entries(committed).map(([path, text]) => [path.replace('../', 'src/'), text]),
    );
    // Catches a leftover file that is no longer rendered, which the loop below would miss.
    expect([...onDisk.keys()].sort()).toEqual([...rendered.keys()].sort());
    for (const [path, text] of rendered) expect(onDisk.get(path), path).toBe(text);
  });

  // Makes `greet` an argument key, so its text must be a pair: what precedes the value and what
  // follows it.
  const args = { greet: { name: 'who', type: 'string' } };
  it.each([
    [
      'a key one locale lacks',
      { en: { a: 'A', greet: ['Hi ', ''] }, zh_CN: { greet: ['你好', ''] } },
      args,
      /zh_CN.json lacks a/,
    ],
    [
      'a key English lacks',
      { en: { greet: ['Hi ', ''] }, zh_CN: { b: 'B', greet: ['你好', ''] } },
      args,
      /English lacks: b/,
    ],
    ['an empty text', { en: { a: '', greet: ['Hi ', ''] } }, args, /"a" is empty/],
    ['an argument key given as plain text', { en: { greet: 'Hi' } }, args, /\[before, after\]/],
    ['an argument for no key', { en: { a: 'A' } }, args, /no catalog has: greet/],
    ['no English catalog', { zh_CN: { a: 'A' } }, {}, /en.json is missing/],
  ])('refuse %s', (_case, locales, argumentsJson, message) => {
    // Wrapped in a function so that `toThrow` can catch the error.
    const render = () =>
      renderCatalog({ locales: new Map(Object.entries(locales)), arguments: argumentsJson });
    expect(render).toThrow(message);
  });
});
