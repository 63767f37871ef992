/*
 * Exercises the small helpers for JSON text, links, files, the clipboard and rounding, together
 * with map sorting and asset descriptions, without a real platform. The platform object records
 * into plain arrays and the print sink collects log lines, so an outcome is read as what arrived
 * in `opened`, `clipboard`, `toasts` or `lines`. The English texts are loaded once, because the
 * toast text is looked up through the app context; the recorders start empty before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalization } from '../l10n/app-localization';
import { setAppContext } from '../l10n/locale-text';
import { MemoryFiles } from '../platform/files-port';
import type { SystemPort } from '../platform/system-port';
import type { AppUi } from '../platform/app-ui';
import { Asset } from './asset';
import { MapExtension } from './map-extension';
import { setPrintSink } from './print';
import { Util } from './util';

let toasts: string[];
let opened: string[];
let clipboard: string[];
let lines: string[];
let files: MemoryFiles;
let platform: { files: MemoryFiles; system: SystemPort; ui: Pick<AppUi, 'toast'> };

beforeAll(async () => {
  const root = {};
  await new AppLocalization().apply(root, 'en', 'en');
  setAppContext(root);
});

beforeEach(() => {
  toasts = [];
  opened = [];
  clipboard = [];
  lines = [];
  setPrintSink((line) => lines.push(line));
  files = new MemoryFiles();
  platform = {
    files,
    system: {
      // `href` is the normalised text of the URL object that `launchUrl` has parsed; `void` drops
      // the number `push` returns, so the promise resolves to nothing.
      openUrl: async (url) => void opened.push(url.href),
      openFile: async (path) => void opened.push(path),
      copyText: async (text) => void clipboard.push(text),
    },
    ui: { toast: (text) => toasts.push(text) },
  };
});

describe('Util', () => {
  it('decodes a JSON object, gives null with an error line for non-JSON, fails for other JSON', () => {
    expect(Util.jsonFormatMap('{"a":1}')).toEqual({ a: 1 });
    // The parse error is caught and becomes null, while `[1,2]` parses well and is refused after
    // the try block, so that TypeError reaches the caller.
    expect(Util.jsonFormatMap('not json')).toBeNull();
    expect(lines.some((l) => l.includes('Util - jsonFormat ---> SyntaxError'))).toBe(true);
    expect(() => Util.jsonFormatMap('[1,2]')).toThrow(TypeError);
  });

  it('copies a text and confirms with the copy_success toast; an empty text does nothing', async () => {
    await Util.copyText('', platform);
    await Util.copyText(null, platform);
    expect([clipboard, toasts]).toEqual([[], []]);
    await Util.copyText('addr', platform);
    expect([clipboard, toasts]).toEqual([['addr'], ['Copied to Clipboard']]);
  });

  it('opens a link, and logs one that does not parse', async () => {
    await Util.launchUrl('https://example.org/a', platform.system);
    // `new URL` throws inside the try block and ends as a log line; the empty text returns before
    // any parsing.
    await Util.launchUrl('not a url', platform.system);
    await Util.launchUrl('', platform.system);
    expect(opened).toEqual(['https://example.org/a']);
    expect(lines.some((l) => l.includes('Util - launchUrl ---> TypeError'))).toBe(true);
  });

  it('opens an existing file and logs a missing one', async () => {
    // One byte will do: `launchFile` asks whether the path exists and never reads the content.
    await files.writeBytes('/app/documents/a.pdf', new Uint8Array(1));
    await Util.launchFile('/app/documents/a.pdf', platform);
    await Util.launchFile('/app/documents/missing.pdf', platform);
    expect(opened).toEqual(['/app/documents/a.pdf']);
    expect(lines.some((l) => l.includes('Util - launchFile ---> file not exist'))).toBe(true);
  });

  // 0.125 is exact in binary, so `toFixed(2)` meets a true tie and takes the larger value, 0.13.
  it.each([
    [1.23456, 1.23],
    [2, 2],
    [0.125, 0.13],
    [-1.239, -1.24],
  ])('getNumByValueDouble(%s) is %s', (value, expected) => {
    expect(Util.getNumByValueDouble(value)).toBe(expected);
  });
});

describe('MapExtension.sortByKey', () => {
  it('gives a new map in ascending key order', () => {
    const map = new Map([
      ['b', 1],
      ['a', 2],
      ['C', 3],
    ]);
    // Keys compare by character code, so the capital C (67) comes before a (97).
    expect([...MapExtension.sortByKey(map)]).toEqual([
      ['C', 3],
      ['a', 2],
      ['b', 1],
    ]);
    // Numeric keys compare as numbers; as text, "10" would come before "9".
    expect([
      ...MapExtension.sortByKey(
        new Map([
          [10, 'x'],
          [9, 'y'],
        ]),
      ).keys(),
    ]).toEqual([9, 10]);
  });

  it('refuses keys that cannot be compared with each other', () => {
    expect(() =>
      MapExtension.sortByKey(
        new Map<string | number, number>([
          ['a', 1],
          [1, 2],
        ]),
      ),
    ).toThrow(TypeError);
  });
});

describe('Asset', () => {
  it('points at the assets folder', () => {
    expect(Asset.image('logo.png', { width: 24 })).toEqual({
      kind: 'raster',
      src: 'assets/logo.png',
      scale: 1,
      fit: 'contain',
      width: 24,
    });
    expect(Asset.iconSvg('scan', { color: '#fff', width: 20 })).toEqual({
      kind: 'vector',
      src: 'assets/icons/scan.svg',
      color: '#fff',
      width: 20,
    });
  });
});
