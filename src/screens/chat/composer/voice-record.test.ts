/*
 * Checks what happens to a recording when it ends, first through the pure size and length rule,
 * then through the whole tap handler against a fake conversation. The handler cases run a start
 * and an end on one shared VoiceTake, because the end trusts a path just when the start stored the
 * same one. The logged calls and toasts are then compared.
 */
import { describe, expect, it } from 'vitest';
import { ContactSchema } from '../../../schema/contact';
import { FakeConversation } from '../../../testing/fake-services';
import { onVoiceRecordTap, voiceOutcome, VoiceTake } from './voice-record';

describe('voiceOutcome', () => {
  // The rows sit on the limits: 499 ms is dropped and 500 kept, 160000 bytes go inline and 160001
  // as an attachment. An empty file is dropped even when complete.
  it.each([
    [false, 3000, 40_000, 'discard'],
    [true, 499, 40_000, 'discard'],
    [true, 500, 0, 'discard'],
    [true, 500, 160_000, 'inline'],
    [true, 60_000, 160_001, 'attachment'],
  ] as const)('complete %s, %d ms, %d bytes: %s', (complete, ms, size, outcome) => {
    expect(voiceOutcome(complete, ms, size)).toBe(outcome);
  });
});

describe('onVoiceRecordTap', () => {
  const BOB = ContactSchema.create('b0'.repeat(32), 0)!;
  const RECORDING = '/chat/0~bob/v.aac';
  function setup(size: number | null) {
    const calls: unknown[][] = [];
    const fake = new FakeConversation((name, ...args) => calls.push([name, ...args]));
    fake.answers.recordStart = async () => RECORDING;
    fake.answers.recordStop = async () => RECORDING;
    fake.answers.fileSize = async () => size;
    const toasts: string[] = [];
    const context = {
      conversation: fake.services,
      target: BOB,
      targetId: 'bob',
      targetType: 0,
      take: new VoiceTake(),
      toast: (text: string) => toasts.push(text),
    };
    /** A recording started, then ended as the composer ends it; what the end answered. */
    const record = async (complete: boolean, ms: number) => {
      // The start has to finish first so that the take holds the path the stop will answer. Its
      // calls are then cleared, which leaves those of the end alone for the test.
      expect(await onVoiceRecordTap(context, true, false, 0)).toBe(true);
      calls.length = 0;
      return onVoiceRecordTap(context, false, complete, ms);
    };
    return { calls, context, toasts, fake, record };
  }
  const names = (calls: unknown[][]) => calls.map((c) => c[0]);

  it.each([
    ['a hold under 500 ms', true, 300],
    ['a cancel', false, 3000],
  ])('%s deletes the recording and says nothing', async (_name, complete, ms) => {
    const { calls, toasts, record } = setup(4000);
    expect(await record(complete, ms)).toBe(true);
    expect(names(calls)).toEqual(['recordStop', 'recordDiscard']);
    expect(toasts).toEqual([]);
  });

  it('sends a short recording inline with its length in seconds', async () => {
    const { calls, record } = setup(4000);
    await record(true, 3250);
    expect(calls.at(-1)).toEqual(['sendAudio', BOB, RECORDING, 3.25]);
  });

  it('sends a large recording as an audio attachment', async () => {
    const { calls, record } = setup(200_000);
    await record(true, 50_000);
    expect(calls.at(-1)).toEqual([
      'saveIpfs',
      BOB,
      { path: RECORDING, size: 200_000, name: '', fileExt: 'aac', mimeType: 'audio' },
    ]);
  });

  it('a start that fails toasts, stops the recorder and tells the composer', async () => {
    const { calls, context, toasts, fake } = setup(0);
    fake.answers.recordStart = async () => null;
    // No end was counted while the start was pending, so its null path is a real failure: one
    // toast and one stop.
    expect(await onVoiceRecordTap(context, true, false, 0)).toBe(false);
    expect(calls).toEqual([['recordStart', 'bob', 0], ['recordStop']]);
    expect(toasts).toHaveLength(1);
  });

  it('a tap let go before the recorder began says nothing and leaves the last recording alone', async () => {
    const { calls, context, toasts, fake } = setup(4000);
    // The recorder is still asking for the microphone when the finger comes up; the stop
    // cancels that start and answers the path of the recording made before, already sent.
    let began: (path: string | null) => void = () => {};
    // The start stays pending until began is called, which lets the end overtake it.
    fake.answers.recordStart = () => new Promise((resolve) => (began = resolve));
    fake.answers.recordStop = async () => '/chat/0~bob/sent-before.aac';
    const start = onVoiceRecordTap(context, true, false, 0);
    // This end raises the count from 0 to 1. The take has no path yet, so the older path does not
    // match and is neither sent nor deleted, and 0 ms is too short for a toast.
    expect(await onVoiceRecordTap(context, false, true, 0)).toBe(true);
    // The start now resumes, sees 1 end against the 0 it saved, and returns false before its toast
    // and its own stop.
    began(null);
    expect(await start).toBe(false);
    expect(names(calls)).toEqual(['recordStart', 'recordStop']);
    expect(toasts).toEqual([]);
  });
});
