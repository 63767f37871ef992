import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientFrame } from './relay-protocol';
import type { RelaySocketHandlers } from './socket';
import { SubClient, type SubClientOwner } from './sub-client';

const TIMEOUT_TEXT = 'timeout waiting for the relay';
const NODE = { id: 'node', addr: 'ws://relay', version: 1 };

/** A sub-client logged in over a socket that records what it sends and answers nothing. */
function loggedIn() {
  const sent: ClientFrame[] = [];
  let handlers: RelaySocketHandlers | null = null;
  const owner: SubClientOwner = {
    address: 'a'.repeat(64),
    instance: 'c'.repeat(32),
    socketFactory: (_url, given) => {
      handlers = given;
      return {
        isOpen: true,
        send: (text, done) => {
          sent.push(JSON.parse(text) as ClientFrame);
          done();
        },
        close: () => {},
      };
    },
    connectRetries: 0,
    maxReconnectInterval: 1000,
    sign: () => new Uint8Array(64),
    urlFor: () => 'ws://relay',
    onReady: () => {},
    onDown: () => {},
    onMessage: () => {},
    onRefused: () => {},
    onGaveUp: () => {},
  };
  const sub = new SubClient(0, owner);
  sub.connect();
  const socket = handlers as RelaySocketHandlers | null;
  if (!socket) throw new Error('no socket was opened');
  socket.onOpen();
  socket.onText(JSON.stringify({ t: 'challenge', nonce: 'n', node: NODE }));
  socket.onText(
    JSON.stringify({
      t: 'ready',
      address: owner.address,
      node: NODE,
      rpcServers: [],
      limits: { maxMessageBytes: 1000, maxFrameBytes: 2000, maxHoldingSeconds: 60 },
    }),
  );
  const send = () => {
    const outcome = { id: '', error: '' };
    sub
      .request({
        t: 'send',
        ref: 0,
        id: 'ab'.repeat(16),
        dests: [],
        maxHoldingSeconds: 0,
        noReply: true,
      })
      .then(
        (id) => (outcome.id = id),
        (error: Error) => (outcome.error = error.message),
      );
    const frame = sent.at(-1) as Extract<ClientFrame, { t: 'send' }>;
    return {
      outcome,
      answer: () => socket.onText(JSON.stringify({ t: 'sent', ref: frame.ref, id: 'ok' })),
    };
  };
  return { sub, send, sent };
}

describe('relay requests without an answer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keep one timer however many are waiting', () => {
    const { send } = loggedIn();
    const timersBefore = vi.getTimerCount();
    for (let i = 0; i < 100; i++) send();
    expect(vi.getTimerCount()).toBe(timersBefore + 1);
  });

  it('each fail ten seconds after its own send, answered ones never', async () => {
    const { send } = loggedIn();
    const first = send();
    await vi.advanceTimersByTimeAsync(4000);
    const answered = send();
    const second = send();
    answered.answer();
    await vi.advanceTimersByTimeAsync(5999);
    expect(first.outcome.error).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(first.outcome.error).toContain(TIMEOUT_TEXT);
    expect(second.outcome.error).toBe('');
    await vi.advanceTimersByTimeAsync(4000);
    expect(second.outcome.error).toContain(TIMEOUT_TEXT);
    expect(answered.outcome).toEqual({ id: 'ok', error: '' });
  });

  it('leave no timer once all are answered and the last deadline passed', async () => {
    const { sub, send } = loggedIn();
    const timersBefore = vi.getTimerCount();
    for (const request of [send(), send()]) request.answer();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.getTimerCount()).toBe(timersBefore);
    sub.close();
  });
});

describe('acknowledgements', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const key = (i: number) => ({ id: i.toString(16).padStart(32, '0'), src: 'b'.repeat(64) });
  const ackFrames = (sent: ClientFrame[]) =>
    sent.flatMap((frame) => (frame.t === 'ack' ? [frame.msgs.length] : []));

  it('of one message wait to go with others; a finished group goes at once with them', async () => {
    const { sub, sent } = loggedIn();
    sub.ack(key(0));
    expect(ackFrames(sent)).toEqual([]);
    sub.ackGroup(Array.from({ length: 100 }, (_, i) => key(i + 1)));
    // The relay takes a bounded number per frame.
    expect(ackFrames(sent)).toEqual([64, 37]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ackFrames(sent)).toEqual([64, 37]);
    const acked = sent.flatMap((frame) => (frame.t === 'ack' ? frame.msgs : []));
    expect(acked.map((each) => each.id)).toEqual(Array.from({ length: 101 }, (_, i) => key(i).id));
  });

  it('of one message go after a short wait', async () => {
    const { sub, sent } = loggedIn();
    sub.ack(key(0));
    sub.ack(key(1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ackFrames(sent)).toEqual([2]);
  });
});
