/*
 * Starts a devnet with the push service and its relay, sends the relay signed requests over HTTP,
 * and checks which ones it forwards. The service's list of received requests shows what was
 * forwarded, and polling as a device shows what was kept. The cases share one devnet, one
 * hand-moved clock and one nonce counter, so each begins with `nextRound` to leave the rates of
 * earlier cases behind.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushHeader, pushSigningText } from '../../src/common/push/push-request';
import { hexEncode } from '../../src/utils/hex';
import { startDevnet, type Devnet } from '../devnet';
import { createPushNetwork, type PushNetwork } from './push-network';

const SERVER_KEY = 'relay-test-key';
const SECRET = 'c3'.repeat(32);
/**
 * Small, so a few sends reach the limit. The rate per token is twice this, 6, so one sender meets
 * its own limit before the token's.
 */
const RATE = 3;
/**
 * Applies in both directions: the cases below refuse a time 1 ms beyond it in the past and in the
 * future.
 */
const WINDOW_MS = 5 * 60 * 1000;
const sender = { seed: new Uint8Array(32).fill(7) };
const other = { seed: new Uint8Array(32).fill(9) };

let devnet: Devnet;
let push: PushNetwork;
/**
 * The relay's time, in milliseconds. Cases add to it instead of waiting; requests are stamped from
 * it too, so signer and relay agree.
 */
let clock = 1_700_000_000_000;
let nonceCount = 0;

beforeAll(async () => {
  push = createPushNetwork({
    serverKey: SERVER_KEY,
    relay: {
      // A closure over the variable, so the relay sees each change of `clock` at its next reading.
      now: () => clock,
      limits: {
        perSenderRate: RATE,
        rateWindowMs: 60_000,
        replayWindowMs: WINDOW_MS,
        maxSenders: 12,
        noncesPerSender: 4,
        perTokenRate: 2 * RATE,
      },
    },
  });
  // The relay is created when the devnet calls its module with the address, so `push.relay()`
  // throws before this has run.
  devnet = await startDevnet({ port: 0, modules: push.modules });
  // The device the refused pushes are for: a send that got through would be recorded.
  await register('tok-d2');
});
afterAll(async () => {
  // `devnet` is still unset if the start failed, and this hook runs even then.
  await devnet?.stop();
});

function bodyFor(to: string, title = 'New Message'): string {
  return JSON.stringify({
    to,
    priority: 'high',
    notification: { title, body: 'You have a new message' },
    android: { priority: 'HIGH', ttl: '0s', notification: { tag: 't' } },
  });
}

interface Signed {
  headers: Record<string, string>;
  body: string;
}

/** A request signed as the app signs it, at the given time or now. */
function signed(
  key: { seed: Uint8Array },
  to: string,
  options: { time?: number; body?: string } = {},
): Signed {
  // A case may pass its own body, while `to` remains the token that goes into the signed text; the
  // two need not match.
  const body = options.body ?? bodyFor(to);
  // The counter makes each nonce new, as 32 hex digits (1 becomes 31 zeros and a 1), so a request
  // is a replay only when a case sends it twice.
  const fields = {
    sender: hexEncode(ed25519.getPublicKey(key.seed)),
    time: String(options.time ?? clock),
    nonce: (++nonceCount).toString(16).padStart(32, '0'),
  };
  // The signed text is built from the sender, time, nonce, token and the exact body string, so a
  // case that alters one of them afterwards expects a refusal.
  const text = pushSigningText({ ...fields, token: to, body });
  const signature = hexEncode(ed25519.sign(utf8ToBytes(text), key.seed));
  return {
    body,
    headers: {
      'content-type': 'application/json',
      [PushHeader.sender]: fields.sender,
      [PushHeader.time]: fields.time,
      [PushHeader.nonce]: fields.nonce,
      [PushHeader.signature]: signature,
    },
  };
}

function relaySend(request: Signed): Promise<Response> {
  return fetch(`${devnet.url}/push/send`, { method: 'POST', ...request });
}

/** The test's device polls for the token; its first poll is answered at once. */
async function register(token: string): Promise<void> {
  // The first poll binds the token to this secret, so `pushesOf` must show the same one. The
  // service keeps a push only for a token it knows, hence cases register before they send.
  const response = await fetch(`${devnet.url}/fcm/poll?token=${token}&after=0`, {
    headers: { authorization: `Bearer ${SECRET}` },
  });
  expect(response.status).toBe(200);
}

/** The pushes kept for the token; only asked once there are some (else the poll waits). */
async function pushesOf(token: string): Promise<{ title: string }[]> {
  const response = await fetch(`${devnet.url}/fcm/poll?token=${token}&after=0`, {
    headers: { authorization: `Bearer ${SECRET}` },
  });
  return ((await response.json()) as { pushes: { title: string }[] }).pushes;
}

/** Moves on past every rate window, so each case starts with fresh rates. */
function nextRound(): void {
  // Adds 600,001 ms, more than the 300,000 ms replay window and the 60,000 ms rate window.
  clock += 2 * WINDOW_MS + 1;
}

describe('the push relay', () => {
  it('forwards a push signed by the sender’s chat key, adding the server key', async () => {
    nextRound();
    await register('tok-d1');
    const response = await relaySend(signed(sender, 'tok-d1'));
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { results: { message_id?: string }[] };
    expect(answer.results[0]?.message_id).toMatch(/^0:\d+$/);
    // The request was sent without an authorization header, so the key seen here was added by the
    // relay.
    expect(push.service.requests.at(-1)).toMatchObject({
      authorization: `key=${SERVER_KEY}`,
      body: { to: 'tok-d1' },
      status: 200,
    });
    expect(await pushesOf('tok-d1')).toEqual([
      { title: 'New Message', body: 'You have a new message' },
    ]);
  });

  // The public key serves as the sender's name in the header, so anyone can state it; the
  // signature has to prove it.
  const victim = hexEncode(ed25519.getPublicKey(sender.seed));
  // Requests are given as functions because they must be signed inside the test, after `nextRound`
  // has moved the clock. Built while the table is read, they would carry an old time and be
  // refused for that instead.
  it.each<[string, () => Signed, number]>([
    [
      'no signature',
      () => ({ headers: { 'content-type': 'application/json' }, body: bodyFor('tok-d2') }),
      401,
    ],
    [
      'a signature by another key in the sender’s name',
      () => {
        // Signed with the other key under its own name; the header is swapped afterwards, so the
        // signature does not fit the key it now claims.
        const request = signed(other, 'tok-d2');
        return { ...request, headers: { ...request.headers, [PushHeader.sender]: victim } };
      },
      401,
    ],
    [
      'a title changed after signing',
      () => ({ ...signed(sender, 'tok-d2'), body: bodyFor('tok-d2', 'Your bank: call +1 555') }),
      401,
    ],
    [
      'a token changed after signing',
      () => ({ ...signed(sender, 'tok-d2'), body: bodyFor('tok-other') }),
      401,
    ],
    [
      'a time past the window',
      () => signed(sender, 'tok-d2', { time: clock - WINDOW_MS - 1 }),
      401,
    ],
    [
      'a time ahead of the window',
      () => signed(sender, 'tok-d2', { time: clock + WINDOW_MS + 1 }),
      401,
    ],
    ['a body that is no push', () => signed(sender, '', { body: 'not json' }), 400],
  ])('refuses a push with %s, and forwards nothing', async (_, request, status) => {
    nextRound();
    // The status alone would not show that nothing was passed on; an unchanged count of requests
    // at the service does.
    const before = push.service.requests.length;
    expect((await relaySend(request())).status).toBe(status);
    expect(push.service.requests.length).toBe(before);
  });

  it('refuses a replayed request', async () => {
    nextRound();
    await register('tok-d3');
    // One request object is sent three times, so nonce, time and signature stay the same
    // throughout.
    const request = signed(sender, 'tok-d3');
    expect((await relaySend(request)).status).toBe(200);
    const again = await relaySend(request);
    expect([again.status, again.statusText]).toEqual([401, 'Replayed Request']);
    // Later, past the window, it is too old to be taken at all.
    clock += WINDOW_MS + 1;
    expect((await relaySend(request)).status).toBe(401);
    // Of the three sends just the first reached the device.
    expect(await pushesOf('tok-d3')).toHaveLength(1);
  });

  it('refuses a sender over its rate, and only that sender', async () => {
    nextRound();
    await register('tok-d4');
    // Uses up the sender's three sends, so the next is the first one over.
    for (let i = 0; i < RATE; i++)
      expect((await relaySend(signed(sender, 'tok-d4'))).status).toBe(200);
    const over = await relaySend(signed(sender, 'tok-d4'));
    expect([over.status, over.statusText]).toEqual([429, 'Too Many Pushes']);
    expect((await relaySend(signed(other, 'tok-d4'))).status).toBe(200);
    // One millisecond past the 60,000 ms rate window, when the earlier sends no longer count.
    clock += 60_001;
    expect((await relaySend(signed(sender, 'tok-d4'))).status).toBe(200);
    // Five in all: the first three, the other sender's one, and the one after the window. That
    // stays below the token's own limit of 6.
    expect(await pushesOf('tok-d4')).toHaveLength(RATE + 2);
  });

  it('keeps each sender’s nonces apart: fresh keys by the hundred cost honest senders nothing', async () => {
    nextRound();
    await register('tok-d5');
    // Seeds 20 to 59, so none equals the keys of `sender` (7) or `other` (9).
    const keys = Array.from({ length: 40 }, (_, i) => ({ seed: new Uint8Array(32).fill(20 + i) }));
    const statuses: number[] = [];
    for (const [i, key] of keys.entries()) {
      clock += 1;
      // Each key pushes to a token of its own, so the rate per token cannot be what refuses one.
      // No device holds these tokens, yet the relay still answers 200.
      statuses.push((await relaySend(signed(key, `tok-f${i}`))).status);
    }
    expect(statuses.every((status) => status === 200)).toBe(true);
    // Forty senders came by and 12 are remembered, the configured maximum; with 4 nonces each, at
    // most 48 nonces are held.
    expect(push.relay().sizes().senders).toBe(12);
    expect(push.relay().sizes().nonces).toBeLessThanOrEqual(12 * 4);
    // An honest push a moment later is taken.
    clock += 1;
    expect((await relaySend(signed(sender, 'tok-d5'))).status).toBe(200);
  });

  it('refuses a request older than the oldest nonce its sender’s ring still holds', async () => {
    nextRound();
    await register('tok-d7');
    const first = signed(other, 'tok-d7');
    expect((await relaySend(first)).status).toBe(200);
    // The ring holds 4 nonces, so four further sends push the first one out. Steps of 20,001 ms
    // keep the sender within its rate: the third send back is then 60,003 ms old and outside the
    // window.
    for (let i = 0; i < 4; i++) {
      clock += 20_001;
      expect((await relaySend(signed(other, 'tok-d7'))).status).toBe(200);
    }
    // Its nonce has left the ring; its time has not been forgotten.
    const again = await relaySend(first);
    // The request is 80,004 ms old, well inside the replay window, and its nonce is no longer
    // held. The refusal therefore has to come from its time being older than what the ring still
    // covers.
    expect([again.status, again.statusText]).toEqual([401, 'Stale Request']);
  });

  it('bounds the pushes to one token, whoever sends them', async () => {
    nextRound();
    await register('tok-d8');
    // Seven keys that send once each, so no sender comes near its own rate and the token's limit
    // of 6 is what stops the last.
    const keys = Array.from({ length: 2 * RATE + 1 }, (_, i) => ({
      seed: new Uint8Array(32).fill(80 + i),
    }));
    const statuses: number[] = [];
    for (const key of keys) statuses.push((await relaySend(signed(key, 'tok-d8'))).status);
    expect(statuses.slice(0, 2 * RATE).every((status) => status === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // Another token still takes pushes, so the limit belongs to the token and not to the relay as
    // a whole.
    expect((await relaySend(signed(sender, 'tok-d5'))).status).toBe(200);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a topic', { to: '/topics/all' }],
    ['a condition over topics', { to: 'tok-d9', condition: "'all' in topics" }],
    ['a list of tokens', { to: 'tok-d9', registration_ids: ['tok-d5', 'tok-d6'] }],
    [
      'a title past its bound',
      { to: 'tok-d9', notification: { title: 'x'.repeat(201), body: '' } },
    ],
    ['a field the app never sends', { to: 'tok-d9', data: { link: 'x' } }],
  ])('forwards nothing for a body naming %s', async (_, fields) => {
    nextRound();
    // The fields of the case come last, so they replace the valid defaults or add to them.
    const body = JSON.stringify({
      priority: 'high',
      notification: { title: 'New Message', body: 'You have a new message' },
      ...fields,
    });
    const before = push.service.requests.length;
    // Signs for the same token the body names, so the signature holds and the 400 is due to the
    // body's content.
    const to = typeof fields['to'] === 'string' ? fields['to'] : '';
    expect((await relaySend(signed(sender, to, { body }))).status).toBe(400);
    expect(push.service.requests.length).toBe(before);
  });

  it('forwards a body of its own making, only the checked fields', async () => {
    nextRound();
    await register('tok-d10');
    // The extra fields sit inside `notification` and `android`, which are allowed keys. There they
    // are dropped, whereas an unknown key at the top level gets the whole push refused.
    const body = JSON.stringify({
      to: 'tok-d10',
      priority: 'high',
      notification: { title: 'New Message', body: 'You have a new message', click_action: 'x' },
      android: { priority: 'HIGH', ttl: '0s', notification: { tag: 't1', color: '#f00' } },
    });
    expect((await relaySend(signed(sender, 'tok-d10', { body }))).status).toBe(200);
    // `toEqual` compares the whole body, so a forwarded `click_action` or `color` would fail the
    // case; `toMatchObject` would let it pass.
    expect(push.service.requests.at(-1)?.body).toEqual({
      to: 'tok-d10',
      priority: 'high',
      notification: { title: 'New Message', body: 'You have a new message' },
      android: { priority: 'HIGH', ttl: '0s', notification: { tag: 't1' } },
    });
  });
});
