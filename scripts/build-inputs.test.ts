/*
 * Checks when `ensureBuilt` reuses a build and when it makes a new one, by running real Vite
 * builds of a small app in a temporary folder. Each test starts from a fresh copy of the fixture
 * with no output, builds, changes the inputs or the output, then reads `reused` from the next
 * call. The build record under `dist` carries the state from one call to the next, so the order of
 * calls within a test matters.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureBuilt } from './built-app';

/** A small app with what the real one has: a page, modules, a module worker, a public folder. */
const FIXTURE: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="/main.js"></script>',
  'main.js': [
    "import { word } from './dep.js';",
    "new Worker(new URL('./worker.js', import.meta.url), { type: 'module' });",
    'document.body.textContent = word;',
  ].join('\n'),
  'dep.js': "export const word = 'first-word';",
  'worker.js': "import { n } from './worker-dep.js';\npostMessage(n);",
  'worker-dep.js': 'export const n = 1;',
  'public/robots.txt': 'User-agent: *',
};

let root: string;

async function writeFiles(files: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(files)) {
    // Joining `..` drops the file name: `public/robots.txt` gives the folder `public`, and
    // `index.html` gives the root itself.
    await mkdir(join(root, name, '..'), { recursive: true });
    await writeFile(join(root, name), text);
  }
}

const built = () => ensureBuilt({ root, logLevel: 'silent' });

async function builtScripts(): Promise<string> {
  const dir = join(root, 'dist', 'assets');
  // Vite puts a content hash in these file names, so the scripts are found by extension and
  // searched as one text.
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  return (await Promise.all(names.map((name) => readFile(join(dir, name), 'utf8')))).join('\n');
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kivelto-build-inputs-'));
  await writeFiles(FIXTURE);
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('the build npm start serves', () => {
  it('is made once and kept while nothing it read changed', async () => {
    expect((await built()).reused).toBe(false);
    // The fixture has no `package-lock.json` or `tsconfig.json`; both are recorded with a null
    // hash, which still matches while they stay absent.
    expect((await built()).reused).toBe(true);
    expect(await builtScripts()).toContain('first-word');
  });

  // The rows reach the check in different ways. An edited file no longer has its recorded hash, an
  // added public file is missing from the record, and `.env.production` was recorded as null, so
  // its appearance counts as a change.
  it.each<[string, Record<string, string>]>([
    ['a module of the page changes', { 'dep.js': "export const word = 'second-word';" }],
    ['a module only a worker imports changes', { 'worker-dep.js': 'export const n = 2;' }],
    ['the page changes', { 'index.html': `${FIXTURE['index.html']}<title>t</title>` }],
    ['a public file changes', { 'public/robots.txt': 'User-agent: none' }],
    ['a file is added to the public folder', { 'public/extra.txt': 'new' }],
    ['an env file appears', { '.env.production': 'VITE_FLAG=1' }],
  ])('is made again when %s', async (_what, change) => {
    await built();
    await writeFiles(change);
    expect((await built()).reused).toBe(false);
    // The rebuild must also have replaced the record; with the old hashes left in place, every
    // later call would build again.
    expect((await built()).reused).toBe(true);
  });

  it('takes the change into the new build', async () => {
    await built();
    await writeFiles({ 'dep.js': "export const word = 'second-word';" });
    await built();
    expect(await builtScripts()).toContain('second-word');
  });

  it('is made again over an output with no record of its inputs (a build made by hand)', async () => {
    // Calling Vite directly leaves out the recorder, so `dist` is complete but has no record, and
    // `ensureBuilt` cannot tell what it was made from.
    await build({ root, logLevel: 'silent' });
    expect((await built()).reused).toBe(false);
    expect((await built()).reused).toBe(true);
  });
});
