/*
 * Checks the filled route table and the `go` operations of the screens against a real navigator.
 * One `Routes` is filled once and shared, while each test that navigates takes a new navigator
 * from `context()`, so no stack carries over.
 */
import { describe, expect, it } from 'vitest';
// First, so the avatar colours bind to the mocked locator before the services load it.
import '../schema/options';
import { ChatMessagesScreen } from '../screens/chat/messages/chat-messages-screen';
import { ContactProfileScreen } from '../screens/contact/contact-screens';
import { PrivateGroupProfileScreen } from '../screens/private-group/private-group-screens';
import { TopicProfileScreen, TopicSubscribersScreen } from '../screens/topic/topic-screens';
import { ContactSchema } from '../schema/contact';
import { TopicSchema } from '../schema/topic';
import { setPrintSink } from '../utils/print';
import type { BuildContext } from './build-context';
import { Navigator } from './navigator';
import { RouteName } from './route-name';
import { Routes } from './routes';

// Set before `init`, which logs the number of routes.
setPrintSink(() => {});
const routes = new Routes();
routes.init();

function context(): BuildContext {
  const navigator = new Navigator(routes.resolve);
  // The promise is not awaited: the next line reads `top`, so the push must have added its entry
  // by then.
  void navigator.pushNamed(RouteName.root);
  return { navigator, entry: navigator.top };
}

/**
 * Name and arguments of each entry, from the root upwards.
 */
const pushed = (c: BuildContext) => c.navigator.entries.map((e) => [e.name, e.arguments]);

describe('Routes', () => {
  // Lookup is by exact name, so a leading slash makes a different, unknown route.
  it('registers every route name, "contact/add" without its slash', () => {
    for (const name of Object.values(RouteName)) expect(routes.has(name)).toBe(true);
    expect(routes.resolve('/contact/add')).toBeNull();
    expect(routes.onGenerateRoute({ name: 'contact/add' })).not.toBeNull();
  });

  it.each([
    ['a text', 'cd'],
    ['nothing', null],
    ['a wallet-like object', { address: 'x' }],
  ])('the conversation screen opens for no target but a record: %s', async (_n, target) => {
    const c = context();
    expect(await ChatMessagesScreen.go(c, target)).toBeNull();
    expect(c.navigator.entries).toHaveLength(1);
  });

  // Eight calls leave five pushes above the root. The empty contact address, the empty topic and
  // the null group are refused, but an empty group id passes.
  it('pushes the argument keys of each go operation, only when its guard passes', () => {
    const c = context();
    const contact = ContactSchema.create('ab'.repeat(32), 0)!;
    const topic = TopicSchema.create('sport')!;
    void ChatMessagesScreen.go(c, contact);
    void ContactProfileScreen.go(c, { address: '' });
    void ContactProfileScreen.go(c, { address: 'me' });
    void TopicProfileScreen.go(c, '');
    void TopicProfileScreen.go(c, 'sport');
    void TopicSubscribersScreen.go(c, topic);
    void PrivateGroupProfileScreen.go(c, null);
    void PrivateGroupProfileScreen.go(c, '');
    // The unused key of each pair must be present as null; `toEqual` would overlook only an
    // undefined one.
    expect(pushed(c)).toEqual([
      ['/', null],
      ['/chat/messages', { target: contact }],
      ['/contact/profile', { contact_schema: null, contact_address: 'me' }],
      ['/topic/profile', { topic_schema: null, topic_id: 'sport' }],
      ['/topic/members', { topic_schema: topic, topic_id: null }],
      ['/privateGroup/profile', { privateGroupSchema: null, groupId: '' }],
    ]);
  });
});
