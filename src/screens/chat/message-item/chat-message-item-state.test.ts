/*
 * Drives a ChatMessageItemState without any React component. A case sets answers on the fake
 * services and UI, creates a row through the row helper, then compares the row's fields with the
 * service and UI calls the fakes recorded. The cases cover the sender's contact and its sharing
 * through the message's temp map, then the topic and group accept flows with the card state they
 * leave. The clock, services and UI are replaced before each case, so rows have to be created
 * inside one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadRootLocalization } from '../../../l10n/root-localization';
import { appUi } from '../../../platform/app-ui';
import { FakeAppUi } from '../../../testing/app-ui-fake';
import { ContactSchema } from '../../../schema/contact';
import type { MessageSchema } from '../../../schema/message';
import { TopicSchema } from '../../../schema/topic';
import { type Clock, useClock } from '../../../utils/clock';
import { FakeClock } from '../../../testing/fake-clock';
import { setPrintSink } from '../../../utils/print';
import { FakeServices } from '../../../testing/fake-services';
import { ME, messageOf, PEER, T0 } from '../../../testing/chat-message-item-fixture';
import { PrivateGroupItemPerm, PrivateGroupItemSchema } from '../../../schema/private-group-item';
import { ChatMessageItemState, SENDER_KEY } from './chat-message-item-state';

beforeAll(async () => {
  // The expectations compare English texts such as "Subscribed" and "Failure", so the texts must
  // be loaded before the first case.
  await loadRootLocalization('en');
});

/** Lets the rows' reads and the streams' deliveries land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns a new object per call, so a toBe check can tell a renamed contact from the one loaded
 * earlier. The address is PEER, the sender messageOf gives by default; a contact with another
 * address would be turned down by the state.
 */
const dana = () => {
  const contact = ContactSchema.create(PEER, 0)!;
  contact.firstName = 'Dana';
  return contact;
};

describe('ChatMessageItemState', () => {
  let fake: FakeClock;
  let previous: Clock;
  let services: FakeServices;
  let ui: FakeAppUi;
  // Holds the rows a case created, so that afterEach can dispose them and a case can reach the
  // newest with rows.at(-1).
  const rows: ChatMessageItemState[] = [];
  // Refreshing comes before start, because the listeners that start adds read the row's message,
  // which does not exist until the first refresh.
  const row = (message: MessageSchema) => {
    const state = new ChatMessageItemState(services.services);
    state.refreshArguments(message);
    state.start();
    rows.push(state);
    return state;
  };

  beforeEach(() => {
    setPrintSink(() => {});
    fake = new FakeClock(T0);
    // useClock hands back the clock it replaces; afterEach puts that one back.
    previous = useClock(fake);
    services = new FakeServices();
    ui = new FakeAppUi();
    // The accept flows take their UI from appUi.get(), so the fake has to be installed before a
    // flow runs.
    appUi.install(ui);
  });
  afterEach(() => {
    // splice(0) returns the rows and empties the array in one step, so the next case does not
    // dispose them a second time.
    rows.splice(0).forEach((r) => r.dispose());
    useClock(previous);
  });

  describe('sender', () => {
    // The first row queries and writes the found contact into message.temp. The second row finds a
    // ContactSchema there and returns before querying, so the count stays at one.
    it('loads the contact once and shares it through the temp map', async () => {
      services.answers.contact = async () => dana();
      const message = messageOf();
      const state = row(message);
      // The contact arrives through a promise; until it lands the sender is null.
      await fake.advance(0);
      expect(state.sender?.displayName).toBe('Dana');
      expect(message.temp?.[SENDER_KEY]).toBe(state.sender);
      // It has to be the same message object, since the shared contact lives on the message and
      // not in the state.
      row(message);
      expect(services.named('contact.query')).toHaveLength(1);
    });

    // With no contact found, the state makes one from the bare address, shown by six characters of
    // it. Leaving it out of the temp map means a later row asks again instead of taking the
    // placeholder for a real contact.
    it('shows a placeholder for an unknown sender, and keeps it out of the temp map', async () => {
      const message = messageOf();
      const state = row(message);
      await fake.advance(0);
      expect(state.sender?.displayName).toBe('cdcdcd');
      expect(message.temp).toBeNull();
    });

    it('takes announced changes of its sender only', async () => {
      services.answers.contact = async () => dana();
      const message = messageOf();
      const state = row(message);
      await fake.advance(0);
      const other = ContactSchema.create('ef'.repeat(32), 0)!;
      other.firstName = 'Eve';
      // This address differs from the sender's, so the listener returns without touching the row.
      services.contactUpdate.add(other);
      const renamed = dana();
      renamed.firstName = 'Dina';
      services.contactUpdate.add(renamed);
      await fake.advance(0);
      expect(state.sender?.displayName).toBe('Dina');
      // The shared entry must be replaced along with the field; otherwise the next row drawn for
      // this message would start with the old name.
      expect(message.temp?.[SENDER_KEY]).toBe(renamed);
    });

    it('drops a late answer for a message the row no longer shows', async () => {
      // The real resolver is assigned when the row sends its query, so answer has an effect only
      // after row(first).
      let answer: (c: ContactSchema | null) => void = () => {};
      services.answers.contact = () => new Promise((resolve) => (answer = resolve));
      const first = messageOf();
      const state = row(first);
      const cached = ContactSchema.create('ef'.repeat(32), 0)!;
      const second = messageOf({ sender: cached.address });
      // The second message brings its contact along, so the refresh takes it at once and sends no
      // query. The pending query is then the one for the first message.
      second.temp = { [SENDER_KEY]: cached };
      state.refreshArguments(second);
      // The answer is for PEER while the row now shows a message from another address, so it is
      // dropped before either message's temp map is written.
      answer(dana());
      await fake.advance(0);
      expect(state.sender).toBe(cached);
      expect(first.temp).toBeNull();
    });
  });

  describe('topic accept flow', () => {
    // The fake clock stands at T0, so sentAgo is exactly the age in milliseconds that the flow
    // computes.
    const invitation = (sentAgo: number) =>
      messageOf({ contentType: 'topic:invitation', content: 'sport', sendAt: T0 - sentAgo });

    // An age of 59,999 ms is just below the one-minute limit, so justNow is true.
    it('subscribes with the chosen fee and says so', async () => {
      ui.answerInput('sport');
      services.answers.fee = async () => 0.5;
      services.answers.subscribe = async () => TopicSchema.create('sport');
      await row(invitation(59_999)).acceptTopicInvitation();
      expect(ui.calls[0]).toEqual({
        kind: 'input',
        title: 'Accept Invitation',
        options: {
          desc: 'cdcdcd invites You to join group',
          value: 'sport',
          actionText: 'Accept Invitation',
          enable: false,
        },
      });
      // The fee passes through unchanged, and the topic is the one in the invitation.
      expect(services.named('messageItem.subscribeTopic')).toEqual([
        ['sport', 0.5, { fetchSubscribers: true, justNow: true }],
      ]);
      // The overlay is closed in the flow's finally block, before the result is told.
      expect(ui.calls.slice(1).map((c) => c.kind)).toEqual(['loading', 'dismissAll', 'toast']);
      expect(ui.toasts).toEqual(['Subscribed']);
    });

    // Both cases end before the loading overlay opens. The first has a fee of 0, which the flow
    // would accept, so it is the dismissed sheet alone that stops it; in the second the sheet is
    // confirmed and the null fee stops it.
    it.each([
      ['the sheet is dismissed', null, 0, 0],
      ['no fee is chosen', 'sport', null, 0],
    ])('stops when %s', async (_name, input, fee, subscribes) => {
      ui.answerInput(input);
      services.answers.fee = async () => fee;
      await row(invitation(0)).acceptTopicInvitation();
      expect(services.named('messageItem.subscribeTopic')).toHaveLength(subscribes);
      expect(ui.loading).toBeNull();
    });

    // An age of exactly 60,000 ms is no longer less than a minute, so justNow turns false. No
    // subscribe answer is set here, and the flow treats the fake's default result as a failure.
    it('an older invitation is not "just now"; a failed subscription shows no toast', async () => {
      ui.answerInput('sport');
      await row(invitation(60_000)).acceptTopicInvitation();
      expect(services.named('messageItem.subscribeTopic')[0]?.[2]).toEqual({
        fetchSubscribers: true,
        justNow: false,
      });
      expect(ui.toasts).toEqual([]);
      expect(ui.loading).toBeNull();
    });
    it('follows the topic: Accept until joined, then accepted, and no second subscription', async () => {
      // The answer reads this variable at each call, so changing it has no effect on a card until
      // the row asks again.
      let joined = false;
      services.itemAnswers.topicJoined = async () => joined;
      const card = row(invitation(0));
      await settle();
      expect(card.topicCard).toBe('accept');
      joined = true;
      // The user has joined by now, but the change names another topic, so the row does not read
      // again and keeps offering Accept.
      services.topicChanges.add('other');
      await settle();
      expect(card.topicCard).toBe('accept');
      services.topicChanges.add('sport');
      await settle();
      expect(card.topicCard).toBe('accepted');
      // A card that still offered Accept (or a second tap) subscribes no more.
      ui.answerInput('sport');
      // The sheet is confirmed, yet the flow sees topicJoined and returns before it asks for a
      // fee.
      await card.acceptTopicInvitation();
      expect(services.named('messageItem.subscribeTopic')).toEqual([]);
      // A new row starts with topicJoined false and corrects itself when its own read lands, hence
      // "accept" here and "accepted" after settling.
      expect(row(card.message).topicCard).toBe('accept');
      await settle();
      expect(rows.at(-1)!.topicCard).toBe('accepted');
    });

    it('shows the subscription under way, then accepted; an outbound invitation has no card', async () => {
      ui.answerInput('sport');
      let done: (topic: TopicSchema | null) => void = () => {};
      // Keeps the subscription pending until done is called, so the state in between can be looked
      // at.
      services.answers.subscribe = () => new Promise((resolve) => (done = resolve));
      const card = row(invitation(0));
      await settle();
      // Not awaited yet: the flow cannot finish before done is called below, and awaiting it here
      // would hang the case.
      const accepting = card.acceptTopicInvitation();
      await settle();
      expect(card.topicCard).toBe('accepting');
      done(TopicSchema.create('sport'));
      await accepting;
      // No topic change was announced; the flow itself marks the topic as joined after a
      // successful subscription.
      expect(card.topicCard).toBe('accepted');
      const sent = messageOf({
        contentType: 'topic:invitation',
        content: 'sport',
        isOutbound: true,
      });
      expect(row(sent).topicCard).toBeNull();
    });
  });

  describe('group accept flow', () => {
    // The user's own membership as the group facts report it. Permission and expiry are the parts
    // a case varies.
    const ownItem = (permission: number, expiresAt: number) =>
      new PrivateGroupItemSchema({
        groupId: 'owner.g1',
        permission,
        expiresAt,
        inviter: PEER,
        invitee: ME,
        inviterRawData: null,
        inviteeRawData: null,
        inviterSignature: null,
        inviteeSignature: null,
      });
    // The group id and inviter agree with the invitation's group and the message's sender; the
    // accept flow turns the invitation down if either differs.
    const item = new Map<string, unknown>([
      ['groupId', 'owner.g1'],
      ['expiresAt', String(T0 + 60_000)],
      ['inviter', PEER],
      ['permission', '1'],
    ]);
    const invitation = () =>
      messageOf({
        contentType: 'privateGroup:invitation',
        content: new Map<string, unknown>([
          ['groupId', 'owner.g1'],
          ['name', 'Team'],
          ['type', '1'],
          ['item', item],
        ]),
      });

    // Follows a full accept through its steps: completing the item, answering the inviter, storing
    // the group, then adding the conversation.
    it('accepts, answers the inviter, stores the group and its conversation', async () => {
      ui.answerInput('Team');
      await row(invitation()).acceptGroupInvitation();
      expect(ui.calls[0]).toMatchObject({
        kind: 'input',
        options: { value: 'Team', enable: false },
      });
      expect(services.named('messageItem.acceptGroupInvitation')).toEqual([['owner.g1', true]]);
      expect(services.named('messageItem.sendPrivateGroupAccept')).toEqual([[PEER, 'owner.g1']]);
      // The type went in as the text "1" and reaches the stored group as the number 1.
      expect(services.named('messageItem.addPrivateGroup')).toEqual([['owner.g1', 'Team', 1]]);
      // 3 is the value of SessionType.privateGroup, and T0 is the current time on the fake clock.
      expect(services.named('messageItem.addSession')).toEqual([['owner.g1', 3, T0, 0]]);
      expect(ui.toasts).toEqual(['waiting for data to sync']);
      expect(ui.loading).toBeNull();
    });

    // The failing step moves one further along in each row. A null from the accept step leaves
    // failed false, so the flow adds no toast; once that step has succeeded, failed stays true
    // until the group is stored.
    it.each([
      // The service tells its own refusals; a failure after them is told here.
      ['the invitation is refused', 'accept', []],
      ['the accept message is not sent', 'send', ['Failure']],
      ['the group is not stored', 'store', ['Failure']],
    ])('stores nothing further when %s', async (_name, failing, toasts) => {
      ui.answerInput('Team');
      if (failing === 'accept') services.itemAnswers.acceptInvitation = async () => null;
      if (failing === 'send') services.itemAnswers.sendAccept = async () => false;
      if (failing === 'store') services.itemAnswers.addGroup = async () => null;
      const card = row(invitation());
      await card.acceptGroupInvitation();
      expect(services.named('messageItem.addSession')).toEqual([]);
      expect(ui.toasts).toEqual(toasts);
      expect(ui.loading).toBeNull();
      // The accepting flag is cleared and the accepted mark is not set, so the user can try again.
      expect(card.groupCard).toBe('accept');
    });

    it('shows the accept under way on the card, then that it was accepted', async () => {
      ui.answerInput('Team');
      let send: (sent: boolean) => void = () => {};
      // Holds the flow at sending the accept message, after the accepting flag was set.
      services.itemAnswers.sendAccept = () => new Promise((resolve) => (send = resolve));
      const card = row(invitation());
      await settle();
      expect(card.groupCard).toBe('accept');
      const accepting = card.acceptGroupInvitation();
      await settle();
      expect(card.groupCard).toBe('accepting');
      send(true);
      await accepting;
      // This comes from the mark the flow leaves in the message's temp map, not from a new read of
      // the group facts. A second row for the same message therefore shows it too.
      expect(card.groupCard).toBe('accepted');
      // A row drawn again for the same message keeps it.
      expect(row(card.message).groupCard).toBe('accepted');
    });

    it('follows the group: accepted once a member, removed when the owner removes the user', async () => {
      let own: PrivateGroupItemSchema | null = null;
      // The facts are built from own at the time of the call, so a new value shows after the next
      // matching group change.
      services.itemAnswers.groupFacts = async () => ({ groupStored: own !== null, own });
      const card = row(invitation());
      await settle();
      expect(card.groupCard).toBe('accept');
      own = ownItem(PrivateGroupItemPerm.member, T0 + 60_000);
      // Another group's change triggers no read, although own already says member.
      services.groupChanges.add('owner.other');
      await settle();
      expect(card.groupCard).toBe('accept');
      services.groupChanges.add('owner.g1');
      await settle();
      expect(card.groupCard).toBe('accepted');
      own = ownItem(PrivateGroupItemPerm.removed, T0 + 1_000);
      services.groupChanges.add('owner.g1');
      await settle();
      expect(card.groupCard).toBe('removed');
    });

    // The first row changes the group id beside the item and leaves the item alone; the second
    // keeps the content and changes the sender. Each breaks one of the two matches the flow
    // demands.
    it.each([
      ['names another group than its item', { groupId: 'owner.other' }, {}],
      ['comes from someone else than its inviter', {}, { sender: 'ef'.repeat(32) }],
    ])('refuses an invitation that %s, before asking anything', async (_name, content, fields) => {
      // The overriding entries come last in the list, and a Map keeps the last value given for a
      // key.
      const forged = messageOf({
        contentType: 'privateGroup:invitation',
        content: new Map<string, unknown>([
          ['groupId', 'owner.g1'],
          ['name', 'Team'],
          ['type', '1'],
          ['item', item],
          ...Object.entries(content),
        ]),
        ...fields,
      });
      await row(forged).acceptGroupInvitation();
      // A single toast and no input: the check runs before the confirmation sheet.
      expect(ui.calls.map((c) => c.kind)).toEqual(['toast']);
      expect(services.named('messageItem.acceptGroupInvitation')).toEqual([]);
      expect(ui.toasts).toEqual(['invitation information error']);
    });

    it('closes the overlay and says so when a service throws', async () => {
      ui.answerInput('Team');
      services.itemAnswers.sendAccept = async () => {
        throw new Error('offline');
      };
      await row(invitation()).acceptGroupInvitation();
      // The exception is caught inside the flow, so the overlay still closes and the awaited call
      // does not reject.
      expect(ui.calls.map((c) => c.kind)).toEqual(['input', 'loading', 'dismissAll', 'toast']);
      expect(ui.toasts).toEqual(['Failure']);
    });
  });
});
