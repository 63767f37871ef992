import type { IncomingMessage, ServerResponse } from 'node:http';
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  NONCE,
  PUSH_RELAY_SEND_PATH,
  PushHeader,
  pushSigningText,
  SENDER_KEY,
  SIGNATURE,
  TIME,
} from '../../src/common/push/push-request';
import type { DevnetModule } from '../devnet';
import { bodyOf, jsonObjectOf } from './http-body';
import { forwardedPushOf } from './push-body';
import { PUSH_SEND_PATH } from './push-service';
import {
  DEFAULT_GUARD_LIMITS,
  RequestGuard,
  type GuardVerdict,
  type RequestGuardLimits,
} from './request-guard';

/** A push request is a few hundred bytes. */
const MAX_BODY_BYTES = 16 * 1024;
/** The push service answers well within this, or the push counts as failed. */
const FORWARD_TIMEOUT_MS = 10_000;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': ['content-type', ...Object.values(PushHeader)]
    .join(', ')
    .toLowerCase(),
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-max-age': '600',
};

const REFUSALS: Record<Exclude<GuardVerdict, 'taken'>, [number, string]> = {
  stale: [401, 'Stale Request'],
  replayed: [401, 'Replayed Request'],
  overRate: [429, 'Too Many Pushes'],
  tokenOverRate: [429, 'Too Many Pushes To Token'],
};

export interface PushRelayOptions {
  /** The push service's host, with its scheme; sends go to its legacy send path. */
  serviceUrl: string;
  /** The push service's server key: held here, never by an app. */
  serverKey: string;
  limits?: Partial<RequestGuardLimits>;
  now?: () => number;
}

export interface PushRelay extends DevnetModule {
  /** How many nonces, senders and tokens the relay remembers now. */
  sizes(): { nonces: number; senders: number; tokens: number };
}

/** A request's signed fields, when each is well formed. */
interface SignedFields {
  sender: string;
  time: string;
  nonce: string;
  signature: string;
}

function signedFieldsOf(request: IncomingMessage): SignedFields | null {
  const header = (name: string): string => {
    const value = request.headers[name.toLowerCase()];
    return typeof value === 'string' ? value : '';
  };
  const fields = {
    sender: header(PushHeader.sender),
    time: header(PushHeader.time),
    nonce: header(PushHeader.nonce),
    signature: header(PushHeader.signature),
  };
  const wellFormed =
    SENDER_KEY.test(fields.sender) &&
    TIME.test(fields.time) &&
    NONCE.test(fields.nonce) &&
    SIGNATURE.test(fields.signature);
  return wellFormed ? fields : null;
}

function verified(fields: SignedFields, token: string, body: string): boolean {
  const text = pushSigningText({ ...fields, token, body });
  try {
    return ed25519.verify(
      hexToBytes(fields.signature),
      utf8ToBytes(text),
      hexToBytes(fields.sender),
      { zip215: false },
    );
  } catch {
    return false;
  }
}

/**
 * The push relay on our side of the local network: it holds the push service's server
 * key, so no app needs it. It takes a push ("/push/send", the legacy send body) only when
 * the sender's chat key signed it over the token, the body, the key itself and a fresh
 * time and nonce, and when that sender and that token are under their rates; then it
 * forwards a body of its own making, from the push's checked fields, to the push service
 * with the server key and answers what the service answered. Any key may push to a token:
 * a token is drawn at random by its device and known only to the contacts it was given to.
 */
export function createPushRelay(options: PushRelayOptions): PushRelay {
  if (options.serverKey === '') throw new Error('The push relay needs a server key');
  const guard = new RequestGuard(
    { ...DEFAULT_GUARD_LIMITS, ...options.limits },
    options.now ?? Date.now,
  );
  const sendUrl = `${options.serviceUrl.replace(/\/+$/, '')}${PUSH_SEND_PATH}`;

  function refuse(response: ServerResponse, status: number, reason: string): void {
    response.writeHead(status, reason, { ...CORS, 'content-type': 'text/plain' }).end(reason);
  }

  async function forward(body: string, response: ServerResponse): Promise<void> {
    let answer: Response;
    let text: string;
    try {
      answer = await fetch(sendUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `key=${options.serverKey}` },
        body,
        signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS),
      });
      text = await answer.text();
    } catch {
      refuse(response, 502, 'Push Service Unreachable');
      return;
    }
    response.writeHead(answer.status, answer.statusText, {
      ...CORS,
      'content-type': answer.headers.get('content-type') ?? 'text/plain',
    });
    response.end(text);
  }

  async function send(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const fields = signedFieldsOf(request);
    const body = await bodyOf(request, MAX_BODY_BYTES);
    if (body === null) return refuse(response, 413, 'Too Large');
    // Only one push to one token of the app's form goes on, built here from checked
    // fields: the service fans a topic, a condition or a list of tokens out to others.
    const push = forwardedPushOf(jsonObjectOf(body));
    if (!push) return refuse(response, 400, 'Bad Request');
    if (!fields || !verified(fields, push.to, body)) return refuse(response, 401, 'Bad Signature');
    const verdict = guard.check(fields.sender, push.to, Number(fields.time), fields.nonce);
    if (verdict !== 'taken') return refuse(response, ...REFUSALS[verdict]);
    await forward(JSON.stringify(push), response);
  }

  return {
    sizes: () => guard.sizes,
    handle(request, response) {
      const url = new URL(request.url ?? '/', 'http://push-relay');
      if (url.pathname !== PUSH_RELAY_SEND_PATH) return false;
      if (request.method === 'OPTIONS') {
        response.writeHead(204, CORS).end();
        return true;
      }
      if (request.method !== 'POST') {
        refuse(response, 405, 'Method Not Allowed');
        return true;
      }
      return send(request, response).then(() => true);
    },
  };
}
