/*
 * Fixes which file names give an extension for a staged copy and which give none.
 */
import { describe, expect, it } from 'vitest';
import { intakeExtensionOf } from './chat-file-intake';

// The name of a pasted or dropped file is the dragging page's to choose.
describe('intakeExtensionOf', () => {
  // The dot in .png is at index 0, so it does not start an extension. Letter case is kept, as PNG
  // shows, and a separator or markup after the last dot rejects the extension instead of being
  // trimmed.
  it.each<[string, string, string | null]>([
    ['a plain name', 'photo.PNG', 'PNG'],
    ['no extension', 'README', null],
    ['a hidden file', '.png', null],
    ['an override before a false extension', 'abc\u202Egnp.exe', 'exe'],
    ['folders up in the extension', 'a./../../../databases/vaq', null],
    ['a folder in the extension', 'a.png/x', null],
    ['control characters', 'a.p\u0000n\u0007g', 'png'],
    ['an over-long extension', `a.${'x'.repeat(11)}`, null],
    ['a script in the extension', 'a.<script>', null],
  ])('%s', (_, name, ext) => {
    expect(intakeExtensionOf(name)).toBe(ext);
  });
});
