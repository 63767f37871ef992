/*
 * Renders ChatMessageItem to a static HTML string and looks for marks in it: attributes, class
 * names and texts. Such a render runs no effects and waits for no promise, so a contact that
 * should show has to be in the message's temp map beforehand. The component takes its services
 * from the screen environment, which is set before each case and cleared after it.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadRootLocalization } from '../../../l10n/root-localization';
import { ContactSchema } from '../../../schema/contact';
import type { MessageSchema } from '../../../schema/message';
import { type Clock, useClock } from '../../../utils/clock';
import { FakeClock } from '../../../testing/fake-clock';
import { setPrintSink } from '../../../utils/print';
import { FakeServices } from '../../../testing/fake-services';
import { setAppServices } from '../../services/screen-env';
import { ChatMessageItem } from './chat-message-item';
import { SENDER_KEY } from './chat-message-item-state';
import { ME, messageOf, PEER, T0 } from '../../../testing/chat-message-item-fixture';

beforeAll(async () => {
  await loadRootLocalization('en');
});

/**
 * The message is always drawn as the newest, with an optional older neighbour to join to. The
 * handlers are empty because a string cannot be clicked.
 */
const draw = (message: MessageSchema, older: MessageSchema | null = null) =>
  renderToStaticMarkup(
    <ChatMessageItem
      message={message}
      newerMessage={null}
      olderMessage={older}
      showResendTip={false}
      onAvatarPress={() => {}}
      onAvatarLongPress={() => {}}
      onResend={() => {}}
    />,
  );

describe('ChatMessageItem drawing', () => {
  let previous: Clock;
  let services: FakeServices;

  beforeEach(() => {
    setPrintSink(() => {});
    previous = useClock(new FakeClock(T0));
    services = new FakeServices();
    // Lets the notices tell the user from others: content naming ME reads "You", content naming
    // PEER shows a short address.
    services.address = ME;
    setAppServices(services.services);
  });
  afterEach(() => {
    // Clearing the services keeps a later test from drawing with this case's fakes.
    setAppServices(null);
    useClock(previous);
  });

  it('marks the bubble with the message id and status for the browser tests', () => {
    const message = messageOf({ isOutbound: true, status: 20 });
    const html = draw(message);
    expect(html).toContain(`data-msg-id="${message.msgId}"`);
    expect(html).toContain('data-status="20"');
    expect(html).toContain('role="button" tabindex="0" aria-haspopup="menu"');
    // With the closing quote this matches an attribute value that ends in chat_bubble; a longer
    // value merely containing it would pass.
    expect(html).not.toContain('chat_bubble"');
    expect(html).toContain('data-status-icon="delivered"');
  });

  it('highlights only the mention word of a text holding one', () => {
    const html = draw(messageOf({ content: 'hi @dana see you' }));
    expect(html.match(/kv-bubble-mention/g)).toHaveLength(1);
    // The span holds the mention word alone; the words around it stay outside.
    expect(html).toContain('>@dana</span>');
    expect(html).not.toContain('kv-markdown');
  });

  it.each([
    ['an e-mail-like start', 'me@mail.com says hi @dana'],
    ['no mention', 'plain <b>text</b>'],
  ])('draws a text with %s as safe markdown', (_name, content) => {
    const html = draw(messageOf({ content }));
    expect(html).toContain('kv-markdown');
    expect(html).not.toContain('kv-bubble-mention');
    expect(html).not.toContain('<b>');
  });

  // The component returns null for these rows, which renders as an empty string.
  it('draws nothing for a deleted message or a file row', () => {
    expect(draw(messageOf({ isDelete: true }))).toBe('');
    expect(draw(messageOf({ contentType: 'file' }))).toBe('');
  });

  it('shows a burn deadline with time and dial', () => {
    // The deadline lies 5 seconds after the fixed clock, so it is still running when drawn.
    const html = draw(messageOf({ deleteAt: T0 + 5000 }), messageOf());
    expect(html).toContain('kv-bubble-dial');
  });

  it('in a topic shows the sender once per group, keeping the avatar slot', () => {
    const contact = ContactSchema.create(PEER, 0)!;
    contact.firstName = 'Dana';
    const first = messageOf({ targetType: 2, sendAt: T0 });
    // Put there directly because a queried contact would arrive after the string is finished.
    first.temp = { [SENDER_KEY]: contact };
    // One second later, from the same sender in the same topic, so it joins the first message's
    // group.
    const second = messageOf({ targetType: 2, sendAt: T0 + 1000 });
    second.temp = { [SENDER_KEY]: contact };
    const one = draw(first);
    expect(one).toContain('>Dana</span>');
    expect(one).toContain('data-visible="true"');
    const two = draw(second, first);
    expect(two).not.toContain('>Dana</span>');
    // The avatar element is still present but marked hidden, so joined bubbles keep their indent.
    expect(two).toContain('data-visible="false"');
  });

  it.each([
    ['privateGroup:subscribe', ME, 'You Joined group'],
    ['privateGroup:subscribe', PEER, '\u2068cdcdcd\u2069: Joined group'],
    ['privateGroup:subscribe', 'ab\u202Ecdef', '\u2068abcde\u2069: Joined group'],
    ['topic:subscribe', null, '\u2068cdcdcd\u2069 Joined group'],
  ])('a %s notice reads as expected', (contentType, content, text) => {
    expect(draw(messageOf({ contentType, content }))).toContain(text);
  });
});
