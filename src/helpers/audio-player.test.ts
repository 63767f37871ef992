/*
 * Runs AudioPlayer on fake audio, files and clock, and compares its return values and the progress
 * events it publishes. A test moves time with `audio.clock.advance`, sets the platform's figures
 * through `audio.timing` and ends a playback by calling `onEnd` on its entry in `audio.playing`.
 * Listening begins before the first start, so the recorded events are complete; checks for silence
 * take a count after the stop and compare it later.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudio } from '../testing/fake-audio';
import { flushMicrotasks } from '../testing/fake-clock';
import { AudioPlayer, type PlayProgressEvent } from './audio-player';

const FILE = '/app/documents/owner/chat/0~bob/voice.aac';

async function setup() {
  const audio = new FakeAudio();
  await audio.files.writeBytes(FILE, new Uint8Array([0xff, 0xf1]));
  // A second existing file, so that switching between two items can be tested.
  await audio.files.writeBytes(`${FILE}.2`, new Uint8Array([0xff, 0xf1]));
  const player = new AudioPlayer(audio.deps);
  const events: PlayProgressEvent[] = [];
  player.stream.listen((event) => events.push(event));
  const seen = () =>
    events.map((e) => [e.get('id'), e.get('duration'), e.get('position'), e.get('percent')]);
  return { audio, player, events, seen };
}

describe('AudioPlayer', () => {
  it('plays without asking for the microphone, even when it was refused', async () => {
    const { audio, player } = await setup();
    audio.access = 'permanentlyDenied';
    expect(await player.start('m1', FILE, 1000)).toBe(true);
    expect(audio.microphoneAsks).toBe(0);
    expect(audio.dialogs).toHaveLength(0);
  });

  it('publishes the platform timing every 50 ms, then 100 % and a reset at the end', async () => {
    const { audio, player, seen } = await setup();
    let position = 0;
    audio.timing = { durationMs: 200, positionMs: () => position };
    // The given length of 190 differs from the platform's 200 on purpose, to show which of the two
    // each event uses.
    await player.start('m1', FILE, 190);
    position = 40;
    await audio.clock.advance(50);
    position = 130;
    await audio.clock.advance(50);
    audio.playing[0]!.onEnd();
    await audio.clock.advance(100);
    // The two polls use the platform's length: 40/200 is 0.2 and 130/200 is 0.65. The end then
    // publishes the given length as full and as zero, and the `stop` it calls publishes zero once
    // more, hence two equal last rows.
    expect(seen()).toEqual([
      ['m1', 200, 40, 0.2],
      ['m1', 200, 130, 0.65],
      ['m1', 190, 190, 1],
      ['m1', 190, 0, 0],
      ['m1', 190, 0, 0],
    ]);
    expect(player.playerId).toBeNull();
  });

  it('counts the given length in 50 ms steps when the platform reports no timing', async () => {
    const { audio, player, events } = await setup();
    await player.start('m1', FILE, 120);
    await audio.clock.advance(400);
    const positions = events.map((e) => e.get('position'));
    // The poll at 50 ms only starts the counting, so the first event comes at 100 ms. The third
    // step would be 150 and is capped at 120, which then repeats until the stop.
    expect(positions.slice(0, 3)).toEqual([50, 100, 120]);
    expect(new Set(positions.slice(2))).toEqual(new Set([120]));
    expect(events.at(-1)?.get('percent')).toBe(1);
    player.stop();
    await flushMicrotasks();
    const count = events.length;
    await audio.clock.advance(200);
    expect(events).toHaveLength(count);
  });

  it('a second tap on the same item stops it; another item stops the first and plays', async () => {
    const { audio, player } = await setup();
    expect(await player.start('m1', FILE, 1000)).toBe(true);
    // Returns true although it stops the item: the result says that the tap was carried out, not
    // that something is playing.
    expect(await player.start('m1', FILE, 1000)).toBe(true);
    expect([player.playerId, audio.playing.length, audio.playing[0]!.stopped]).toEqual([
      null,
      1,
      true,
    ]);
    await player.start('m1', FILE, 1000);
    expect(await player.start('m2', `${FILE}.2`, 1000)).toBe(true);
    // Three playbacks were made: the first stopped by the second tap, the next by starting m2, and
    // m2 still running.
    expect(audio.playing.map((p) => p.stopped)).toEqual([true, true, false]);
    expect(player.playerId).toBe('m2');
  });

  it.each([
    ['an empty path', ''],
    ['a deleted file', '/app/documents/owner/chat/gone.aac'],
  ])('%s shows "The file does not exist" and does not play', async (_name, path) => {
    const { audio, player } = await setup();
    expect(await player.start('m1', path, 1000)).toBe(false);
    expect(audio.toasts).toEqual(['The file does not exist']);
    expect([player.playerId, player.isPlaying]).toEqual([null, false]);
  });

  it('a file the platform cannot play goes to the error sink and leaves the player idle', async () => {
    const { audio, player } = await setup();
    audio.playFails = true;
    expect(await player.start('m1', FILE, 1000)).toBe(false);
    expect(audio.errors).toHaveLength(1);
    audio.playFails = false;
    expect(await player.start('m1', FILE, 1000)).toBe(true);
  });

  it('an end reported after a stop publishes nothing more', async () => {
    const { audio, player, events } = await setup();
    await player.start('m1', FILE, 1000);
    player.stop();
    await flushMicrotasks();
    const count = events.length;
    // The stop has already raised the generation, so this late call is ignored.
    audio.playing[0]!.onEnd();
    await audio.clock.advance(100);
    expect(events).toHaveLength(count);
  });
});
