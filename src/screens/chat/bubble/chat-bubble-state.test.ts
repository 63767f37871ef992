/*
 * Drives ChatBubbleState through fake services, a fake UI and a clock standing at T0, then checks
 * its public state and the service calls recorded. Each test first sets the answers it needs, then
 * builds a bubble with the shared helper, because the burn handling already runs while the bubble
 * receives its arguments. Dialog answers are likewise set before the action that opens the dialog.
 * Teardown disposes the bubbles and puts the earlier clock back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalFile } from '../../../helpers/local-file';
import { loadRootLocalization } from '../../../l10n/root-localization';
import { appUi, type DialogOptions } from '../../../platform/app-ui';
import { FakeAppUi } from '../../../testing/app-ui-fake';
import type { MessageSchema } from '../../../schema/message';
import { type Clock, useClock } from '../../../utils/clock';
import { FakeClock } from '../../../testing/fake-clock';
import { setPrintSink } from '../../../utils/print';
import { FakeServices } from '../../../testing/fake-services';
import { ChatBubbleState, FETCH_PROGRESS_KEY } from './chat-bubble-state';
import { messageOf, T0 } from '../../../testing/chat-message-item-fixture';

beforeAll(async () => {
  // The tests find dialog buttons and titles by their English text, so the strings must be loaded
  // first.
  await loadRootLocalization('en');
});

/** Presses the dialog's action of that text. */
const press = (text: string) => (options: DialogOptions) =>
  options.actions?.find((a) => a.text === text)?.value ?? null;

describe('ChatBubbleState', () => {
  let fake: FakeClock;
  let previous: Clock;
  let services: FakeServices;
  let ui: FakeAppUi;
  const bubbles: ChatBubbleState[] = [];
  // Builds a bubble standing alone in its group and remembers it for disposal after the test.
  const bubble = (message: MessageSchema, fields: { showResendTip?: boolean } = {}) => {
    const state = new ChatBubbleState(services.services);
    state.refreshArguments({
      message,
      lastInGroup: true,
      joinedOlder: false,
      joinedNewer: false,
      showResendTip: fields.showResendTip ?? false,
    });
    bubbles.push(state);
    return state;
  };

  beforeEach(() => {
    setPrintSink(() => {});
    fake = new FakeClock(T0);
    // useClock returns the clock it replaces, kept so that afterEach can restore it.
    previous = useClock(fake);
    services = new FakeServices();
    ui = new FakeAppUi();
    appUi.install(ui);
  });
  afterEach(() => {
    // splice(0) empties the shared list as it hands over the bubbles, so none is disposed again
    // after a later test.
    bubbles.splice(0).forEach((b) => b.dispose());
    useClock(previous);
  });

  describe('burn countdown', () => {
    it('starts the countdown, then keeps the tick registered with a redraw', () => {
      const message = messageOf({ deleteAt: T0 + 3000 });
      // Must be set before the bubble is built, since the very next check expects the call to have
      // happened.
      services.itemAnswers.burningHandle = (m) => m;
      const state = bubble(message);
      expect(services.named('messageItem.burningHandle')).toEqual([[message.msgId]]);
      expect(services.named('messageItem.burningTick')).toEqual([[message.msgId, true]]);
      let redraws = 0;
      state.subscribe(() => redraws++);
      // Runs the registered callback by hand. If none were registered, the optional call would do
      // nothing and the redraw count would stay 0.
      services.burnTicks.get(message.msgId)?.();
      expect(redraws).toBe(1);
    });

    it('is not drawn once the deadline has come', async () => {
      const state = bubble(messageOf({ deleteAt: T0 + 1000 }));
      expect(state.hidden).toBe(false);
      // Reaches the deadline exactly, which already counts as expired.
      await fake.advance(1000);
      expect(state.hidden).toBe(true);
    });

    it('draws the message the burn handling returned', () => {
      const started = messageOf({ deleteAt: T0 + 10_000 });
      services.itemAnswers.burningHandle = () => started;
      // Compares identity: the bubble must hold the returned object, not the message it was given.
      expect(bubble(messageOf()).message).toBe(started);
    });
  });

  it('shows the upload circle only for a running upload of a local file', () => {
    const file = messageOf({
      isOutbound: true,
      status: 0,
      contentType: 'ipfs',
      content: new LocalFile('/docs/a.png'),
    });
    file.temp = { [FETCH_PROGRESS_KEY]: 0.4 };
    expect(bubble(file).statusIcon).toEqual({ kind: 'progress', value: 0.4 });
    const text = messageOf({ isOutbound: true, status: 0 });
    // The same progress on a text message must be ignored, because its content is not a local
    // file; sending then shows the spinner.
    text.temp = { [FETCH_PROGRESS_KEY]: 0.4 };
    expect(bubble(text).statusIcon).toEqual({ kind: 'spinner' });
  });

  describe('resend tip', () => {
    it('confirming resends once with the message id', async () => {
      const message = messageOf({ isOutbound: true, status: -10 });
      const state = bubble(message);
      const resent: string[] = [];
      state.onResend = (id) => resent.push(id);
      expect(state.showsTip).toBe(true);
      // Sets the answer in advance; confirmResend opens the dialog and waits for it.
      ui.answerDialog(press('Send Message'));
      await state.confirmResend();
      expect(resent).toEqual([message.msgId]);
      expect(ui.calls[0]).toMatchObject({
        kind: 'dialog',
        options: { title: 'Confirm resend?', hasCloseButton: true },
      });
    });

    it('closing the dialog resends nothing', async () => {
      // At status 10 the tip shows only because showResendTip is set; a failed message needs no
      // such request.
      const state = bubble(messageOf({ isOutbound: true, status: 10 }), { showResendTip: true });
      const resent: string[] = [];
      state.onResend = (id) => resent.push(id);
      expect(state.showsTip).toBe(true);
      // No answer was prepared, so the dialog ends without a chosen action.
      await state.confirmResend();
      expect(resent).toEqual([]);
    });
  });

  describe('menu', () => {
    // The bubble ends at 600 and the list at 700. An outbound text needs 3 * 48 + 8 = 152, more
    // than the 100 below, while 460 is free above, so the shift is the full 152.
    const geometry = { bubbleTop: 560, bubbleHeight: 40, listTop: 100, listHeight: 600 };

    it('shifts by the planned height and opens; choosing an entry closes it', async () => {
      const state = bubble(messageOf({ isOutbound: true }));
      state.openMenu(() => geometry);
      expect([state.menuOpen, state.menuOffset]).toEqual([true, 152]);
      await state.choose('copy');
      expect(state.menuOpen).toBe(false);
      expect(services.named('messageItem.copyText')).toEqual([['hello']]);
    });

    // The first opening stores 152 and closing does not reset it, so the second opening, whose
    // measurement throws, still has a shift to use.
    it('a failed measurement keeps the last shift and still opens', () => {
      const state = bubble(messageOf({ isOutbound: true }));
      state.openMenu(() => geometry);
      state.closeMenu();
      state.openMenu(() => {
        throw new Error('gone');
      });
      expect([state.menuOpen, state.menuOffset]).toEqual([true, 152]);
    });

    // The columns are the button pressed, whether the service reports the revoke as sent, and the
    // expected revoke and delete calls. The message is deleted only after a revoke that was sent.
    // The cancelled row keeps the answer true, so the dialog alone must be what stops it.
    it.each([
      ['confirmed and sent', 'Revoke', true, 1, 1],
      ['confirmed, not sent', 'Revoke', false, 1, 0],
      ['cancelled', 'Cancel', true, 0, 0],
    ])('revoke %s', async (_name, button, sent, revokes, deletes) => {
      const message = messageOf({ isOutbound: true });
      services.itemAnswers.revoke = async () => sent;
      ui.answerDialog(press(button));
      await bubble(message).choose('revoke');
      expect(services.named('messageItem.sendRevoke')).toHaveLength(revokes);
      expect(services.named('messageItem.messageDelete')).toHaveLength(deletes);
      expect(ui.calls[0]).toMatchObject({
        options: { title: 'Tips', content: 'Are you sure you want to revoke this message?' },
      });
    });

    it.each([
      ['Delete', 1],
      ['Cancel', 0],
    ])('delete, pressing %s', async (button, deletes) => {
      // Delete also asks first: only the confirming button leads to a service call.
      ui.answerDialog(press(button));
      await bubble(messageOf()).choose('delete');
      expect(services.named('messageItem.messageDelete')).toHaveLength(deletes);
    });
  });
});
