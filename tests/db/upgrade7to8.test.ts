/*
 * Checks that Upgrade7to8 pulls send times lying in the future back to the moment of the upgrade,
 * in messages as well as in sessions and the last message stored inside them. runBoth seeds a
 * version 7 file, runs the message step and then the session step, and returns the file with the
 * tips it heard. The clock is held at NOW, so the boundary between past and future is exact, and
 * afterEach restores the previous clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Upgrade7to8 } from '../../src/common/db/migrations/upgrade7to8';
import { FakeClock } from '../../src/testing/fake-clock';
import { Broadcast } from '../../src/utils/broadcast';
import { useClock, type Clock } from '../../src/utils/clock';
import type { OldRow } from './fixtures/old-database';
import { oldFile, type OldFile } from './fixtures/old-file-harness';

const NOW = Date.UTC(2026, 5, 1);
const HOUR = 3_600_000;

let file: OldFile | undefined;
let previousClock: Clock;
beforeEach(() => {
  previousClock = useClock(new FakeClock(NOW));
});
afterEach(() => {
  file?.cleanup();
  file = undefined;
  useClock(previousClock);
  vi.restoreAllMocks();
});

async function runBoth(rows: Record<string, readonly OldRow[]>) {
  file = oldFile(7, { rows });
  const sink = new Broadcast<string | null>();
  const tips: (string | null)[] = [];
  sink.stream.listen((tip) => tips.push(tip));
  await file.run(async (db) => {
    await Upgrade7to8.upgradeMessages(db, sink);
    await Upgrade7to8.upgradeSession(db);
  });
  // Gives tips that are delivered asynchronously time to arrive before the list is returned.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { file, tips };
}

const message = (msgId: string, sendAt: number): OldRow => ({
  msg_id: msgId,
  target_id: 't',
  target_type: 1,
  send_at: sendAt,
});

describe('Upgrade7to8', () => {
  it('brings future send times of messages back to the time of the upgrade', async () => {
    const { file, tips } = await runBoth({
      message_v7: [
        message('ahead', NOW + HOUR),
        message('past', NOW - HOUR),
        message('far', NOW + 99 * HOUR),
      ],
    });
    // One hour and 99 hours ahead both end at exactly NOW, so the original distance between them
    // is not kept; the past message is untouched.
    expect(file.rows('message_v7').map((r) => [r['msg_id'], r['send_at']])).toEqual([
      ['ahead', NOW],
      ['past', NOW - HOUR],
      ['far', NOW],
    ]);
    expect(tips).toEqual(['Updating messages with future timestamps...']);
    expect(file.logs).toContain(
      'i Upgrade7to8 - Updated 2 messages with future timestamps to current time',
    );
  });

  it.each<[string, OldRow, OldRow]>([
    [
      'a session ahead, with a last message ahead, gets both at the time of the upgrade',
      {
        last_message_at: NOW + HOUR,
        last_message_options: JSON.stringify({ msg_id: 'm', send_at: NOW + HOUR }),
      },
      { last_message_at: NOW, last_message_options: JSON.stringify({ msg_id: 'm', send_at: NOW }) },
    ],
    [
      'a past one stays',
      { last_message_at: 5, last_message_options: '{"send_at":5}' },
      { last_message_at: 5, last_message_options: '{"send_at":5}' },
    ],
    [
      'a send time in text stays',
      { last_message_at: 5, last_message_options: `{"send_at":"${NOW + HOUR}"}` },
      { last_message_options: `{"send_at":"${NOW + HOUR}"}` },
    ],
    [
      'a fractional send time stays',
      { last_message_at: 5, last_message_options: `{"send_at":${NOW + HOUR + 0.5}}` },
      { last_message_options: `{"send_at":${NOW + HOUR + 0.5}}` },
    ],
    [
      'an empty text stays',
      { last_message_at: 5, last_message_options: '' },
      { last_message_options: '' },
    ],
  ])('%s', async (_name, row, expected) => {
    // Inside the JSON, send_at is corrected when it is a whole number in the future. The same
    // moment written as a string, or with half a millisecond added, stays as it was, and so does
    // an empty text.
    const { file } = await runBoth({ session_v7: [{ target_id: 't', type: 1, ...row }] });
    expect(file.rows('session_v7')).toEqual([expect.objectContaining(expected)]);
  });

  it('keeps a last message that is no JSON object and names its session', async () => {
    const { file } = await runBoth({
      session_v7: [
        { target_id: 't', type: 1, last_message_at: 1, last_message_options: 'not json' },
      ],
    });
    expect(file.rows('session_v7')[0]!['last_message_options']).toBe('not json');
    // The 1 in the message is the row id of the session, not its target_id, which is t. The
    // unreadable text causes exactly one warning and is left in place.
    expect(file.logs.filter((l) => l.startsWith('w '))).toEqual([
      expect.stringMatching(/^w Upgrade7to8 - Error parsing last_message_options for session 1: /),
    ]);
  });

  it('does nothing without the current tables', async () => {
    // An empty layout creates no tables, so both steps must return without an error and without a
    // log line, not even one about updated messages.
    file = oldFile(7, { layout: [] });
    const sink = new Broadcast<string | null>();
    await file.run(async (db) => {
      await Upgrade7to8.upgradeMessages(db, sink);
      await Upgrade7to8.upgradeSession(db);
    });
    expect(file.logs).toEqual([]);
  });
});
