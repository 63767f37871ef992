import { describe, expect, it } from 'vitest';
import { FakeConversation } from '../../../testing/fake-services';
import { onVoiceRecordTap, voiceOutcome } from './voice-record';

describe('voiceOutcome', () => {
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
  function setup(size: number | null) {
    const calls: unknown[][] = [];
    const fake = new FakeConversation((name, ...args) => calls.push([name, ...args]));
    fake.answers.recordStop = async () => '/chat/0~bob/v.aac';
    fake.answers.fileSize = async () => size;
    const toasts: string[] = [];
    const context = {
      conversation: fake.services,
      target: 'bob-record',
      targetId: 'bob',
      targetType: 0,
      toast: (text: string) => toasts.push(text),
    };
    return { calls, context, toasts, fake };
  }
  const names = (calls: unknown[][]) => calls.map((c) => c[0]);

  it.each([
    ['a tap under 500 ms', true, 300],
    ['a cancel', false, 3000],
  ])('%s deletes the recording and says nothing', async (_name, complete, ms) => {
    const { calls, context, toasts } = setup(4000);
    expect(await onVoiceRecordTap(context, false, complete, ms)).toBe(true);
    expect(names(calls)).toEqual(['recordStop', 'recordDiscard']);
    expect(toasts).toEqual([]);
  });

  it('sends a short recording inline with its length in seconds', async () => {
    const { calls, context } = setup(4000);
    await onVoiceRecordTap(context, false, true, 3250);
    expect(calls.at(-1)).toEqual(['sendAudio', 'bob-record', '/chat/0~bob/v.aac', 3.25]);
  });

  it('sends a large recording as an audio attachment', async () => {
    const { calls, context } = setup(200_000);
    await onVoiceRecordTap(context, false, true, 50_000);
    expect(calls.at(-1)).toEqual([
      'saveIpfs',
      'bob-record',
      { path: '/chat/0~bob/v.aac', size: 200_000, name: '', fileExt: 'aac', mimeType: 'audio' },
    ]);
  });

  it('a start that fails toasts, stops the recorder and tells the composer', async () => {
    const { calls, context, toasts } = setup(0);
    expect(await onVoiceRecordTap(context, true, false, 0)).toBe(false);
    expect(calls).toEqual([['recordStart', 'bob', 0], ['recordStop']]);
    expect(toasts).toHaveLength(1);
  });
});
