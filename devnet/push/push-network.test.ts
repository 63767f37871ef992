/*
 * Checks how the push server key is chosen from the environment, and that neither the development
 * key nor the names of its settings occur in the files that make up the app. The second check
 * reads those files from disk and collects the paths that match, so a failure lists them.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_PUSH_SERVER_KEY, pushServerKeyOf } from './push-network';

const ROOT = resolve(import.meta.dirname, '../..');

/** Every file that goes into the app or its configuration asset (tests stay out of the bundle). */
async function appFiles(): Promise<string[]> {
  const files = ['index.html'];
  for (const folder of ['src', 'config', 'public']) {
    const entries = await readdir(join(ROOT, folder), { recursive: true, withFileTypes: true });
    for (const entry of entries) {
      // A recursive listing also returns the folders themselves, which cannot be read as text.
      if (!entry.isFile() || /\.test\.tsx?$/.test(entry.name)) continue;
      // Cuts off the root and the separator after it, leaving a path such as "src/…".
      files.push(join(entry.parentPath, entry.name).slice(ROOT.length + 1));
    }
  }
  return files;
}

describe('the push server key', () => {
  // A blank value is trimmed to nothing and counts as unset.
  it.each([
    [{}, DEVELOPMENT_PUSH_SERVER_KEY],
    [{ DEVNET_PUSH_SERVER_KEY: '  ' }, DEVELOPMENT_PUSH_SERVER_KEY],
    [{ DEVNET_PUSH_SERVER_KEY: 'deployed-key' }, 'deployed-key'],
  ])('is a setting of the local network: %j gives %j', (env, key) => {
    expect(pushServerKeyOf(env)).toBe(key);
  });

  it('is nowhere in the app, its configuration asset or its public files', async () => {
    const holding: string[] = [];
    for (const file of await appFiles()) {
      const text = await readFile(join(ROOT, file), 'utf8');
      // The pattern catches code that refers to the key by name; the second test catches the key's
      // text itself.
      if (
        /PUSH_SERVER_KEY|SERVER_KEY_ENV/.test(text) ||
        text.includes(DEVELOPMENT_PUSH_SERVER_KEY)
      ) {
        holding.push(file);
      }
    }
    expect(holding).toEqual([]);
  });
});
