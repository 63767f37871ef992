/*
 * Drives the push service over real HTTP through a devnet and checks its answers, its record of
 * sends and its limits. A token has to be polled once before a send to it yields a message id, so
 * tests that need a registered token poll first and then send. The first group shares one service
 * and its state across tests, the second uses a service with small limits and a clock moved by
 * hand, and the third starts a service per test so that restarts and rate windows can be tried
 * alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet';
import { createPushService, type PushService } from './push-service';

const KEY = 'push-key';
let devnet: Devnet;
let push: PushService;

beforeAll(async () => {
  // Created outside the devnet so that the tests keep a handle on the same instance that serves
  // the requests, for failNext, requests and registered.
  push = createPushService({ serverKey: KEY });
  devnet = await startDevnet({ port: 0, modules: [() => push] });
});
afterAll(async () => {
  await devnet?.stop();
});

/**
 * A given body is sent as it is, which lets a test send text that is no JSON; without one, a
 * complete push to the token is built.
 */
function send(to: string, key = KEY, body?: string) {
  return fetch(`${devnet.url}/fcm/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `key=${key}` },
    body: body ?? JSON.stringify({ to, priority: 'high', notification: { title: 'T', body: 'B' } }),
  });
}

/** The secret of the test's own device. */
const SECRET = 'a1'.repeat(32);

/**
 * A null secret leaves the authorization header out altogether, which the service treats
 * differently from a well-formed secret of another device. The default url is read at call time,
 * after beforeAll has set the devnet.
 */
function pollResponse(token: string, after = 0, secret: string | null = SECRET, url = devnet.url) {
  return fetch(`${url}/fcm/poll?token=${token}&after=${after}`, {
    headers: secret === null ? {} : { authorization: `Bearer ${secret}` },
  });
}

/**
 * Resolves at once on a token's first poll or when a push newer than `after` is kept; otherwise
 * the service holds the request until a push comes or its hold time ends.
 */
function poll(token: string, after = 0) {
  return pollResponse(token, after).then(
    (response) =>
      response.json() as Promise<{ pushes: { title: string; body: string }[]; next: number }>,
  );
}

describe('the devnet push service', () => {
  it('hands a push to the device waiting on its token, with the message id', async () => {
    await poll('tok-a');
    // Not awaited, because this second poll may be held until the send below. Should the send
    // arrive first, the push is kept and the poll picks it up, so either order passes.
    const waiting = poll('tok-a');
    const response = await send('tok-a');
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { results: { message_id?: unknown }[] };
    expect(typeof answer.results[0]?.message_id).toBe('string');
    expect((await waiting).pushes).toEqual([{ title: 'T', body: 'B' }]);
  });

  it.each([
    ['a wrong key', () => send('tok-a', 'other-key'), 401, null],
    ['no JSON body', () => send('tok-a', KEY, 'not json'), 400, null],
    [
      'a token no device registered',
      () => send('tok-unknown'),
      200,
      { results: [{ error: 'NotRegistered' }] },
    ],
  ])('refuses %s', async (_, call, status, body) => {
    // Earlier tests leave records in the shared service, so the check covers just what this call
    // added: one record without a message id.
    const before = push.requests.length;
    const response = await call();
    expect(response.status).toBe(status);
    if (body) expect(await response.json()).toMatchObject(body);
    expect(push.requests.slice(before).map((r) => r.messageId)).toEqual([null]);
  });

  // A null text means that the answer's body is not compared.
  it.each([
    [{ kind: 'status', status: 500, reason: 'Down' } as const, 500, null],
    [
      { kind: 'noMessageId' } as const,
      200,
      '{"success":0,"failure":1,"results":[{"error":"NotRegistered"}]}',
    ],
    [{ kind: 'notJson' } as const, 200, 'ok'],
  ])('answers a planned fault %j', async (fault, status, text) => {
    await poll('tok-f');
    push.failNext(fault);
    const response = await send('tok-f');
    expect(response.status).toBe(status);
    if (text !== null) expect(await response.text()).toBe(text);
    // Spent on one send: the next is taken.
    expect((await send('tok-f')).status).toBe(200);
  });

  // The service destroys the socket, so fetch rejects instead of resolving with a status.
  it('closes the connection without an answer for a planned cut', async () => {
    await poll('tok-c');
    push.failNext({ kind: 'cut' });
    await expect(send('tok-c')).rejects.toThrow();
    expect((await send('tok-c')).status).toBe(200);
  });

  // No header and a malformed secret both give 401, since neither yields a usable secret. The
  // repeated "b2" is 64 hex digits, so it is well formed and gets as far as the binding check,
  // which gives 403.
  it.each([
    ['the token alone', null, 401],
    ['a secret of its own', 'b2'.repeat(32), 403],
    ['a secret that is no secret', 'x', 401],
  ])('keeps a device’s pushes from whoever polls its token with %s', async (_, secret, status) => {
    await poll('tok-victim');
    expect((await send('tok-victim')).status).toBe(200);
    const stolen = await pollResponse('tok-victim', 0, secret);
    expect(stolen.status).toBe(status);
    expect(await stolen.text()).not.toContain('"title"');
    // The cases share one token and its pushes add up, so the count is not fixed. Polling from 0
    // again shows that the refused poll removed nothing.
    expect((await poll('tok-victim')).pushes.length).toBeGreaterThan(0);
  });

  it('tells which tokens a device registered', async () => {
    const registered = async (token: string) =>
      (
        (await (await fetch(`${devnet.url}/fcm/device?token=${token}`)).json()) as {
          registered: boolean;
        }
      ).registered;
    expect(await registered('tok-new')).toBe(false);
    await poll('tok-new');
    expect(await registered('tok-new')).toBe(true);
    expect(push.registered('tok-new')).toBe(true);
  });

  it('records what each send carried', async () => {
    await poll('tok-r');
    await send('tok-r');
    expect(push.requests.at(-1)).toMatchObject({
      authorization: `key=${KEY}`,
      body: { to: 'tok-r' },
      status: 200,
    });
  });
});

describe('the devnet push service’s bounds', () => {
  const HOUR = 60 * 60 * 1000;
  let small: Devnet;
  let service: PushService;
  // The service reads this variable through its now function, so adding to it ages tokens, pushes
  // and records without waiting.
  let clock = 0;

  beforeAll(async () => {
    service = createPushService({
      serverKey: KEY,
      now: () => clock,
      limits: {
        maxTokens: 20,
        tokenIdleMs: HOUR,
        pushesPerToken: 3,
        pushMaxAgeMs: HOUR,
        recordedSends: 10,
        recordMaxAgeMs: HOUR,
      },
    });
    small = await startDevnet({ port: 0, modules: [() => service] });
  });
  afterAll(async () => {
    await small?.stop();
  });

  const smallPoll = (token: string) => pollResponse(token, 0, SECRET, small.url);
  const smallSend = (to: string) =>
    fetch(`${small.url}/fcm/send`, {
      method: 'POST',
      headers: { Authorization: `key=${KEY}` },
      body: JSON.stringify({ to, notification: { title: 'T', body: 'B' } }),
    });

  it('holds a bounded number of tokens, pushes and sends, and forgets them with age', async () => {
    // Tokens 0 to 19 fill the limit of 20 and the last five polls are refused. The accepted ones
    // are first polls, answered at once, so the loop does not wait.
    for (let i = 0; i < 25; i++) await smallPoll(`tok-${i}`);
    expect(service.sizes().tokens).toBe(20);
    // A full service refuses a new token rather than dropping a device that holds one.
    expect((await smallPoll('tok-new')).status).toBe(503);

    // Of 12 sends, the token keeps 3 pushes and the record keeps 10, since the two limits apply
    // separately.
    for (let i = 0; i < 12; i++) await smallSend('tok-0');
    expect(service.sizes()).toMatchObject({ pushes: 3, requests: 10 });
    const kept = (await (await smallPoll('tok-0')).json()) as { pushes: unknown[] };
    expect(kept.pushes).toHaveLength(3);

    // One millisecond past the limit matters: a record made at 0 is still kept when the clock
    // reads exactly HOUR, because the age check includes the bound.
    clock += HOUR + 1;
    expect((await smallPoll('tok-new')).status).toBe(200);
    expect(service.sizes()).toEqual({ tokens: 1, pushes: 0, requests: 0 });
    expect(service.registered('tok-0')).toBe(false);
  });
});

describe('the devnet push service’s bindings', () => {
  const services: { stop(): Promise<void> }[] = [];
  afterAll(async () => {
    for (const service of services) await service.stop();
  });

  // A null dataDir keeps bindings in memory. The high default for perSource keeps the rate limit
  // out of tests that are not about it.
  async function serviceOver(dataDir: string | null, now = Date.now, perSource = 500) {
    const service = createPushService({
      serverKey: KEY,
      dataDir,
      now,
      limits: { registrationsPerSource: perSource, registrationWindowMs: 60_000 },
    });
    const net = await startDevnet({ port: 0, modules: [() => service] });
    const handle = { url: net.url, service, stop: () => net.stop() };
    // Handles stay listed even when a test stops one itself, so stop can run twice on the same
    // devnet.
    services.push(handle);
    return handle;
  }

  it('keeps a token bound to its device’s secret across a restart', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'push-service-'));
    const first = await serviceOver(dir);
    expect((await pollResponse('tok-victim', 0, SECRET, first.url)).status).toBe(200);
    // Stopping the service flushes its bindings, so this must finish before a second service opens
    // the same directory.
    await first.stop();
    const again = await serviceOver(dir);
    // The attacker's poll right after the restart takes nothing; the device still reads.
    expect((await pollResponse('tok-victim', 0, 'ee'.repeat(32), again.url)).status).toBe(403);
    expect((await pollResponse('tok-victim', 0, SECRET, again.url)).status).toBe(200);
    await rm(dir, { recursive: true, force: true });
  });

  it('takes a bounded number of new tokens from one source, and more once its window passed', async () => {
    let clock = 1_700_000_000_000;
    const { url } = await serviceOver(null, () => clock, 5);
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      statuses.push((await pollResponse(`tok-flood-${i}`, 0, SECRET, url)).status);
    }
    // All polls come from the same machine and count as one source: with a limit of 5, the first
    // five register and the other three get 429.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    // Tokens held already are polled as before.
    expect((await pollResponse('tok-flood-0', 0, SECRET, url)).status).toBe(200);
    // One millisecond more than the 60,000 ms window, so the earlier registrations no longer count
    // against the source.
    clock += 60_001;
    expect((await pollResponse('tok-new-device', 0, SECRET, url)).status).toBe(200);
  });
});
