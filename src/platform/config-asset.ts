import { parseDotenv } from './dotenv';

/** Gives the text of the configuration asset ".env" that the deployment provides. */
export interface ConfigAssetSource {
  read(): Promise<string>;
}

export class MissingConfigKeyError extends Error {
  constructor(readonly key: string) {
    super(`The configuration asset has no key ${key}`);
    this.name = 'MissingConfigKeyError';
  }
}

/** The configuration asset, loaded once at start. Its values are never logged. */
export const ConfigAsset = {
  values: null as Map<string, string> | null,

  async load(source: ConfigAssetSource): Promise<void> {
    const text = await source.read();
    if (text.trim() === '') throw new Error('The configuration asset ".env" is missing or empty');
    this.values = parseDotenv(text);
  },

  get(key: string): string {
    const value = this.values?.get(key);
    if (value === undefined) throw new MissingConfigKeyError(key);
    return value;
  },
};
