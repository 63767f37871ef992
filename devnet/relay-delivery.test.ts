/*
 * Drives a relay on a local devnet and checks who receives a message, how often, in what order and
 * for how long the relay keeps it. Tests reach the relay either through `Peer` clients or through
 * raw sockets, where single frames can be sent, withheld and counted. On a raw socket the usual
 * path is log in, `send`, wait for `answer`, read deliveries with `msgs`, then `ack`, which lets
 * the relay drop its held copy. Tests about time hand the relay a clock they advance by hand, and
 * tests about loss hand it a fault source. Networks and sockets are collected in two module arrays
 * that `afterEach` empties.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, describe, expect, it } from 'vitest';
import { authMessage, CloseCode, PROTOCOL_VERSION } from '../host/sdk/relay-protocol';
import { hexEncode } from '../src/sdk/hex';
import { HOLDING_FULL_TEXT } from '../src/sdk/relay-error-texts';
import { startDevnet, type Devnet, type DevnetOptions } from './devnet';
import { RandomFaults, ScriptedFaults } from './relay/relay-faults';
import {
  addressOf,
  Peer,
  RawSocket,
  recordingFactory,
  seedOf,
  waitFor,
  type RawFrame,
  type RawMsgFrame,
} from './test-peers';

const A = seedOf(1);
const B = seedOf(2);
const C = seedOf(3);
/**
 * A fixed start for the hand-driven clocks, so those tests depend on the steps they add to it and
 * not on the real time of day.
 */
const START = Date.UTC(2026, 0, 1);
/**
 * High enough that a test's burst of sends does not run into the relay's rate limit, for example
 * the 3000 sends fired without a pause below.
 */
const UNLIMITED_RATE = { ratePerSecond: 1e9, rateBurst: 1e9 };

type MsgFrame = RawMsgFrame;

let devnets: Devnet[] = [];
let closers: (() => void)[] = [];

// Sockets close before their networks stop, and networks stop one after another. Both arrays are
// then replaced, so the next test starts with nothing to clean up.
afterEach(async () => {
  for (const close of closers) close();
  for (const net of devnets) await net.stop();
  devnets = [];
  closers = [];
});

async function devnet(options: DevnetOptions = {}): Promise<Devnet> {
  const net = await startDevnet(options);
  devnets.push(net);
  return net;
}

/**
 * With `frames`, the peer gets a recording socket factory, so a test can count what came over the
 * wire and not just the messages the client reports.
 */
function peer(net: Devnet, frames?: string[]): Peer {
  const p = new Peer(net.url, frames ? recordingFactory(frames) : undefined);
  closers.push(() => p.close());
  return p;
}

// Instance ids of two relay clients (devices) of one address.
const PHONE = 'a1'.repeat(16);
const LAPTOP = 'b2'.repeat(16);

/** A raw connection logged in as the seed's address, as a connection of `instance` if given. */
async function online(net: Devnet, seed: Uint8Array, instance?: string): Promise<RawSocket> {
  const socket = await loggingIn(net, seed, instance);
  await socket.frame('ready');
  return socket;
}

/**
 * Answers the challenge but returns before the relay's verdict, so a caller can also look at a
 * refused login. `instance` is `unknown` so that malformed values can be sent; when it is
 * undefined, JSON leaves the field out. The signature covers the nonce, the node id and the
 * address, so the challenge has to arrive first.
 */
async function loggingIn(net: Devnet, seed: Uint8Array, instance?: unknown): Promise<RawSocket> {
  const socket = new RawSocket(net.relayUrl);
  closers.push(() => socket.close());
  const address = addressOf(seed);
  const challenge = await socket.frame('challenge');
  const signature = ed25519.sign(authMessage(challenge.nonce, challenge.node.id, address), seed);
  socket.send({
    t: 'auth',
    address,
    signature: hexEncode(signature),
    instance,
    protocol: PROTOCOL_VERSION,
  });
  return socket;
}

/**
 * Gives a message id of 32 hex digits, padded with zeros: `idOf(10)` is 31 zeros followed by `a`.
 */
function idOf(n: number): string {
  return n.toString(16).padStart(32, '0');
}

/**
 * Filters the socket's whole frame history on each call, so the result includes redelivered copies
 * and grows as frames arrive. Tests use earlier lengths as offsets into it, as in `slice(20)`.
 */
function msgs(socket: RawSocket): MsgFrame[] {
  return socket.frames.filter((f): f is MsgFrame => f.t === 'msg');
}

/**
 * Sends without waiting. `ref` ties the relay's answer to this request on this socket, while `id`
 * names the message itself, so a retry uses a new `ref` with the same `id`. Each destination gets
 * the same payload.
 */
function send(socket: RawSocket, ref: number, to: string[], id: string, payload = 'AA'): void {
  socket.send({
    t: 'send',
    ref,
    id,
    dests: to.map((address) => ({ to: address, payload })),
    maxHoldingSeconds: 3600,
    noReply: true,
  });
}

/** The relay's answer ("sent" or "error") to the send with this ref. */
async function answer(socket: RawSocket, ref: number): Promise<RawFrame> {
  // Accepts either outcome, so a refusal shows up at once in the caller's assertion instead of as
  // a timeout here.
  return waitFor(
    () => socket.frames.find((f) => (f.t === 'sent' || f.t === 'error') && f.ref === ref),
    `the answer to send ${ref}`,
  );
}

/**
 * A message is acknowledged by its id together with its sender's `src`, both copied from the
 * delivered frame.
 */
function ack(socket: RawSocket, frames: MsgFrame[]): void {
  socket.send({ t: 'ack', msgs: frames.map((f) => ({ id: f.id, src: f.src })) });
}

describe('delivery once per device', () => {
  it('the held backlog and live messages reach one of the four connections of a client, not all four', async () => {
    const net = await devnet();
    const frames: string[] = [];
    const a = await (await peer(net).start(A)).connected();
    // B has no connection yet, so these 20 texts go into the relay's holding.
    for (let i = 0; i < 20; i++) await a.send([addressOf(B)], `held ${i}`);

    const b = await peer(net, frames).start(B);
    await waitFor(() => b.messages.length === 20, 'the backlog');
    // The live texts must wait for all four connections. Sent earlier, they could go out while
    // there was only one connection to choose, and the test would prove nothing about the other
    // three.
    await waitFor(() => net.relay.connectionCount(b.address) === 4, 'four connections');
    for (let i = 0; i < 5; i++) await a.send([b.address], `live ${i}`);
    await waitFor(() => b.messages.length === 25, 'the live messages');
    await waitFor(() => net.relay.held.count(b.address) === 0, 'every acknowledgement');

    // Counts wire frames, because a client that filters repeats would hide a second copy. The 20
    // held and 5 live texts make 25 frames; delivery on all four connections would make 100.
    expect(frames.filter((f) => f.includes('"t":"msg"'))).toHaveLength(25);
  });

  it('sends "ready" first, then the backlog a window at a time, and live messages pass it', async () => {
    const window = 50;
    const held = 3000;
    // The cap leaves room for the backlog and one more message: 3000 held plus the self-ping is
    // 3001.
    const net = await devnet({
      relay: { ...UNLIMITED_RATE, deliveryWindow: window, maxHeldPerAddress: held + 1 },
    });
    const sender = await online(net, C);
    for (let i = 1; i <= held; i++) send(sender, i, [addressOf(B)], idOf(i));
    // Waiting for the last answer is enough, since the relay reads one connection's frames in
    // order.
    await answer(sender, held);

    const b = await online(net, B);
    expect(b.frames.map((f) => f.t).slice(0, 2)).toEqual(['challenge', 'ready']);
    await waitFor(() => msgs(b).length === window, 'the first window');
    // A self-ping right after login is not queued behind the backlog.
    const ping = 'f'.repeat(32);
    send(b, 1, [addressOf(B)], ping);
    await waitFor(() => msgs(b).some((f) => f.id === ping), 'the self-ping');
    // Nothing has been acknowledged yet, so the window of 50 is still full. The 51st frame is the
    // self-ping, which shows that a live message is not held back by a full backlog window.
    expect(msgs(b)).toHaveLength(window + 1);

    // `acked` is both the number of frames acknowledged and the offset of the first new one. The
    // first pass acknowledges 51 frames (window plus ping), and each later pass takes what came
    // since, at most 50 at the check below.
    let acked = 0;
    while (acked < held + 1) {
      const received = msgs(b);
      ack(b, received.slice(acked));
      acked = received.length;
      // After the last acknowledgement no further frame is due, so waiting for one would time out.
      if (acked === held + 1) break;
      await waitFor(() => msgs(b).length > acked, 'the next part of the backlog');
      expect(msgs(b).length - acked).toBeLessThanOrEqual(window);
    }
    // The ping overtook the backlog, so it is taken out before the order is compared. The rest
    // must be ids 1 to 3000 with no gap, repeat or swap.
    const backlog = msgs(b).filter((f) => f.id !== ping);
    expect(backlog.map((f) => f.id)).toEqual(Array.from({ length: held }, (_, i) => idOf(i + 1)));
    await waitFor(() => net.relay.held.count(addressOf(B)) === 0, 'every acknowledgement');
  });

  // The last column is the index of the connection that should get the second attempt: the same
  // one if the device has no other, otherwise the one that did not have the dropped delivery.
  it.each([
    ['one connection of the device', 1, 0],
    ['two connections of the device', 2, 1],
  ])(
    'with %s, a dropped delivery arrives again after the redelivery time, without a new login',
    async (_name, connections, expectedOn) => {
      let now = START;
      const faults = new ScriptedFaults().once({ kind: 'drop' });
      const net = await devnet({ relay: { now: () => now, redeliverAfterMs: 1000, faults } });
      const receivers: RawSocket[] = [];
      // Logins run one after another, so the index in `receivers` is the login order and the first
      // delivery is expected on index 0.
      for (let i = 0; i < connections; i++) receivers.push(await online(net, B, PHONE));
      const sender = await online(net, C);
      send(sender, 1, [addressOf(B)], idOf(1));
      await answer(sender, 1);
      expect(faults.deliveries.map((d) => d.fault.kind)).toEqual(['drop']);

      // Exactly `redeliverAfterMs` passes on the relay's clock, so an age equal to the limit
      // already counts as due.
      now += 1000;
      const again = await waitFor(() => msgs(receivers[expectedOn]!)[0], 'the redelivery');
      expect(again.id).toBe(idOf(1));
      expect(faults.deliveries.map((d) => d.delivery.attempt)).toEqual([1, 2]);
      // A single "ready" per socket shows that the second attempt came over the existing login.
      for (const receiver of receivers) {
        expect(receiver.frames.filter((f) => f.t === 'ready')).toHaveLength(1);
      }
    },
  );

  it('redelivery keeps a slow reader to its window', async () => {
    let now = START;
    const net = await devnet({
      relay: { now: () => now, redeliverAfterMs: 1000, deliveryWindow: 5 },
    });
    const sender = await online(net, C);
    for (let i = 1; i <= 20; i++) send(sender, i, [addressOf(B)], idOf(i));
    await answer(sender, 20);
    const b = await online(net, B);
    await waitFor(() => msgs(b).length === 5, 'the first window');

    for (let round = 1; round <= 3; round++) {
      // Each jump is well past the 1000 ms redelivery time, so the five unacknowledged messages
      // come once more per round: 10, 15, then 20 frames in total.
      now += 8000;
      await waitFor(() => msgs(b).length === 5 * (round + 1), `redelivery round ${round}`);
    }
    // The 20 frames carry five distinct ids. Redelivery repeats what is in flight and does not let
    // messages 6 to 20 slip past the window.
    expect(new Set(msgs(b).map((f) => f.id))).toEqual(new Set([1, 2, 3, 4, 5].map(idOf)));
    expect(net.relay.inFlightCount(addressOf(B))).toBe(5);

    // The first five frames hold one copy of each id, so acknowledging them settles the repeated
    // copies too and frees the whole window. The next five messages bring the total from 20 to 25.
    ack(b, msgs(b).slice(0, 5));
    await waitFor(() => msgs(b).length === 25, 'the next window');
    expect(
      msgs(b)
        .slice(20)
        .map((f) => f.id),
    ).toEqual([6, 7, 8, 9, 10].map(idOf));
  });

  // `second` says whether another connection of the device is open when the first one closes. If
  // there is none, the messages have to wait for a login made afterwards.
  it.each([
    ['another connection of the device takes them at once', true, PHONE],
    ["without another connection, the device's next login takes them", false, PHONE],
    ['without an instance, the next login takes them from the holding', false, undefined],
  ])('closing the connection with messages in flight: %s', async (_name, second, instance) => {
    const net = await devnet();
    const first = await online(net, B, instance);
    const other = second ? await online(net, B, instance) : null;
    const sender = await online(net, C);
    for (let i = 1; i <= 3; i++) send(sender, i, [addressOf(B)], idOf(i));
    // All three are expected on the first connection even when a second is open, so closing it
    // leaves three unacknowledged messages to move.
    await waitFor(() => msgs(first).length === 3, 'the deliveries on the first connection');

    first.close();
    const next = other ?? (await online(net, B, instance));
    await waitFor(() => msgs(next).length === 3, 'the moved messages');
    expect(msgs(next).map((f) => f.id)).toEqual([1, 2, 3].map(idOf));
  });
});

describe('several devices of one address', () => {
  it('two clients of one address each get every live message once', async () => {
    const net = await devnet();
    const phoneFrames: string[] = [];
    const laptopFrames: string[] = [];
    const a = await (await peer(net).start(A)).connected();
    const phone = await (await peer(net, phoneFrames).start(B)).connected();
    const laptop = await (await peer(net, laptopFrames).start(B)).connected();
    // Two clients with four connections each. Waiting for all eight makes sure both are fully
    // online before the first live text.
    await waitFor(() => net.relay.connectionCount(phone.address) === 8, 'eight connections');
    const texts = Array.from({ length: 5 }, (_, i) => `live ${i}`);
    for (const text of texts) await a.send([phone.address], text);

    for (const device of [phone, laptop]) {
      await waitFor(() => device.messages.length === texts.length, 'every text on each device');
      expect(device.messages.map((m) => m.data)).toEqual(texts);
    }
    await waitFor(() => net.relay.inFlightCount(phone.address) === 0, 'every acknowledgement');
    // Each device has its own recording, so five frames in each means no device got a text twice,
    // on whichever of its connections it came.
    for (const frames of [phoneFrames, laptopFrames]) {
      expect(frames.filter((f) => f.includes('"t":"msg"'))).toHaveLength(texts.length);
    }
  });

  it('the backlog goes once to the device that logs in; a device after it gets only what is new', async () => {
    const net = await devnet();
    const sender = await online(net, C);
    for (let i = 1; i <= 3; i++) send(sender, i, [addressOf(B)], idOf(i));
    await answer(sender, 3);

    const phone = [await online(net, B, PHONE), await online(net, B, PHONE)];
    // The device may receive on either connection, so the frames of both are counted together.
    await waitFor(() => phone.flatMap(msgs).length === 3, 'the backlog on the phone');
    const backlog = phone.flatMap(msgs);
    expect(backlog.map((f) => f.id)).toEqual([1, 2, 3].map(idOf));
    // The whole backlog is acknowledged through one connection, whichever of the two carried it.
    ack(phone[0]!, backlog);
    await waitFor(() => net.relay.held.count(addressOf(B)) === 0, 'the acknowledgements');

    const laptop = await online(net, B, LAPTOP);
    // Message 4 also serves as a marker: once it has arrived, the laptop's list can be checked for
    // the older three, which must not be there.
    send(sender, 4, [addressOf(B)], idOf(4));
    await waitFor(() => msgs(laptop).length === 1, 'the live message on the laptop');
    await waitFor(() => phone.flatMap(msgs).length === 4, 'the live message on the phone');
    expect(msgs(laptop).map((f) => f.id)).toEqual([idOf(4)]);
  });

  it('a device gets again what it left unacknowledged after another device acknowledged it', async () => {
    let now = START;
    // The filter limits the single drop to the phone, so the laptop's copy cannot use it up.
    const faults = new ScriptedFaults().once({ kind: 'drop' }, (d) => d.device === PHONE);
    const net = await devnet({ relay: { now: () => now, redeliverAfterMs: 1000, faults } });
    const phone = [await online(net, B, PHONE), await online(net, B, PHONE)];
    const laptop = await online(net, B, LAPTOP);
    const sender = await online(net, C);
    send(sender, 1, [addressOf(B)], idOf(1));
    const first = await waitFor(() => msgs(laptop)[0], 'the delivery to the laptop');
    ack(laptop, [first]);
    // The count falls from two to one. The phone's dropped delivery still counts as in flight,
    // because it was sent and not acknowledged.
    await waitFor(
      () => net.relay.inFlightCount(addressOf(B)) === 1,
      "the laptop's acknowledgement",
    );
    // One device's acknowledgement does not release the message while another device still owes
    // its own.
    expect(net.relay.held.count(addressOf(B))).toBe(1);

    now += 1000;
    // Delivered again inside the phone, to its other connection.
    const again = await waitFor(() => msgs(phone[1]!)[0], 'the redelivery to the phone');
    expect(again.id).toBe(idOf(1));
    expect(msgs(phone[0]!)).toHaveLength(0);
    // Attempts are counted per device: the phone's second delivery has attempt 2, while the laptop
    // stays at one delivery.
    expect(
      faults.deliveries.map(({ delivery, fault }) => [
        delivery.device,
        delivery.attempt,
        fault.kind,
      ]),
    ).toEqual([
      [PHONE, 1, 'drop'],
      [LAPTOP, 1, 'pass'],
      [PHONE, 2, 'pass'],
    ]);
    expect(msgs(laptop)).toHaveLength(1);
  });

  // `away` is how far the clock moves while the phone is gone, and `ids` is what the phone should
  // have at the end. With `keepAwayDeviceMs` at 5000, 0 keeps its claim on message 1, and 5001 is
  // just past the limit.
  it.each([
    ['within the time a device is kept, gets what it left unacknowledged', 0, [1, 2]],
    ['after the time a device is kept, gets only what is new', 5001, [2]],
  ])("a device's next login %s; a device new to the address does not", async (_n, away, ids) => {
    let now = START;
    const net = await devnet({
      relay: { now: () => now, redeliverAfterMs: 1000, keepAwayDeviceMs: 5000 },
    });
    const phone = await online(net, B, PHONE);
    const laptop = await online(net, B, LAPTOP);
    const sender = await online(net, C);
    send(sender, 1, [addressOf(B)], idOf(1));
    await waitFor(() => msgs(phone)[0], 'the delivery to the phone');
    ack(laptop, [await waitFor(() => msgs(laptop)[0], 'the delivery to the laptop')]);
    await waitFor(
      () => net.relay.inFlightCount(addressOf(B)) === 1,
      "the laptop's acknowledgement",
    );

    phone.close();
    await waitFor(() => net.relay.connectionCount(addressOf(B)) === 1, 'the phone to leave');
    // Held for the phone alone.
    expect(net.relay.held.count(addressOf(B))).toBe(1);
    now += away;
    // The new login has to wait until the relay has let the phone go. Otherwise the phone could
    // come back while message 1 is still held for it.
    if (away > 0) {
      await waitFor(() => net.relay.held.count(addressOf(B)) === 0, 'the phone let go');
    }
    // The newcomer logs in before the phone returns. In the first case message 1 is still held
    // then, which gives the relay the chance to hand it to the wrong device.
    const newcomer = await online(net, B, 'c3'.repeat(16));
    const phoneAgain = await online(net, B, PHONE);
    send(sender, 2, [addressOf(B)], idOf(2));
    // Message 2 is a marker for both devices. Seeing it makes the exact lists below meaningful,
    // including the absence of message 1.
    await waitFor(() => msgs(newcomer)[0], 'the marker on the new device');
    await waitFor(() => msgs(phoneAgain).some((f) => f.id === idOf(2)), 'the marker on the phone');
    expect(msgs(newcomer).map((f) => f.id)).toEqual([idOf(2)]);
    expect(msgs(phoneAgain).map((f) => f.id)).toEqual(ids.map(idOf));
  });

  it.each<[string, unknown, RawFrame['t']]>([
    ['no instance logs in as a device of its own', undefined, 'ready'],
    ['a malformed instance is refused', 'not-hex', 'error'],
    ['an instance of the wrong type is refused', 42, 'error'],
  ])('a login with %s', async (_name, instance, expected) => {
    const net = await devnet();
    // `online` would wait for a "ready" that a refused login does not get, so this test uses
    // `loggingIn` and accepts either reply.
    const socket = await loggingIn(net, B, instance);
    const reply = await waitFor(
      () => socket.frames.find((f) => f.t === 'ready' || f.t === 'error'),
      'the login reply',
    );
    expect(reply.t).toBe(expected);
    if (expected === 'error') expect(await socket.closed()).toBe(CloseCode.authRefused);
  });

  it('a connection without an instance and a client of the same address both get a live message', async () => {
    const net = await devnet();
    const a = await (await peer(net).start(A)).connected();
    const client = await (await peer(net).start(B)).connected();
    // Without an instance the connection counts as a device of its own, so it does not share
    // deliveries with the client's connections.
    const bare = await online(net, B);
    await a.send([client.address], 'to both');
    await waitFor(() => client.received('to both'), 'the client');
    await waitFor(() => msgs(bare).length === 1, 'the bare connection');
  });
});

describe('holding', () => {
  it('a retried id keeps one held copy, also after the duplicate window', async () => {
    let now = START;
    const net = await devnet({ relay: { now: () => now } });
    const sender = await online(net, C);
    const id = idOf(7);
    send(sender, 1, [addressOf(B)], id, 'first');
    send(sender, 2, [addressOf(B)], id, 'second');
    // A repeated id is answered with "sent", just like the first, so a sender that retries after a
    // lost answer sees success.
    expect([(await answer(sender, 1)).t, (await answer(sender, 2)).t]).toEqual(['sent', 'sent']);
    // Eleven minutes, which takes the third send beyond the duplicate window. From here the held
    // copy itself has to prevent a second entry.
    now += 11 * 60 * 1000;
    send(sender, 3, [addressOf(B)], id, 'third');
    expect((await answer(sender, 3)).t).toBe('sent');
    expect(net.relay.held.count(addressOf(B))).toBe(1);

    const b = await online(net, B);
    await waitFor(() => msgs(b)[0], 'the held copy');
    // A retry while the copy is in flight is not delivered a second time.
    send(sender, 4, [addressOf(B)], id, 'fourth');
    send(sender, 5, [addressOf(B)], idOf(8));
    await waitFor(() => msgs(b).some((f) => f.id === idOf(8)), 'the marker');
    // The payload is still `first`: later sends with the same id neither replace the held copy nor
    // add to it.
    expect(msgs(b).map((f) => [f.id, f.payload])).toEqual([
      [id, 'first'],
      [idOf(8), 'AA'],
    ]);
  });

  it.each<[string, Partial<NonNullable<DevnetOptions['relay']>>]>([
    ['count', { maxHeldPerAddress: 2 }],
    // Two entries of 100 payload bytes with their sender and bookkeeping fit, three do not.
    ['byte', { maxHeldBytesPerAddress: 700 }],
  ])(
    'a full holding area (%s cap) refuses the whole send and keeps the older ones',
    async (_name, caps) => {
      const net = await devnet({ relay: caps });
      const sender = await online(net, C);
      const payload = 'A'.repeat(100);
      send(sender, 1, [addressOf(B)], idOf(1), payload);
      send(sender, 2, [addressOf(B)], idOf(2), payload);
      // A has room and B does not. The send is refused as a whole, so A must end with 0 held
      // messages rather than a copy from a half-accepted send.
      send(sender, 3, [addressOf(A), addressOf(B)], idOf(3), payload);
      expect((await answer(sender, 2)).t).toBe('sent');
      const refused = await answer(sender, 3);
      // If the answer were "sent", the expression would be `false` and the assertion would fail.
      expect(refused.t === 'error' && refused.message).toContain(HOLDING_FULL_TEXT);
      expect([net.relay.held.count(addressOf(A)), net.relay.held.count(addressOf(B))]).toEqual([
        0, 2,
      ]);

      // The sender's client sees the refusal as the send's failure.
      const c = await (await peer(net).start(C)).connected();
      await expect(c.send([addressOf(B)], 'one more')).rejects.toThrow(HOLDING_FULL_TEXT);

      const b = await online(net, B);
      await waitFor(() => msgs(b).length === 2, 'the kept messages');
      expect(msgs(b).map((f) => f.id)).toEqual([idOf(1), idOf(2)]);
      // Acknowledging frees the space, and the send after it shows that the cap applies to what is
      // held now, not to a running total.
      ack(b, msgs(b));
      await waitFor(() => net.relay.held.count(addressOf(B)) === 0, 'the acknowledgements');
      send(sender, 4, [addressOf(B)], idOf(4), payload);
      expect((await answer(sender, 4)).t).toBe('sent');
    },
  );

  it('a restart keeps what was held, delivered or not, until it is acknowledged', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'devnet-'));
    let first: Devnet | null = null;
    try {
      // Started directly and not through `devnet`, because this test stops the first network
      // itself, in the middle.
      first = await startDevnet({ dataDir });
      const sender = new RawSocket(first.relayUrl);
      await sender.login(addressOf(C), C);
      await sender.frame('ready');
      send(sender, 1, [addressOf(B)], idOf(1));
      await answer(sender, 1);
      const b = new RawSocket(first.relayUrl);
      await b.login(addressOf(B), B);
      await waitFor(() => msgs(b)[0], 'the delivery, never acknowledged');
      send(sender, 2, [addressOf(B)], idOf(2));
      await answer(sender, 2);
      // The variable is cleared before the stop, so the `finally` block does not stop the same
      // network again if this stop throws.
      const stopping = first;
      first = null;
      await stopping.stop();

      const second = await devnet({ dataDir });
      const again = await online(second, B);
      await waitFor(() => msgs(again).length === 2, 'both messages after the restart');
      expect(msgs(again).map((f) => f.id)).toEqual([idOf(1), idOf(2)]);
    } finally {
      // `splice(0)` empties the shared arrays while reading them, so `afterEach` finds nothing
      // left to close a second time.
      for (const close of closers.splice(0)) close();
      // The network writes its folder until it stops.
      await first?.stop();
      for (const net of devnets.splice(0)) await net.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the fault hook', () => {
  it('a seed gives the same run of faults', () => {
    const rates = { drop: 0.2, duplicate: 0.2, delay: 0.2, cut: 0.1 };
    // Each run builds a new source, so equal results come from the seed and not from shared state.
    const run = (seed: number) => {
      const faults = new RandomFaults({ seed, ...rates });
      return Array.from({ length: 50 }, () => faults.faultFor());
    };
    expect(run(7)).toEqual(run(7));
    expect(run(7)).not.toEqual(run(8));
    // Also checks that 50 draws with this seed produce every kind of fault, so the comparison
    // above is not between two runs of plain passes.
    expect(new Set(run(7).map((f) => f.kind))).toEqual(
      new Set(['pass', 'drop', 'duplicate', 'delay', 'cut']),
    );
  });

  it('texts through a relay that drops, duplicates, reorders and cuts all arrive, once each', async () => {
    const count = 200;
    const faults = new RandomFaults({
      seed: 24,
      drop: 0.05,
      duplicate: 0.05,
      delay: 0.1,
      cut: 0.01,
    });
    // This relay gets no test clock, so the short redelivery time of 100 ms keeps recovery from
    // each lost delivery quick.
    const net = await devnet({ relay: { ...UNLIMITED_RATE, redeliverAfterMs: 100, faults } });
    const a = await (await peer(net).start(A)).connected();
    const b = await (await peer(net).start(B)).connected();
    const texts = Array.from({ length: count }, (_, i) => `text ${i}`);
    for (const text of texts) await a.send([b.address], text);

    await waitFor(() => b.messages.length >= count, 'every text', 30_000);
    await waitFor(() => net.relay.held.count(b.address) === 0, 'every acknowledgement', 30_000);
    // Sorted because delays can change the order. The arrays must match in full, so a text shown
    // twice would fail here as well as a missing one.
    expect(b.messages.map((m) => m.data).sort()).toEqual([...texts].sort());
  });
});
