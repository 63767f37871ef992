/*
 * Checks which image files disappear when a conversation is deleted, and which must survive
 * because another conversation shares its id or folder. Two helpers set the scene: one sends an
 * image through the engine's inbound path, the other plants a file and its message under the
 * earlier folder naming. The tests then call onSessionDelete and look at what the in-memory file
 * system still holds. Both helpers draw on one counter, so the order of their calls fixes the
 * message ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as content from '../../src/common/chat/chat-in-content';
import { conversationFolder } from '../../src/common/message/conversation-folder';
import { isLocalFile, LocalFile } from '../../src/helpers/local-file';
import { SessionType } from '../../src/schema/session-type';
import { engineFixture, message, OWN_KEY, type Engine } from './fixtures/pipeline';

const CHAT = `/app/documents/${OWN_KEY}/chat`;
const PNG = btoa(String.fromCharCode(137, 80, 78, 71));
/** A contact's address, also used as a topic's id by a hostile peer. */
const ADDRESS = 'cd'.repeat(32);
const COMMON = 'common';

let e: Engine;
let counter = 0;

beforeEach(async () => {
  // Restarting the count keeps ids predictable: a literal such as 'old-2' means the second image
  // made within that test.
  counter = 0;
  e = await engineFixture();
});
afterEach(async () => {
  await e.cleanup();
});

/** Receives an image into the conversation; the path of the file written. */
async function receivedImage(targetId: string, targetType: number): Promise<string> {
  const m = message(`img-${++counter}`, {
    contentType: 'image',
    content: PNG,
    sender: targetType === SessionType.contact ? targetId : 'someone',
    targetId,
    targetType,
  });
  expect(await content.receiveImage(e.inbound, m)).toBe(true);
  // The path is read back from the stored message, so the tests follow the file the engine really
  // wrote instead of computing its name.
  const stored = await e.messages.query(m.msgId);
  if (!isLocalFile(stored?.content)) throw new Error('no file stored');
  return stored.content.path;
}

/** A file written by the earlier naming, with the message that points at it. */
async function earlierImage(folder: string, targetId: string, targetType: number): Promise<string> {
  // The counter is raised here and only read below, so file and message share a number.
  const path = `${CHAT}/${folder}/old-${++counter}.jpeg`;
  await e.files.writeBytes(path, Uint8Array.of(1));
  await e.messages.insert(
    message(`old-${counter}`, {
      contentType: 'image',
      content: new LocalFile(path),
      targetId,
      targetType,
      status: 30,
    }),
  );
  return path;
}

/**
 * Keeps the order of the input, which lets a caller compare the result with the same list by
 * toEqual.
 */
async function existing(paths: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const path of paths) if (await e.files.exists(path)) found.push(path);
  return found;
}

describe('deleting a conversation', () => {
  it('removes only its own files, whatever its id names', async () => {
    const contactNew = await receivedImage(ADDRESS, SessionType.contact);
    const contactOld = await earlierImage(ADDRESS, ADDRESS, SessionType.contact);
    // This file belongs to topic 'a/b' but lies in the folder called 'common', which is also the
    // id of a topic deleted below.
    const sharedOld = await earlierImage(COMMON, 'a/b', SessionType.topic);
    const topicCommon = await receivedImage(COMMON, SessionType.topic);
    const topicAddress = await receivedImage(ADDRESS, SessionType.topic);

    expect(await e.messages.onSessionDelete(COMMON, SessionType.topic)).toBe(true);
    expect(await e.messages.onSessionDelete(ADDRESS, SessionType.topic)).toBe(true);

    expect(await existing([topicCommon, topicAddress])).toEqual([]);
    expect(await existing([contactNew, contactOld, sharedOld])).toEqual([
      contactNew,
      contactOld,
      sharedOld,
    ]);
    // 'old-2' is the contact's message behind contactOld; deleting the topic with the same id must
    // leave its row too.
    expect(await e.messages.query('old-2')).not.toBeNull();
  });

  it.each([
    ['removes', 'no other conversation has its id', false, false],
    ['keeps', 'a topic of the same id still has messages', true, true],
  ])('%s its earlier folder named by the id when %s', async (_, __, topicAlive, earlierKept) => {
    const contactNew = await receivedImage(ADDRESS, SessionType.contact);
    const contactOld = await earlierImage(ADDRESS, ADDRESS, SessionType.contact);
    // Without a living topic this is the contact's own file, so one pair of expectations serves
    // both rows.
    const topicOld = topicAlive
      ? await earlierImage(ADDRESS, ADDRESS, SessionType.topic)
      : contactOld;

    await e.messages.onSessionDelete(ADDRESS, SessionType.contact);

    expect(await e.files.exists(contactNew)).toBe(false);
    expect(await e.files.exists(`${CHAT}/${conversationFolder(ADDRESS, 1)}`)).toBe(false);
    expect(await e.files.exists(topicOld)).toBe(earlierKept);
    expect(await e.files.exists(`${CHAT}/${ADDRESS}`)).toBe(earlierKept);
  });

  it('never removes the shared fallback folder', async () => {
    // Here even the deleted conversation's own message points into the folder, and the file still
    // has to stay.
    const sharedOld = await earlierImage(COMMON, COMMON, SessionType.contact);
    await e.messages.onSessionDelete(COMMON, SessionType.contact);
    expect(await e.files.exists(sharedOld)).toBe(true);
  });
});
