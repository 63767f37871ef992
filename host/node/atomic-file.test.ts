/*
 * Runs the leftover sweep over a real temporary folder holding files named for an ended process, a
 * user's own file and a writer this process still has open. The sweep must take the first kind,
 * spare the rest and leave the open writer able to commit. The folder is made anew before the test
 * and removed after it.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAtomicFile, removeAtomicLeftovers } from './atomic-file';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-atomic-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The id of a process that has ended. */
function endedPid(): number {
  // spawnSync returns after the child has exited, so its id is free by then.
  const child = spawnSync(process.execPath, ['-e', ''], { stdio: 'ignore' });
  return child.pid ?? 999_999;
}

describe('removeAtomicLeftovers', () => {
  it("removes an ended run's temporary files in any sub-folder, and nothing else", async () => {
    const deep = join(dir, 'key', 'chat', 'contact_x');
    await mkdir(deep, { recursive: true });
    const ended = endedPid();
    await writeFile(join(deep, `photo.jpg.${ended}.0123456789ab.tmp`), 'plaintext');
    await writeFile(join(dir, `a.bin.${ended}.ba9876543210.tmp`), 'plaintext');
    // Not a writer's name: a user's own file.
    await writeFile(join(deep, 'notes.tmp'), 'mine');
    // This run's writer, still open.
    const open = await openAtomicFile(join(deep, 'live.jpg'));
    await open.write(new Uint8Array([1]));

    expect(await removeAtomicLeftovers(dir)).toBe(2);
    const left = (await readdir(deep)).sort();
    // notes.tmp and the open writer's temporary file; live.jpg appears at commit, by the rename.
    expect(left).toHaveLength(2);
    expect(left).toContain('notes.tmp');
    await open.commit();
    expect((await readdir(deep)).sort()).toEqual(['live.jpg', 'notes.tmp']);
    expect(await removeAtomicLeftovers(join(dir, 'missing'))).toBe(0);
  });
});
