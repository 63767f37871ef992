/*
 * Drives DirectoryService through its `handle` entry over an in-memory store, with a clock that
 * moves only when a test advances it. A session takes two requests, challenge then verify, and its
 * token goes with the later submits and lookups. Keys come from fixed seeds, so each test can sign
 * for any identity it names, or on purpose with the wrong one. Each test builds its own directory,
 * so no sessions, limits or entries carry over.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { challengeText, submitText } from '../../host/native/directory-protocol';
import { DirectoryService } from './directory-service';
import { DirectoryStore } from './directory-store';

const T0 = 1_700_000_000_000;
/**
 * 32 equal bytes make a valid ed25519 seed, so a small number names an identity and gives the same
 * key on each run.
 */
const seedOf = (fill: number) => new Uint8Array(32).fill(fill);
const keyOf = (fill: number) => bytesToHex(ed25519.getPublicKey(seedOf(fill)));
const sign = (fill: number, text: string) =>
  bytesToHex(ed25519.sign(new TextEncoder().encode(text), seedOf(fill)));

/**
 * The service reads `now` through a closure, so `advance` moves challenge expiry, token expiry,
 * timestamp skew and the submit limiter together.
 */
async function directory() {
  let now = T0;
  const service = new DirectoryService(await DirectoryStore.open(null), () => now);
  const ask = (method: string, path: string, body: unknown, token: string | null = null) =>
    service.handle({ method, path, query: new URLSearchParams(), token, body });
  // Runs the full handshake; the `!` marks rely on `handle` answering null only for routes it does
  // not know.
  const session = async (fill: number) => {
    const publicKey = keyOf(fill);
    const challenged = await ask('POST', 'v1/auth/challenge', { publicKey });
    const { challenge } = challenged!.json.data as { challenge: string };
    const verified = await ask('POST', 'v1/auth/verify', {
      publicKey,
      challenge,
      signature: sign(fill, challengeText(challenge)),
    });
    return (verified!.json.data as { token: string }).token;
  };
  return {
    ask,
    session,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Overrides are merged before signing, so the signature covers the changed fields and a refusal
 * comes from the rule under test. A different `signer` still signs the text naming `fill`'s key,
 * which gives a well-formed signature that does not verify.
 */
function submission(fill: number, overrides: Record<string, unknown> = {}, signer = fill) {
  const fields = {
    vaqAddress: keyOf(fill),
    customId: 'ann_custom',
    nickname: '',
    phoneNumber: '',
    timestamp: T0,
    ...overrides,
  };
  return { ...fields, signature: sign(signer, submitText(keyOf(fill), fields)) };
}

describe('the devnet directory', () => {
  it('refuses a verification with another key, and a challenge used twice', async () => {
    const d = await directory();
    const publicKey = keyOf(1);
    const { challenge } = (await d.ask('POST', 'v1/auth/challenge', { publicKey }))!.json.data as {
      challenge: string;
    };
    const forged = { publicKey, challenge, signature: sign(2, challengeText(challenge)) };
    // The failed attempt uses the challenge up, which is why the correctly signed one below gets
    // 401 too.
    expect((await d.ask('POST', 'v1/auth/verify', forged))!.json.error).toBe('bad signature');
    const honest = { publicKey, challenge, signature: sign(1, challengeText(challenge)) };
    expect((await d.ask('POST', 'v1/auth/verify', honest))!.status).toBe(401);
  });

  // Each case breaks one rule and passes the checks that run before it: limiter, timestamp,
  // signature, address, custom id. The foreign address, for one, is properly signed by key 1 and
  // so gets as far as the address check.
  it.each<[string, Record<string, unknown>, number, number, string]>([
    ['signed by another key', {}, 2, 401, 'bad signature'],
    [
      "for another key's address",
      { vaqAddress: keyOf(3) },
      1,
      400,
      'vaqAddress must be your public key or identifier.publickey',
    ],
    [
      'with a stale timestamp',
      { timestamp: T0 - 10 * 60_000 },
      1,
      400,
      'timestamp missing or too far from now',
    ],
    [
      'with a custom id of 31 letters',
      { customId: 'a'.repeat(31) },
      1,
      400,
      'customId must be 5 to 30 letters, digits or underscores',
    ],
  ])('refuses a submission %s', async (_name, overrides, signer, status, error) => {
    const d = await directory();
    const token = await d.session(1);
    const reply = await d.ask('POST', 'v1/users', submission(1, overrides, signer), token);
    expect([reply!.status, reply!.json.error]).toEqual([status, error]);
  });

  it('keeps a custom id to one key whatever its case, and lets the owner clear it', async () => {
    const d = await directory();
    const ann = await d.session(1);
    const bob = await d.session(2);
    expect((await d.ask('POST', 'v1/users', submission(1), ann))!.status).toBe(200);
    const taken = await d.ask('POST', 'v1/users', submission(2, { customId: 'ANN_CUSTOM' }), bob);
    expect(taken!.status).toBe(409);
    // An empty id releases the old one, because the owner's entry is replaced whole; bob's same
    // request then succeeds.
    expect((await d.ask('POST', 'v1/users', submission(1, { customId: '' }), ann))!.status).toBe(
      200,
    );
    expect(
      (await d.ask('POST', 'v1/users', submission(2, { customId: 'ANN_CUSTOM' }), bob))!.status,
    ).toBe(200);
  });

  it('lets a key submit ten times a minute, then again after the minute', async () => {
    const d = await directory();
    const token = await d.session(1);
    for (let i = 0; i < 10; i++) {
      expect((await d.ask('POST', 'v1/users', submission(1), token))!.status).toBe(200);
    }
    expect((await d.ask('POST', 'v1/users', submission(1), token))!.status).toBe(429);
    d.advance(60_000);
    // The timestamp moves with the clock, so the request tests the limiter and not the skew rule.
    expect(
      (await d.ask('POST', 'v1/users', submission(1, { timestamp: T0 + 60_000 }), token))!.status,
    ).toBe(200);
  });

  it('answers lookups only in a live session', async () => {
    const d = await directory();
    const token = await d.session(1);
    expect((await d.ask('GET', 'v1/users/search', null))!.json.error).toBe('not verified');
    // One minute past the 60-minute token lifetime.
    d.advance(61 * 60_000);
    expect((await d.ask('GET', 'v1/users/me', null, token))!.status).toBe(401);
  });
});
