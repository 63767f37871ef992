import { beforeEach, describe, expect, it } from 'vitest';
import { keyValuePort, MemoryKeyValueStore } from '../platform/key-value-port';
import { SettingsStorage } from '../storages/settings-storage';
import {
  LocaleUpdated,
  SettingsBloc,
  SettingsInitial,
  type SettingsState,
  UpdateLanguage,
} from './settings-bloc';

beforeEach(() => keyValuePort.install(new MemoryKeyValueStore()));

describe('SettingsBloc', () => {
  it('sets, stores and announces each language in arrival order', async () => {
    const settings = { language: 'auto' };
    const bloc = new SettingsBloc(settings);
    expect(bloc.state).toBeInstanceOf(SettingsInitial);
    const seen: SettingsState[] = [];
    bloc.stream.listen((state) => seen.push(state));
    bloc.add(new UpdateLanguage('en'));
    bloc.add(new UpdateLanguage('zh'));
    await bloc.settled();
    await Promise.resolve();
    expect(seen.map((s) => (s as LocaleUpdated).language)).toEqual(['en', 'zh']);
    expect(settings.language).toBe('zh');
    expect(await SettingsStorage.getSettings('locale')).toBe('zh');
    expect(bloc.state).toEqual(new LocaleUpdated('zh'));
  });
});
