/*
 * Starts devnets, several with limits set for the case, and drives their relay with hand-written
 * frames to see what it refuses, what it goes on holding and whether an ordinary text still gets
 * through afterwards. A raw socket logs in through `online`, and each send carries a `ref` by
 * which `answerOf` finds its answer among the frames received. Two further cases check the version
 * at login from both ends, and the last puts a file where the relay needs its folder. What the
 * helpers open is pushed on `cleanups` and undone newest first after each test, so a thing must be
 * created before whatever depends on it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import {
  authMessage,
  CloseCode,
  PROTOCOL_VERSION,
  type RelayNode as RelayNodeInfo,
} from '../host/sdk/relay-protocol';
import { hexEncode } from '../src/sdk/hex';
import { startDevnet, type Devnet, type DevnetOptions } from './devnet';
import { addressOf, Peer, RawSocket, seedOf, waitFor, type RawFrame } from './test-peers';

/**
 * A and B are the honest pair of `honestTextArrives`. The flooding client has a key of its own, so
 * what counts against it as a sender does not count against A.
 */
const A = seedOf(1);
const B = seedOf(2);
const ATTACKER = seedOf(9);

let cleanups: (() => Promise<void> | void)[] = [];

// Reverse order closes sockets and peers before the devnet they talk to, and stops a devnet before
// its data folder is removed.
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function devnet(options: DevnetOptions = {}): Promise<Devnet> {
  const net = await startDevnet(options);
  cleanups.push(() => net.stop());
  return net;
}

async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'relay-bounds-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

function peer(net: Devnet): Peer {
  const p = new Peer(net.url);
  cleanups.push(() => p.close());
  return p;
}

/**
 * Resolves only after "ready", so a caller may send at once. It suits only logins that succeed;
 * the cases that expect a refusal do the handshake by hand, as no "ready" comes for them. Each
 * distinct `instance` counts as another device of the address.
 */
async function online(net: Devnet, seed: Uint8Array, instance?: string): Promise<RawSocket> {
  const socket = new RawSocket(net.relayUrl);
  cleanups.push(() => socket.close());
  const address = addressOf(seed);
  const challenge = await socket.frame('challenge');
  const signature = ed25519.sign(authMessage(challenge.nonce, challenge.node.id, address), seed);
  socket.send({
    t: 'auth',
    address,
    signature: hexEncode(signature),
    protocol: PROTOCOL_VERSION,
    ...(instance === undefined ? {} : { instance }),
  });
  await socket.frame('ready');
  return socket;
}

/**
 * Hex padded to 32 digits: 10 becomes 31 zeros and "a".
 */
function idOf(n: number): string {
  return n.toString(16).padStart(32, '0');
}

/** A made-up address: a key nobody holds. */
function madeUp(n: number): string {
  // The padding is itself a hex digit, so leading e's of the number vanish into it: 5 and 229 (hex
  // e5) give the same address. Numbers used together in one case must avoid such pairs, or fewer
  // addresses are held than counted.
  return n.toString(16).padStart(64, 'e');
}

/** The answer to the send of that ref: "sent", or the refusal's text. */
async function answerOf(socket: RawSocket, ref: number): Promise<string> {
  type Answer = Extract<RawFrame, { t: 'sent' | 'error' }>;
  // Looks through the frames received so far, whatever their order, so several sends may be under
  // way at once. A ref must not be used twice on one socket, or the earlier answer is found again.
  const frame = await waitFor(
    () =>
      socket.frames.find((f): f is Answer => (f.t === 'sent' || f.t === 'error') && f.ref === ref),
    `the answer to ${ref}`,
  );
  return frame.t === 'sent' ? 'sent' : frame.message;
}

/** An honest text from A to B, answered "sent" and delivered. */
async function honestTextArrives(net: Devnet, text: string): Promise<void> {
  const a = await peer(net).start(A);
  const b = await peer(net).start(B);
  // B must be online too before the send, so that the text is delivered directly.
  await Promise.all([a.connected(), b.connected()]);
  const sent = await a.send([b.address], text);
  expect(sent.messageId).toBeTruthy();
  await waitFor(() => b.received(text), 'the honest text');
}

/** A send header as a client writes it, with the payloads after it. */
function binarySend(header: string, payload: Uint8Array): Buffer {
  // The length is that of the encoded bytes, not of the string's characters. The header
  // `{"t":"send","ref":1,` has 20 bytes, so the frame begins 00 00 00 14.
  const head = Buffer.from(header, 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(head.length);
  return Buffer.concat([length, head, payload]);
}

describe('the relay against one logged-in client that floods it', () => {
  // Each send names 10 new addresses, so four sends reach the sender's bound of 40 and the fifth
  // is refused. Their payloads come to only 160,000 bytes, far below the 1,048,576 of the total,
  // so it is the sender's own bound that is met here.
  it('holds for made-up addresses only up to the sender’s bound, and the total stays under its own', async () => {
    const net = await devnet({
      relay: {
        maxUnseenHeldPerSender: 40,
        maxHeldBytesTotal: 1024 * 1024,
        maxDestinations: 10,
      },
    });
    const attacker = await online(net, ATTACKER);
    const payload = new Uint8Array(4000).fill(7);
    const answers: string[] = [];
    for (let ref = 1; ref <= 6; ref++) {
      const dests = Array.from({ length: 10 }, (_, i) => ({ to: madeUp(ref * 100 + i), payload }));
      attacker.send({ t: 'send', ref, id: idOf(ref), dests, maxHoldingSeconds: 8_640_000 });
      answers.push(await answerOf(attacker, ref));
    }
    expect(answers.slice(0, 4)).toEqual(['sent', 'sent', 'sent', 'sent']);
    expect(answers[4]).toContain('holding area full');
    // Exactly 40 also shows that a refused send leaves none of its destinations held.
    expect(net.relay.held.totals.addresses).toBe(40);
    expect(net.relay.held.totals.bytes).toBeLessThanOrEqual(1024 * 1024);
    await honestTextArrives(net, 'still taken after the flood');
  });

  it('refuses "holding area full" at the total of held bytes, and at the total of addresses', async () => {
    const payload = new Uint8Array(10_000);
    // Each round sets one limit, and both allow four sends. Five payloads of 10,000 are exactly
    // 50,000 bytes, so any cost counted on top of the payload puts the fifth over.
    for (const relay of [{ maxHeldBytesTotal: 50_000 }, { maxHeldAddresses: 4 }]) {
      const net = await devnet({ relay });
      const attacker = await online(net, ATTACKER);
      const answers: string[] = [];
      for (let ref = 1; ref <= 6; ref++) {
        const dests = [{ to: madeUp(ref), payload }];
        attacker.send({ t: 'send', ref, id: idOf(ref), dests, maxHoldingSeconds: 3600 });
        answers.push(await answerOf(attacker, ref));
      }
      expect(answers.filter((a) => a === 'sent').length).toBe(4);
      expect(answers.slice(4).every((a) => a.includes('holding area full'))).toBe(true);
      expect(net.relay.held.totals.bytes).toBeLessThanOrEqual(relay.maxHeldBytesTotal ?? Infinity);
      // The round that limits bytes sets no address limit, but its four taken sends went to four
      // addresses, hence the fallback of 4.
      expect(net.relay.held.totals.addresses).toBeLessThanOrEqual(relay.maxHeldAddresses ?? 4);
      // The cleanup stops this devnet again after the test, so `stop` has to bear a second call.
      await net.stop();
    }
  });

  it('takes a send to the most destinations and refuses one more', async () => {
    const net = await devnet({ relay: { maxDestinations: 20 } });
    const attacker = await online(net, ATTACKER);
    const dests = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ to: madeUp(i), payload: 'x' }));
    attacker.send({ t: 'send', ref: 1, id: idOf(1), dests: dests(20), maxHoldingSeconds: 60 });
    attacker.send({ t: 'send', ref: 2, id: idOf(2), dests: dests(21), maxHoldingSeconds: 60 });
    expect(await answerOf(attacker, 1)).toBe('sent');
    expect(await answerOf(attacker, 2)).toBe('more than 20 destinations in one send');
    await honestTextArrives(net, 'after the wide send');
  });

  it('keeps at most its bound of devices for one address, letting go of the longest away', async () => {
    const net = await devnet({ relay: { maxDevicesPerAddress: 4 } });
    const victim = addressOf(B);
    // Each login a new instance, gone again at once.
    for (let n = 1; n <= 12; n++) {
      const socket = await online(net, B, idOf(n));
      socket.close();
      // The relay learns of a close only later. Waiting for it leaves no device online at the next
      // login, so there is one away to let go of; over 12 logins, 8 are dropped.
      await waitFor(() => net.relay.connectionCount(victim) === 0, 'the device away');
    }
    expect(net.relay.held.deviceCount(victim)).toBe(4);
    const attacker = await online(net, ATTACKER);
    attacker.send({
      t: 'send',
      ref: 1,
      id: idOf(1),
      dests: [{ to: victim, payload: 'x'.repeat(100) }],
      maxHoldingSeconds: 60,
    });
    expect(await answerOf(attacker, 1)).toBe('sent');
    // The message's cost counts the devices it is owed to.
    expect(net.relay.held.totals.bytes).toBeGreaterThan(100 + 4 * 64);
    // With every kept device online, one more is refused at login.
    const four = await Promise.all([20, 21, 22, 23].map((n) => online(net, B, idOf(n))));
    expect(four.length).toBe(4);
    const fifth = new RawSocket(net.relayUrl);
    cleanups.push(() => fifth.close());
    const challenge = await fifth.frame('challenge');
    fifth.send({
      t: 'auth',
      address: victim,
      signature: hexEncode(
        ed25519.sign(authMessage(challenge.nonce, challenge.node.id, victim), B),
      ),
      protocol: PROTOCOL_VERSION,
      instance: idOf(24),
    });
    expect(await fifth.closed()).toBe(CloseCode.authRefused);
    // The error frame came before the close, so this reads it from what was already received.
    expect((await fifth.frame('error')).message).toContain('too many devices');
    for (const socket of four) socket.close();
    // The honest text logs in as B, the same address, and would itself be refused while four
    // devices are online.
    await waitFor(() => net.relay.connectionCount(victim) === 0, 'the devices away');
    await honestTextArrives(net, 'after the many devices');
  });
});

describe('the relay against frames built to stall it', () => {
  // The first two headers are valid JSON with the fields of a real send, so only the depth or the
  // length of the extra `x` sets them apart.
  it.each([
    [
      'a header nested far deeper than any frame',
      `{"t":"send","ref":1,"id":"${idOf(1)}","dests":[{"to":"${addressOf(B)}","n":1}],"x":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    ],
    [
      'a header longer than any frame’s',
      `{"t":"send","ref":1,"id":"${idOf(1)}","dests":[{"to":"${addressOf(B)}","n":1}],"x":"${'y'.repeat(600 * 1024)}"}`,
    ],
    ['a header that is no JSON', '{"t":"send","ref":1,'],
  ])('closes the connection on %s', async (_name, header) => {
    const net = await devnet();
    const attacker = await online(net, ATTACKER);
    attacker.sendRaw(binarySend(header, Uint8Array.of(1)));
    expect(await attacker.closed()).toBe(CloseCode.protocol);
    await honestTextArrives(net, 'after the stalling frame');
  });

  it('refuses a send over the rate by its ref, before reading the rest of its header', async () => {
    // At 0.001 per second a further send is earned only after 1,000 seconds, so the third stays
    // refused however slow the test is.
    const net = await devnet({ relay: { rateBurst: 2, ratePerSecond: 0.001 } });
    const attacker = await online(net, ATTACKER);
    for (let ref = 1; ref <= 3; ref++) {
      attacker.send({
        t: 'send',
        ref,
        id: idOf(ref),
        dests: [{ to: addressOf(B), payload: 'x' }],
        maxHoldingSeconds: 60,
      });
    }
    expect(await answerOf(attacker, 3)).toContain('rate limit exceeded');
    expect(await answerOf(attacker, 1)).toBe('sent');
  });
});

describe('the wire’s version at login', () => {
  it('refuses a client of the earlier wire at its login, saying why', async () => {
    const net = await devnet();
    const socket = new RawSocket(net.relayUrl);
    cleanups.push(() => socket.close());
    const address = addressOf(A);
    const challenge = await socket.frame('challenge');
    expect(challenge.node.version).toBe(PROTOCOL_VERSION);
    // The signature is a valid one, which leaves the absent version as the reason for the refusal.
    const signature = ed25519.sign(authMessage(challenge.nonce, challenge.node.id, address), A);
    // The earlier build named no version.
    socket.send({ t: 'auth', address, signature: hexEncode(signature) });
    expect(await socket.closed()).toBe(CloseCode.authRefused);
    expect((await socket.frame('error')).message).toBe(
      `authentication refused - protocol version mismatch - relay:${PROTOCOL_VERSION} - client:unknown`,
    );
    await honestTextArrives(net, 'after the old client');
  });

  it('a client refuses a relay of the earlier wire at its challenge, and says why', async () => {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const sends: unknown[] = [];
    server.on('connection', (ws) => {
      const node: RelayNodeInfo = { id: 'old', addr: '', version: 1 };
      ws.send(JSON.stringify({ t: 'challenge', nonce: 'n'.repeat(64), node }));
      ws.on('message', (data) => sends.push(String(data)));
    });
    // No await stands between creating the server and this listener, so the event cannot have
    // passed unseen. Port 0 lets the system choose, and the port is known only from here on.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const { port } = server.address() as { port: number };
    const p = new Peer(`http://127.0.0.1:${port}`);
    cleanups.push(() => p.close());
    // A failed start is ignored here, since the case reads the reason from the peer's reported
    // errors.
    await p.start(A).catch(() => undefined);
    // The client's version is written out as 2, so this text must follow when the client's version
    // changes.
    await waitFor(
      () => p.errors.find((e) => e.includes('protocol version mismatch - relay:1 - client:2')),
      'the mismatch reported',
    );
    // The client sent no frame at all, so it gave this relay no signature.
    expect(sends).toEqual([]);
  });
});

describe('a durable relay whose disk refuses a write', () => {
  it('answers "message not kept", holds nothing of it, and takes its retry once the disk works', async () => {
    const dir = await folder();
    // The relay's folder is a file: no snapshot can be written.
    await writeFile(join(dir, 'relay'), 'not a folder');
    const net = await devnet({ dataDir: dir });
    // B logs in once so that the relay knows this device, then leaves, so the message has to be
    // held for it.
    const b = await online(net, B, idOf(77));
    b.close();
    await waitFor(() => net.relay.connectionCount(addressOf(B)) === 0, 'B away');
    const a = await online(net, A);
    const dests = [{ to: addressOf(B), payload: 'first' }];
    a.send({ t: 'send', ref: 1, id: idOf(1), dests, maxHoldingSeconds: 3600 });
    expect(await answerOf(a, 1)).toBe('message not kept');
    expect(net.relay.held.count(addressOf(B))).toBe(0);
    await rm(join(dir, 'relay'));
    // The same message id under a new ref, as a retry is. Had the failed attempt left the id
    // remembered, the retry could pass for a duplicate and never be held; the count of 1 below
    // rules that out.
    a.send({ t: 'send', ref: 2, id: idOf(1), dests, maxHoldingSeconds: 3600 });
    expect(await answerOf(a, 2)).toBe('sent');
    expect(net.relay.held.count(addressOf(B))).toBe(1);
    // The same instance returns, so it is the device the message was held for.
    const back = await online(net, B, idOf(77));
    await waitFor(() => back.frames.find((f) => f.t === 'msg' && f.payload === 'first'), 'kept');
  });
});
