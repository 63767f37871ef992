/**
 * Writes src/generated/ (the accessor `S` and one catalog per locale) from the texts
 * in src/l10n/: one JSON file per locale plus arguments.json.
 * Run: node --import tsx scripts/gen-l10n.ts
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderCatalog } from './l10n-render';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'src/l10n');
const readJson = (file: string): unknown => JSON.parse(readFileSync(join(sourceDir, file), 'utf8'));

const locales = new Map<string, unknown>();
for (const file of readdirSync(sourceDir)) {
  if (file.endsWith('.json') && file !== 'arguments.json') {
    locales.set(file.slice(0, -'.json'.length), readJson(file));
  }
}

const files = renderCatalog({ locales, arguments: readJson('arguments.json') });
rmSync(join(root, 'src/generated'), { recursive: true, force: true });
for (const [path, content] of files) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), content);
}
console.log(`gen-l10n: wrote ${files.size} files for ${locales.size} locales`);
