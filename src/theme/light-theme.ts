/*
 * Holds the app's colours as fixed strings and derives text styles and toolkit settings from them
 * on demand. The data flows one way: colour fields feed the text style getters, and both feed
 * `themeData`, so changing a colour field reaches each style that uses it.
 * `avatarBackgroundColors` is initialised from `avatarBgColors` and must stay declared after it,
 * since class fields are set in order. `THEME_COLOR_NAMES` lists the single colours, leaving out
 * the avatar lists, for code that walks the palette by name.
 */
import { AVATAR_BACKGROUND_COLORS, AVATAR_NAME_COLORS } from '../schema/avatar-palette';
import type { TextStyle } from './text-style';

/** The toolkit-level settings the app root installs (read by the CSS layer). */
export interface ThemeData {
  /**
   * A literal type, so a theme with another brightness does not compile until this is widened.
   */
  readonly brightness: 'light';
  readonly primaryColor: string;
  readonly unselectedWidgetColor: string;
  /**
   * `themeData` fills this and `divider.color` from the same field, so the two agree.
   */
  readonly dividerColor: string;
  readonly bottomNavigationBar: {
    readonly backgroundColor: string;
    readonly selectedItemColor: string;
    readonly unselectedItemColor: string;
    readonly type: 'fixed';
  };
  /**
   * Filled from `headline1` to `headline3` and `bodyText1` to `bodyText3`, largest first.
   * `headline4` and `display` have no slot here and are read from `LightTheme` directly.
   */
  readonly textTheme: {
    readonly headlineLarge: TextStyle;
    readonly headlineMedium: TextStyle;
    readonly headlineSmall: TextStyle;
    readonly bodyLarge: TextStyle;
    readonly bodyMedium: TextStyle;
    readonly bodySmall: TextStyle;
  };
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly titleTextStyle: TextStyle;
    readonly statusBarColor: 'transparent';
    readonly statusBarBrightness: 'light';
  };
  readonly divider: { readonly color: string; readonly space: number; readonly thickness: number };
  readonly button: { readonly color: string; readonly radius: number };
  /**
   * Its text style carries just size and weight; line height and colour are left unset.
   */
  readonly raisedButton: {
    readonly backgroundColor: string;
    readonly textStyle: TextStyle;
    readonly radius: number;
  };
  readonly visualDensity: 'standard';
  readonly slider: {
    readonly trackHeight: number;
    readonly overlayRadius: number;
    readonly tickMarkRadius: number;
  };
  /** How long the app root animates a theme change. */
  readonly animationDuration: number;
}

/**
 * The app's one visual theme. Colours are "#AARRGGBB" texts (alpha first); `argbOf`
 * turns one into the ARGB integer the records store, `cssColor` into CSS.
 */
export class LightTheme {
  /**
   * The leading FF is the alpha, so this is opaque and `cssColor` shortens it to `#0F6EFF`.
   */
  readonly primaryColor = '#FF0F6EFF';
  readonly fontColor1 = '#FF2D2D2D';
  readonly fontColor2 = '#FF8F92A1';
  readonly fontColor3 = '#FF9C9C9C';
  readonly fontColor4 = '#FFB1B1B1';
  readonly fontLightColor = '#FFFFFFFF';
  /** #F2F2F2 at alpha 120 of 255. */
  readonly dividerColor = '#78F2F2F2';
  readonly backgroundColor1 = '#FFF6F7FB';
  /**
   * Has the same value as `backgroundColor6`, but the two are separate fields: editing one leaves
   * the other as it is.
   */
  readonly backgroundColor2 = '#FFEFF2F9';
  readonly backgroundColor3 = '#FFE5E5E5';
  readonly headBackgroundColor = '#FF11163C';
  readonly backgroundColor4 = '#FF2D2D2D';
  readonly backgroundColor5 = '#FFEDEDED';
  readonly backgroundLightColor = '#FFFFFFFF';
  /**
   * Equal to `errorColor` today without being linked to it, so a change of the red has to be made
   * in both places.
   */
  readonly dangerColor = '#FFFC5D68';
  readonly backgroundColor6 = '#FFEFF2F9';
  readonly walletAvatarBgColor = '#FFF1F4FF';
  /**
   * Shares its value with `walletLogoColor`, again as an independent copy.
   */
  readonly ethereumColor = '#FF5F7AE3';
  readonly walletLogoColor = '#FF5F7AE3';
  readonly successColor = '#FF00CC96';
  readonly badgeColor = '#FF5458F7';
  readonly errorColor = '#FFFC5D68';

  /** Initials colours of letter avatars; entry i belongs with `avatarBgColors[i]`. */
  readonly avatarNameColors: readonly string[] = AVATAR_NAME_COLORS;
  /** Each name colour at alpha 25 (hex 19) of 255. */
  readonly avatarBgColors: readonly string[] = AVATAR_BACKGROUND_COLORS;
  /** The same list as `avatarBgColors` (the name the records read). */
  readonly avatarBackgroundColors: readonly string[] = this.avatarBgColors;

  /**
   * Each read of a style getter builds a new object, so a caller may alter its copy without
   * affecting the next reader. `height` is a multiple of the font size: 30 at 1.2 gives a line of
   * 36.
   */
  get headline1(): TextStyle {
    return { fontSize: 30, fontWeight: 700, height: 1.2, color: this.fontColor1 };
  }
  get headline2(): TextStyle {
    return { fontSize: 22, fontWeight: 700, height: 1.2, color: this.fontColor1 };
  }
  get headline3(): TextStyle {
    return { fontSize: 16, fontWeight: 700, height: 1.2, color: this.fontColor1 };
  }
  get headline4(): TextStyle {
    return { fontSize: 14, fontWeight: 700, height: 1.2, color: this.fontColor1 };
  }
  /**
   * Matches `headline4` in size, line height and colour, and differs in its regular weight of 400.
   */
  get display(): TextStyle {
    return { fontSize: 14, fontWeight: 400, height: 1.2, color: this.fontColor1 };
  }
  /**
   * Body styles use the greyer `fontColor2` and a looser line than the headlines: 16 at 1.5 gives
   * 24.
   */
  get bodyText1(): TextStyle {
    return { fontSize: 16, fontWeight: 400, height: 1.5, color: this.fontColor2 };
  }
  get bodyText2(): TextStyle {
    return { fontSize: 14, fontWeight: 400, height: 1.5, color: this.fontColor2 };
  }
  get bodyText3(): TextStyle {
    return { fontSize: 12, fontWeight: 400, height: 1.5, color: this.fontColor2 };
  }

  /**
   * Assembles a new object tree on each read, nested styles included. Two reads are equal in
   * content but not identical, so code that compares by reference should keep one result.
   */
  get themeData(): ThemeData {
    return {
      brightness: 'light',
      primaryColor: this.primaryColor,
      unselectedWidgetColor: this.fontColor2,
      dividerColor: this.dividerColor,
      bottomNavigationBar: {
        backgroundColor: this.backgroundLightColor,
        selectedItemColor: this.primaryColor,
        unselectedItemColor: this.fontColor2,
        type: 'fixed',
      },
      textTheme: {
        headlineLarge: this.headline1,
        headlineMedium: this.headline2,
        headlineSmall: this.headline3,
        bodyLarge: this.bodyText1,
        bodyMedium: this.bodyText2,
        bodySmall: this.bodyText3,
      },
      appBar: {
        backgroundColor: this.fontLightColor,
        foregroundColor: this.fontLightColor,
        titleTextStyle: { fontSize: 20, fontWeight: 700, color: this.fontLightColor },
        statusBarColor: 'transparent',
        statusBarBrightness: 'light',
      },
      divider: { color: this.dividerColor, space: 1, thickness: 1 },
      button: { color: this.primaryColor, radius: 10 },
      raisedButton: {
        backgroundColor: this.primaryColor,
        textStyle: { fontSize: 18, fontWeight: 700 },
        radius: 10,
      },
      visualDensity: 'standard',
      slider: { trackHeight: 8, overlayRadius: 18, tickMarkRadius: 0 },
      animationDuration: 200,
    };
  }
}

/** The named colours of the palette, in declaration order. */
export const THEME_COLOR_NAMES = [
  'primaryColor',
  'fontColor1',
  'fontColor2',
  'fontColor3',
  'fontColor4',
  'fontLightColor',
  'dividerColor',
  'backgroundColor1',
  'backgroundColor2',
  'backgroundColor3',
  'headBackgroundColor',
  'backgroundColor4',
  'backgroundColor5',
  'backgroundLightColor',
  'dangerColor',
  'backgroundColor6',
  'walletAvatarBgColor',
  'ethereumColor',
  'walletLogoColor',
  'successColor',
  'badgeColor',
  'errorColor',
] as const satisfies readonly (keyof LightTheme)[];

/**
 * The union of the listed names, taken from the array so that the two cannot drift apart.
 * `satisfies` rejects a name that `LightTheme` lacks, but it does not notice a colour missing from
 * the list: a new colour field must be added there by hand to be included in this type.
 */
export type ThemeColorName = (typeof THEME_COLOR_NAMES)[number];
