/*
 * Drives `RemoteNotification` with its network, native and reporting dependencies replaced by
 * functions that record each call and play back prepared answers. The signer uses a real ed25519
 * key, so posted requests are checked by verifying their signature over the text rebuilt from
 * headers and body. `send` is tested for choosing the route by token prefix and for its list of
 * recent pushes, `sendFCM` and `sendAPNS` for what they answer and how often they try. The
 * recording arrays are shared by all tests and renewed before each.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { ApnsAnswer } from '../../native/common';
import { hexEncode } from '../../utils/hex';
import { setPrintSink, type PrintSink } from '../../utils/print';
import type { HttpAnswer } from './http-post';
import { PushHeader, pushSigningText, type PushSigner } from './push-request';
import { RemoteNotification, type RemoteNotificationDeps } from './remote-notification';

interface Posted {
  url: string;
  headers: Readonly<Record<string, string>>;
  body: Record<string, unknown>;
  /**
   * The body exactly as sent. The signature covers this string, and serializing the parsed `body`
   * again need not give the same characters.
   */
  text: string;
}

const SEED = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const PUBLIC_KEY = hexEncode(ed25519.getPublicKey(SEED));
const signer: PushSigner = {
  async sign(textFor) {
    const signature = ed25519.sign(utf8ToBytes(textFor(PUBLIC_KEY)), SEED);
    return { publicKey: PUBLIC_KEY, signature: hexEncode(signature) };
  },
};

/** Whether the posted request carries the chat key's signature over its token and body. */
function signedByChatKey(request: Posted): boolean {
  const header = (name: string) => request.headers[name] ?? '';
  // Built from the posted values alone, so a header, token or body that differs from what was
  // signed makes the verification fail. The token is the one in `to`, without its prefix.
  const text = pushSigningText({
    sender: header(PushHeader.sender),
    time: header(PushHeader.time),
    nonce: header(PushHeader.nonce),
    token: String(request.body['to']),
    body: request.text,
  });
  return ed25519.verify(
    hexToBytes(header(PushHeader.signature)),
    utf8ToBytes(text),
    hexToBytes(header(PushHeader.sender)),
  );
}

let posted: Posted[];
let apnsCalls: { uuid: string; token: string; payload: string }[];
let reports: string[];
let lines: string[];
let previousSink: PrintSink;

const ok = (id: string): HttpAnswer => ({
  status: 200,
  reason: 'OK',
  body: JSON.stringify({ results: [{ message_id: id }] }),
});

/** The tag of the posted push: a fresh UUID of its own. */
function postedTag(): unknown {
  const body = posted[0]?.body as { android?: { notification?: { tag?: unknown } } } | undefined;
  const tag = body?.android?.notification?.tag;
  // The tag is random, so the expectation borrows the posted one if it has the shape of a UUID.
  // Otherwise the text 'a UUID' is returned, which makes the comparison fail with a readable
  // difference.
  return typeof tag === 'string' && /^[0-9a-f-]{36}$/.test(tag) ? tag : 'a UUID';
}

/**
 * Answers are used up in order, one per try, and once they run out each further try succeeds.
 * Overrides are spread last so that they replace the defaults.
 */
function push(
  answers: HttpAnswer[] = [],
  apnsAnswers: (ApnsAnswer | null)[] = [],
  overrides: Partial<RemoteNotificationDeps> = {},
): RemoteNotification {
  return new RemoteNotification({
    pushEnabled: () => true,
    texts: () => ({ title: 'New Message', body: 'You have a new message' }),
    config: () => ({ sendUrl: 'http://relay.test/push/send' }),
    signer,
    post: async (url, headers, body) => {
      posted.push({ url, headers, body: JSON.parse(body) as Record<string, unknown>, text: body });
      // The request is recorded before the answer is made, so the first default id is 'm-1'.
      return answers.shift() ?? ok(`m-${posted.length}`);
    },
    apns: async (uuid, token, payload) => {
      apnsCalls.push({ uuid, token, payload });
      // The length is checked instead of using `??`, because null is itself a prepared answer
      // here: the native side gave none.
      return apnsAnswers.length > 0 ? apnsAnswers.shift()! : { code: null, error: null };
    },
    crashReportEnabled: () => true,
    reportMessage: (text) => reports.push(text),
    ...overrides,
  });
}

beforeEach(() => {
  posted = [];
  apnsCalls = [];
  reports = [];
  lines = [];
  // Captures the printed lines so that a test can search them for a token; the earlier sink is put
  // back after each test.
  previousSink = setPrintSink((line) => lines.push(line));
});
afterEach(() => setPrintSink(previousSink));

describe('RemoteNotification.send', () => {
  it('sends nothing and records nothing when pushes are switched off', async () => {
    const sender = push([], [], { pushEnabled: () => false });
    expect(await sender.send(['[FCM]:a'], 'peer')).toEqual([]);
    expect(posted).toEqual([]);
    expect(sender.recentSentNotifications).toEqual([]);
  });

  // The empty token leaves no record. The unknown prefix is recorded although nothing is posted
  // for it and it adds no id, and it comes first because the list is newest first.
  it('skips an empty token, refuses an unknown prefix and records both tried tokens', async () => {
    const sender = push();
    const ids = await sender.send(['', '[FCM]:fcm-1', 'other:x'], 'peer');
    expect(ids).toEqual(['m-1']);
    expect(posted).toHaveLength(1);
    expect(sender.recentSentNotifications.map((p) => p.deviceToken)).toEqual([
      'other:x',
      '[FCM]:fcm-1',
    ]);
  });

  it('posts the legacy send body to the relay, signed by the chat key, with no key of the service', async () => {
    await push().send(['[FCM]:fcm-1'], 'peer');
    const request = posted[0]!;
    expect(request.url).toBe('http://relay.test/push/send');
    expect(request.body).toEqual({
      to: 'fcm-1',
      priority: 'high',
      notification: { title: 'New Message', body: 'You have a new message' },
      android: { priority: 'HIGH', ttl: '0s', notification: { tag: postedTag() } },
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(request.body)).toEqual(['to', 'priority', 'notification', 'android']);
    expect(Object.keys(request.headers)).toEqual([
      'Content-Type',
      PushHeader.sender,
      PushHeader.time,
      PushHeader.nonce,
      PushHeader.signature,
    ]);
    expect(request.headers[PushHeader.sender]).toBe(PUBLIC_KEY);
    expect(request.headers[PushHeader.nonce]).toMatch(/^[0-9a-f]{32}$/);
    expect(signedByChatKey(posted[0]!)).toBe(true);
  });

  it('removes every prefix of an APNS token and sends the APNS payload', async () => {
    // The id returned for an APNS push is the uuid handed to the native call, not something read
    // from its answer.
    expect(await push().send(['[APNS]:[APNS]:apns-1'], '')).toEqual([apnsCalls[0]?.uuid]);
    expect(apnsCalls[0]!.token).toBe('apns-1');
    expect(JSON.parse(apnsCalls[0]!.payload)).toEqual({
      aps: {
        alert: { title: 'New Message', body: 'You have a new message' },
        badge: 1,
        sound: 'default',
      },
    });
  });

  it('keeps the 30 newest of 31 pushes, newest first', async () => {
    const sender = push();
    // Peers 0 to 30 are sent one after the other; the 31st record pushes out peer-0, which leaves
    // peer-30 first and peer-1 last.
    for (let i = 0; i < 31; i++) await sender.send([`[FCM]:t${i}`], `peer-${i}`);
    const recent = sender.recentSentNotifications;
    expect(recent).toHaveLength(30);
    expect(recent[0]!.target).toBe('peer-30');
    expect(recent[29]!.target).toBe('peer-1');
  });
});

describe('RemoteNotification.sendFCM', () => {
  // A 200 ends the tries whatever its body holds: a first result without an id gives null, while a
  // missing or unusable result list gives an empty string. Any other status here leads to another
  // try, up to five. With 500, 503 and then 200, three requests are posted and 'm-9' is returned.
  it.each([
    [
      'a 200 whose first result has no message id',
      [{ status: 200, reason: 'OK', body: '{"results":[{}]}' }],
      null,
      1,
    ],
    ['a 200 whose body is no JSON object', [{ status: 200, reason: 'OK', body: '[1]' }], '', 1],
    ['a 200 without results', [{ status: 200, reason: 'OK', body: '{}' }], '', 1],
    [
      'a refused request',
      Array(5).fill({ status: 401, reason: 'Unauthorized', body: '' }),
      null,
      5,
    ],
    [
      'two failures, then the id',
      [
        { status: 500, reason: 'Error', body: '' },
        { status: 503, reason: 'Busy', body: '' },
        ok('m-9'),
      ],
      'm-9',
      3,
    ],
  ])('answers %s', async (_, answers, result, tries) => {
    // Copied because `post` shifts answers off the array, which would otherwise empty the table's
    // own row.
    const sender = push([...answers] as HttpAnswer[]);
    expect(await sender.sendFCM('u', 'fcm-1', 't', 'b')).toBe(result);
    expect(posted).toHaveLength(tries);
  });

  it('reports the fifth failed try without the token, and signs every try afresh', async () => {
    const refused = Array.from({ length: 5 }, () => ({
      status: 429,
      reason: 'Too Many Pushes',
      body: '',
    }));
    await push(refused).sendFCM('u', 'secret-token', 't', 'b');
    // Five failures make a single report, holding only the last status and reason.
    expect(reports).toEqual(['FCM ERROR - code:429\n error:Too Many Pushes']);
    expect(lines.join('\n')).not.toMatch(/secret-token/);
    // A retried request is a new one: the relay would refuse a nonce it took already.
    expect(new Set(posted.map((request) => request.headers[PushHeader.nonce])).size).toBe(5);
    // Each try must verify with its own nonce and time, so new headers around a reused signature
    // would fail here.
    expect(posted.every(signedByChatKey)).toBe(true);
  });

  it.each([
    ['no push relay is configured', { config: () => ({ sendUrl: null }) }],
    ['no identity is signed in', { signer: { sign: async () => null } }],
  ])('tries nothing when %s', async (_, overrides: Partial<RemoteNotificationDeps>) => {
    // Both cases end before the first post, so they use up no tries.
    const sender = push([], [], overrides);
    expect(await sender.sendFCM('u', 'fcm-1', 't', 'b')).toBeNull();
    expect(posted).toEqual([]);
  });
});

describe('RemoteNotification.sendAPNS', () => {
  // A missing code counts as sent, and 200 is accepted as number or text. A 403 or a null answer
  // is tried again, and after five tries without success the result is null.
  it.each([
    ['code 200 as a number', [{ code: 200, error: null }], 'u', 1],
    ['no code', [{ code: null, error: null }], 'u', 1],
    [
      '403, then 200 as text',
      [
        { code: 403, error: 'Forbidden' },
        { code: '200', error: null },
      ],
      'u',
      2,
    ],
    ['no answer five times', [null, null, null, null, null], null, 5],
  ])('answers %s', async (_, answers, result, tries) => {
    const sender = push([], [...answers]);
    expect(await sender.sendAPNS('u', 'apns-1', 't', 'b')).toBe(result);
    expect(apnsCalls).toHaveLength(tries);
  });
});
