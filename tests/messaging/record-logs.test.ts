/*
 * Checks that message text and key bytes stay out of the log while ids remain readable. A sink
 * collects the printed lines into `lines`, and `leaks` searches them for the secrets that
 * `secretMessage` plants. The sink is set after the engine is built and put back before its
 * cleanup, so only lines of the test itself are collected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalFile } from '../../src/helpers/local-file';
import { MessageSchema } from '../../src/schema/message';
import { SessionSchema } from '../../src/schema/session';
import { SessionType } from '../../src/schema/session-type';
import { SessionStorage } from '../../src/storages/session-storage';
import { logger } from '../../src/utils/logger';
import { setPrintSink, type PrintSink } from '../../src/utils/print';
import { engineFixture, message, OWN_KEY, PEER, type Engine } from './fixtures/pipeline';

const WORDS = 'meet me at the old mill';
const KEY_BYTES = [201, 202, 203];

let e: Engine;
let lines: string[];
let previousSink: PrintSink;

beforeEach(async () => {
  e = await engineFixture();
  lines = [];
  previousSink = setPrintSink((line) => lines.push(line));
});
afterEach(async () => {
  setPrintSink(previousSink);
  await e.cleanup();
});

function secretMessage(msgId: string): MessageSchema {
  // The text is planted twice, as content and inside the raw `data` JSON, since a log line could
  // show either field.
  return message(msgId, {
    content: WORDS,
    data: JSON.stringify({ id: msgId, contentType: 'text', content: WORDS }),
    options: new Map<string, unknown>([['ipfsEncryptKeyBytes', KEY_BYTES]]),
  });
}

function sessionOf(last: MessageSchema): SessionSchema {
  // The session carries its whole last message as a map, so logging a session write could give
  // away the same secrets.
  return new SessionSchema({
    targetId: PEER,
    type: SessionType.contact,
    lastMessageAt: last.sendAt,
    lastMessageOptions: last.toMap(),
    unReadCount: 1,
  });
}

// The key bytes as a list in any form ("201, 202", "201,202"); a bare 201 can be a clock's
// milliseconds in a line's time stamp.
const KEY_BYTES_TEXT = /201\D{1,2}202/;

function leaks(): string[] {
  // Looks for two words rather than all of `WORDS`, so a line that cuts the text short is still
  // caught if they are in it.
  return lines.filter((line) => line.includes('old mill') || KEY_BYTES_TEXT.test(line));
}

describe('log lines of records that carry message content', () => {
  it('never show the text of a session write or a message insert', async () => {
    const sessions = new SessionStorage(e.db.db);
    const last = secretMessage('m1');
    expect(await e.messages.insert(last)).not.toBeNull();
    // The same id again is answered with null, which takes the insert down its other path, with a
    // log line of its own.
    expect(await e.messages.insert(secretMessage('m1'))).toBeNull();
    expect(await sessions.insert(sessionOf(last))).not.toBeNull();
    expect(await sessions.insert(sessionOf(last))).not.toBeNull();
    expect(await sessions.setLastMessageAndUnReadCount(sessionOf(last))).toBe(true);

    // Without these two checks, a log that stayed empty would pass the leak check as well.
    expect(lines.some((line) => line.includes('insert - success'))).toBe(true);
    expect(lines.some((line) => line.includes('insert - duplicated'))).toBe(true);
    expect(leaks()).toEqual([]);
  });

  it.each([
    ['a message', () => secretMessage('m2')],
    ['a session', () => sessionOf(secretMessage('m3'))],
  ])('print %s handed to the logger redacted, keeping its ids', (_, record) => {
    logger.i(record());
    // The template asks the record for its own string form, a second way into the log beside
    // handing over the object.
    logger.i(`record:${String(record())}`);
    expect(leaks()).toEqual([]);
    expect(lines.every((line) => line.includes('<redacted>') && line.includes(PEER))).toBe(true);
  });

  it('print a file content by its path', () => {
    const path = `/app/documents/${OWN_KEY}/chat/1~${PEER}/a.jpeg`;
    const image = message('m4', { contentType: 'image', content: new LocalFile(path) });
    expect(image.toString()).toContain(`content: File: '${path}'`);
  });
});
