import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevnetModule } from '../devnet';

export const PUSH_SEND_PATH = '/fcm/send';
export const PUSH_POLL_PATH = '/fcm/poll';
/** Tells whether a device registered a token (GET, "?token="), for tests outside the process. */
export const PUSH_DEVICE_PATH = '/fcm/device';
/** A device's poll is answered after this long even when nothing came. */
const POLL_HOLD_MS = 20_000;
/** The largest send body taken; a push is a few hundred bytes. */
const MAX_BODY_BYTES = 64 * 1024;
/** Pushes kept per token for a device that polls again later. */
const KEPT_PER_TOKEN = 50;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, authorization',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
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
}

export interface PushServiceOptions {
  /** The server key senders must give ("key=" and it); empty takes any key. */
  serverKey?: string;
}

export interface PushService extends DevnetModule {
  readonly requests: readonly RecordedPush[];
  /** Whether a device has polled for that token, so that sends to it are taken. */
  registered(token: string): boolean;
  /** The next `times` sends are answered with the fault instead of being taken. */
  failNext(fault: PushFault, times?: number): void;
}

interface Waiter {
  after: number;
  answer: () => void;
}

function bodyOf(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(null));
  });
}

function parsed(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function textAt(map: Record<string, unknown> | null, key: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The push service of the local network: the legacy HTTP send of the messaging
 * service ("/fcm/send"), checking the server key of its own configuration, recording
 * every request for tests, and handing each push to the devices that wait on its
 * token ("/fcm/poll", a long poll).
 */
export function createPushService(options: PushServiceOptions = {}): PushService {
  const serverKey = options.serverKey ?? '';
  const requests: RecordedPush[] = [];
  const faults: PushFault[] = [];
  const kept = new Map<string, { seq: number; title: string; body: string }[]>();
  const waiters = new Map<string, Set<Waiter>>();
  let seq = 0;
  let nextId = 1;

  function deliver(token: string, title: string, body: string): void {
    seq += 1;
    const list = kept.get(token) ?? [];
    list.push({ seq, title, body });
    while (list.length > KEPT_PER_TOKEN) list.shift();
    kept.set(token, list);
    for (const waiter of [...(waiters.get(token) ?? [])]) waiter.answer();
  }

  function answerPoll(token: string, after: number, response: ServerResponse): void {
    const pushes = (kept.get(token) ?? []).filter((push) => push.seq > after);
    const next = pushes.at(-1)?.seq ?? after;
    response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
    response.end(
      JSON.stringify({ pushes: pushes.map(({ title, body }) => ({ title, body })), next }),
    );
  }

  function poll(url: URL, response: ServerResponse): void {
    const token = url.searchParams.get('token') ?? '';
    const after = Number(url.searchParams.get('after') ?? '0');
    if (token === '' || !Number.isSafeInteger(after) || after < 0) {
      response.writeHead(400, CORS).end('bad poll');
      return;
    }
    // The first poll registers the token and is answered at once: sends to it are taken from
    // now on, and the device knows it before it waits.
    const known = kept.has(token);
    if (!known) kept.set(token, []);
    if (!known || kept.get(token)!.some((push) => push.seq > after)) {
      answerPoll(token, after, response);
      return;
    }
    const set = waiters.get(token) ?? new Set<Waiter>();
    waiters.set(token, set);
    const waiter: Waiter = {
      after,
      answer: () => {
        clearTimeout(timer);
        set.delete(waiter);
        if (!response.writableEnded) answerPoll(token, after, response);
      },
    };
    const timer = setTimeout(waiter.answer, POLL_HOLD_MS);
    set.add(waiter);
    response.on('close', () => {
      clearTimeout(timer);
      set.delete(waiter);
    });
  }

  async function send(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const authorization = request.headers.authorization ?? null;
    const text = await bodyOf(request);
    const body = text === null ? null : parsed(text);
    const record = (status: number, messageId: string | null) =>
      requests.push({ authorization, body: body ?? text, status, messageId });
    if (serverKey !== '' && authorization !== `key=${serverKey}`) {
      record(401, null);
      response.writeHead(401, 'Unauthorized', CORS).end('Unauthorized');
      return;
    }
    if (!body) {
      record(400, null);
      response.writeHead(400, 'Bad Request', CORS).end('JSON body required');
      return;
    }
    const fault = faults.shift();
    if (fault?.kind === 'status') {
      record(fault.status, null);
      response.writeHead(fault.status, fault.reason ?? 'Fault', CORS).end(fault.reason ?? '');
      return;
    }
    if (fault?.kind === 'cut') {
      record(0, null);
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'notJson') {
      record(200, null);
      response.writeHead(200, { ...CORS, 'content-type': 'text/plain' }).end('ok');
      return;
    }
    const token = textAt(body, 'to');
    const registered = kept.has(token);
    if (fault?.kind === 'noMessageId' || !registered) {
      record(200, null);
      response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
      response.end(
        JSON.stringify({ success: 0, failure: 1, results: [{ error: 'NotRegistered' }] }),
      );
      return;
    }
    const messageId = `0:${nextId++}`;
    record(200, messageId);
    const notification = body['notification'];
    const map =
      typeof notification === 'object' && notification !== null
        ? (notification as Record<string, unknown>)
        : null;
    deliver(token, textAt(map, 'title'), textAt(map, 'body'));
    response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
    response.end(JSON.stringify({ success: 1, failure: 0, results: [{ message_id: messageId }] }));
  }

  return {
    get requests() {
      return requests;
    },
    registered(token) {
      return kept.has(token);
    },
    failNext(fault, times = 1) {
      for (let i = 0; i < times; i++) faults.push(fault);
    },
    handle(request, response) {
      const url = new URL(request.url ?? '/', 'http://push');
      if (url.pathname === PUSH_DEVICE_PATH && request.method === 'GET') {
        const registered = kept.has(url.searchParams.get('token') ?? '');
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
        poll(url, response);
        return true;
      }
      if (url.pathname === PUSH_SEND_PATH && request.method === 'POST') {
        return send(request, response).then(() => true);
      }
      response.writeHead(405, CORS).end('method not allowed');
      return true;
    },
    async stop() {
      for (const set of waiters.values()) for (const waiter of [...set]) waiter.answer();
    },
  };
}
