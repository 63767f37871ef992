import type { LocalFile } from './local-file';
import { AVATAR_PALETTE, type AvatarPalette } from './avatar-palette';
import {
  boolText,
  debugText,
  fileColumn,
  fileText,
  intColumn,
  textColumn,
  type DataMap,
} from './record-rows';

/** A colour as a 32-bit ARGB integer: alpha in bits 24–31, then red, green, blue. */
export type Argb = number;

/** "#RRGGBB" (opaque) or "#AARRGGBB" as an ARGB integer; a number is taken as one. */
export function argbOf(colour: string | number): Argb {
  if (typeof colour === 'number') return colour >>> 0;
  const hex = colour.startsWith('#') ? colour.slice(1) : colour;
  if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(hex))
    throw new TypeError(`not a colour: ${colour}`);
  return parseInt(hex.length === 6 ? `ff${hex}` : hex, 16) >>> 0;
}

function colourText(colour: Argb | null): string {
  return colour === null ? 'null' : `Color(0x${colour.toString(16).padStart(8, '0')})`;
}

function colourColumn(map: DataMap, key: string): Argb | null {
  const value = intColumn(map, key);
  return value === null ? null : value >>> 0;
}

/** A record's avatar colours: background, then initials. */
export type AvatarColours = readonly [Argb, Argb];

/**
 * The two avatar colours at one index of the palette's parallel lists, drawn with `random`
 * (uniform in [0, 1)).
 */
export function drawAvatarColours(
  palette: AvatarPalette = AVATAR_PALETTE,
  random: () => number = Math.random,
): AvatarColours {
  const backgrounds = palette.avatarBackgroundColors;
  const names = palette.avatarNameColors;
  if (backgrounds.length === 0) throw new Error('the theme has no avatar colours');
  const drawn = Math.floor(random() * backgrounds.length);
  const index = Math.min(Math.max(drawn, 0), backgrounds.length - 1);
  return [argbOf(backgrounds[index]!), argbOf(names[index] ?? backgrounds[index]!)];
}

/** Per-target options shared by contacts, topics and private groups. */
export class OptionsSchema {
  receiveOpen = false;
  notificationOpen = false;
  muteExpireAt = -1;
  soundResource: string | null = null;
  deleteAfterSeconds: number | null;
  updateBurnAfterAt: number | null = null;
  avatarBgColor: Argb;
  avatarNameColor: Argb;
  chatBgFile: LocalFile | null = null;
  chatBgColor: Argb | null = null;
  chatBubbleBgColor: Argb | null = null;
  chatBubbleTextColor: Argb | null = null;

  /** `avatarColours`: a fresh draw from the app's palette unless given. */
  constructor(
    deleteAfterSeconds: number | null = null,
    avatarColours: AvatarColours = drawAvatarColours(),
  ) {
    this.deleteAfterSeconds = deleteAfterSeconds;
    [this.avatarBgColor, this.avatarNameColor] = avatarColours;
  }

  /**
   * Reads the map form; a Map (as the ordered JSON decoder gives) reads alike. Avatar colours
   * the map lacks are `avatarColours` (a fresh draw unless given).
   */
  static fromMap(
    source: DataMap | Map<string, unknown>,
    avatarColours?: AvatarColours,
  ): OptionsSchema {
    const map: DataMap = source instanceof Map ? Object.fromEntries(source) : source;
    const options = new OptionsSchema(null, avatarColours);
    options.receiveOpen = map['receiveOpen'] != null && String(map['receiveOpen']) === '1';
    options.notificationOpen =
      map['notificationOpen'] != null && String(map['notificationOpen']) === '1';
    options.muteExpireAt = intColumn(map, 'muteExpireAt') ?? -1;
    options.soundResource = textColumn(map, 'soundResource');
    options.deleteAfterSeconds = intColumn(map, 'deleteAfterSeconds');
    options.updateBurnAfterAt = intColumn(map, 'updateBurnAfterAt');
    options.avatarBgColor = colourColumn(map, 'avatarBgColor') ?? options.avatarBgColor;
    options.avatarNameColor = colourColumn(map, 'avatarNameColor') ?? options.avatarNameColor;
    options.chatBgFile = fileColumn(map, 'chatBgFile');
    options.chatBgColor = colourColumn(map, 'chatBgColor');
    options.chatBubbleBgColor = colourColumn(map, 'chatBubbleBgColor');
    options.chatBubbleTextColor = colourColumn(map, 'chatBubbleTextColor');
    return options;
  }

  toMap(): DataMap {
    return {
      receiveOpen: boolText(this.receiveOpen),
      notificationOpen: boolText(this.notificationOpen),
      muteExpireAt: this.muteExpireAt,
      soundResource: this.soundResource,
      deleteAfterSeconds: this.deleteAfterSeconds,
      updateBurnAfterAt: this.updateBurnAfterAt,
      avatarBgColor: this.avatarBgColor,
      avatarNameColor: this.avatarNameColor,
      chatBgFile: fileText(this.chatBgFile),
      chatBgColor: this.chatBgColor,
      chatBubbleBgColor: this.chatBubbleBgColor,
      chatBubbleTextColor: this.chatBubbleTextColor,
    };
  }

  toString(): string {
    return debugText('OptionsSchema', [
      ['receiveOpen', this.receiveOpen],
      ['notificationOpen', this.notificationOpen],
      ['muteExpireAt', this.muteExpireAt],
      ['soundResource', this.soundResource],
      ['deleteAfterSeconds', this.deleteAfterSeconds],
      ['updateBurnAfterAt', this.updateBurnAfterAt],
      ['avatarBgColor', colourText(this.avatarBgColor)],
      ['avatarNameColor', colourText(this.avatarNameColor)],
      ['chatBgFile', this.chatBgFile],
      ['chatBgColor', colourText(this.chatBgColor)],
      ['chatBubbleBgColor', colourText(this.chatBubbleBgColor)],
      ['chatBubbleTextColor', colourText(this.chatBubbleTextColor)],
    ]);
  }
}

/**
 * The options column: non-empty text read as a JSON object (invalid JSON: an empty one).
 * Avatar colours it lacks are `avatarColours` (a fresh draw unless given).
 */
export function optionsOf(map: DataMap | null, avatarColours?: AvatarColours): OptionsSchema {
  return map === null
    ? new OptionsSchema(null, avatarColours)
    : OptionsSchema.fromMap(map, avatarColours);
}
