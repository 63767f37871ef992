/*
 * Checks on an engine fixture that session updates requested together for one target are applied
 * in order, keep the newest message and are announced separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageSchema, SessionType } from '../../schema/message';
import { engineFixture, PEER, type EngineFixture } from '../../../tests/engine/engine-fixture';

// The records draw avatar colours from the theme; messages read the own address.
vi.mock('../locator', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's imports.
  const { LightTheme } = await import('../../theme/light-theme');
  const theme = new LightTheme();
  return { application: () => ({ theme }), clientCommon: () => ({ address: '0a'.repeat(32) }) };
});

let e: EngineFixture;
beforeEach(async () => {
  e = await engineFixture();
});
afterEach(async () => {
  await e.cleanup();
});

/**
 * An inbound text from the peer whose content is its own id; only id and send time vary.
 */
const text = (msgId: string, sendAt: number) =>
  new MessageSchema({
    msgId,
    deviceId: 'd1',
    sender: PEER,
    targetId: PEER,
    targetType: SessionType.contact,
    isOutbound: false,
    status: 10,
    sendAt,
    contentType: 'text',
    content: msgId,
  });

describe('session updates that wait together', () => {
  it('apply each in turn, and each is announced', async () => {
    await e.sessions.add(PEER, SessionType.contact, { lastMsg: text('m0', 100), unReadCount: 1 });
    const updates = e.f.record(e.sessions.updateStream);
    // Requested in one go, with m2 placed after the newer m3 to act as the late delivery. The
    // unread count goes from 1 to 4.
    await Promise.all(
      [text('m1', 200), text('m3', 400), text('m2', 300)].map((lastMsg) =>
        e.sessions.update(PEER, SessionType.contact, { lastMsg, unreadChange: 1 }),
      ),
    );
    await e.drain();
    const session = await e.sessions.query(PEER, SessionType.contact);
    // The late m2 counts as unread but does not displace the newer m3.
    expect(session).toMatchObject({ unReadCount: 4, lastMessageAt: 400 });
    expect(session?.lastMessageOptions?.['msg_id']).toBe('m3');
    // Three updates give three announcements, even when they share one job.
    expect(updates).toHaveLength(3);
  });
});
