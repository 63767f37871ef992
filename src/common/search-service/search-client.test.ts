/*
 * Runs the search client over an in-process channel whose handler plays the native side. Before
 * each test the call log and a table of answers keyed by method name are made anew. A test
 * replaces an answer, runs the client, and then compares the result, the failure's code and text,
 * or the logged calls. The handler looks its answer up at call time, so one replaced after the
 * client was created still takes effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../platform/channel-registry';
import { PlatformException } from '../../platform/platform-exception';
import { Secret } from '../../utils/secret';
import { NATIVE_SEARCH_CHANNEL, SearchClient } from './search-client';
import { SearchException } from './search-exception';
import { SearchResult } from './search-result';

/** The channels of this file's app. */
const channels = new ChannelRegistry();

/**
 * 64 lower-case hex digits, the text form of 32 bytes. It is made of letters so that upper-casing
 * gives a different string, which the case-insensitive address test relies on.
 */
const KEY = 'ab'.repeat(32);
const API = 'http://127.0.0.1:1/';
/**
 * A length other than the default lets a test build a seed that creation must refuse.
 */
const seed = (length = 32) => new Secret(new Uint8Array(length).fill(1));

/**
 * An answer may return a value or throw; the async handler turns a throw into a rejected call.
 */
type Answer = (args: Record<string, unknown>) => unknown;
/**
 * Method and arguments in call order, so creation comes first once a client exists.
 */
let calls: [string, Record<string, unknown>][];
let answers: Record<string, Answer>;

beforeEach(() => {
  calls = [];
  // These defaults let each call succeed. The two lookups answer without "data", which the client
  // reads as no entry.
  answers = {
    newSearchClientWithAuth: () => ({ clientId: 'c1' }),
    getPublicKeyHex: () => KEY,
    submitUserData: () => null,
    getMyInfo: () => JSON.stringify({ success: true }),
    queryByID: () => JSON.stringify({ success: true }),
    disposeClient: () => null,
  };
  channels.setMethodHandler(NATIVE_SEARCH_CHANNEL, async (method, args) => {
    // Logged before the answer runs, so a call that then fails is counted too.
    calls.push([method, args as Record<string, unknown>]);
    const answer = answers[method];
    // A method missing from the table fails instead of quietly answering undefined.
    if (!answer) throw new Error(`unexpected ${method}`);
    return answer(args as Record<string, unknown>);
  });
});
afterEach(() => channels.setMethodHandler(NATIVE_SEARCH_CHANNEL, null));

const client = () => SearchClient.createWithAuth(channels, API, seed());
/**
 * Returns a function, so the exception is thrown when the channel is called and not while a test
 * sets up its table.
 */
const fail = (code: string, message: string) => () => {
  throw new PlatformException(code, message);
};

/**
 * Reduces a failure to its code and text for comparison. Errors of other kinds are rethrown, so a
 * stray TypeError cannot pass for an expected refusal, and a run that succeeds fails the test.
 */
async function failureOf(run: () => Promise<unknown>): Promise<[string, string]> {
  try {
    await run();
  } catch (error) {
    if (error instanceof SearchException) return [error.code, error.error];
    throw error;
  }
  throw new Error('did not fail');
}

describe('SearchClient creation', () => {
  it('refuses a seed that is not 32 bytes before any channel call', async () => {
    expect(await failureOf(() => SearchClient.createWithAuth(channels, API, seed(31)))).toEqual([
      'INVALID_SEED',
      'Seed must be exactly 32 bytes',
    ]);
    // An empty log shows that the length check comes before the channel is used.
    expect(calls).toEqual([]);
  });

  it('hands the native side the api base and the seed, and keeps its handle', async () => {
    const made = await client();
    await made.getPublicKeyHex();
    expect(calls[0]).toEqual(['newSearchClientWithAuth', { apiBase: API, seed: seed().reveal() }]);
    // The handle comes from the creation answer and is sent with the next call.
    expect(calls[1]).toEqual(['getPublicKeyHex', { clientId: 'c1' }]);
  });

  it('calls the native side once for two disposals and refuses to work afterwards', async () => {
    const made = await client();
    await made.dispose();
    await made.dispose();
    // The first disposal clears the handle and the second returns early, so one call is logged.
    // The lookup afterwards keeps the NOT_INITIALIZED code, because the lookup path passes a
    // SearchException on unwrapped.
    expect(calls.filter(([m]) => m === 'disposeClient')).toEqual([
      ['disposeClient', { clientId: 'c1' }],
    ]);
    expect(await failureOf(() => made.queryByID('someone'))).toEqual([
      'NOT_INITIALIZED',
      'Client not initialized',
    ]);
  });

  it('keeps its handle when the native dispose fails, so it can try again', async () => {
    const made = await client();
    answers.disposeClient = fail('DISPOSE_FAILED', 'busy');
    // Resolves although the native side failed: a PlatformException here is logged, not thrown.
    // The handle stays, so the next disposal reaches the channel and the log holds two calls.
    await made.dispose();
    answers.disposeClient = () => null;
    await made.dispose();
    expect(calls.filter(([m]) => m === 'disposeClient')).toHaveLength(2);
  });
});

describe('SearchClient.submitUserData checks', () => {
  // Each row holds a title, the custom id, the address and the expected refusal, or null where the
  // submit must go through.
  it.each<[string, string, string, string | null]>([
    ['an empty custom id for the own key', '', KEY, null],
    ['a named address whose key differs only in case', 'alice_1', `ann.${KEY.toUpperCase()}`, null],
    ['a four-letter custom id', 'abcd', KEY, 'customId must be at least 5 characters if provided'],
    [
      'an address with two dots',
      'alice_1',
      `a.b.${KEY}`,
      'Invalid vaqAddress format. Expected: "identifier.publickey"',
    ],
    [
      'a named address of another key',
      'alice_1',
      `ann.${'cd'.repeat(32)}`,
      'vaqAddress publickey suffix must match your actual publicKey',
    ],
    [
      'a bare address of another key',
      'alice_1',
      'cd'.repeat(32),
      'vaqAddress must be either "identifier.publickey" format or equal to publicKey',
    ],
  ])('with %s', async (_name, customId, address, error) => {
    const made = await client();
    if (error === null) {
      await made.submitUserData(customId, address);
      // The last call is compared because creation and the public key request come before it. The
      // address is sent as given: the upper-case key is folded for the comparison only.
      expect(calls.at(-1)).toEqual([
        'submitUserData',
        { clientId: 'c1', vaqAddress: address, customId, nickname: '', phoneNumber: '' },
      ]);
    } else {
      expect(await failureOf(() => made.submitUserData(customId, address))).toEqual([
        'INVALID_PARAMETER',
        error,
      ]);
      // Creation and the key request are still logged; just the submit itself must be absent.
      expect(calls.some(([m]) => m === 'submitUserData')).toBe(false);
    }
  });
});

describe('SearchClient native failure mapping', () => {
  // Each row names the native method to break, the code and message it fails with, the action, and
  // the expected code and text. The two 429 rows belong together: the rate limit is recognised by
  // SUBMIT_FAILED and the number together, so the same number under NETWORK keeps its own code.
  it.each<[string, string, string, string, () => Promise<unknown>, [string, string]]>([
    [
      'create',
      'newSearchClientWithAuth',
      'AUTH_FAILED',
      'down',
      client,
      ['AUTH_FAILED', 'Failed to create search client: down'],
    ],
    [
      'public key',
      'getPublicKeyHex',
      'KEY_FAILED',
      'gone',
      async () => (await client()).getPublicKeyHex(),
      ['KEY_FAILED', 'Failed to get public key: gone'],
    ],
    [
      'submit at the rate limit',
      'submitUserData',
      'SUBMIT_FAILED',
      'HTTP 429 too many',
      async () => (await client()).submitUserData('alice_1', KEY),
      [
        'RATE_LIMIT_EXCEEDED',
        'Rate limit exceeded. Max 10 submits per minute. Please wait and retry.',
      ],
    ],
    [
      'submit with 429 under another code',
      'submitUserData',
      'NETWORK',
      'HTTP 429',
      async () => (await client()).submitUserData('alice_1', KEY),
      ['NETWORK', 'Submit failed: HTTP 429'],
    ],
    [
      'submit otherwise',
      'submitUserData',
      'SUBMIT_FAILED',
      'HTTP 409 taken',
      async () => (await client()).submitUserData('alice_1', KEY),
      ['SUBMIT_FAILED', 'Submit failed: HTTP 409 taken'],
    ],
    [
      'my info',
      'getMyInfo',
      'GET_MY_INFO_FAILED',
      'not verified',
      async () => (await client()).getMyInfo(KEY),
      ['GET_MY_INFO_FAILED', 'Get my info failed: not verified'],
    ],
    [
      'query unverified',
      'queryByID',
      'QUERY_BY_ID_FAILED',
      'token not verified',
      async () => (await client()).queryByID('alice_1'),
      ['NOT_VERIFIED', 'Not verified. Please call verify() first.'],
    ],
    [
      'query otherwise',
      'queryByID',
      'QUERY_BY_ID_FAILED',
      'HTTP 500',
      async () => (await client()).queryByID('alice_1'),
      ['QUERY_BY_ID_FAILED', 'Query by ID failed: HTTP 500'],
    ],
  ])('%s', async (_name, method, code, message, run, expected) => {
    // Just the one method is broken, so the steps before it, such as creation or the key request
    // of a submit, still succeed.
    answers[method] = fail(code, message);
    expect(await failureOf(run)).toEqual(expected);
  });

  it('passes errors of other kinds on unchanged where the lookups wrap them', async () => {
    answers.getPublicKeyHex = () => {
      throw new RangeError('odd');
    };
    // getPublicKeyHex translates native failures alone, so the RangeError arrives as it was
    // thrown.
    await expect((await client()).getPublicKeyHex()).rejects.toBeInstanceOf(RangeError);
    answers.getMyInfo = () => 'not json';
    const [code, error] = await failureOf(async () => (await client()).getMyInfo(KEY));
    // The text after the prefix comes from the JavaScript engine's JSON parser, so only the prefix
    // is compared.
    expect([code, error.startsWith('Get my info failed: ')]).toEqual(['QUERY_ERROR', true]);
  });
});

describe('SearchClient answers', () => {
  const entry = {
    _id: 'e1',
    id: 'other',
    customId: 'alice_1',
    vaqAddress: KEY,
    createdAt: 'nonsense',
  };
  // Sets the answer and then asks through a new client. The handler ignores the arguments, so the
  // id and address passed here do not affect the outcome.
  const asked = async (data: unknown, method: 'getMyInfo' | 'queryByID' = 'queryByID') => {
    answers[method] = () => JSON.stringify(data);
    const made = await client();
    return method === 'queryByID' ? made.queryByID('alice_1') : made.getMyInfo(KEY);
  };

  // Each row holds a title, the decoded answer and the id of the entry expected from it, null
  // meaning no entry.
  it.each<[string, unknown, string | null]>([
    ['no data', { success: true }, null],
    [
      'an empty result list with pagination',
      { success: true, data: { results: [], pagination: { page: 1 } } },
      null,
    ],
    ['null results', { success: true, data: { results: null } }, null],
    ['a result list', { success: true, data: { results: [entry] } }, 'e1'],
    ['the entry itself', { success: true, data: entry }, 'e1'],
    ['pagination without results', { success: true, data: { pagination: { page: 1 } } }, null],
    ['data that is no object', { success: true, data: 'x' }, null],
  ])('with %s', async (_name, answer, id) => {
    expect((await asked(answer))?.id ?? null).toBe(id);
  });

  // The numeric "_id" 7 replaces the one in the shared entry, wins over "other" and comes out as
  // "7". The date "nonsense" becomes null, while the valid one gains its milliseconds when written
  // back.
  it('reads "_id" before "id", numbers as text, and an unparseable date as none', async () => {
    const found = await asked({
      success: true,
      data: { ...entry, _id: 7, updatedAt: '2024-05-01T10:00:00Z' },
    });
    expect(found?.toJson()).toEqual({
      id: '7',
      publicKey: null,
      vaqAddress: KEY,
      customId: 'alice_1',
      nickname: null,
      phoneNumber: null,
      createdAt: null,
      updatedAt: '2024-05-01T10:00:00.000Z',
    });
    expect(String(found)).toBe(
      `SearchResult(id: 7, customId: alice_1, nickname: null, vaqAddress: ${KEY})`,
    );
  });

  // The refusal's own exception is embedded as text, so its QUERY_FAILED code shows up in the
  // message while the outer code is QUERY_ERROR. A refusal without an error text falls back to
  // "Query failed".
  it.each<['getMyInfo' | 'queryByID', unknown, [string, string]]>([
    [
      'getMyInfo',
      { success: false, error: 'no such user' },
      ['QUERY_ERROR', 'Get my info failed: SearchException(QUERY_FAILED): no such user'],
    ],
    [
      'queryByID',
      { success: false },
      ['QUERY_ERROR', 'Query by ID failed: SearchException(QUERY_FAILED): Query failed'],
    ],
  ])('maps a refused %s', async (method, answer, expected) => {
    expect(await failureOf(() => asked(answer, method))).toEqual(expected);
  });

  // The same answer is read leniently by one lookup and strictly by the other. In the strict case
  // the reader throws a TypeError, which the lookup wraps with its prefix.
  it('gives null for a first result that is no entry in getMyInfo, and fails in queryByID', async () => {
    const answer = { success: true, data: { results: ['x'] } };
    expect(await asked(answer, 'getMyInfo')).toBeNull();
    const [code, error] = await failureOf(() => asked(answer, 'queryByID'));
    expect([code, error]).toEqual([
      'QUERY_ERROR',
      "Query by ID failed: type 'string' is not a subtype of type 'Map<String, dynamic>'",
    ]);
  });

  it('writes its JSON form with ISO dates', () => {
    const result = SearchResult.fromJson({ id: 'x', createdAt: '2024-01-02T03:04:05.000Z' });
    expect(result.toJson().createdAt).toBe('2024-01-02T03:04:05.000Z');
  });
});
