/** The parallel colour lists that letter avatars draw from; entry i of each belongs together. */
export interface AvatarPalette {
  readonly avatarBackgroundColors: readonly string[];
  readonly avatarNameColors: readonly string[];
}

/** Initials colours of letter avatars, as the light theme shows them. */
export const AVATAR_NAME_COLORS: readonly string[] = [
  '#FFFF0F0F',
  '#FFF5B800',
  '#FFFC5D68',
  '#FFE306C9',
  '#FF13C898',
  '#FF05F30D',
];

/** Each name colour at alpha 25 (hex 19) of 255. */
export const AVATAR_BACKGROUND_COLORS: readonly string[] = AVATAR_NAME_COLORS.map(
  (color) => `#19${color.slice(3)}`,
);

/** The palette new records draw from; the app theme shows these same lists. */
export const AVATAR_PALETTE: AvatarPalette = {
  avatarBackgroundColors: AVATAR_BACKGROUND_COLORS,
  avatarNameColors: AVATAR_NAME_COLORS,
};
