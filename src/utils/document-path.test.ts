/*
 * Exercises the completion of stored paths against a documents folder held in shared state.
 * convert2Complete reads appValues.applicationRootDirectory at the time of the call, so the folder
 * is set before each test and emptied afterwards, and a test may overwrite it first. A null result
 * means the path was refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appValues } from './app-values';
import { convert2Complete } from './document-path';
import { Path } from './path';
import { setPrintSink } from './print';

const DOCS = '/app/documents';

beforeEach(() => {
  appValues.applicationRootDirectory = DOCS;
  // A refused path logs a warning, which this empty sink swallows.
  setPrintSink(() => {});
});
afterEach(() => {
  appValues.applicationRootDirectory = '';
});

describe('a stored path made complete', () => {
  // With the folder two levels deep, "a/../../b" joins to "/app/documents/a/../../b" and
  // normalizes to "/app/b", which lacks the prefix "/app/documents/". The slash ending that prefix
  // also turns away the sibling "/app/documents-old" and the folder itself.
  it.each<[string, string | null | undefined, string | null]>([
    ['relative', 'pk/chat/a.jpeg', `${DOCS}/pk/chat/a.jpeg`],
    ['relative with "." and doubled slashes', './pk//chat/./a.jpeg', `${DOCS}/pk/chat/a.jpeg`],
    ['relative with ".." that stays inside', 'pk/x/../a.jpeg', `${DOCS}/pk/a.jpeg`],
    ['relative leading out', '../secret', null],
    ['relative leading out far', '../../../etc/passwd', null],
    ['relative leading out after a folder', 'a/../../b', null],
    ['relative leading out from deep down', 'pk/chat/../../../../etc/passwd', null],
    ['relative naming the documents folder itself', 'a/..', null],
    ['the current folder', '.', null],
    ['absolute inside', `${DOCS}/pk/chat/a.jpeg`, `${DOCS}/pk/chat/a.jpeg`],
    ['absolute inside with ".."', `${DOCS}/pk/x/../a.jpeg`, `${DOCS}/pk/a.jpeg`],
    ['absolute leading out with ".."', `${DOCS}/pk/../../etc/passwd`, null],
    ['absolute outside', '/etc/passwd', null],
    ['absolute outside, a picked file', '/tmp/picked.png', null],
    ['absolute in a sibling sharing the prefix', `${DOCS}-old/pk/a.jpeg`, null],
    ['absolute, the documents folder itself', DOCS, null],
    ['with backslashes', 'a\\..\\..\\etc\\passwd', null],
    ['with a NUL', 'pk/a.jpeg\u0000.png', null],
    ['empty', '', null],
    ['none', null, null],
    ['undefined', undefined, null],
  ])('%s: %j gives %j', (_, stored, complete) => {
    expect(convert2Complete(stored)).toBe(complete);
    // The file helpers and the records share the one check.
    expect(Path.convert2Complete(stored)).toBe(complete);
  });

  it.each<[string, string, string | null]>([
    ['a relative path stays relative', 'pk/a.jpeg', 'pk/a.jpeg'],
    ['a relative path leading out', '../a.jpeg', null],
    ['an absolute path', '/etc/passwd', null],
  ])('without a documents folder yet, %s', (_, stored, complete) => {
    // An empty root normalizes to ".", so isBelow takes its separate branch, which refuses targets
    // starting with "../" or "/".
    appValues.applicationRootDirectory = '';
    expect(convert2Complete(stored)).toBe(complete);
  });

  it('checks against a documents folder given with a trailing "/"', () => {
    // Normalizing drops the trailing slash, and joinPath adds no second one.
    appValues.applicationRootDirectory = `${DOCS}/`;
    expect(convert2Complete('pk/a.jpeg')).toBe(`${DOCS}/pk/a.jpeg`);
    expect(convert2Complete('../a.jpeg')).toBeNull();
  });
});
