/*
 * Runs the recorder through whole recordings on a fake audio platform. setup gives a test its own
 * fake, recorder and list of progress events, so no state carries over between tests. Switches on
 * the fake, such as access, recordFails or stopFails, are set before the call they should affect.
 * Time moves through audio.clock.advance, and flushMicrotasks lets pending promise steps run.
 * Outcomes are read from the returned path, the recorder's state, the fake's files and the
 * collected events.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudio } from '../testing/fake-audio';
import { flushMicrotasks } from '../testing/fake-clock';
import { AudioRecorder, type RecordProgressEvent } from './audio-recorder';

function setup() {
  const audio = new FakeAudio();
  const recorder = new AudioRecorder(audio.deps);
  const events: RecordProgressEvent[] = [];
  recorder.stream.listen((event) => events.push(event));
  return { audio, recorder, events };
}

describe('AudioRecorder', () => {
  it('reports elapsed time and level every 50 ms and writes the file when stopped', async () => {
    const { audio, recorder, events } = setup();
    audio.level = 90;
    const path = await recorder.start('bob', '0~bob');
    expect(path).toMatch(/^\/app\/documents\/owner\/chat\/0~bob\/.+\.aac$/);
    await audio.clock.advance(150);
    // Three ticks fit into 150 ms, and a level of 90 over the scale of 120 gives 0.75.
    expect(events.map((e) => [e.get('id'), e.get('duration'), e.get('volume')])).toEqual([
      ['bob', 50, 0.75],
      ['bob', 100, 0.75],
      ['bob', 150, 0.75],
    ]);
    expect(await recorder.stop()).toBe(path);
    expect(audio.files.files.get(path!)).toEqual(audio.recordBytes);
    expect(recorder.recordId).toBeNull();
    // Another 200 ms would add four events if the timer had outlived the stop.
    await audio.clock.advance(200);
    expect(events).toHaveLength(3);
  });

  it('stops by itself at 60 s and keeps the path for a later stop', async () => {
    const { audio, recorder, events } = setup();
    const path = await recorder.start('bob');
    // Running one second past the limit shows that the tick at 60,000 ms is the last one.
    await audio.clock.advance(61_000);
    expect(events.at(-1)?.get('duration')).toBe(60_000);
    expect(recorder.isRecording).toBe(false);
    expect(audio.files.files.get(path!)).toEqual(audio.recordBytes);
    // This second stop finds no running recording, so it writes nothing and only returns the kept
    // path.
    expect(await recorder.stop()).toBe(path);
  });

  it('answers a stop before any recording with no path', async () => {
    const { recorder } = setup();
    expect(await recorder.stop()).toBeNull();
  });

  it.each([
    ['denied', 0],
    ['permanentlyDenied', 1],
  ] as const)('a %s microphone starts nothing and shows %d dialogs', async (access, dialogs) => {
    const { audio, recorder } = setup();
    audio.access = access;
    expect(await recorder.start('bob')).toBeNull();
    // start does not wait for the dialog, so its promise chain gets a turn before the dialogs are
    // counted.
    await flushMicrotasks();
    expect(audio.dialogs.map((d) => d.content)).toEqual(
      Array(dialogs).fill('Need microphone permission'),
    );
    expect(audio.files.files.size).toBe(0);
    // The app keeps working: the next start, once allowed, records.
    audio.access = 'granted';
    expect(await recorder.start('bob')).not.toBeNull();
  });

  it('leaves no file behind when the microphone cannot be opened', async () => {
    const { audio, recorder } = setup();
    audio.recordFails = true;
    expect(await recorder.start('bob')).toBeNull();
    // The path is obtained before the microphone is opened, so the aborted start has to delete it.
    expect(audio.files.files.size).toBe(0);
    expect(audio.errors).toHaveLength(1);
  });

  it('refuses a start while a stop is running, then starts once it is done', async () => {
    const { audio, recorder } = setup();
    await recorder.start('bob');
    // Holding the fake's stop keeps the recorder in 'stopping'; carol's start then returns null at
    // once instead of queueing.
    audio.holdStop = { release: () => undefined };
    const stopping = recorder.stop();
    await flushMicrotasks();
    expect(await recorder.start('carol')).toBeNull();
    audio.holdStop.release();
    await stopping;
    audio.holdStop = null;
    expect(await recorder.start('carol')).not.toBeNull();
    expect(recorder.recordId).toBe('carol');
  });

  it('clears its state when the stop fails', async () => {
    const { audio, recorder, events } = setup();
    const path = await recorder.start('bob');
    audio.stopFails = true;
    // The path is still returned, because the error goes to onError and recordPath is not cleared.
    expect(await recorder.stop()).toBe(path);
    expect(audio.errors).toHaveLength(1);
    expect([recorder.recordId, recorder.isRecording]).toEqual([null, false]);
    await audio.clock.advance(100);
    expect(events).toHaveLength(0);
    audio.stopFails = false;
    expect(await recorder.start('bob')).not.toBeNull();
  });

  it('a stop while the microphone is asked for cancels the start', async () => {
    const { audio, recorder } = setup();
    const starting = recorder.start('bob');
    // This stop overtakes the start at its microphone request and raises the generation, which the
    // start notices when it resumes.
    await recorder.stop();
    expect(await starting).toBeNull();
    expect(recorder.isRecording).toBe(false);
    expect(audio.files.files.size).toBe(0);
  });

  it('a new recording stops the running one first', async () => {
    const { audio, recorder } = setup();
    const first = await recorder.start('bob');
    const second = await recorder.start('carol');
    expect(second).not.toBe(first);
    // start waits for the running recording to stop, so bob's file is complete before carol's
    // begins.
    expect(audio.files.files.get(first!)).toEqual(audio.recordBytes);
    expect(recorder.recordId).toBe('carol');
  });

  it('discards a recording that is not sent', async () => {
    const { audio, recorder } = setup();
    const path = await recorder.start('bob');
    await recorder.stop();
    await recorder.discard(path!);
    expect(audio.files.files.has(path!)).toBe(false);
  });
});
