/*
 * Tests for the options record: drawing an avatar colour pair, the defaults, the trip through the
 * map form, how strictly values are read, and the debug text. A constant draw over the fixture
 * theme takes the place of `Math.random`, so the avatar colours are predictable and whole maps can
 * be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalFile } from './local-file';
import { argbOf, drawAvatarColours, OptionsSchema } from './options';
import { DOCS, fixRecordEnvironment } from '../testing/record-support';
import { AVATAR_PALETTE } from './avatar-palette';
import { FIXTURE_THEME } from '../testing/fixture-theme';

/** The avatar colours the fixture palette gives for one draw. */
const drawn = (draw: number) => drawAvatarColours(FIXTURE_THEME, () => draw);

/**
 * Above 2^31, so a signed 32-bit reading would turn it into -65536; the `>>> 0` in the colour
 * reader keeps it positive.
 */
const OPAQUE_RED = 0xffff0000;

describe('OptionsSchema', () => {
  beforeEach(() => fixRecordEnvironment());

  // The index is the draw times the list length, rounded down and clamped. A draw of 1 would land
  // one past the end, so it gives the same last entry as 0.999999.
  it.each([
    // draw, background, letters: entry i of both theme lists
    [0, 0xfffde6e6, 0xfff5504e],
    [0.5, 0xffdff1fb, 0xff2a9cf0],
    [0.999999, 0xfff8e3f3, 0xffdb4db9],
    [1, 0xfff8e3f3, 0xffdb4db9],
  ])('a draw of %f gives the avatar colours at one index of both lists', (draw, bg, name) => {
    const options = new OptionsSchema(null, drawn(draw));
    expect([options.avatarBgColor, options.avatarNameColor]).toEqual([bg, name]);
  });

  it("draws from the app's palette unless given colours", () => {
    // The draw is random here, so only membership can be checked. Pairing by index makes a
    // background from one entry with letters from another fail.
    const pairs = AVATAR_PALETTE.avatarBackgroundColors.map((bg, i) => [
      argbOf(bg),
      argbOf(AVATAR_PALETTE.avatarNameColors[i]!),
    ]);
    const options = new OptionsSchema();
    expect(pairs).toContainEqual([options.avatarBgColor, options.avatarNameColor]);
  });

  it('starts with the documented defaults', () => {
    // Flags are written as 0 or 1, and an unset mute time is -1 rather than null.
    expect(new OptionsSchema(30, drawn(0)).toMap()).toEqual({
      receiveOpen: 0,
      notificationOpen: 0,
      muteExpireAt: -1,
      soundResource: null,
      deleteAfterSeconds: 30,
      updateBurnAfterAt: null,
      avatarBgColor: 0xfffde6e6,
      avatarNameColor: 0xfff5504e,
      chatBgFile: null,
      chatBgColor: null,
      chatBubbleBgColor: null,
      chatBubbleTextColor: null,
    });
  });

  it('keeps the drawn avatar colours when the map has none, and reads the chat colours', () => {
    // A missing avatar colour falls back to the draw, a missing chat colour to null.
    const options = OptionsSchema.fromMap({ chatBgColor: OPAQUE_RED }, drawn(0.5));
    expect(options.avatarBgColor).toBe(0xffdff1fb);
    expect(options.avatarNameColor).toBe(0xff2a9cf0);
    expect(options.chatBgColor).toBe(OPAQUE_RED);
    expect(options.chatBubbleBgColor).toBeNull();
    expect(options.chatBubbleTextColor).toBeNull();
  });

  it('reads back what it wrote', () => {
    const options = new OptionsSchema(10);
    options.receiveOpen = true;
    options.notificationOpen = true;
    options.muteExpireAt = 1_700_000_000_000;
    options.soundResource = 'ding';
    options.updateBurnAfterAt = 1_700_000_000_001;
    // Half transparent with the top bit set, so both the alpha and the unsigned reading are
    // tested.
    options.avatarBgColor = 0x80123456;
    options.avatarNameColor = OPAQUE_RED;
    options.chatBgFile = new LocalFile(`${DOCS}/pk/chat/bg.png`);
    options.chatBgColor = 0xff00ff00;
    options.chatBubbleBgColor = 0xff0000ff;
    // Zero is a real colour, fully transparent, and must not come back as null.
    options.chatBubbleTextColor = 0;
    const map = options.toMap();
    expect(map['chatBgFile']).toBe('pk/chat/bg.png');

    // If the map lost an avatar colour, the draw passed here would fill in a palette colour and
    // the comparison would fail.
    const back = OptionsSchema.fromMap(
      JSON.parse(JSON.stringify(map)) as Record<string, unknown>,
      drawn(0.9),
    );
    expect(back).toEqual(options);
    expect(back.toString()).toBe(options.toString());
  });

  // A flag is on only when its text form is '1'; `true` becomes 'true' and so reads as off.
  it.each([
    [1, true],
    ['1', true],
    [true, false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('a flag stored as %j reads %s', (stored, expected) => {
    const options = OptionsSchema.fromMap({ receiveOpen: stored, notificationOpen: stored });
    expect([options.receiveOpen, options.notificationOpen]).toEqual([expected, expected]);
  });

  // Unlike the flags, these columns throw instead of falling back to a default, so a malformed
  // record is noticed.
  it.each([
    ['muteExpireAt', '5'],
    ['avatarBgColor', '#ffffff'],
    ['deleteAfterSeconds', 1.5],
    ['chatBgFile', 12],
  ])('refuses %s of another type (%j)', (key, value) => {
    expect(() => OptionsSchema.fromMap({ [key]: value })).toThrow(TypeError);
  });

  it('writes its debug text in field order', () => {
    expect(new OptionsSchema(null, drawn(0)).toString()).toBe(
      'OptionsSchema{receiveOpen: false, notificationOpen: false, muteExpireAt: -1, ' +
        'soundResource: null, deleteAfterSeconds: null, updateBurnAfterAt: null, ' +
        'avatarBgColor: Color(0xfffde6e6), avatarNameColor: Color(0xfff5504e), chatBgFile: null, ' +
        'chatBgColor: null, chatBubbleBgColor: null, chatBubbleTextColor: null}',
    );
  });

  it('reads theme colours in both text forms', () => {
    // Six digits gain an alpha of ff, eight keep their own, and -1 wraps to 0xffffffff.
    expect([argbOf('#FDE6E6'), argbOf('#80FDE6E6'), argbOf(-1)]).toEqual([
      0xfffde6e6, 0x80fde6e6, 0xffffffff,
    ]);
    expect(() => argbOf('red')).toThrow(TypeError);
  });
});
