/*
 * Pins down two opposite rules: media kinds are matched loosely by substring, while extensions
 * meant for file names are checked strictly. The tables favour inputs where a simpler rule would
 * give another answer.
 */
import { describe, expect, it } from 'vitest';
import {
  extensionOfName,
  getExtensionByMimeType,
  isAudioByExt,
  isImageByExt,
  isVideoByExt,
  mediaKindByExt,
  safeExtension,
} from './file-type';

describe('the kind tests by extension', () => {
  it.each([
    // ext, image, audio, video
    ['jpg', true, false, false],
    ['PNG', true, false, false],
    ['MP4', false, false, true],
    ['mp3', false, true, false],
    // Substring tests: "wav" holds "av", "raw" holds "ra", "aiff" holds "ai".
    ['wav', false, true, true],
    ['raw', true, true, false],
    ['aiff', true, false, false],
    ['pdf', false, false, false],
    ['', false, false, false],
  ])('%j: image %s, audio %s, video %s', (ext, image, audio, video) => {
    // The three tests are independent, so one extension can be of several kinds at once.
    expect([isImageByExt(ext), isAudioByExt(ext), isVideoByExt(ext)]).toEqual([
      image,
      audio,
      video,
    ]);
  });

  // "wav" passes both the audio and the video test, and "raw" both audio and image, so these rows
  // fix the order of the checks.
  it.each([
    ['wav', 'video'],
    ['raw', 'audio'],
    ['jpeg', 'image'],
    ['PDF', null],
    [null, null],
  ])('%j is of the kind %j (video before audio before image)', (ext, kind) => {
    expect(mediaKindByExt(ext)).toBe(kind);
  });
});

describe('getExtensionByMimeType', () => {
  // Only the text after the last "/" is kept, so "image/../../x" gives "x", while "svg+xml" fails
  // on its plus sign.
  it.each([
    ['', null],
    [null, null],
    ['image/jpg', 'jpeg'],
    ['image/jpeg', 'jpeg'],
    // "contains", not "equals": parameters and prefixes keep the rule.
    ['image/jpeg; q=1', 'jpeg'],
    ['x-image/pngish', 'png'],
    ['image/gif', 'gif'],
    ['image/webp', 'webp'],
    ['audio/x-aac', 'aac'],
    ['video/mp4', 'mp4'],
    ['image/HEIC', 'heic'],
    ['mp4', 'mp4'],
    // A peer's type never names a path outside [a-z0-9]{1,10}.
    ['image/svg+xml', null],
    ['image/..', null],
    ['image/../../x', 'x'],
    ['image/', null],
    ['image/a b', null],
    ['application/verylongextension', null],
  ])('%j gives %j', (mime, ext) => {
    expect(getExtensionByMimeType(mime)).toBe(ext);
  });
});

describe('extensions of names', () => {
  // The case is kept here; lowering it is left to safeExtension.
  it.each([
    ['notes.PDF', 'PDF'],
    ['archive.tar.gz', 'gz'],
    ['README', 'README'],
    ['.hidden', 'hidden'],
  ])('%j ends in %j', (name, ext) => {
    expect(extensionOfName(name)).toBe(ext);
  });

  // Ten characters pass and eleven give null, so a long extension is refused and not cut short.
  it.each([
    ['PDF', 'pdf'],
    ['mp4', 'mp4'],
    ['tar.gz', null],
    ['ab/c', null],
    ['', null],
    ['a'.repeat(11), null],
    ['a'.repeat(10), 'a'.repeat(10)],
  ])('safeExtension(%j) is %j', (ext, safe) => {
    expect(safeExtension(ext)).toBe(safe);
  });
});
