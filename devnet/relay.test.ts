/*
 * Runs real clients and hand-driven sockets against devnets started in the test process, covering
 * delivery, login checks, error answers, reconnects and the browser socket. `Peer` goes through
 * the client with its sealing and sub-clients, while `RawSocket` writes protocol frames directly,
 * to send what the client would not. The helpers record what they create in module arrays, and the
 * hook after each test closes clients and sockets before it stops the networks. Tests that need
 * control over time pass the relay a clock of their own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { browserSocketFactory, type BrowserWebSocketConstructor } from '../host/sdk/browser-socket';
import { RelayCipher } from '../host/sdk/relay-cipher';
import { hexEncode } from '../src/sdk/hex';
import { RELAY_ERROR_TEXTS } from '../src/sdk/relay-error-texts';
import { startDevnet, type Devnet, type DevnetOptions } from './devnet';
import { addressOf, Peer, RawSocket, recordingFactory, seedOf, waitFor } from './test-peers';

const A = seedOf(1);
const B = seedOf(2);
const C = seedOf(3);

let devnets: Devnet[] = [];
let peers: Peer[] = [];
let sockets: RawSocket[] = [];

/**
 * A test that stops its network itself has to take it out of `devnets`, or the hook would stop it
 * a second time.
 */
async function devnet(options: DevnetOptions = {}): Promise<Devnet> {
  const net = await startDevnet(options);
  devnets.push(net);
  return net;
}

/**
 * Registers the peer before anyone starts it, so the hook closes it even when `start` fails. Of
 * `net` it reads just `url`, which lets tests pass an object with nothing else in it.
 */
function peer(net: Devnet, factory?: Parameters<typeof recordingFactory>[1]): Peer {
  const p = new Peer(net.url, factory);
  peers.push(p);
  return p;
}

function raw(net: Devnet): RawSocket {
  const socket = new RawSocket(net.relayUrl);
  sockets.push(socket);
  return socket;
}

// Clients go first, so none is left trying to reconnect to a relay that is shutting down.
afterEach(async () => {
  for (const p of peers) p.close();
  for (const s of sockets) s.close();
  for (const net of devnets) await net.stop();
  devnets = [];
  peers = [];
  sockets = [];
});

/**
 * Just the text is lower-cased, so a marker containing a capital letter would not match.
 */
function isClientErrorText(text: string): boolean {
  return RELAY_ERROR_TEXTS.some((marker) => text.toLowerCase().includes(marker));
}

describe('relay delivery', () => {
  it('two clients exchange messages both ways; the relay forwards only sealed bytes', async () => {
    const net = await devnet();
    const frames: string[] = [];
    const a = await peer(net).start(A);
    // Recording b's socket captures what the relay forwards to b as well as what b sends.
    const b = await peer(net, recordingFactory(frames)).start(B);
    await Promise.all([a.connected(), b.connected()]);

    const sent = await a.send([b.address], 'secret hello to b');
    expect(sent.src).toBe(a.address);
    expect(sent.messageId).toHaveLength(16);
    const got = await waitFor(() => b.received('secret hello to b'), 'b to receive');
    expect(got.src).toBe(a.address);
    expect(got.messageId).toEqual(sent.messageId);

    await b.send([a.address], 'secret reply to a');
    expect((await waitFor(() => a.received('secret reply to a'), 'a to receive')).src).toBe(
      b.address,
    );

    // An offline destination makes the relay store the sealed payload too.
    await a.send([addressOf(C)], 'secret kept for c');
    expect(net.relay.held.count(addressOf(C))).toBe(1);
    // latin1 turns each byte into one character, so readable text inside a sealed payload would
    // still be found by the search below.
    const held = [...net.relay.held.payloads()].map((p) => Buffer.from(p).toString('latin1'));
    const relayBytes = [...frames, ...held].join('\n');
    // Proves that the recording holds real traffic; on an empty string the `not.toContain` checks
    // below would pass without testing anything.
    expect(relayBytes).toContain(a.address);
    for (const plain of ['secret hello', 'secret kept']) expect(relayBytes).not.toContain(plain);
  });

  it('a send to the own address comes back', async () => {
    const net = await devnet();
    const a = await (await peer(net).start(A)).connected();
    await a.send([a.address], 'ping');
    expect((await waitFor(() => a.received('ping'), 'the echo')).src).toBe(a.address);
  });

  it('a send to several destinations reaches each once', async () => {
    const net = await devnet();
    const [a, b, c] = await Promise.all(
      [A, B, C].map(async (s) => (await peer(net).start(s)).connected()),
    );
    // Three destinations but two addresses: the upper-case spelling of b has to count as b, not as
    // a further copy.
    await a!.send([b!.address, c!.address, b!.address.toUpperCase()], 'to both');
    await waitFor(() => b!.received('to both') && c!.received('to both'), 'both to receive');
    // A missing duplicate cannot be waited for, so a later message marks the moment to count: a
    // second copy of the earlier send should have come by then.
    await a!.send([b!.address], 'marker');
    await waitFor(() => b!.received('marker'), 'the marker');
    expect(b!.messages.filter((m) => m.data === 'to both')).toHaveLength(1);
  });

  it('holds messages for an offline address and delivers them in order on connect', async () => {
    const net = await devnet();
    const a = await (await peer(net).start(A)).connected();
    // Each send is awaited before the next begins, which fixes the order the relay takes them in
    // and so the order checked below.
    for (const text of ['one', 'two', 'three']) await a.send([addressOf(B)], text);
    expect(net.relay.held.count(addressOf(B))).toBe(3);

    const b = await peer(net).start(B);
    await waitFor(() => b.messages.length === 3, 'three held messages');
    expect(b.messages.map((m) => m.data)).toEqual(['one', 'two', 'three']);
    // The client's acknowledgements travel back after the messages arrive, so the hold empties a
    // little later than `b.messages` fills.
    await waitFor(() => net.relay.held.count(b.address) === 0, 'the acknowledgements');
  });

  it('every connection of one address gets its traffic, once per device', async () => {
    const net = await devnet();
    const phoneFrames: string[] = [];
    const laptopFrames: string[] = [];
    const a = await (await peer(net).start(A)).connected();
    const phone = await (await peer(net, recordingFactory(phoneFrames)).start(B)).connected();
    const laptop = await (await peer(net, recordingFactory(laptopFrames)).start(B)).connected();
    // Two clients with four sub-clients each make eight connections. With all of them up before
    // the send, the frame counts below show one copy per device rather than one per connection.
    await waitFor(() => net.relay.connectionCount(phone.address) === 8, 'eight connections');
    await a.send([phone.address], 'to all devices');
    await waitFor(
      () => phone.received('to all devices') && laptop.received('to all devices'),
      'both devices',
    );
    // The hold count alone would not do: both devices must have acknowledged before the recorded
    // frames are final, since an unacknowledged message is delivered again.
    await waitFor(() => net.relay.inFlightCount(phone.address) === 0, 'both acknowledgements');
    expect(net.relay.held.count(phone.address)).toBe(0);
    for (const frames of [phoneFrames, laptopFrames]) {
      // Counts frames on the wire, not messages shown to the application, so a duplicate that the
      // client filtered out would still fail here.
      expect(frames.filter((f) => f.includes('"t":"msg"'))).toHaveLength(1);
    }
  });

  it('drops expired messages, which frees their room', async () => {
    // The relay reads its time from this variable, so messages age only when the test moves it.
    let now = Date.UTC(2026, 0, 1);
    const net = await devnet({ relay: { now: () => now, maxHeldPerAddress: 2 } });
    const a = await (await peer(net).start(A)).connected();
    await a.send([addressOf(B)], 'short-lived', 10);
    // Fills B's room of two, together with the short-lived message before it.
    await a.send([addressOf(B)], 'first kept');
    await a.send([addressOf(C)], 'expires', 10);
    await a.send([addressOf(C)], 'stays', 20);
    // Eleven seconds are past the holding time of 10 and short of the 20 given to 'stays'.
    now += 11_000;
    // B's third message in a room for two: it fits because 'short-lived' has expired and no longer
    // counts.
    await a.send([addressOf(B)], 'second kept');
    expect(net.relay.held.count(addressOf(B))).toBe(2);

    const b = await peer(net).start(B);
    const c = await peer(net).start(C);
    await waitFor(() => b.messages.length === 2 && c.messages.length === 1, 'the kept messages');
    expect(b.messages.map((m) => m.data)).toEqual(['first kept', 'second kept']);
    expect(c.messages.map((m) => m.data)).toEqual(['stays']);
  });

  it('keeps held messages across a restart with a data folder', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'devnet-'));
    let second: Devnet | null = null;
    try {
      // Started without the `devnet` helper, because this network has to stop in the middle of the
      // test and the folder may be removed only after the second one stops.
      const first = await startDevnet({ dataDir });
      const a = await (await new Peer(first.url).start(A)).connected();
      await a.send([addressOf(B)], 'survives');
      a.close();
      // The stop is awaited before the second network opens the same folder, so the two never
      // write to it at once.
      await first.stop();

      second = await startDevnet({ dataDir });
      const b = await new Peer(second.url).start(B);
      await waitFor(() => b.received('survives'), 'the held message after restart');
      b.close();
    } finally {
      // The network writes its folder until it stops.
      await second?.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('relay identity', () => {
  it('refuses a login signed by another key', async () => {
    const net = await devnet();
    const socket = raw(net);
    // Claims A's address but signs with C's seed.
    await socket.login(addressOf(A), C);
    expect((await socket.frame('error')).message).toContain('authentication refused');
    expect(await socket.closed()).toBe(4001);
    expect(net.relay.connectionCount(addressOf(A))).toBe(0);
  });

  it('refuses a signature over another challenge', async () => {
    const net = await devnet();
    const other = raw(net);
    const socket = raw(net);
    // The signature below uses A's own key and A's own address; the nonce, taken from the other
    // connection, is what makes it wrong.
    const challenge = await other.frame('challenge');
    // Waits until this connection has its own challenge, so the login is refused for its content
    // and not for coming too early.
    await socket.frame('challenge');
    // A signature made for the other connection's nonce.
    const { ed25519 } = await import('@noble/curves/ed25519.js');
    const { authMessage, PROTOCOL_VERSION } = await import('../host/sdk/relay-protocol');
    const signature = ed25519.sign(
      authMessage(challenge.nonce, challenge.node.id, addressOf(A)),
      A,
    );
    socket.send({
      t: 'auth',
      address: addressOf(A),
      signature: hexEncode(signature),
      protocol: PROTOCOL_VERSION,
    });
    expect(await socket.closed()).toBe(4001);
  });

  // Both cases close with 4003, unlike a refused login, which closes with 4001.
  it.each([
    ['a send before login', { t: 'send', ref: 1, id: 'a'.repeat(32), dests: [] }],
    ['a malformed frame', 'not json'],
  ])('closes on %s', async (_name, frame) => {
    const net = await devnet();
    const socket = raw(net);
    await socket.frame('challenge');
    socket.send(frame);
    expect(await socket.closed()).toBe(4003);
  });

  it('stamps the sender itself: a claimed src is ignored', async () => {
    const net = await devnet();
    const frames: string[] = [];
    const b = await (await peer(net, recordingFactory(frames)).start(B)).connected();
    const socket = raw(net);
    await socket.login(addressOf(C), C);
    await socket.frame('ready');
    const id = 'c'.repeat(32);
    // Sealed with C's key and naming C as the sender, so it agrees with the address that logged
    // in. The frame below claims A instead; b must still see C.
    const payload = new RelayCipher(C).seal(
      addressOf(B),
      { src: addressOf(C), messageId: id, dest: b.address },
      new TextEncoder().encode('from c'),
    );
    socket.send({
      t: 'send',
      ref: 1,
      id,
      src: addressOf(A),
      dests: [{ to: b.address, payload }],
      maxHoldingSeconds: 60,
      noReply: true,
    });
    expect((await waitFor(() => b.received('from c'), 'the message')).src).toBe(addressOf(C));
  });

  it('a payload replayed by another sender does not open', async () => {
    const net = await devnet();
    const a = await (await peer(net).start(A)).connected();
    // B is offline, so the sealed payload stays in the relay's hold, where the next line picks it
    // up.
    await a.send([addressOf(B)], 'only from a');
    const [payload] = [...net.relay.held.payloads()];
    const socket = raw(net);
    await socket.login(addressOf(C), C);
    await socket.frame('ready');
    // C passes a's sealed bytes off as its own message, under a new id so that it does not count
    // as a retry of a's.
    socket.send({
      t: 'send',
      ref: 1,
      id: 'd'.repeat(32),
      dests: [{ to: addressOf(B), payload }],
      maxHoldingSeconds: 60,
      noReply: true,
    });
    // The relay accepts the send, as it does not open payloads; the replay has to fail at b.
    await socket.frame('sent');

    const b = await peer(net).start(B);
    await waitFor(() => b.received('only from a'), 'the genuine message');
    // Sent after both held messages, so by the time it arrives the replay has had its chance to
    // show up in `b.messages`.
    await a.send([b.address], 'marker');
    await waitFor(() => b.received('marker'), 'the marker');
    expect(b.messages.map((m) => [m.src, m.data])).toEqual([
      [a.address, 'only from a'],
      [a.address, 'marker'],
    ]);
  });
});

describe('relay errors', () => {
  // The last row is an empty destination list, which is refused with the same text as a malformed
  // address.
  it.each([
    [['not-an-address'], 'invalid destination'],
    [['name.' + 'a'.repeat(63)], 'invalid destination'],
    [[], 'invalid destination'],
  ])('a send to %j fails with "%s"', async (dests, text) => {
    const net = await devnet();
    const a = await (await peer(net).start(A)).connected();
    await expect(a.send(dests, 'x')).rejects.toThrow(text);
  });

  it('a payload over the limit fails with "encoded message is greater than"', async () => {
    const net = await devnet({ relay: { maxMessageBytes: 2000 } });
    const a = await (await peer(net).start(A)).connected();
    // The limit applies to the encoded message, which sealing and encoding make longer than its
    // 2000 characters of text.
    await expect(a.send([addressOf(B)], 'x'.repeat(2000))).rejects.toThrow(
      'encoded message is greater than 2000 bytes',
    );
    // Half the text still fits after that growth, and the client goes on working after the
    // refusal.
    await a.send([addressOf(B)], 'x'.repeat(1000));
  });

  // `dests` is a function so that a row can use B's address, which the test body passes in. Raw
  // frames go around the client, so the refusal can only come from the relay.
  it.each<[string, (to: string) => unknown, string]>([
    ['a bad destination', () => [{ to: 'nobody', payload: 'AA' }], 'invalid destination'],
    [
      'a large payload',
      (to) => [{ to, payload: 'A'.repeat(3000) }],
      'encoded message is greater than',
    ],
  ])('the relay itself refuses %s', async (_name, dests, text) => {
    const net = await devnet({ relay: { maxMessageBytes: 2000 } });
    const socket = raw(net);
    await socket.login(addressOf(C), C);
    await socket.frame('ready');
    socket.send({
      t: 'send',
      ref: 7,
      id: 'e'.repeat(32),
      dests: dests(addressOf(B)),
      maxHoldingSeconds: 60,
      noReply: true,
    });
    const error = await socket.frame('error');
    // The relay repeats the `ref` of the send it refuses, which lets a client tell which of its
    // sends failed.
    expect([error.ref, error.message.includes(text)]).toEqual([7, true]);
    expect(net.relay.held.count(addressOf(B))).toBe(0);
  });

  it('limits the rate of a connection', async () => {
    // The clock stands still, so no allowance is refilled: the burst of 2 covers refs 1 and 2, and
    // ref 3 is refused.
    const now = Date.UTC(2026, 0, 1);
    const net = await devnet({ relay: { now: () => now, ratePerSecond: 1, rateBurst: 2 } });
    const socket = raw(net);
    await socket.login(addressOf(C), C);
    await socket.frame('ready');
    for (let ref = 1; ref <= 3; ref++) {
      socket.send({
        t: 'send',
        ref,
        id: hexEncode(new Uint8Array(16).fill(ref)),
        dests: [{ to: addressOf(B), payload: 'AA' }],
        maxHoldingSeconds: 60,
        noReply: true,
      });
    }
    const error = await socket.frame('error');
    expect([error.ref, error.message]).toEqual([3, 'rate limit exceeded']);
  });

  it('acknowledgements are not rate-limited', async () => {
    let now = Date.UTC(2026, 0, 1);
    const net = await devnet({ relay: { now: () => now, ratePerSecond: 1, rateBurst: 1 } });
    const a = await (await peer(net).start(A)).connected();
    for (const text of ['1', '2', '3']) {
      // A second between sends refills every connection of a, however many are up.
      now += 1000;
      await a.send([addressOf(B)], text);
    }
    const b = raw(net);
    await b.login(addressOf(B), B);
    await waitFor(() => b.frames.filter((f) => f.t === 'msg').length === 3, 'three messages');
    // The clock no longer moves and the burst is 1, so three acknowledgements in a row would
    // exceed the limit if they counted. The refused ones would leave their messages held, and the
    // wait below would run out.
    for (const frame of b.frames) {
      if (frame.t === 'msg') b.send({ t: 'ack', msgs: [{ id: frame.id, src: frame.src }] });
    }
    await waitFor(() => net.relay.held.count(addressOf(B)) === 0, 'every acknowledgement');
  });

  it('an oversized frame closes only that connection', async () => {
    const net = await devnet({ relay: { maxFrameBytes: 64 * 1024, maxMessageBytes: 32 * 1024 } });
    const socket = raw(net);
    await socket.frame('challenge');
    // 100 KiB is over the frame limit of 64 KiB; 1009 is the WebSocket close code for a message
    // that is too big.
    socket.sendRaw('x'.repeat(100 * 1024));
    expect(await socket.closed()).toBe(1009);
    // A new client that logs in and gets its own message back shows that the relay outlived the
    // closed connection.
    const a = await (await peer(net).start(A)).connected();
    await a.send([a.address], 'still up');
    await waitFor(() => a.received('still up'), 'the relay to still work');
  });

  it('failures of the connection carry a client-error marker', async () => {
    const net = await devnet();
    const url = net.url;
    // The url is kept while nothing listens there any more, so the client starts but cannot
    // connect.
    await net.stop();
    devnets = [];
    const lonely = await peer({ url } as Devnet).start(A);
    // Turns both outcomes into a string, so a send that unexpectedly succeeds fails the check as
    // 'sent'.
    const failureOf = (promise: Promise<unknown>) =>
      promise.then(
        () => 'sent',
        (e: unknown) => String(e),
      );
    const notConnected = await failureOf(lonely.send([lonely.address], 'x'));
    expect(notConnected).toContain('client not connected');

    lonely.close();
    const closed = await failureOf(lonely.send([lonely.address], 'x'));
    expect(closed).toContain('use of closed network connection');
    expect([notConnected, closed].every(isClientErrorText)).toBe(true);
  });

  it('a client whose connect retries run out reports an error event for its address', async () => {
    const net = await devnet();
    const url = net.url;
    await net.stop();
    devnets = [];
    const p = peer({ url } as Devnet);
    // With no retries allowed, the first failed connect already uses them up and the event comes
    // at once.
    await p.start(A, { connectRetries: 0 });
    const message = await waitFor(() => p.errors[0], 'the error event');
    expect(message).toContain('relay unreachable');
    expect(isClientErrorText(message)).toBe(true);
  });
});

describe('sub-clients', () => {
  it('report real states and reconnect after the relay comes back', async () => {
    const first = await startDevnet();
    // The second network takes the same port, because the client keeps the url it was created
    // with.
    const port = first.port;
    const a = await (await new Peer(first.url).start(A)).connected();
    peers.push(a);
    const states = await a.states();
    expect(states).toHaveLength(4);
    await first.stop();
    let down = false;
    // `states()` returns a promise, so the condition is polled by hand. Each sub-client must have
    // left state 1 before the relay returns, or an old connection could pass for a new one.
    while (!down) {
      down = (await a.states()).every((s) => s.state !== 1);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    const second = await devnet({ port });
    // The first connect counted as one, so two means a reconnect. The longer limit leaves room for
    // the client's pauses between attempts.
    await waitFor(() => a.connects >= 2, 'the reconnect', 15_000);
    await a.send([a.address], 'after restart');
    await waitFor(() => a.received('after restart'), 'the echo after restart');
    const after = await a.states();
    // One reconnected sub-client is enough here, since the others may still be trying.
    expect(after.some((s) => s.state === 1 && s.reconnectCount > 0)).toBe(true);
    expect(second.relay.connectionCount(a.address)).toBeGreaterThan(0);
  });
});

describe('the browser socket', () => {
  it('a client over the browser WebSocket receives a message sent from Node', async () => {
    const net = await devnet();
    // The `ws` class takes the place of the browser's `WebSocket`; the cast is needed because
    // their declared types differ.
    const factory = browserSocketFactory(WebSocket as unknown as BrowserWebSocketConstructor);
    const page = await (await peer(net, factory).start(B)).connected();
    const node = await (await peer(net).start(A)).connected();
    await node.send([page.address], 'to the page');
    expect((await waitFor(() => page.received('to the page'), 'the page')).src).toBe(node.address);
  });
});
