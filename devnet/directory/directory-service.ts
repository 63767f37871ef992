/*
 * Answers the directory's API requests, already parsed into method, path, token and body, without
 * touching HTTP itself. A client asks for a challenge, signs it, and trades the signature for a
 * token; submits and lookups then pass through `session`, which turns the token back into a public
 * key. Challenges, tokens and submit limiters live in memory, while entries go to the store.
 * Expiry is judged when a challenge or token is used, against the injected clock.
 */
import { randomBytes } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import {
  challengeText,
  DirectoryPath,
  NOT_VERIFIED_ERROR,
  SUBMIT_MAX_SKEW_MS,
  SUBMITS_PER_MINUTE,
  submitText,
} from '../../host/native/directory-protocol';
import { RateLimiter } from '../relay/rate-limiter';
import type { DirectoryStore } from './directory-store';

const CHALLENGE_TTL_MS = 5 * 60_000;
const TOKEN_TTL_MS = 60 * 60_000;
const MINUTE_MS = 60_000;
const PUBLIC_KEY = /^[0-9a-f]{64}$/;
const SIGNATURE = /^[0-9a-fA-F]{128}$/;
/** Letters, digits or underscores, 5 to 30 of them; the empty text clears an entry's id. */
const CUSTOM_ID = /^[A-Za-z0-9_]{5,30}$/;

export interface DirectoryRequest {
  method: string;
  /** The path after the API base, without a leading "/". */
  path: string;
  query: URLSearchParams;
  token: string | null;
  body: unknown;
}

export interface DirectoryReply {
  status: number;
  json: { success: boolean; error?: string; data?: unknown };
}

const ok = (data: unknown): DirectoryReply => ({ status: 200, json: { success: true, data } });
const refused = (status: number, error: string): DirectoryReply => ({
  status,
  json: { success: false, error },
});

/**
 * Reads a text from an untyped body: a missing key, a non-string value or a body that is no object
 * gives null, so callers choose their own default.
 */
function field(body: unknown, key: string): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

function verified(signature: string | null, text: string, publicKey: string): boolean {
  if (!signature || !SIGNATURE.test(signature)) return false;
  // Decoding or verifying can throw on bytes that are no valid key or signature; that counts as a
  // failed check and not as a server error.
  try {
    return ed25519.verify(
      hexToBytes(signature),
      new TextEncoder().encode(text),
      hexToBytes(publicKey),
    );
  } catch {
    return false;
  }
}

/**
 * The devnet's custom-id directory: identities prove their key by signing a challenge
 * for a session token, and sign every change of their own entry.
 */
export class DirectoryService {
  /**
   * Keyed by the challenge text, with the key that asked for it, so another identity cannot answer
   * it.
   */
  private readonly challenges = new Map<string, { publicKey: string; until: number }>();
  private readonly tokens = new Map<string, { publicKey: string; until: number }>();
  private readonly submitLimits = new Map<string, RateLimiter>();

  constructor(
    private readonly store: DirectoryStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Forgets every session, as a restart would (tests of "not verified"). */
  forgetSessions(): void {
    this.tokens.clear();
  }

  /**
   * Null means the route is not the directory's, which leaves the caller free to answer it; a
   * refusal is a reply with its own status.
   */
  async handle(request: DirectoryRequest): Promise<DirectoryReply | null> {
    const route = `${request.method} ${request.path}`;
    switch (route) {
      case `POST ${DirectoryPath.challenge}`:
        return this.challenge(request.body);
      case `POST ${DirectoryPath.verify}`:
        return this.verify(request.body);
      case `POST ${DirectoryPath.users}`:
        return this.session(request, (publicKey) => this.submit(publicKey, request.body));
      case `GET ${DirectoryPath.me}`:
        return this.session(request, () =>
          ok(this.store.byAddress(request.query.get('address') ?? '')),
        );
      case `GET ${DirectoryPath.search}`:
        return this.session(request, () => {
          const results = this.store.byCustomId(request.query.get('customId') ?? '');
          return ok({ results, pagination: { page: 1, limit: 20, total: results.length } });
        });
      default:
        return null;
    }
  }

  private challenge(body: unknown): DirectoryReply {
    // Lowercased before the pattern test, so upper-case hex is accepted and later comparisons see
    // one form.
    const publicKey = field(body, 'publicKey')?.toLowerCase() ?? '';
    if (!PUBLIC_KEY.test(publicKey)) return refused(400, 'publicKey must be 64 hex digits');
    const challenge = randomBytes(32).toString('hex');
    this.challenges.set(challenge, { publicKey, until: this.now() + CHALLENGE_TTL_MS });
    return ok({ challenge });
  }

  private verify(body: unknown): DirectoryReply {
    const publicKey = field(body, 'publicKey')?.toLowerCase() ?? '';
    const challenge = field(body, 'challenge') ?? '';
    const issued = this.challenges.get(challenge);
    // Removed before any check, so a challenge serves one attempt whether it succeeds or not.
    // Moving this below the checks would allow repeated tries on one challenge.
    this.challenges.delete(challenge);
    // The comparison is strict: a challenge still works at the exact millisecond of `until`.
    if (!issued || issued.publicKey !== publicKey || issued.until < this.now()) {
      return refused(401, 'unknown or expired challenge');
    }
    if (!verified(field(body, 'signature'), challengeText(challenge), publicKey)) {
      return refused(401, 'bad signature');
    }
    const token = randomBytes(32).toString('hex');
    this.tokens.set(token, { publicKey, until: this.now() + TOKEN_TTL_MS });
    return ok({ token });
  }

  /**
   * Runs the action with the key the token was issued to, so a submit acts for the proven identity
   * whatever the body claims.
   */
  private async session(
    request: DirectoryRequest,
    run: (publicKey: string) => DirectoryReply | Promise<DirectoryReply>,
  ): Promise<DirectoryReply> {
    const session = request.token ? this.tokens.get(request.token) : undefined;
    if (!session || session.until < this.now()) return refused(401, NOT_VERIFIED_ERROR);
    return run(session.publicKey);
  }

  /**
   * Checks run from the limiter through timestamp, signature and address to the custom id, and the
   * first failure decides the reply.
   */
  private async submit(publicKey: string, body: unknown): Promise<DirectoryReply> {
    let limiter = this.submitLimits.get(publicKey);
    if (!limiter) {
      // The first argument is the minute's quota spread over its seconds: a quota of 10 gives 10 /
      // 60, about 0.17 per second. The second is the whole quota.
      limiter = new RateLimiter(
        SUBMITS_PER_MINUTE / (MINUTE_MS / 1000),
        SUBMITS_PER_MINUTE,
        this.now,
      );
      this.submitLimits.set(publicKey, limiter);
    }
    // Asked before the body is read, so malformed and badly signed submits pass through the
    // limiter as well.
    if (!limiter.take()) {
      return refused(429, `rate limit: ${SUBMITS_PER_MINUTE} submits per minute`);
    }
    const fields = {
      vaqAddress: field(body, 'vaqAddress') ?? '',
      customId: field(body, 'customId') ?? '',
      nickname: field(body, 'nickname') ?? '',
      phoneNumber: field(body, 'phoneNumber') ?? '',
    };
    // Read by hand because `field` returns strings only, and the timestamp has to be a number.
    const timestamp =
      typeof body === 'object' && body !== null
        ? (body as Record<string, unknown>).timestamp
        : null;
    if (typeof timestamp !== 'number' || Math.abs(this.now() - timestamp) > SUBMIT_MAX_SKEW_MS) {
      return refused(400, 'timestamp missing or too far from now');
    }
    // The text is rebuilt from the session's key and the fields as read, where an absent one
    // counts as empty; the client must have signed exactly these values.
    if (
      !verified(
        field(body, 'signature'),
        submitText(publicKey, { ...fields, timestamp }),
        publicKey,
      )
    ) {
      return refused(401, 'bad signature');
    }
    // Takes what follows the last dot: "ann.ab12" gives "ab12". Without a dot, lastIndexOf gives
    // -1 and the slice starts at 0, so a bare key is kept whole.
    const addressKey = fields.vaqAddress
      .slice(fields.vaqAddress.lastIndexOf('.') + 1)
      .toLowerCase();
    // The split allows one dot at most, so "a.b.key" is refused although its last part matches.
    if (addressKey !== publicKey || fields.vaqAddress.split('.').length > 2) {
      return refused(400, 'vaqAddress must be your public key or identifier.publickey');
    }
    if (fields.customId !== '' && !CUSTOM_ID.test(fields.customId)) {
      return refused(400, 'customId must be 5 to 30 letters, digits or underscores');
    }
    // The key's own entry does not count, so an owner can resubmit the same id; an empty id
    // matches nobody. Keep this check and `put` free of an await between them: `put` sets the
    // entry before it first waits, so two keys cannot both claim an id.
    if (this.store.byCustomId(fields.customId).some((e) => e.publicKey !== publicKey)) {
      return refused(409, 'customId is taken');
    }
    return ok(await this.store.put(publicKey, fields, new Date(this.now())));
  }
}
