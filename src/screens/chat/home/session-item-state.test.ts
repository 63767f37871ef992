/*
 * Exercises one session row's state against fake services and a fake clock: resolving the row's
 * target, caching it on the session, and reacting to contact and draft updates. Each test scripts
 * answers or pushes events on the fake services, awaits a zero-length clock advance where
 * asynchronous work must settle, then reads the state. Services and clock are new for each test,
 * while the list of started rows is shared and emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContactSchema } from '../../../schema/contact';
import { SessionSchema } from '../../../schema/session';
import { TopicSchema } from '../../../schema/topic';
import { type Clock, useClock } from '../../../utils/clock';
import { FakeClock } from '../../../testing/fake-clock';
import { setPrintSink } from '../../../utils/print';
import { FakeServices } from '../../../testing/fake-services';
import { SessionItemState } from './session-item-state';

const PEER = 'cd'.repeat(32);
const session = (targetId: string, type: number, row: Record<string, unknown> | null = null) =>
  new SessionSchema({ targetId, type, lastMessageAt: 0, unReadCount: 0, lastMessageOptions: row });

describe('SessionItemState', () => {
  let fake: FakeClock;
  let previous: Clock;
  let services: FakeServices;
  const rows: SessionItemState[] = [];
  // Arguments go in before the start, and each row is recorded so the teardown disposes it, even
  // when one test makes two.
  const row = (s: SessionSchema) => {
    const state = new SessionItemState(services.services);
    state.refreshArguments(s);
    state.start();
    rows.push(state);
    return state;
  };

  beforeEach(() => {
    setPrintSink(() => {});
    fake = new FakeClock();
    previous = useClock(fake);
    services = new FakeServices();
  });
  afterEach(() => {
    // Taking the rows out with splice empties the shared list, so the next teardown does not
    // dispose them again; this runs while the fake clock is still installed.
    rows.splice(0).forEach((r) => r.dispose());
    useClock(previous);
  });

  it('shows an unknown contact by its default name and takes it over when it is announced', async () => {
    const s = session(PEER, 1);
    const state = row(s);
    await fake.advance(0);
    expect(state.target).toBeInstanceOf(ContactSchema);
    expect(state.contact?.displayName).toBe('cdcdcd');
    const stored = ContactSchema.create(PEER, 0)!;
    stored.firstName = 'Dana';
    services.contactUpdate.add(stored);
    await fake.advance(0);
    expect(state.contact?.displayName).toBe('Dana');
  });

  it('gives a tap that comes before the lookup ends the looked-up target', async () => {
    const stored = ContactSchema.create(PEER, 0)!;
    // A placeholder until the contact query runs and swaps in its promise's resolver, which lets
    // the test hold the lookup open while the tap waits.
    let answer: (c: ContactSchema) => void = () => {};
    services.answers.contact = () => new Promise((resolve) => (answer = resolve));
    const state = row(session(PEER, 1));
    expect(state.target).toBeNull();
    const tapped = state.resolvedTarget();
    answer(stored);
    expect(await tapped).toBe(stored);
  });

  it('caches a found record on the session, so a new row for it queries nothing', async () => {
    const topic = TopicSchema.create('sport')!;
    services.answers.topic = async () => topic;
    const s = session('sport', 2);
    row(s);
    await fake.advance(0);
    // No clock advance here: the second row must have its target as soon as it starts.
    expect(row(s).target).toBe(topic);
    expect(services.named('topic.query')).toHaveLength(1);
  });

  it('keeps a burning last message on its deadline and redraws on its own draft key', async () => {
    services.address = 'me';
    const state = row(session(PEER, 1, { msg_id: 'm1', type: 'text', delete_at: 5 }));
    expect(services.named('chat.burningTick')).toEqual([['m1', false]]);
    // Lets the start's own work settle first, so its redraws are not counted below.
    await fake.advance(0);
    let draws = 0;
    state.subscribe(() => draws++);
    services.answers.draft = () => 'x';
    // Of the two keys only the second names this row's target, hence exactly one draw.
    services.draftUpdate.add(`me|other`);
    services.draftUpdate.add(`me|${PEER}`);
    await fake.advance(0);
    expect(draws).toBe(1);
    expect(state.preview()).toEqual({ kind: 'draft', text: 'x' });
  });
});
