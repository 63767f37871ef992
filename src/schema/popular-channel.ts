import { AVATAR_PALETTE, type AvatarPalette } from './avatar-palette';
import { argbOf, type Argb } from './options';

/** The public topics suggested to a new user, with the theme colour index of each. */
const ROWS: [number, string, string, string][] = [
  [0, 'YS', 'y-sarn', 'Welcome to join the Y-Sarn group'],
  [5, '中', '中文', 'Chinese group'],
  [1, 'VC', 'vaq-chat', 'To join the developer group'],
  [4, 'S', 'sport', "Let's play together"],
];

export class PopularChannel {
  constructor(
    readonly avatarNameColor: Argb,
    readonly avatarBgColor: Argb,
    readonly initials: string,
    readonly title: string,
    readonly topic: string,
    readonly description: string,
  ) {}

  /** A new list on every call, coloured from `palette` (the app's unless given). */
  static defaultData(palette: AvatarPalette = AVATAR_PALETTE): PopularChannel[] {
    return ROWS.map(
      ([index, initials, topic, description]) =>
        new PopularChannel(
          argbOf(palette.avatarNameColors[index]!),
          argbOf(palette.avatarBackgroundColors[index]!),
          initials,
          `#${topic}`,
          topic,
          description,
        ),
    );
  }
}
