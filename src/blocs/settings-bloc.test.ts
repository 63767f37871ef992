/*
 * Sends two language changes through the bloc back to back and checks that the stream, the
 * settings object, the store and the final state agree on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  LocaleUpdated,
  SettingsBloc,
  SettingsInitial,
  type SettingsState,
  UpdateLanguage,
} from './settings-bloc';

describe('SettingsBloc', () => {
  it('sets, stores and announces each language in arrival order', async () => {
    const settings = { language: 'auto' };
    const stored = new Map<string, unknown>();
    const bloc = new SettingsBloc(settings, {
      setSettings: async (name, value) => void stored.set(name, value),
    });
    expect(bloc.state).toBeInstanceOf(SettingsInitial);
    const seen: SettingsState[] = [];
    bloc.stream.listen((state) => seen.push(state));
    bloc.add(new UpdateLanguage('en'));
    bloc.add(new UpdateLanguage('zh'));
    await bloc.settled();
    // Gives the listener one more microtask turn after the queue has drained, before `seen` is
    // read.
    await Promise.resolve();
    expect(seen.map((s) => (s as LocaleUpdated).language)).toEqual(['en', 'zh']);
    expect(settings.language).toBe('zh');
    // Both writes go to the same key, so 'zh' remains only if it was written after 'en'.
    expect(stored.get('locale')).toBe('zh');
    expect(bloc.state).toEqual(new LocaleUpdated('zh'));
  });
});
