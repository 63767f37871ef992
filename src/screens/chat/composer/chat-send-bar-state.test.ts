/*
 * Drives the composer's state with a fake clock, fake services and plain callbacks, and reads back
 * what it stored, sent and recorded. Each test calls open, which fills in the arguments, starts
 * the state and lets queued work settle. Text enters through the controller or the event stream,
 * while touches enter through onGesture with bar-relative coordinates. The callbacks append to
 * sent, taps and locks, so a test can compare both the calls and their order. The closing table
 * checks the two pure helpers for the recording time and the blinking microphone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TextEditingController } from '../../../components/text-field/text-editing-controller';
import { Broadcast } from '../../../utils/broadcast';
import { type Clock, useClock } from '../../../utils/clock';
import { FakeClock } from '../../../testing/fake-clock';
import { setPrintSink } from '../../../utils/print';
import type { RecordProgress } from '../../services/app-services';
import { FakeServices } from '../../../testing/fake-services';
import {
  ChatSendBarState,
  type ComposerInputEvent,
  recordMicVisible,
  recordTimeText,
} from './chat-send-bar-state';

/**
 * The stored draft and the recording progress are both matched by this id.
 */
const TARGET = 'b'.repeat(64);
const ME = 'a'.repeat(64);
/**
 * With a width of 400 the action zone covers x from 334 to 400, so W - 30 and W - 10 both fall
 * inside it.
 */
const W = 400;
/**
 * Progress arrives as a map, and the state reads just the id and duration keys from it.
 */
const progressOf = (id: string, duration: number): RecordProgress =>
  new Map<string, unknown>([
    ['id', id],
    ['duration', duration],
  ]);

describe('ChatSendBarState', () => {
  let fake: FakeClock;
  let previous: Clock;
  let services: FakeServices;
  let drafts: Map<string, string>;
  let events: Broadcast<ComposerInputEvent>;
  let controller: TextEditingController;
  let state: ChatSendBarState;
  let sent: string[];
  // Each entry holds visible, complete and the length in milliseconds: true, false, 0 is a start,
  // false, true, 1500 sends, and false, false, 0 discards.
  let taps: [boolean, boolean, number][];
  let locks: [boolean, boolean][];
  let tapAnswer: boolean;

  // A draft has to be stored before start, which reads it once. The arguments must be set first
  // too, because start takes the controller, the event stream and the target id from them.
  async function open(stored: string | null = null): Promise<void> {
    if (stored !== null) drafts.set(TARGET, stored);
    state = new ChatSendBarState({
      services: services.services,
      recordProgressStream: services.conversation.recordProgress.stream,
      screenWidth: () => W,
    });
    state.refreshArguments({
      targetId: TARGET,
      disableTip: null,
      controller,
      inputChangeStream: events.stream,
      onMenuToggle: () => sent.push('<menu>'),
      onEmojiToggle: () => sent.push('<emoji>'),
      onSend: (text) => sent.push(text),
      onInputFocus: () => {},
      // The answer is read at the moment of the call, so a test can set tapAnswer to false
      // beforehand and play a recorder that fails to start.
      onRecordTap: async (visible, complete, ms) => {
        taps.push([visible, complete, ms]);
        return tapAnswer;
      },
      onRecordLock: (visible, lock) => void locks.push([visible, lock]),
    });
    state.start();
    await fake.advance(0);
  }

  beforeEach(() => {
    setPrintSink(() => {});
    fake = new FakeClock();
    previous = useClock(fake);
    services = new FakeServices();
    services.clientStatus = 3;
    services.address = ME;
    drafts = new Map();
    // The composer names only the conversation and the text: no address, no seed.
    Object.assign(services.services.draft, {
      getDraft: (...args: unknown[]) => {
        // The argument list is compared as a whole, so passing anything besides the conversation
        // id fails the test.
        expect(args).toEqual([TARGET]);
        return drafts.get(TARGET) ?? null;
      },
      setDraft: (...args: unknown[]) => {
        expect(args).toEqual([TARGET, expect.any(String)]);
        drafts.set(TARGET, args[1] as string);
      },
      removeDraft: (...args: unknown[]) => {
        expect(args).toEqual([TARGET]);
        drafts.delete(TARGET);
      },
    });
    events = new Broadcast();
    controller = new TextEditingController();
    sent = [];
    taps = [];
    locks = [];
    tapAnswer = true;
  });
  afterEach(() => {
    // The draft test that closes the composer itself arrives here with its state already disposed,
    // so a second dispose has to be harmless.
    state.dispose();
    useClock(previous);
  });

  describe('drafts', () => {
    it('loads a stored draft with the send icon; none leaves the microphone', async () => {
      await open('half written');
      expect([controller.text, state.canSend]).toEqual(['half written', true]);
      state.dispose();
      // The old controller still holds the first draft, and start does not clear it, so the second
      // half needs an empty one.
      controller = new TextEditingController();
      drafts.clear();
      await open();
      expect([controller.text, state.canSend]).toEqual(['', false]);
    });

    it('writes the draft at each change, removes it when emptied, keeps it at close', async () => {
      await open();
      controller.text = 'h';
      controller.text = 'hi';
      expect(drafts.get(TARGET)).toBe('hi');
      controller.text = '';
      expect(drafts.has(TARGET)).toBe(false);
      // Closing writes nothing itself; the draft survives because it was stored when the text
      // changed.
      controller.text = 'later';
      state.dispose();
      expect(drafts.get(TARGET)).toBe('later');
    });

    it('follows replace and append events; an event without a type is ignored', async () => {
      await open();
      events.add({ type: 'append', content: ' @Ann ' });
      // A missing type and an empty one stop at the same early return, whereas the type 'other'
      // passes it and matches neither branch.
      events.add({ content: 'ignored' });
      events.add({ type: '', content: 'ignored' });
      events.add({ type: 'other', content: 'ignored' });
      await fake.advance(0);
      expect(controller.text).toBe(' @Ann ');
      events.add({ type: 'append', content: 'hi' });
      await fake.advance(0);
      expect([controller.text, drafts.get(TARGET)]).toEqual([' @Ann hi', ' @Ann hi']);
      // A replace without content counts as empty text, which goes through the controller's
      // listener and so also removes the draft and resets canSend.
      events.add({ type: 'replace' });
      await fake.advance(0);
      expect([controller.text, drafts.has(TARGET), state.canSend]).toEqual(['', false, false]);
    });
  });

  describe('sending', () => {
    it.each([
      ['a text as typed', '  hello  ', ['  hello  ']],
      ['blanks only are handed on too', '   ', ['   ']],
      ['nothing for an empty input', '', []],
    ])('%s', async (_name, typed, expected) => {
      await open();
      controller.text = typed;
      // With text, this touch at x = 390 sends. In the empty row canSend is false, so the same
      // touch starts a recording and sent stays empty.
      state.onGesture(false, W - 10, 35, state.touchActions());
      expect(sent).toEqual(expected);
      expect([controller.text, drafts.has(TARGET), state.canSend]).toEqual(['', false, false]);
    });
  });

  describe('recording gestures', () => {
    it('a held microphone released on the action zone sends the recording', async () => {
      await open();
      state.onGesture(false, W - 30, 35, state.touchActions());
      await fake.advance(0);
      expect([state.recordVisible, locks]).toEqual([true, [[true, false]]]);
      services.conversation.recordProgress.add(progressOf(TARGET, 1500));
      await fake.advance(0);
      // The input zone runs from 66 to 334, so its half is 134. At x = 200 the finger is 134 from
      // the left edge, which still counts as a full slide of 1.
      state.onGesture(true, 200, 35);
      expect(state.cancelPercent).toBe(1);
      // Sliding back into the action zone reports 0, so a finger that wandered off can return and
      // still send.
      state.onGesture(true, W - 30, 35);
      expect(state.cancelPercent).toBe(0);
      state.onGesture(false, W - 30, 35, state.releaseActions());
      await fake.advance(0);
      expect(taps).toEqual([
        [true, false, 0],
        [false, true, 1500],
      ]);
      expect(state.recordVisible).toBe(false);
    });

    it('locks at y = -20 and keeps recording; a later touch on the menu zone discards', async () => {
      await open();
      state.onGesture(false, W - 30, 35, state.touchActions());
      await fake.advance(0);
      // This is the corner of the lock target: x = 380 is W - 20 and y = -20 is the band's lower
      // edge, and both bounds are inclusive.
      state.onGesture(true, W - 20, -20);
      // Letting go on the target asks for the lock again. Nothing changes, so the recording goes
      // on and locks gets no third entry.
      state.onGesture(false, W - 20, -20, state.releaseActions());
      await fake.advance(0);
      expect([state.recordVisible, state.recordLocked]).toEqual([true, true]);
      expect(locks).toEqual([
        [true, false],
        [true, true],
      ]);
      // Touch actions include the two ways to end a recording. Without them a locked one could not
      // be ended by a fresh touch.
      state.onGesture(false, 10, 35, state.touchActions());
      await fake.advance(0);
      expect(taps.at(-1)).toEqual([false, false, 0]);
      expect([state.recordVisible, state.recordLocked]).toEqual([false, false]);
    });

    it('a release at y = -19 discards', async () => {
      await open();
      state.onGesture(false, W - 30, 35, state.touchActions());
      await fake.advance(0);
      // One pixel below the band is neither the bar nor the lock target, and a release there
      // cancels.
      state.onGesture(false, W - 20, -19, state.releaseActions());
      await fake.advance(0);
      expect(taps).toEqual([
        [true, false, 0],
        [false, false, 0],
      ]);
    });

    it('hides the row again when the recorder cannot start', async () => {
      tapAnswer = false;
      await open();
      state.onGesture(false, W - 30, 35, state.touchActions());
      await fake.advance(0);
      expect(state.recordVisible).toBe(false);
      // The failed start is undone by a second call with visible false. Its answer is false as
      // well, but only a failed start is undone, so the calls stop here.
      expect(taps).toEqual([
        [true, false, 0],
        [false, false, 0],
      ]);
    });

    it('ends and sends at 60000 ms; another target resets the time and ends nothing', async () => {
      await open();
      state.onGesture(false, W - 30, 35, state.touchActions());
      await fake.advance(0);
      const progress = services.conversation.recordProgress;
      progress.add(progressOf(TARGET, 30_000));
      await fake.advance(0);
      // Progress for another conversation sets the time to 0 even at 70000, since the limit is
      // checked only for this target.
      progress.add(progressOf('other', 70_000));
      await fake.advance(0);
      expect([state.recordVisible, state.recordDuration]).toEqual([true, 0]);
      progress.add(progressOf(TARGET, 59_999));
      progress.add(progressOf(TARGET, 60_000));
      await fake.advance(0);
      // The recording ends before the new length is stored, so the callback gets the previous
      // value, 59999, and not 60000.
      expect(taps.at(-1)).toEqual([false, true, 59_999]);
      expect(state.recordVisible).toBe(false);
    });
  });

  // Time is rounded down to whole seconds: 61500 ms gives 61 seconds, hence 01:01. The microphone
  // depends on the remainder of the second, where 500 is still drawn and 501 is not.
  it.each([
    [9_999, '00:09', false],
    [10_000, '00:10', true],
    [61_500, '01:01', true],
    [500, '00:00', true],
    [501, '00:00', false],
  ])('%i ms reads %s, microphone drawn: %s', (ms, text, mic) => {
    expect([recordTimeText(ms), recordMicVisible(ms)]).toEqual([text, mic]);
  });
});
