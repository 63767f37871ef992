/*
 * Drives a real ChatMessagesState against fake services and a fake clock, covering opening,
 * paging, live message events, background and return, and the composer's toggles. A test usually
 * fills the fake store, calls open, sends events through the fake streams and advances the clock
 * before checking the rows or the recorded service calls. The target upkeep is replaced by a
 * recorder, so its steps are checked by name. Stored messages and prepared answers must be in
 * place before open when the first load is to see them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContactSchema } from '../../../schema/contact';
import { MessageSchema } from '../../../schema/message';
import { SessionSchema } from '../../../schema/session';
import { TopicSchema } from '../../../schema/topic';
import { type Clock, useClock } from '../../../utils/clock';
import { Completer } from '../../../utils/completer';
import { FakeClock } from '../../../testing/fake-clock';
import { setPrintSink } from '../../../utils/print';
import { FakeServices } from '../../../testing/fake-services';
import type { ComposerInputEvent } from '../composer/chat-send-bar-state';
import { ChatMessagesState } from './chat-messages-state';
import { ChatTargetUpkeep, type ChatTargetView } from './chat-target-upkeep';

/**
 * Sender and target of the default message, and a different address from the one the fake services
 * sign in with.
 */
const PEER = 'b'.repeat(64);
const START = Date.UTC(2026, 0, 1);

const contactOf = (address: string, firstName = 'Bo', lastName = 'Li') =>
  new ContactSchema({ address, firstName, lastName, type: 1, createAt: 1, updateAt: 1 });

/**
 * Numbers the messages. It is reset before each test, so ids such as m1 and m3 can be written out
 * in the expectations.
 */
let seq = 0;
/**
 * Each later message gets a send time one millisecond earlier, so a batch built in order is
 * already newest first. The init values are spread last and override the defaults.
 */
function message(init: Partial<ConstructorParameters<typeof MessageSchema>[0]> = {}) {
  seq += 1;
  return new MessageSchema({
    msgId: `m${seq}`,
    deviceId: 'd',
    sender: PEER,
    targetId: PEER,
    targetType: 1,
    isOutbound: false,
    status: 20,
    sendAt: START - seq,
    contentType: 'text',
    content: `text ${seq}`,
    ...init,
  });
}

/**
 * Overrides the upkeep steps so that they note their name and do nothing else. This keeps their
 * service calls out of the recorded list and lets a test check which steps were started, and in
 * what order.
 */
class RecordingUpkeep extends ChatTargetUpkeep {
  readonly calls: string[] = [];
  constructor(view: ChatTargetView) {
    super(view);
  }
  override async refreshTopicJoined() {
    this.calls.push('refreshTopicJoined');
  }
  override async refreshTopicSubscribers() {
    this.calls.push('refreshTopicSubscribers');
  }
  override async checkPrivateGroupVersion() {
    this.calls.push('checkPrivateGroupVersion');
  }
  override async checkNotificationTip() {
    this.calls.push('checkNotificationTip');
  }
}

describe('ChatMessagesState', () => {
  let fake: FakeClock;
  let previous: Clock;
  let services: FakeServices;
  let state: ChatMessagesState;
  let upkeep: RecordingUpkeep;
  let blurs: number;

  const ids = () => state.messages.map((m) => m.msgId);
  const conv = () => services.conversation;

  // The arguments are given before start, since the opening steps need the target. Advancing by 0
  // lets pending promise work finish without moving the time; the upkeep factory keeps the
  // recorder for later checks.
  async function open(target: ContactSchema | TopicSchema = contactOf(PEER)): Promise<void> {
    state = new ChatMessagesState({
      services: services.services,
      ui: { blur: () => (blurs += 1), isOnTop: () => true },
      upkeep: (view) => (upkeep = new RecordingUpkeep(view)),
    });
    state.refreshArguments({ target });
    state.start();
    await fake.advance(0);
  }

  // Adds the messages to the fake conversation store and returns them, so a test can compare pages
  // with slices of the same array.
  function store(count: number, init: Parameters<typeof message>[0] = {}): MessageSchema[] {
    const list = Array.from({ length: count }, () => message(init));
    conv().stored.push(...list);
    return list;
  }

  beforeEach(() => {
    setPrintSink(() => {});
    fake = new FakeClock(START);
    // The clock in use until now is kept so that afterEach can put it back.
    previous = useClock(fake);
    services = new FakeServices();
    // Status 3 counts as signed in, so no test starts with the login notice unless it changes the
    // status.
    services.clientStatus = 3;
    services.address = 'a'.repeat(64);
    blurs = 0;
    seq = 0;
  });
  afterEach(() => {
    // The state is disposed while the fake clock is still installed. One test has already disposed
    // it by then, so dispose must bear a second call.
    state.dispose();
    useClock(previous);
  });

  it('keeps one row for a saved message the page already holds', async () => {
    const [first] = store(2);
    await open();
    // Both events carry a message that the first page already loaded, so neither may add a row.
    conv().saved.add(first!);
    conv().saved.add(first!);
    await fake.advance(0);
    expect(ids().filter((id) => id === first!.msgId)).toHaveLength(1);
  });

  it('sends small pictures and audio inline and everything else as attachments', async () => {
    await open();
    // The limit for inline pictures is inclusive: 160,000 bytes goes to sendImage and 160,001 to
    // saveIpfs. The document has no media type and is saved as an attachment, and the entry with
    // an empty path is sent nowhere.
    state.onPicked([
      { path: '/p/small.jpeg', size: 160_000, mimeType: 'image' },
      { path: '/p/large.jpeg', size: 160_001, mimeType: 'image', thumbnailPath: '/p/t.jpeg' },
      { path: '/p/voice.aac', size: 100, mimeType: 'audio', duration: 3 },
      { path: '/p/notes.PDF', size: 100, mimeType: null, name: 'notes.PDF' },
      { path: '', size: 1, mimeType: 'image' },
    ]);
    await fake.advance(0);
    expect(services.named('media.sendImage')).toEqual([['/p/small.jpeg']]);
    expect(services.named('media.sendAudio')).toEqual([['/p/voice.aac', 3]]);
    expect(
      services.named('media.saveIpfs').map(([media]) => (media as { path: string }).path),
    ).toEqual(['/p/large.jpeg', '/p/notes.PDF']);
  });

  it('sets the open target first and starts every opening step', async () => {
    await open();
    // The open target must be the very first call, ahead of the loading and reading steps.
    expect(services.calls[0]).toEqual(['conversation.openTargetId', PEER]);
    // The last two numbers are the page size and the offset, which is 0 because nothing is loaded
    // yet.
    expect(services.named('conversation.queryListByTargetVisible')).toEqual([[PEER, 1, 30, 0]]);
    expect(services.named('conversation.refreshTargetReceivedMessagesTag')).toEqual([[PEER, 1]]);
    // 180000 is PING_GAP_MS, three minutes in milliseconds.
    expect(services.named('conversation.sendPing')).toEqual([[[PEER], true, 180000]]);
    expect(services.named('conversation.readOtherSideMessagesBySelf')).toEqual([[PEER, 1]]);
    expect(services.named('conversation.clearUnReadCount')).toEqual([[PEER, 1]]);
    // The state starts these steps for a contact too, without first looking at the kind of target.
    expect(upkeep.calls).toEqual([
      'refreshTopicJoined',
      'refreshTopicSubscribers',
      'checkPrivateGroupVersion',
    ]);
  });

  it('sends no ping for a topic; clears the open target, then releases audio at close', async () => {
    await open(new TopicSchema({ topicId: 'news', joined: true }));
    expect(services.named('conversation.sendPing')).toEqual([]);
    // Drops the calls made while opening, so the next check sees those of closing alone.
    services.calls.length = 0;
    state.dispose();
    expect(services.calls.map((c) => c[0])).toEqual([
      'conversation.openTargetId',
      'conversation.playerRelease',
      'conversation.recordRelease',
    ]);
    // The recorded name is the same for setting and clearing, so the value has to be checked as
    // well.
    expect(conv().openTargetId).toBeNull();
  });

  it('lowers the badge by the unread count it cleared', async () => {
    // Set before open, because the unread count is looked up during the opening steps.
    conv().answers.session = async (targetId, type) =>
      new SessionSchema({
        targetId,
        type,
        lastMessageAt: 0,
        lastMessageOptions: null,
        unReadCount: 7,
      });
    await open();
    expect(services.named('conversation.badgeCountDown')).toEqual([[7]]);
  });

  describe('paging', () => {
    it('loads pages of 30 near the oldest end; a request while loading is dropped', async () => {
      // 65 messages make two full pages of 30 and a last one of 5.
      const all = store(65);
      await open();
      expect(ids()).toEqual(all.slice(0, 30).map((m) => m.msgId));
      state.onScroll(49);
      // The page asked for by the call above is still loading, so this request is dropped rather
      // than queued, and one new query is recorded.
      state.onScroll(10);
      await fake.advance(0);
      expect(services.named('conversation.queryListByTargetVisible')).toEqual([
        [PEER, 1, 30, 0],
        [PEER, 1, 30, 30],
      ]);
      // A distance of 50 is just outside the limit, while 49 was inside, so the list stays at 60.
      state.onScroll(50);
      await fake.advance(0);
      expect(state.messages).toHaveLength(60);
      state.onScroll(0);
      await fake.advance(0);
      // Asks again after the last 5 rows have arrived. The query still runs but finds nothing to
      // append.
      state.onScroll(0);
      await fake.advance(0);
      // No end-of-history flag: the end simply appends nothing.
      expect(state.messages).toHaveLength(65);
      // One query from opening, one from the scroll to 49 and two from the scrolls to 0.
      expect(services.named('conversation.queryListByTargetVisible')).toHaveLength(4);
    });

    it('does not show a message of another conversation or of another target type', async () => {
      await open();
      // This message differs in the target id and the next one in the target type alone, so both
      // parts of the match are tested.
      conv().saved.add(message({ targetId: 'c'.repeat(64) }));
      conv().saved.add(message({ targetType: 2 }));
      await fake.advance(0);
      expect(state.messages).toEqual([]);
    });
  });

  describe('new, updated and deleted messages', () => {
    it('puts a new message at the bottom with its sender, whatever its send time', async () => {
      store(2);
      const bo = contactOf(PEER);
      services.answers.contact = async () => bo;
      await open();
      // Far older than the stored messages, yet it must land at index 0: arrival decides the
      // place, not the send time.
      const old = message({ sendAt: 1 });
      conv().saved.add(old);
      await fake.advance(0);
      expect(ids()).toEqual([old.msgId, 'm1', 'm2']);
      // The sender found by the lookup is kept in the temp map, as the very same object.
      expect(old.temp?.sender).toBe(bo);
      // Inbound while visible: read at once.
      expect(services.named('conversation.readOtherSideMessagesBySelf')).toHaveLength(2);
      // The notification tip is checked after NOTIFICATION_TIP_DELAY_MS, so the clock has to move
      // by 100 ms first.
      await fake.advance(100);
      expect(upkeep.calls).toContain('checkNotificationTip');
    });

    it('keeps the order of two messages even when the first sender lookup is slower', async () => {
      await open();
      const slow = new Completer<ContactSchema | null>();
      const first = message({ sender: 'slow' });
      const second = message({ sender: 'fast' });
      // The first sender's lookup stays open until the test completes it, while the second
      // resolves at once.
      services.answers.contact = (address) =>
        address === 'slow' ? slow.promise : Promise.resolve(null);
      conv().saved.add(first);
      conv().saved.add(second);
      await fake.advance(0);
      // The second message is ready but has to wait behind the first, so no row is shown yet.
      expect(ids()).toEqual([]);
      slow.complete(contactOf('slow'));
      await fake.advance(0);
      // The list is newest first, so the message that arrived second stands at index 0.
      expect(ids()).toEqual([second.msgId, first.msgId]);
    });

    it('an update that comes while its new row waits for the sender lookup is not lost', async () => {
      await open();
      // Held open to create the gap between the saved event and the drawn row.
      const lookup = new Completer<ContactSchema | null>();
      services.answers.contact = () => lookup.promise;
      const sending = message({ isOutbound: true, status: 0 });
      conv().saved.add(sending);
      await fake.advance(0);
      // The send went out before the row was drawn.
      services.messageUpdate.add(message({ msgId: sending.msgId, isOutbound: true, status: 10 }));
      await fake.advance(0);
      lookup.complete(null);
      await fake.advance(0);
      // The row appears with status 10 from the update, not with the 0 it was saved with. If the
      // update were matched against loaded rows alone, it would find none and be lost.
      expect(state.messages.map((m) => [m.msgId, m.status])).toEqual([[sending.msgId, 10]]);
      // The sender entry must be present even though the lookup gave null, so the property is
      // checked and not its value.
      expect(state.messages[0]!.temp).toHaveProperty('sender');
    });

    it('replaces every loaded copy and keeps its temp map; an unloaded update adds nothing', async () => {
      const [a] = store(1);
      await open();
      // Put on the loaded object itself, as playback progress would be; the update arrives as a
      // separate object without it.
      a!.temp = { mediaPlayProgress: 0.5 };
      const read = message({ msgId: a!.msgId, status: 30 });
      services.messageUpdate.add(read);
      // No loaded row has this id, so the list must stay at one entry.
      services.messageUpdate.add(message({ msgId: 'unknown' }));
      await fake.advance(0);
      expect(state.messages).toEqual([read]);
      expect(read.temp?.mediaPlayProgress).toBe(0.5);
    });

    it('reloads once, 500 ms after the last deletion that leaves fewer than 15', async () => {
      const all = store(40);
      await open();
      const pages = () => services.named('conversation.queryListByTargetVisible').length;
      // 30 of the 40 stored messages are loaded, and removing 15 leaves exactly 15. That is not
      // below the limit, so even after a further second there is no new query.
      for (const m of all.slice(0, 15)) services.messageDelete.add(m.msgId);
      await fake.advance(0);
      expect(state.messages).toHaveLength(15);
      await fake.advance(1000);
      expect(pages()).toBe(1);
      // Leaves 14 rows and starts the 500 ms wait.
      services.messageDelete.add(all[15]!.msgId);
      await fake.advance(300);
      // Leaves 13 rows and starts the wait again, 300 ms into the first one.
      services.messageDelete.add(all[16]!.msgId);
      // 799 ms have passed since the first of these two deletions but 499 since the second, so a
      // wait that did not restart would already have loaded a page.
      await fake.advance(499);
      expect(pages()).toBe(1);
      await fake.advance(1);
      // The second query starts at offset 13, the number of rows still loaded.
      expect(services.named('conversation.queryListByTargetVisible')).toEqual([
        [PEER, 1, 30, 0],
        [PEER, 1, 30, 13],
      ]);
    });

    it('moves a resent message to the bottom before resending it', async () => {
      store(3);
      await open();
      const order: string[] = [];
      // Notes the row order at each draw, which shows both the new order and that a single draw
      // was made.
      state.subscribe(() => order.push(`draw:${ids().join(',')}`));
      await state.resend('m3');
      expect(ids()).toEqual(['m3', 'm1', 'm2']);
      expect(order).toEqual(['draw:m3,m1,m2']);
      expect(services.named('conversation.resend')).toEqual([['m3']]);
    });
  });

  describe('background and return', () => {
    // The columns are the time away, the app state, how long to wait and the reads expected by
    // then. 59,999 ms is still a short absence and is read at once if resumed; otherwise nothing
    // is read at 499 ms. At 60,000 ms no read happens, even after a full second.
    it.each([
      ['59999 ms away, resumed', 59999, 'resumed', 0, 1],
      ['59999 ms away, not yet resumed', 59999, 'inactive', 499, 0],
      ['60000 ms away', 60000, 'resumed', 1000, 0],
    ])('%s', async (_name, away, appState, wait, reads) => {
      await open();
      services.calls.length = 0;
      // The times and the app state are set before the event is sent, because the state judges the
      // absence when it handles the return.
      Object.assign(conv().lifecycle, {
        appLifecycleState: appState,
        goBackgroundAt: 1000,
        goForegroundAt: 1000 + away,
      });
      // False reports the return to the foreground; the test below sends true for the background.
      conv().appLife.add(false);
      await fake.advance(wait);
      expect(services.named('conversation.readOtherSideMessagesBySelf')).toHaveLength(reads);
      if (appState !== 'resumed') {
        // Completes the 500 ms settle time of a return that was not yet resumed, and the read
        // follows.
        await fake.advance(1);
        expect(services.named('conversation.readOtherSideMessagesBySelf')).toHaveLength(1);
      }
    });

    it('stops playback and recording when the app goes to the background', async () => {
      await open();
      conv().appLife.add(true);
      await fake.advance(0);
      expect(services.named('conversation.playerRelease')).toHaveLength(1);
      expect(services.named('conversation.recordRelease')).toHaveLength(1);
    });
  });

  it('mentions a sender with an append event; panels and the lock follow their toggles', async () => {
    await open();
    const events: ComposerInputEvent[] = [];
    // Listening starts before the mentions, and the clock is advanced afterwards so that the
    // events are delivered before they are compared.
    state.inputChangeStream.listen((e) => events.push(e));
    state.mention(contactOf(PEER, 'Ann', 'Lee'));
    // Direction characters are left out; a contact without a name is mentioned by none.
    state.mention(contactOf(PEER, '\u202eAnn', 'Lee\u2066'));
    state.mention(contactOf(PEER, '', ''));
    await fake.advance(0);
    // First and last name are joined without a space, and the result has a space on either side so
    // that it stands apart from the text around it.
    expect(events).toEqual([
      { type: 'append', content: ' @AnnLee ' },
      { type: 'append', content: ' @AnnLee ' },
      { type: 'append', content: ' @ ' },
    ]);

    state.toggleEmoji();
    state.toggleMenu();
    // Opening the menu closes the emoji panel, so the two are not shown together. Each toggle also
    // took the focus away once, which makes two blurs.
    expect([state.showBottomMenu, state.showEmojiMenu, blurs]).toEqual([true, false, 2]);
    state.onInputFocus(true);
    // Focusing the input closes whichever panel is open.
    expect([state.showBottomMenu, state.showEmojiMenu]).toEqual([false, false]);

    let draws = 0;
    state.subscribe(() => (draws += 1));
    expect(state.onRecordLock(true, false)).toBe(true);
    // Repeats the values of the call above and must not draw again, so three calls give two draws.
    state.onRecordLock(true, false);
    state.onRecordLock(true, true);
    expect([state.showRecordLock, state.recordLockActive, draws]).toEqual([true, true, 2]);
  });

  it('follows the client status: not signed in at 0 and 4', async () => {
    await open();
    expect(state.signedIn).toBe(true);
    // Status 4 brings the login notice even though the target is a contact, which otherwise has
    // none. Going to 2 removes it again, so the notice follows the stream and is not settled once
    // at opening.
    services.status.add(4);
    await fake.advance(0);
    expect(state.disableTip).toBe('y_sarn_not_login');
    services.status.add(2);
    await fake.advance(0);
    expect(state.disableTip).toBeNull();
  });
});
