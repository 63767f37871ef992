/**
 * The app theme. Minimal form until the UI kit lands: the two avatar colour lists
 * that the records read (entry i of both lists belongs together).
 */
export class LightTheme {
  readonly avatarBackgroundColors: readonly string[] = [
    '#FDE6E6',
    '#FFF1DC',
    '#E1F5E8',
    '#DFF1FB',
    '#E8E6FB',
    '#F8E3F3',
  ];
  readonly avatarNameColors: readonly string[] = [
    '#F5504E',
    '#F89B31',
    '#2EB867',
    '#2A9CF0',
    '#6F5CE6',
    '#DB4DB9',
  ];
  readonly themeData = {};
}
