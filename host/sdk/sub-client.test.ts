/*
 * Exercises `SubClient` against a fake relay held in memory, with vitest's fake timers moving the
 * clock, so deadlines are checked to the millisecond. Two helpers build the client: `loggedIn`
 * takes it through the login and records the frames it writes, `loggingIn` leaves each login step
 * to the test and keeps the sockets it opened. Tests speak as the relay by calling the handlers
 * the client gave to the socket factory, then read the recorded frames, the connection count or a
 * request's `outcome`. Promise results show up only after pending microtasks have run, which is
 * why some tests advance the clock by 0 ms before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  decodeSendFrame,
  encodeMsgFrame,
  type ClientFrame,
  type RelayLimits,
} from './relay-protocol';
import type { RelaySocketHandlers } from './socket';
import { RelayRefusal, SubClient, type SubClientOwner } from './sub-client';

type SendFrame = Extract<ClientFrame, { t: 'send' }>;

/**
 * Tells a request that ran out its own deadline from one that failed with its connection, which
 * reports "connection lost" instead.
 */
const TIMEOUT_TEXT = 'timeout waiting for the relay';
const NODE = { id: 'node', addr: 'ws://relay', version: 2 };

/**
 * The client picks out rate refusals by this text: a request refused with it waits and goes again,
 * while one refused with another message fails.
 */
const RATE_LIMITED = 'rate limit exceeded';

/** A sub-client logged in over a socket that records what it sends and answers nothing. */
function loggedIn({
  limits = {},
  onAcksAdrift = () => {},
}: {
  limits?: Partial<RelayLimits>;
  onAcksAdrift?: SubClientOwner['onAcksAdrift'];
} = {}) {
  // Text frames and decoded binary frames land in one list, in the order they were written, so
  // tests can compare acknowledgements and sends whichever form they took.
  const sent: ClientFrame[] = [];
  let handlers: RelaySocketHandlers | null = null;
  let connections = 0;
  // An object rather than a plain boolean, so that a test can turn `isOpen` off after the login
  // and the socket's getter sees the change.
  const wire = { isOpen: true };
  const owner: SubClientOwner = {
    address: 'a'.repeat(64),
    instance: 'c'.repeat(32),
    socketFactory: (_url, given) => {
      handlers = given;
      connections++;
      return {
        get isOpen() {
          return wire.isOpen;
        },
        send: (text, done) => {
          sent.push(JSON.parse(text) as ClientFrame);
          // Reports a successful write before `send` returns, so what fails a request in these
          // tests is silence or a refusal, not the write.
          done();
        },
        sendBytes: (bytes, done) => {
          sent.push(decodeSendFrame(bytes)!);
          done();
        },
        // Does nothing and calls no `onClose`: a client that gives up this socket has to go on
        // without waiting for a close event.
        close: () => {},
      };
    },
    connectRetries: -1,
    maxReconnectInterval: 1000,
    sign: () => new Uint8Array(64),
    urlFor: () => 'ws://relay',
    onReady: () => {},
    onDown: () => {},
    onMessage: () => {},
    onRefused: () => {},
    onGaveUp: () => {},
    onAcksAdrift,
  };
  const sub = new SubClient(0, owner);
  sub.connect();
  // The cast is needed because TypeScript doesn't follow the assignment inside the factory
  // callback and would narrow `handlers` to null here. The constant also stays with the first
  // socket, so the helpers below keep speaking on that one after a reconnect.
  const socket = handlers as RelaySocketHandlers | null;
  if (!socket) throw new Error('no socket was opened');
  // The login runs in the order the client expects: open, challenge, ready. It is all synchronous,
  // so the client can take requests when `loggedIn` returns.
  socket.onOpen();
  socket.onText(JSON.stringify({ t: 'challenge', nonce: 'n', node: NODE }));
  socket.onText(
    JSON.stringify({
      t: 'ready',
      address: owner.address,
      node: NODE,
      rpcServers: [],
      limits: { maxMessageBytes: 1000, maxFrameBytes: 2000, maxHoldingSeconds: 60, ...limits },
    }),
  );
  const requests = () => sent.filter((frame): frame is SendFrame => frame.t === 'send');
  let sends = 0;
  const send = () => {
    // Both strings stay empty while the request is pending, so an `error` of '' in a test means
    // that it has not failed so far.
    const outcome = { id: '', error: '', refusal: false };
    // Each send gets its own id of 32 hex digits, the third one ending in 2. `frame` finds a
    // request by this id because the ref changes when it goes out again.
    const id = (sends++).toString(16).padStart(32, '0');
    sub
      .request({
        t: 'send',
        ref: 0,
        id,
        dests: [],
        maxHoldingSeconds: 0,
        noReply: true,
      })
      .then(
        (id) => (outcome.id = id),
        (error: Error) => {
          outcome.error = error.message;
          // Kept apart from the message because `SendAttempt` treats the two differently: after a
          // `RelayRefusal` it launches no more copies, after another error it tries a spare
          // connection.
          outcome.refusal = error instanceof RelayRefusal;
        },
      );
    /** The request's latest frame on the wire (a refused one goes again under a new ref). */
    const frame = () =>
      requests()
        .filter((each) => each.id === id)
        .at(-1);
    return {
      outcome,
      // The ref is looked up when the answer is given, not when the request was made, so a request
      // that went out again is answered under its newest ref.
      answer: () => socket.onText(JSON.stringify({ t: 'sent', ref: frame()?.ref, id: 'ok' })),
      answerWith: (frame: object) => socket.onText(JSON.stringify(frame)),
      refuse: (message: string) =>
        socket.onText(JSON.stringify({ t: 'error', ref: frame()?.ref, message })),
    };
  };
  /** Any frame from the relay: the connection still speaks. */
  const hear = () => socket.onText(JSON.stringify({ t: 'sent', ref: -1, id: 'other' }));
  /** Messages delivered on the connection, as a backlog comes. */
  const deliver = (count: number) => {
    for (let i = 0; i < count; i++) {
      const id = i.toString(16).padStart(32, '0');
      const payload = new Uint8Array(1);
      socket.onBytes(
        encodeMsgFrame({ t: 'msg', id, src: 'b'.repeat(64), payload, ts: 0, noReply: true }),
      );
    }
  };
  return { sub, send, sent, requests, hear, deliver, wire, connections: () => connections };
}

/** A sub-client whose sockets open and then say only what the test has them say. */
function loggingIn() {
  // Keeps the earlier sockets too, so a test can still ask whether the first one was closed once a
  // second has been opened.
  const sockets: { handlers: RelaySocketHandlers; closed: boolean }[] = [];
  const owner: SubClientOwner = {
    address: 'a'.repeat(64),
    instance: 'c'.repeat(32),
    socketFactory: (_url, handlers) => {
      const socket = { handlers, closed: false };
      sockets.push(socket);
      return {
        get isOpen() {
          return !socket.closed;
        },
        send: (_text, done) => done(),
        sendBytes: (_bytes, done) => done(),
        // Only marks the socket closed and sends no `onClose`, so the retry has to come from the
        // client's own timing.
        close: () => {
          socket.closed = true;
        },
      };
    },
    connectRetries: -1,
    maxReconnectInterval: 60_000,
    sign: () => new Uint8Array(64),
    urlFor: () => 'ws://relay',
    onReady: () => {},
    onDown: () => {},
    onMessage: () => {},
    onRefused: () => {},
    onGaveUp: () => {},
    onAcksAdrift: () => {},
  };
  const sub = new SubClient(0, owner);
  sub.connect();
  /** The newest socket opens. */
  const login = () => {
    // Bound when `login` is called: the returned functions keep acting on this socket after a
    // newer one has opened.
    const socket = sockets.at(-1)!;
    socket.handlers.onOpen();
    return {
      closed: () => socket.closed,
      challenge: () =>
        socket.handlers.onText(JSON.stringify({ t: 'challenge', nonce: 'n', node: NODE })),
      ready: () =>
        socket.handlers.onText(
          JSON.stringify({
            t: 'ready',
            address: owner.address,
            node: NODE,
            rpcServers: [],
            limits: { maxMessageBytes: 1000, maxFrameBytes: 2000, maxHoldingSeconds: 60 },
          }),
        ),
    };
  };
  /** The newest socket is cut. */
  const drop = () => {
    const socket = sockets.at(-1)!;
    // Set before `onClose` runs, so that the client already finds the socket not open while it
    // handles the drop. Code 1006 is WebSocket's code for a connection that ended without a close
    // frame.
    socket.closed = true;
    socket.handlers.onClose(1006, 'cut');
  };
  return { sub, login, drop, connections: () => sockets.length };
}

describe('relay requests without an answer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keep one timer however many are waiting', () => {
    const { send } = loggedIn();
    // The login may have left timers of its own, so the test compares against this count instead
    // of expecting exactly one.
    const timersBefore = vi.getTimerCount();
    for (let i = 0; i < 100; i++) send();
    expect(vi.getTimerCount()).toBe(timersBefore + 1);
  });

  // The first request goes out at 0 s and fails at 10 s; the other two go out at 4 s, and the
  // unanswered one fails at 14 s. The frame heard at 2 s matters: an unmeasured connection is
  // given up after 3 s of silence, which would fail the first request early and with another
  // error.
  it('each fail ten seconds after its own send on a connection that still speaks, answered ones never', async () => {
    const { send, hear } = loggedIn();
    const first = send();
    await vi.advanceTimersByTimeAsync(2000);
    hear();
    await vi.advanceTimersByTimeAsync(2000);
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
    expect(answered.outcome).toEqual({ id: 'ok', error: '', refusal: false });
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

describe('a request whose frame or answer was lost on a connection that still speaks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes again under a new ref after a few answer times, doubling, and either answer settles it', async () => {
    const { send, requests, hear } = loggedIn();
    // Quick answers measured: it goes again after the floor of 250 ms.
    send().answer();
    const lost = send();
    // Index 0 is the request answered at once to get a measured answer time, so index 1 is the
    // lost one. Its copies share the id and differ in ref.
    const copies = () => requests().filter((frame) => frame.id === requests()[1]!.id);
    await vi.advanceTimersByTimeAsync(200);
    hear();
    await vi.advanceTimersByTimeAsync(49);
    expect(copies()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(copies()).toHaveLength(2);
    // Then after twice as long.
    await vi.advanceTimersByTimeAsync(499);
    expect(copies()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // Counted from the first sending, the copies go out at 0, 250 and 750 ms: a wait of 250, then
    // one of 500.
    expect(copies()).toHaveLength(3);
    expect(new Set(copies().map((frame) => frame.ref)).size).toBe(3);
    // The first copy's answer came late after all: it is the answer.
    const socketAnswer = { t: 'sent', ref: copies()[0]!.ref, id: 'late' };
    // `answer` would use the newest ref. This answers the first copy's, so the client must still
    // know the refs it has since replaced.
    lost.answerWith(socketAnswer);
    await vi.advanceTimersByTimeAsync(0);
    expect(lost.outcome).toEqual({ id: 'late', error: '', refusal: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(copies()).toHaveLength(3);
  });
});

describe('a login step that is lost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The flag says whether the challenge arrives: without it the client is stuck waiting for the
  // challenge, with it for "ready". Both steps must keep the same limits.
  it.each([
    ['the challenge', false],
    ['"ready"', true],
  ])(
    'makes the socket again soon, %s not coming, and waits twice as long on the next try',
    async (_, challenged) => {
      const { sub, connections, login } = loggingIn();
      const first = login();
      if (challenged) first.challenge();
      // Before any answer was measured a step may take 2 s.
      await vi.advanceTimersByTimeAsync(1999);
      expect(connections()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(first.closed()).toBe(true);
      // The first retry pause.
      await vi.advanceTimersByTimeAsync(250);
      expect(connections()).toBe(2);
      const second = login();
      if (challenged) second.challenge();
      await vi.advanceTimersByTimeAsync(3999);
      expect(second.closed()).toBe(false);
      // In the "ready" case this is the second challenge on the same socket, and the login must
      // still complete.
      second.challenge();
      second.ready();
      // Runs far beyond the 4 s limit, to show that no login timer left over closes a connection
      // that is ready.
      await vi.advanceTimersByTimeAsync(20_000);
      expect([sub.isReady, connections()]).toEqual([true, 2]);
    },
  );

  // The second login is cut off at 2 s, not 4, and the third socket follows 250 ms later. Having
  // been logged in resets the doubling of the step limit, and the failure after it doesn't
  // lengthen the pause.
  it('waits no longer on the first login after a logged-in connection dropped, nor pauses longer after it failed', async () => {
    const { sub, connections, login, drop } = loggingIn();
    const first = login();
    first.challenge();
    first.ready();
    expect(sub.isReady).toBe(true);
    drop();
    await vi.advanceTimersByTimeAsync(250);
    expect(connections()).toBe(2);
    const second = login();
    await vi.advanceTimersByTimeAsync(1999);
    expect(second.closed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.closed()).toBe(true);
    // The relay was there: the next try comes after the first pause again.
    await vi.advanceTimersByTimeAsync(250);
    expect(connections()).toBe(3);
  });
});

describe('a connection silent after a request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The limit on silence falls from 3 s to 1 s once a quick answer has been measured. Both are
  // well short of a request's own ten seconds, so the waiting request fails with the connection.
  it.each([
    ['before any answer was measured', false, 3000],
    ['after quick answers', true, 1000],
  ])(
    'is given up %s, what waited on it failing at once, and made again',
    async (_, measured, after) => {
      const { send, connections } = loggedIn();
      if (measured) send().answer();
      const waiting = send();
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(waiting.outcome.error).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(waiting.outcome.error).toBe('connection lost');
      await vi.advanceTimersByTimeAsync(1000);
      expect(connections()).toBe(2);
    },
  );
});

describe('the relay rate limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // These are `RequestPacer`'s figures: 10 × 0.9 gives 9 tokens a second, and 4 × 0.9 rounded down
  // gives a burst of 3. An empty bucket needs 1/9 s for a token, rounded up to 112 ms; two more
  // tokens fit into the next 224 ms.
  it('keeps requests under the announced rate: the burst at once, then one per token', async () => {
    // A little under the relay's 10/s with 4 at once: 3 at once, then one per 1/9 s.
    const { send, requests } = loggedIn({ limits: { ratePerSecond: 10, rateBurst: 4 } });
    for (let i = 0; i < 6; i++) send();
    expect(requests()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(112);
    expect(requests()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(224);
    expect(requests()).toHaveLength(6);
  });

  it('puts a request refused for rate back to wait in its place, not failing it', async () => {
    const { send, requests } = loggedIn();
    const first = send();
    const second = send();
    // The later request is refused first, so the refusals come in the reverse of the sending
    // order.
    second.refuse(RATE_LIMITED);
    first.refuse(RATE_LIMITED);
    // Neither goes out again at the moment of refusal; both do within the next 250 ms.
    expect(requests()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(250);
    expect(
      requests()
        .slice(2)
        .map((frame) => frame.ref),
    ).toHaveLength(2);
    const [again1, again2] = requests().slice(2);
    expect(again1!.ref).toBeLessThan(again2!.ref);
    first.answer();
    second.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect([first.outcome, second.outcome]).toEqual([
      { id: 'ok', error: '', refusal: false },
      { id: 'ok', error: '', refusal: false },
    ]);
  });

  it('fails a request on any other refusal, as the relay answered it', async () => {
    const { send, requests } = loggedIn();
    const request = send();
    request.refuse('holding area full for someone');
    await vi.advanceTimersByTimeAsync(0);
    expect(request.outcome).toEqual({
      id: '',
      error: 'holding area full for someone',
      refusal: true,
    });
    expect(requests()).toHaveLength(1);
  });
});

describe('acknowledgements', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const key = (i: number) => ({ id: i.toString(16).padStart(32, '0'), src: 'b'.repeat(64) });
  // Gives the size of each separate acknowledgement frame. Acknowledgements carried in the `acks`
  // of a send are not counted.
  const ackFrames = (sent: ClientFrame[]) =>
    sent.flatMap((frame) => (frame.t === 'ack' ? [frame.msgs.length] : []));

  it('of one message wait to go with others; a finished group goes at once with them', async () => {
    const { sub, sent } = loggedIn();
    sub.ack(key(0));
    expect(ackFrames(sent)).toEqual([]);
    // With the one already waiting this makes 101, split as 64 and 37. The later checks show that
    // the waiting one went first and that its own timer sends nothing more.
    sub.ackGroup(Array.from({ length: 100 }, (_, i) => key(i + 1)));
    // The relay takes a bounded number per frame.
    expect(ackFrames(sent)).toEqual([64, 37]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ackFrames(sent)).toEqual([64, 37]);
    const acked = sent.flatMap((frame) => (frame.t === 'ack' ? frame.msgs : []));
    expect(acked.map((each) => each.id)).toEqual(Array.from({ length: 101 }, (_, i) => key(i).id));
  });

  it('waiting for their batch ride with the next send, and go no more on their own', async () => {
    const { sub, sent, send, requests } = loggedIn();
    sub.ack(key(0));
    // With no backlog, a group this small waits too, so all three are still there for the send to
    // carry.
    sub.ackGroup([key(1), key(2)]);
    send();
    expect(requests().map((frame) => frame.acks?.map((each) => each.id))).toEqual([
      [key(0).id, key(1).id, key(2).id],
    ]);
    send();
    await vi.advanceTimersByTimeAsync(1000);
    expect([ackFrames(sent), requests()[1]?.acks]).toEqual([[], undefined]);
  });

  it('on a socket already closing are handed back once, not to this connection again', () => {
    const handedBack: number[] = [];
    // The relay client gives adrift acknowledgements to a connection that is ready.
    const { sub, wire } = loggedIn({
      onAcksAdrift: (from, msgs) => {
        handedBack.push(msgs.length);
        // The cap of 5 ends the loop if the client still called itself ready here: it would then
        // be given the same acknowledgements over and over, and the test would fail on the list
        // instead of hanging.
        if (from.isReady && handedBack.length < 5) from.ackGroup(msgs);
      },
    });
    // No `onClose` is delivered, so the client can learn that the socket is closing only from
    // `isOpen` when it comes to write.
    wire.isOpen = false;
    sub.ackGroup(Array.from({ length: 100 }, (_, i) => key(i)));
    // The hundred come back as one list, not in the pieces of 64 that frames are cut into.
    expect(handedBack).toEqual([100]);
  });

  it('go at once, however few, while a backlog is being delivered', () => {
    const { sub, sent, deliver } = loggedIn();
    // The same two acknowledgements would wait on a quiet connection; the messages just delivered
    // are what makes them go at once.
    deliver(100);
    sub.ackGroup([key(1), key(2)]);
    expect(ackFrames(sent)).toEqual([2]);
  });

  it('of one message go after a short wait', async () => {
    const { sub, sent } = loggedIn();
    sub.ack(key(0));
    sub.ack(key(1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ackFrames(sent)).toEqual([2]);
  });
});
