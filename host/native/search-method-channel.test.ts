/*
 * Drives the search channel through its public handler against the devnet directory service,
 * called in-process through a fake fetch. The handshake, signatures and sessions thus meet the
 * service's own checks without a network. Each test creates its own channel, and failures are
 * compared as one string of code and message.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { DirectoryService } from '../../devnet/directory/directory-service';
import { DirectoryStore } from '../../devnet/directory/directory-store';
import type { PlatformException } from '../../src/platform/platform-exception';
import { SearchMethodChannel, type Fetch } from './search-method-channel';

const SEED = new Uint8Array(32).map((_, i) => i + 1);
const API = 'http://directory.test/';

/** The devnet's directory behind a fetch that records every request it is given. */
async function wired() {
  // Each call opens its own store and service, so sessions and users do not carry over between
  // tests.
  const service = new DirectoryService(await DirectoryStore.open(null));
  const sent: string[] = [];
  const fetch: Fetch = async (url, init) => {
    // URL, headers and body are all recorded, since the seed could leak through any of them.
    sent.push(`${url} ${JSON.stringify(init?.headers ?? {})} ${String(init?.body ?? '')}`);
    const parsed = new URL(url);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const reply = await service.handle({
      method: init?.method ?? 'GET',
      path: parsed.pathname.slice(1),
      query: parsed.searchParams,
      token: headers.authorization?.replace('Bearer ', '') ?? null,
      body: init?.body ? (JSON.parse(String(init.body)) as unknown) : null,
    });
    // No reply from the service becomes a 404 with an empty JSON object.
    return new Response(JSON.stringify(reply?.json ?? {}), { status: reply?.status ?? 404 });
  };
  return { channel: new SearchMethodChannel(fetch), sent, service };
}

async function codeOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return `${(error as PlatformException).code}: ${(error as Error).message}`;
  }
  // A run that succeeds gives 'none', so an expected failure that never comes shows up as a
  // mismatch.
  return 'none';
}

describe('the native directory client', () => {
  it('signs with the seed but never sends it, in any form', async () => {
    const { channel, sent } = await wired();
    const { clientId } = (await channel.handle('newSearchClientWithAuth', {
      apiBase: API,
      seed: SEED,
    })) as { clientId: string };
    const key = (await channel.handle('getPublicKeyHex', { clientId })) as string;
    await channel.handle('submitUserData', {
      clientId,
      vaqAddress: key,
      customId: 'ann_custom',
      nickname: '',
      phoneNumber: '',
    });
    await channel.handle('queryByID', { clientId, id: 'ann_custom' });
    // Challenge, verify, submit and query make four requests; reading the public key sends none.
    // Without this check the loop below would pass on an empty record.
    expect(sent.length).toBeGreaterThanOrEqual(4);
    // Hex, base64 and the comma-separated decimals that a JSON array of the bytes would contain.
    const seedForms = [bytesToHex(SEED), Buffer.from(SEED).toString('base64'), SEED.join(',')];
    for (const request of sent) for (const form of seedForms) expect(request).not.toContain(form);
  });

  it('reports an unreachable directory under the failing operation', async () => {
    // A rejected fetch stands for a failed connection, as opposed to an HTTP error status.
    const channel = new SearchMethodChannel(() => Promise.reject(new Error('ECONNREFUSED')));
    expect(
      await codeOf(channel.handle('newSearchClientWithAuth', { apiBase: API, seed: SEED })),
    ).toBe('CREATE_CLIENT_FAILED: directory unreachable: ECONNREFUSED');
  });

  // Both cases fail on the arguments, before a request is made. The short seed has 31 bytes.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a short seed',
      { apiBase: API, seed: SEED.slice(1) },
      'CREATE_CLIENT_FAILED: seed must be 32 bytes',
    ],
    ['no api base', { seed: SEED }, 'CREATE_CLIENT_FAILED: apiBase must be text'],
  ])('refuses to create a client with %s', async (_name, args, expected) => {
    const { channel } = await wired();
    expect(await codeOf(channel.handle('newSearchClientWithAuth', args))).toBe(expected);
  });

  it('answers the refusal of a lookup as its JSON, and a stale session as a failure', async () => {
    const { channel, service } = await wired();
    const { clientId } = (await channel.handle('newSearchClientWithAuth', {
      apiBase: API,
      seed: SEED,
    })) as { clientId: string };
    // An address without a record is still a successful answer, passed on as the directory's JSON
    // text.
    expect(
      JSON.parse((await channel.handle('getMyInfo', { clientId, address: 'x' })) as string),
    ).toEqual({
      success: true,
      data: null,
    });
    // The service drops its sessions while the channel still holds its token, so the next lookup
    // gets a 401.
    service.forgetSessions();
    expect(await codeOf(channel.handle('queryByID', { clientId, id: 'ann_custom' }))).toBe(
      'QUERY_BY_ID_FAILED: HTTP 401: not verified',
    );
    // After disposal the handle is unknown to the channel itself, so this failure needs no
    // request.
    await channel.handle('disposeClient', { clientId });
    expect(await codeOf(channel.handle('getPublicKeyHex', { clientId }))).toBe(
      `GET_PUBLIC_KEY_FAILED: no client ${clientId}`,
    );
  });
});
