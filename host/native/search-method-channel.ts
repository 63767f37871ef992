/*
 * Answers the search channel's method calls by talking to the directory over HTTP with an injected
 * fetch. Creating a client signs the directory's challenge, trades the signature for a session
 * token and stores both key and token under a new handle. Later calls find the client by that
 * handle, so creation must come first and disposal last. Requests share one helper, and failures
 * raised here carry the code of the operation that was asked for.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { ChannelRegistry, MethodHandler } from '../../src/platform/channel-registry';
import { MissingPluginException, PlatformException } from '../../src/platform/platform-exception';
import {
  NATIVE_SEARCH_CHANNEL,
  type SearchMethods,
} from '../../src/common/search-service/search-methods';
import {
  methodHandlerOf,
  type ArgsOf,
  type MethodImplementations,
  type ReceivedArgs,
} from '../../src/platform/channel-methods';
import { asChannelMap, optBytes, optText, type ChannelMap } from '../../src/sdk/channel-values';
import { challengeText, DirectoryPath, submitText } from './directory-protocol';

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

const SEED_BYTES = 32;
const HTTP_UNAUTHORIZED = 401;

/** One directory client: the key it signs with stays here, the server sees signatures. */
interface Client {
  /**
   * Ends with a slash, because paths are appended to it directly.
   */
  apiBase: string;
  /**
   * The channel's own copy, overwritten with zeros on disposal.
   */
  seed: Uint8Array;
  publicKey: string;
  /**
   * Session token from the verify step. Nothing here renews it: once the directory answers 401, a
   * new client has to be created.
   */
  token: string;
}

/** The directory's answer: its status and its JSON text. */
interface HttpAnswer {
  status: number;
  /**
   * Kept unparsed because lookups return it word for word.
   */
  text: string;
}

/**
 * Returns the exception instead of throwing it, so callers write `throw fail(...)` and TypeScript
 * can narrow types after the check.
 */
function fail(code: string, message: string): PlatformException {
  return new PlatformException(code, message, null);
}

function requireText<T extends ChannelMap>(args: T, key: keyof T & string, code: string): string {
  const value = optText(args, key);
  if (value === null) throw fail(code, `${key} must be text`);
  return value;
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The native side of "org.vaq.mobile/native/search": a client per handle that proves the
 * identity's key to the directory by signing its challenge, and signs each submission.
 */
export class SearchMethodChannel {
  private readonly clients = new Map<string, Client>();
  /**
   * Counts up and is never reset, so a disposed handle cannot come to mean a later client.
   */
  private nextId = 1;

  constructor(private readonly fetch: Fetch) {}

  /**
   * Must stay above `handle`, whose initializer reads this field. The arrow functions keep `this`
   * bound when the handler is passed around on its own.
   */
  private readonly methods: MethodImplementations<SearchMethods> = {
    newSearchClientWithAuth: (args) => this.create(args),
    getPublicKeyHex: async (args) => this.client(args, 'GET_PUBLIC_KEY_FAILED').publicKey,
    submitUserData: (args) => this.submit(args),
    getMyInfo: async (args) => {
      const client = this.client(args, 'GET_MY_INFO_FAILED');
      const address = requireText(args, 'address', 'GET_MY_INFO_FAILED');
      // Encoding keeps the address a single query value: 'a&b' is sent as 'a%26b' and cannot start
      // another parameter.
      return this.lookUp(
        client,
        `${DirectoryPath.me}?address=${encodeURIComponent(address)}`,
        'GET_MY_INFO_FAILED',
      );
    },
    queryByID: async (args) => {
      const client = this.client(args, 'QUERY_BY_ID_FAILED');
      const id = requireText(args, 'id', 'QUERY_BY_ID_FAILED');
      return this.lookUp(
        client,
        `${DirectoryPath.search}?customId=${encodeURIComponent(id)}`,
        'QUERY_BY_ID_FAILED',
      );
    },
    disposeClient: async (args) => {
      const clientId = requireText(args, 'clientId', 'DISPOSE_FAILED');
      // Zeroed before the entry goes, since deleting only drops the reference. An unknown handle
      // passes through without an error.
      this.clients.get(clientId)?.seed.fill(0);
      this.clients.delete(clientId);
      return null;
    },
  };

  /**
   * Arguments that are no channel map are replaced by an empty one, so the method fails with its
   * own code and the name of the field it lacks.
   */
  readonly handle: MethodHandler = methodHandlerOf(this.methods, {
    argsOf: (raw) => asChannelMap(raw) ?? {},
    missing: (method) =>
      new MissingPluginException(
        `No implementation found for method ${method} on channel ${NATIVE_SEARCH_CHANNEL}`,
      ),
  });

  private async create(
    args: ReceivedArgs<ArgsOf<SearchMethods, 'newSearchClientWithAuth'>>,
  ): Promise<{ clientId: string }> {
    const code = 'CREATE_CLIENT_FAILED';
    const apiBase = requireText(args, 'apiBase', code);
    const seed = optBytes(args, 'seed');
    if (!seed || seed.length !== SEED_BYTES) throw fail(code, 'seed must be 32 bytes');
    // The copy separates the client from the caller's array: later changes there do not alter the
    // key, and disposal does not wipe the caller's bytes.
    const kept = seed.slice();
    const publicKey = bytesToHex(ed25519.getPublicKey(kept));
    const base = apiBase.endsWith('/') ? apiBase : `${apiBase}/`;
    const challenged = await this.call(code, base, DirectoryPath.challenge, 'POST', null, {
      publicKey,
    });
    // The answer is judged by whether it holds a challenge; the status only goes into the message.
    const challenge = dataField(challenged, 'challenge');
    if (!challenge) throw fail(code, `HTTP ${challenged.status}: no challenge`);
    const signature = bytesToHex(
      ed25519.sign(new TextEncoder().encode(challengeText(challenge)), kept),
    );
    const verified = await this.call(code, base, DirectoryPath.verify, 'POST', null, {
      publicKey,
      challenge,
      signature,
    });
    const token = dataField(verified, 'token');
    if (!token) throw fail(code, `HTTP ${verified.status}: ${errorOf(verified)}`);
    // A handle is taken and the client stored only after a token has arrived, so a failed
    // handshake leaves no entry and uses up no number. The first handle is 'search-1'.
    const clientId = `search-${this.nextId++}`;
    this.clients.set(clientId, { apiBase: base, seed: kept, publicKey, token });
    return { clientId };
  }

  private async submit(args: ReceivedArgs<ArgsOf<SearchMethods, 'submitUserData'>>): Promise<null> {
    const code = 'SUBMIT_FAILED';
    const client = this.client(args, code);
    // One object feeds both the signed text and the request body. Reading the clock a second time
    // could send a timestamp that differs from the signed one.
    const fields = {
      vaqAddress: requireText(args, 'vaqAddress', code),
      customId: requireText(args, 'customId', code),
      nickname: optText(args, 'nickname') ?? '',
      phoneNumber: optText(args, 'phoneNumber') ?? '',
      timestamp: Date.now(),
    };
    const text = submitText(client.publicKey, fields);
    // Signing happens before the first await, so a disposal cannot zero the seed in between.
    const signature = bytesToHex(ed25519.sign(new TextEncoder().encode(text), client.seed));
    const answer = await this.call(
      code,
      client.apiBase,
      DirectoryPath.users,
      'POST',
      client.token,
      {
        ...fields,
        signature,
      },
    );
    // Any status but 200 fails, other 2xx codes included.
    if (answer.status !== 200) throw fail(code, `HTTP ${answer.status}: ${errorOf(answer)}`);
    return null;
  }

  /** A refused lookup answers its JSON, which the app reads; only a stale session fails here. */
  private async lookUp(client: Client, path: string, code: string): Promise<string> {
    const answer = await this.call(code, client.apiBase, path, 'GET', client.token, null);
    if (answer.status === HTTP_UNAUTHORIZED) {
      throw fail(code, `HTTP ${answer.status}: ${errorOf(answer)}`);
    }
    // The status is lost here: a 404 or 500 also comes back as plain text, and the caller has to
    // read the outcome from it.
    return answer.text;
  }

  /**
   * The code comes from the caller, so an unknown handle is reported under the operation that used
   * it.
   */
  private client(args: ReceivedArgs<{ clientId: string }>, code: string): Client {
    const clientId = requireText(args, 'clientId', code);
    const client = this.clients.get(clientId);
    if (!client) throw fail(code, `no client ${clientId}`);
    return client;
  }

  /**
   * Throws only when the exchange itself breaks. Every HTTP status is returned, and the caller
   * decides which ones are failures.
   */
  private async call(
    code: string,
    base: string,
    path: string,
    method: 'GET' | 'POST',
    token: string | null,
    body: unknown,
  ): Promise<HttpAnswer> {
    const headers: Record<string, string> = { accept: 'application/json' };
    // A null body, as in lookups, sends neither a content type nor a body; fetch rejects a GET
    // that has one.
    if (body !== null) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    try {
      const response = await this.fetch(base + path, {
        method,
        headers,
        ...(body === null ? {} : { body: JSON.stringify(body) }),
      });
      // Awaiting the text inside the try means a connection that drops midway through the body is
      // also reported as unreachable.
      return { status: response.status, text: await response.text() };
    } catch (error) {
      throw fail(code, `directory unreachable: ${messageOf(error)}`);
    }
  }
}

/**
 * Never throws: text that is not JSON, or JSON that is null or a bare value, gives an empty
 * object, so field reads find nothing.
 */
function parsed(answer: HttpAnswer): Record<string, unknown> {
  try {
    const json: unknown = JSON.parse(answer.text);
    return typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Reads one text field below `data`: from {"data":{"token":"abc"}} the key 'token' gives 'abc'. A
 * missing or non-text value gives null.
 */
function dataField(answer: HttpAnswer, key: string): string | null {
  const data = parsed(answer).data;
  const value =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : null;
  return typeof value === 'string' ? value : null;
}

function errorOf(answer: HttpAnswer): string {
  const error = parsed(answer).error;
  // The fallback covers answers without a text error, giving for example 'HTTP 500: refused'.
  return typeof error === 'string' ? error : 'refused';
}

/** Binds "org.vaq.mobile/native/search" (browser and Node alike). */
export function installSearchChannel(channels: ChannelRegistry, fetch: Fetch): void {
  // Each call binds a new channel with no clients, so handles from an earlier one are unknown to
  // it.
  channels.setMethodHandler(NATIVE_SEARCH_CHANNEL, new SearchMethodChannel(fetch).handle);
}
