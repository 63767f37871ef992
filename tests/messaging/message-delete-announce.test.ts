/*
 * Checks that a deletion speaks on one stream only: the delete stream when the message is removed
 * or flagged, the update stream when it has to stay. Each case gets a fresh engine, stores one
 * message and deletes the copy read back from the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engineFixture, message, PEER, sent, settle, type Engine } from './fixtures/pipeline';

let e: Engine;
beforeEach(async () => {
  e = await engineFixture();
});
afterEach(async () => {
  await e.cleanup();
});

describe('what a deletion tells the screens', () => {
  // The result and the row are separate matters: a message flagged already answers false and keeps
  // its row, yet is still announced as deleted.
  it.each([
    [
      'an own text awaiting its receipt is flagged',
      () => sent('m', { status: 10 }),
      true,
      'delete',
      true,
    ],
    [
      'a flagged message is hidden already',
      () => sent('m', { status: 10, isDelete: true }),
      false,
      'delete',
      true,
    ],
    ['a read message goes', () => message('m', { status: 30 }), true, 'delete', false],
    [
      'a message its contact cannot remember stays',
      () => message('m', { status: 30 }),
      false,
      'update',
      true,
    ],
  ] as const)('%s', async (name, make, result, stream, rowStays) => {
    e.contacts.add(PEER);
    // The case's name switches the failure on, so rewording it in the table changes the setup too.
    e.contacts.failReceivedWrite = name.includes('cannot remember');
    await e.messages.insert(make());
    const deletes: string[] = [];
    const updates: string[] = [];
    e.messages.onDeleteStream.listen((id) => deletes.push(id));
    e.messages.onUpdateStream.listen((m) => updates.push(m.msgId));
    expect(await e.messages.messageDelete((await e.messages.query('m'))!)).toBe(result);
    await settle();
    expect(stream === 'delete' ? deletes : updates).toEqual(['m']);
    expect(stream === 'delete' ? updates : deletes).toEqual([]);
    expect((await e.messages.query('m')) !== null).toBe(rowStays);
  });
});
