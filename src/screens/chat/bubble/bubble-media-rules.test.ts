/*
 * Checks the pure rules behind media bubbles: box sizes, label texts, what a tap does, which
 * picture is shown and which progress survives a refresh. Most cases are table rows of inputs and
 * the expected result, passed straight to one rule. The tap and picture cases build a message with
 * a shared helper, and the tap cases derive the display kind from that message, so both rules are
 * tested together.
 */
import { describe, expect, it } from 'vitest';
import { LocalFile } from '../../../helpers/local-file';
import { MessageSchema } from '../../../schema/message';
import {
  fileSizeText,
  mediaBoxOf,
  mediaSizesOf,
  mediaTapOf,
  picturePathOf,
  refreshedProgress,
  videoDurationText,
  voiceBarWidth,
  voiceLabel,
} from './bubble-media-rules';
import { displayKindOf } from './chat-bubble-rules';

describe('the media box', () => {
  // With these limits each side stays within 100 to 200 wide and 150 to 300 high, and the
  // unknown-size placeholder is 100 x 150.
  const max = { maxWidth: 200, maxHeight: 300 };
  it.each([
    // width, height, box
    [100, 100, { width: 200, height: 200, known: true }],
    // scaled height 20 is raised to half the maximal height
    [1000, 100, { width: 200, height: 150, known: true }],
    [100, 1000, { width: 100, height: 300, known: true }],
    [400, 600, { width: 200, height: 300, known: true }],
    [0, 100, { width: 100, height: 150, known: false }],
    [null, null, { width: 100, height: 150, known: false }],
  ])('%s x %s shows as %j', (width, height, box) => {
    // For 100 x 1000 the scale is min(2, 0.3) = 0.3, giving 30 x 300, and the width is then raised
    // to 100. A zero side counts as unknown.
    expect(mediaBoxOf(width, height, max)).toEqual(box);
  });

  it('takes its sizes from the screen', () => {
    // The glyph is the smaller of 390 * 0.1 = 39 and 844 * 0.06 = 50.64, so here the width
    // decides.
    expect(mediaSizesOf(390, 844)).toEqual({
      maxWidth: 390 * 0.55,
      maxHeight: 844 * 0.3,
      glyph: 39,
      progressBox: 39 * 0.66,
    });
  });
});

describe('texts of media', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3600, '60:00'],
    [-1, null],
    [null, null],
  ])('a video of %s s reads %j', (seconds, text) => {
    // Fractions are cut, not rounded, so 59.9 stays at 59 seconds. Minutes do not roll over into
    // hours: 3600 reads 60:00.
    expect(videoDurationText(seconds)).toBe(text);
  });

  it.each([
    [5, '5.0"'],
    [5.126, '5.13"'],
    [null, '0.0"'],
  ])('a voice of %s s reads %s', (seconds, text) => {
    expect(voiceLabel(seconds)).toBe(text);
  });

  it.each([
    [90, voiceBarWidth(60, 400)],
    [null, voiceBarWidth(30, 400)],
    [0, 20],
    [60, 140],
  ])('a voice of %s s has a bar %d wide', (seconds, width) => {
    // The bar runs from 20 to 140 on a 400 wide screen: 30 seconds gives 20 + 0.5 * 120 = 80, and
    // 90 is capped at 60. The comparison is approximate because the widths are floating-point
    // products.
    expect(voiceBarWidth(seconds, 400)).toBeCloseTo(width);
  });

  it.each([
    [0, null],
    [null, null],
    [1, '1 B'],
    [2048, '2 KB'],
    [3 * 1024 * 1024, '3 MB'],
  ])('a size of %s reads %j', (bytes, text) => {
    // Zero and null give no text at all, which lets each caller choose its own fallback.
    expect(fileSizeText(bytes)).toBe(text);
  });
});

/**
 * Defaults describe a received picture that is not downloaded. In the cases below, file type 0 is
 * a file, 1 an image, 2 audio and 3 a video; states 0, 1 and 2 are none, in progress and done.
 */
function attachment({
  outbound = false,
  fileType = 1,
  state = 0,
  type = 'ipfs',
  duration,
}: {
  outbound?: boolean;
  fileType?: number;
  state?: number;
  type?: string;
  duration?: number;
}) {
  const options = new Map<string, unknown>([
    ['fileType', fileType],
    ['ipfsState', state],
    ['fileName', 'notes.pdf'],
  ]);
  // The key is left out when no duration is given, so the options look like those of a message
  // without one.
  if (duration !== undefined) options.set('mediaDuration', duration);
  return new MessageSchema({
    msgId: 'm',
    deviceId: 'd',
    sender: 'peer',
    targetId: 'peer',
    targetType: 1,
    isOutbound: outbound,
    status: 30,
    sendAt: 0,
    contentType: type,
    content: new LocalFile('/docs/f'),
    options,
  });
}

describe('a tap on media', () => {
  it.each([
    ['an inbound picture not downloaded', attachment({}), { kind: 'download' }],
    ['an inbound picture downloading', attachment({ state: 1 }), null],
    [
      'an inbound picture downloaded',
      attachment({ state: 2 }),
      { kind: 'view', mediaType: 'image', path: '/docs/f' },
    ],
    [
      'an outbound picture',
      attachment({ outbound: true }),
      { kind: 'view', mediaType: 'image', path: '/docs/f' },
    ],
    [
      'an inline picture',
      attachment({ type: 'image' }),
      { kind: 'view', mediaType: 'image', path: '/docs/f' },
    ],
    ['an inbound video not downloaded', attachment({ fileType: 3 }), { kind: 'download' }],
    [
      'an inbound video downloaded',
      attachment({ fileType: 3, state: 2 }),
      { kind: 'view', mediaType: 'video', path: '/docs/f' },
    ],
    // A received file is offered as a download, never opened in the app.
    [
      'an inbound file downloaded',
      attachment({ fileType: 0, state: 2 }),
      { kind: 'save', path: '/docs/f', name: 'notes.pdf' },
    ],
    ['an audio attachment is a file', attachment({ fileType: 2 }), { kind: 'download' }],
    [
      'a voice message',
      attachment({ type: 'audio', duration: 2.5 }),
      { kind: 'play', path: '/docs/f', durationMs: 2500 },
    ],
  ])('%s', (_case, message, tap) => {
    // An outbound message counts as ready even in state 0, which is why it opens instead of
    // offering a download.
    expect(mediaTapOf(message, displayKindOf(message))).toEqual(tap);
  });

  it.each([
    ['a thumbnail first', attachment({}), '/docs/t', '/docs/t'],
    ['an inbound picture before download: none', attachment({}), null, null],
    ['an inbound picture after download: the file', attachment({ state: 2 }), null, '/docs/f'],
    ['an outbound picture: the file', attachment({ outbound: true }), null, '/docs/f'],
  ])('the picture shown: %s', (_case, message, thumbnail, path) => {
    expect(picturePathOf(message, thumbnail)).toBe(path);
  });
});

describe('progress after a refresh', () => {
  it.each([
    // shown, stored, keep always, sending, result
    [-1, 0.5, false, true, 0.5],
    [-1, 0.5, false, false, -1],
    [0.5, 0.5, false, false, 0.5],
    [0.2, 'x', false, true, 0],
    [-1, 0.3, true, false, 0.3],
  ])('shown %s, stored %j, keep %s, sending %s: %s', (shown, stored, keep, sending, result) => {
    // An unchanged value inside 0..1 is kept even when not sending, as with 0.5 and 0.5. Otherwise
    // the stored value shows only while sending or when always kept, and a stored value that is no
    // number counts as 0.
    expect(refreshedProgress(shown, stored, keep, sending)).toBe(result);
  });
});
