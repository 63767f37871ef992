import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAvatarPalette } from '../../src/schema/avatar-palette';
import type { MessageSchema } from '../../src/schema/message';
import { FIXTURE_THEME } from '../../src/testing/fixture-theme';
import { engineFixture, PEER, type Engine } from './fixtures/pipeline';

useAvatarPalette(FIXTURE_THEME);

const SRC = resolve(import.meta.dirname, '../../src');

let e: Engine;

beforeEach(async () => {
  e = await engineFixture();
});
afterEach(async () => {
  await e.cleanup();
});

/** What the store held for the message at the moment the relay was asked to send it. */
interface AtRelay {
  stored: MessageSchema | null;
}

/** Replaces the relay's send with one that first reads the store, then does `fail`. */
function relayThat(fail: () => never, seen: AtRelay): void {
  e.client.client.sendText = async (_dests, data) => {
    const id = (JSON.parse(data) as { id: string }).id;
    seen.stored = await e.messages.query(id);
    return fail();
  };
}

describe('a text sent through sendText', () => {
  it.each<[string, () => never]>([
    [
      'the relay refuses it',
      () => {
        throw new Error('invalid destination');
      },
    ],
    [
      'the connection goes away during the send',
      () => {
        e.client.status = 0;
        throw new Error('relay connection lost');
      },
    ],
  ])('is stored at status 0 before the relay runs, and failed when %s', async (_case, fail) => {
    const seen: AtRelay = { stored: null };
    relayThat(fail, seen);

    const result = await e.out.sendText(e.contacts.add(PEER), 'typed just now');

    expect(result).toBeNull();
    expect(seen.stored?.status).toBe(0);
    expect(seen.stored?.content).toBe('typed just now');
    const after = await e.messages.query(seen.stored!.msgId);
    expect(after?.status).toBe(-10);
    expect(after?.content).toBe('typed just now');
  });

  it('is stored and sent when the own contact record cannot be read', async () => {
    e.contacts.getMe = async () => {
      throw new Error('database is locked');
    };

    const result = await e.out.sendText(e.contacts.add(PEER), 'typed while the store is busy');

    expect(result?.status).toBe(10);
    expect((await e.messages.query(result!.msgId))?.content).toBe('typed while the store is busy');
    expect(e.client.sends).toHaveLength(1);
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the app's code", () => {
  it('loads no module lazily, so a send never waits on a module the server must serve', () => {
    const lazy = sourceFiles(SRC).filter((file) =>
      /(^|[^\w.])(?<!typeof\s+)import\s*\(/m.test(readFileSync(file, 'utf8')),
    );
    expect(lazy.map((file) => relative(SRC, file))).toEqual([]);
  });
});
