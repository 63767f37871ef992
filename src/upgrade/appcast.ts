import { isPlainObject, textOf } from '../utils/value-text';

type JsonMap = Record<string, unknown>;

function textAt(map: JsonMap, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? '' : textOf(value);
}

function mapAt(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  return isPlainObject(value) ? value : {};
}

/** The download links of the release feed; "ios" is read by nobody. */
export class AppcastLinks {
  constructor(
    readonly androidPlay: string,
    readonly androidApk: string,
  ) {}

  static fromJson(map: JsonMap): AppcastLinks {
    return new AppcastLinks(textAt(map, 'android_play'), textAt(map, 'android_apk'));
  }
}

/** The release feed: the lowest version not offered an update, the offered one, its notes. */
export class AppcastModel {
  constructor(
    readonly minVersion: string,
    readonly latestVersion: string,
    /** Language code ("en", "zh", "zh-TW") to notes text. */
    readonly releaseNotes: ReadonlyMap<string, string>,
    readonly links: AppcastLinks,
  ) {}

  static fromJson(map: JsonMap): AppcastModel {
    const notes = new Map<string, string>();
    for (const [language, text] of Object.entries(mapAt(map, 'releaseNotes'))) {
      notes.set(language, textOf(text));
    }
    return new AppcastModel(
      textAt(map, 'minVersion'),
      textAt(map, 'latestVersion'),
      notes,
      AppcastLinks.fromJson(mapAt(map, 'links')),
    );
  }
}
