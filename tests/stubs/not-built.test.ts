import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { notBuiltSoFar } from '../../src/utils/not-built';

/*
 * Every operation that still answers as a stub, with the failure value it gives. A row
 * goes when its operation is built; a new stub must be listed here.
 */

type Row = [operation: string, call: () => unknown, failure: unknown];

const STUBS: Row[] = [];

/** Every `notBuilt('…')` name written in the app's sources. */
function stubNamesInSources(folder: string): string[] {
  const names: string[] = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) names.push(...stubNamesInSources(path));
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
      for (const match of readFileSync(path, 'utf8').matchAll(/notBuilt\('([^']+)'\)/g)) {
        names.push(match[1]!);
      }
    }
  }
  return names;
}

describe('operations not built yet', () => {
  it.each(STUBS)('%s answers its failure value, every time', async (operation, call, failure) => {
    expect(await call()).toEqual(failure);
    expect(await call()).toEqual(failure);
    expect(notBuiltSoFar()).toContain(operation);
  });

  it('lists every stub in the sources, each once', () => {
    const listed = STUBS.map(([operation]) => operation);
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual([...new Set(stubNamesInSources('src'))].sort());
  });
});
