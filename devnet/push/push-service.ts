import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { DevnetModule } from '../devnet';
import {
  DEFAULT_REGISTRY_LIMITS,
  DeviceRegistry,
  type DeviceRegistryLimits,
  type Registration,
  type Waiter,
} from './device-registry';
import { bodyOf, jsonObjectOf, textAt } from './http-body';

const REGISTRY_FILE = 'push-devices.json';

export const PUSH_SEND_PATH = '/fcm/send';
export const PUSH_POLL_PATH = '/fcm/poll';
/** Tells whether a device registered a token (GET, "?token="), for tests outside the process. */
export const PUSH_DEVICE_PATH = '/fcm/device';
/** A device shows its secret on each poll: "Authorization: Bearer" and the secret. */
export const DEVICE_SECRET_SCHEME = 'Bearer ';
/** A device's secret: 32 to 64 random bytes in lower-case hex. */
export const DEVICE_SECRET = /^[0-9a-f]{64,128}$/;
/** A device's poll is answered after this long even when nothing came. */
const POLL_HOLD_MS = 20_000;
/** The largest send body taken; a push is a few hundred bytes. */
const MAX_BODY_BYTES = 64 * 1024;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, authorization',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-max-age': '600',
};

/**
 * How the service answers a send instead of taking it: a status with its reason, a
 * 200 whose result has no message id, a 200 whose body is no JSON object, or no answer.
 */
export type PushFault =
  | { kind: 'status'; status: number; reason?: string }
  | { kind: 'noMessageId' }
  | { kind: 'notJson' }
  /** The connection is closed without an answer, as a network failure would. */
  | { kind: 'cut' };

/** One send request as the service saw it, and how it answered. */
export interface RecordedPush {
  authorization: string | null;
  body: unknown;
  status: number;
  messageId: string | null;
  /** When it came, ms since the epoch. */
  at: number;
}

export interface PushServiceLimits extends DeviceRegistryLimits {
  /** Send requests kept on record, the newest. */
  recordedSends: number;
  /** A recorded send older than this is dropped. */
  recordMaxAgeMs: number;
}

export const DEFAULT_PUSH_SERVICE_LIMITS: PushServiceLimits = {
  ...DEFAULT_REGISTRY_LIMITS,
  recordedSends: 1000,
  recordMaxAgeMs: 60 * 60 * 1000,
};

export interface PushServiceOptions {
  /** The server key senders must give ("key=" and it). */
  serverKey: string;
  limits?: Partial<PushServiceLimits>;
  /** The clock of the bounds by age. */
  now?: () => number;
  /** Where the devices' bindings of their tokens are kept across restarts; none keeps them in memory. */
  dataDir?: string | null;
}

export interface PushService extends DevnetModule {
  /** The recent send requests, oldest first (bounded in count and age). */
  readonly requests: readonly RecordedPush[];
  /** Whether a device has polled for that token, so that sends to it are taken. */
  registered(token: string): boolean;
  /** How many tokens are held and pushes kept, to see the bounds hold. */
  sizes(): { tokens: number; pushes: number; requests: number };
  /** The next `times` sends are answered with the fault instead of being taken. */
  failNext(fault: PushFault, times?: number): void;
}

function secretOf(request: IncomingMessage): string | null {
  const header = request.headers.authorization ?? '';
  if (!header.startsWith(DEVICE_SECRET_SCHEME)) return null;
  const secret = header.slice(DEVICE_SECRET_SCHEME.length);
  return DEVICE_SECRET.test(secret) ? secret : null;
}

/**
 * The push service of the local network: the legacy HTTP send of the messaging
 * service ("/fcm/send"), checking its server key and recording recent requests for
 * tests, and handing each push to the device that waits on its token ("/fcm/poll", a
 * long poll with the device's secret).
 */
export function createPushService(options: PushServiceOptions): PushService {
  const serverKey = options.serverKey;
  if (serverKey === '') throw new Error('The push service needs a server key');
  const limits = { ...DEFAULT_PUSH_SERVICE_LIMITS, ...options.limits };
  const now = options.now ?? Date.now;
  const devices = new DeviceRegistry(
    limits,
    now,
    options.dataDir ? join(options.dataDir, REGISTRY_FILE) : null,
  );
  let requests: RecordedPush[] = [];
  const faults: PushFault[] = [];
  let seq = 0;
  let nextId = 1;

  /** Keeps the newest sends on record, none older than the bound. */
  function recentRequests(): RecordedPush[] {
    const oldest = now() - limits.recordMaxAgeMs;
    const first = requests.findIndex((kept) => kept.at >= oldest);
    const stale = first === -1 ? requests.length : first;
    const drop = Math.max(stale, requests.length - limits.recordedSends);
    if (drop > 0) requests = requests.slice(drop);
    return requests;
  }

  function record(push: Omit<RecordedPush, 'at'>): void {
    requests.push({ ...push, at: now() });
    recentRequests();
  }

  function answerPoll(registration: Registration, after: number, response: ServerResponse): void {
    const pushes = registration.pushes.filter((push) => push.seq > after);
    const next = pushes.at(-1)?.seq ?? after;
    response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
    response.end(
      JSON.stringify({ pushes: pushes.map(({ title, body }) => ({ title, body })), next }),
    );
  }

  function poll(request: IncomingMessage, url: URL, response: ServerResponse): void {
    const token = url.searchParams.get('token') ?? '';
    const after = Number(url.searchParams.get('after') ?? '0');
    if (token === '' || !Number.isSafeInteger(after) || after < 0) {
      response.writeHead(400, CORS).end('bad poll');
      return;
    }
    const secret = secretOf(request);
    if (secret === null) {
      response.writeHead(401, 'Unauthorized', CORS).end('device secret required');
      return;
    }
    const claim = devices.claim(token, secret, request.socket.remoteAddress ?? '');
    if (claim.kind === 'wrongSecret') {
      response.writeHead(403, 'Forbidden', CORS).end('not this token’s device');
      return;
    }
    if (claim.kind === 'sourceOverRate') {
      response.writeHead(429, 'Too Many Requests', CORS).end('too many new devices from here');
      return;
    }
    if (claim.kind === 'full') {
      response.writeHead(503, 'Service Unavailable', CORS).end('too many devices');
      return;
    }
    const { registration } = claim;
    // The first poll registers the token and is answered at once: sends to it are taken from
    // now on, and the device knows it before it waits.
    if (claim.isNew || registration.pushes.some((push) => push.seq > after)) {
      answerPoll(registration, after, response);
      return;
    }
    const waiter: Waiter = {
      answer: () => {
        clearTimeout(timer);
        registration.waiters.delete(waiter);
        if (!response.writableEnded) answerPoll(registration, after, response);
      },
    };
    const timer = setTimeout(waiter.answer, POLL_HOLD_MS);
    devices.wait(registration, waiter);
    response.on('close', () => {
      clearTimeout(timer);
      registration.waiters.delete(waiter);
    });
  }

  async function send(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const authorization = request.headers.authorization ?? null;
    const text = await bodyOf(request, MAX_BODY_BYTES);
    const body = text === null ? null : jsonObjectOf(text);
    const recorded = (status: number, messageId: string | null) =>
      record({ authorization, body: body ?? text, status, messageId });
    if (authorization !== `key=${serverKey}`) {
      recorded(401, null);
      response.writeHead(401, 'Unauthorized', CORS).end('Unauthorized');
      return;
    }
    if (!body) {
      recorded(400, null);
      response.writeHead(400, 'Bad Request', CORS).end('JSON body required');
      return;
    }
    const fault = faults.shift();
    if (fault?.kind === 'status') {
      recorded(fault.status, null);
      response.writeHead(fault.status, fault.reason ?? 'Fault', CORS).end(fault.reason ?? '');
      return;
    }
    if (fault?.kind === 'cut') {
      recorded(0, null);
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'notJson') {
      recorded(200, null);
      response.writeHead(200, { ...CORS, 'content-type': 'text/plain' }).end('ok');
      return;
    }
    const token = textAt(body, 'to');
    const notification = body['notification'];
    const map =
      typeof notification === 'object' && notification !== null
        ? (notification as Record<string, unknown>)
        : null;
    const taken =
      fault?.kind !== 'noMessageId' &&
      devices.deliver(token, seq + 1, textAt(map, 'title'), textAt(map, 'body'));
    if (!taken) {
      recorded(200, null);
      response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
      response.end(
        JSON.stringify({ success: 0, failure: 1, results: [{ error: 'NotRegistered' }] }),
      );
      return;
    }
    seq += 1;
    const messageId = `0:${nextId++}`;
    recorded(200, messageId);
    response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
    response.end(JSON.stringify({ success: 1, failure: 0, results: [{ message_id: messageId }] }));
  }

  return {
    get requests() {
      return recentRequests();
    },
    registered(token) {
      return devices.has(token);
    },
    sizes() {
      return {
        tokens: devices.size,
        pushes: devices.keptPushes,
        requests: recentRequests().length,
      };
    },
    failNext(fault, times = 1) {
      for (let i = 0; i < times; i++) faults.push(fault);
    },
    handle(request, response) {
      const url = new URL(request.url ?? '/', 'http://push');
      if (url.pathname === PUSH_DEVICE_PATH && request.method === 'GET') {
        const registered = devices.has(url.searchParams.get('token') ?? '');
        response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
        response.end(JSON.stringify({ registered }));
        return true;
      }
      if (url.pathname !== PUSH_SEND_PATH && url.pathname !== PUSH_POLL_PATH) return false;
      if (request.method === 'OPTIONS') {
        response.writeHead(204, CORS).end();
        return true;
      }
      if (url.pathname === PUSH_POLL_PATH && request.method === 'GET') {
        poll(request, url, response);
        return true;
      }
      if (url.pathname === PUSH_SEND_PATH && request.method === 'POST') {
        return send(request, response).then(() => true);
      }
      response.writeHead(405, CORS).end('method not allowed');
      return true;
    },
    async stop() {
      devices.answerAll();
      devices.flush();
    },
  };
}
