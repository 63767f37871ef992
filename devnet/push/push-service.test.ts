import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet';
import { createPushService, type PushService } from './push-service';

const KEY = 'push-key';
let devnet: Devnet;
let push: PushService;

beforeAll(async () => {
  push = createPushService({ serverKey: KEY });
  devnet = await startDevnet({ port: 0, modules: [() => push] });
});
afterAll(async () => {
  await devnet?.stop();
});

function send(to: string, key = KEY, body?: string) {
  return fetch(`${devnet.url}/fcm/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `key=${key}` },
    body: body ?? JSON.stringify({ to, priority: 'high', notification: { title: 'T', body: 'B' } }),
  });
}

function poll(token: string, after = 0) {
  return fetch(`${devnet.url}/fcm/poll?token=${token}&after=${after}`).then(
    (response) =>
      response.json() as Promise<{ pushes: { title: string; body: string }[]; next: number }>,
  );
}

describe('the devnet push service', () => {
  it('hands a push to the device waiting on its token, with the message id', async () => {
    await poll('tok-a');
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
    const before = push.requests.length;
    const response = await call();
    expect(response.status).toBe(status);
    if (body) expect(await response.json()).toMatchObject(body);
    expect(push.requests.slice(before).map((r) => r.messageId)).toEqual([null]);
  });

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

  it('closes the connection without an answer for a planned cut', async () => {
    await poll('tok-c');
    push.failNext({ kind: 'cut' });
    await expect(send('tok-c')).rejects.toThrow();
    expect((await send('tok-c')).status).toBe(200);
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
