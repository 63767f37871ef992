/*
 * Talks to the native directory client through a method channel. Creation obtains a handle, later
 * calls send it along, and a successful disposal drops it, after which calls that need it are
 * refused. Submits are checked here before they are sent. Both lookups share one path that turns
 * the JSON answer into an entry or null and reports unexpected errors as query errors.
 */
import { MethodChannel } from '../../platform/channel';
import type { ChannelRegistry } from '../../platform/channel-registry';
import { PlatformException } from '../../platform/platform-exception';
import { asChannelMap } from '../../sdk/channel-values';
import { logger } from '../../utils/logger';
import type { Secret } from '../../utils/secret';
import { isPlainObject, textOf } from '../../utils/value-text';
import { SearchErrorCode, SearchException } from './search-exception';
import { SearchResult } from './search-result';
import { NATIVE_SEARCH_CHANNEL, type SearchMethods } from './search-methods';

export { NATIVE_SEARCH_CHANNEL } from './search-methods';

/** The directory client authenticates with an ed25519 seed of this length. */
export const SEARCH_SEED_BYTES = 32;
/** The directory refuses shorter custom ids; an empty one clears the entry's. */
export const MIN_CUSTOM_ID_LENGTH = 5;

/**
 * The quotes are part of the text; two refusals of a submit share it.
 */
const ADDRESS_FORMAT = '"identifier.publickey"';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : textOf(error);
}

/**
 * Returns the exception and leaves the throw to the caller, so the compiler sees that the branch
 * ends there.
 */
function invalid(error: string): SearchException {
  return new SearchException(error, SearchErrorCode.invalidParameter);
}

/** How a failed lookup is named in its error texts. */
type Lookup = 'Get my info' | 'Query by ID';

/**
 * The binding of the native directory client: checks what is sent, reads the JSON
 * answers, and turns native failures into `SearchException`s with their codes.
 */
export class SearchClient {
  /**
   * Null until creation has answered and again after a successful disposal.
   */
  private clientId: string | null = null;

  /**
   * Private because a bare instance has no handle yet; createWithAuth fills it in.
   */
  private constructor(
    private readonly channel: MethodChannel<SearchMethods>,
    readonly apiBase: string,
  ) {}

  /** A client the native side of `channels` has created and authenticated with the seed. */
  static async createWithAuth(
    channels: ChannelRegistry,
    apiBase: string,
    seed: Secret<Uint8Array>,
  ): Promise<SearchClient> {
    // Checked before the channel is used, so a 31-byte seed never leaves this method.
    if (seed.reveal().length !== SEARCH_SEED_BYTES) {
      throw new SearchException('Seed must be exactly 32 bytes', SearchErrorCode.invalidSeed);
    }
    const channel = new MethodChannel<SearchMethods>(channels, NATIVE_SEARCH_CHANNEL);
    const client = new SearchClient(channel, apiBase);
    let answer: unknown;
    try {
      answer = await channel.invokeMethod('newSearchClientWithAuth', {
        apiBase,
        seed: seed.reveal(),
      });
    } catch (error) {
      throw SearchClient.native(error, 'Failed to create search client: ');
    }
    const clientId = asChannelMap(answer)?.clientId;
    // An answer without a text handle leaves null here, and the first call that needs the handle
    // then fails as not initialized.
    client.clientId = typeof clientId === 'string' ? clientId : null;
    return client;
  }

  async getPublicKeyHex(): Promise<string> {
    const clientId = this.requireClient();
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('getPublicKeyHex', { clientId });
    } catch (error) {
      throw SearchClient.native(error, 'Failed to get public key: ');
    }
    return textOf(answer);
  }

  async submitUserData(customId: string, vaqAddress: string): Promise<void> {
    const clientId = this.requireClient();
    // Asked from the native side on each submit and lower-cased for comparison; the address itself
    // is sent unchanged.
    const publicKey = (await this.getPublicKeyHex()).toLowerCase();
    if (vaqAddress.includes('.')) {
      const parts = vaqAddress.split('.');
      // One dot gives two parts, as in "ann.<key>"; "a.b.<key>" gives three and is refused.
      if (parts.length !== 2) {
        throw invalid(`Invalid vaqAddress format. Expected: ${ADDRESS_FORMAT}`);
      }
      if ((parts[1] ?? '').toLowerCase() !== publicKey) {
        throw invalid('vaqAddress publickey suffix must match your actual publicKey');
      }
    } else if (vaqAddress.toLowerCase() !== publicKey) {
      throw invalid(`vaqAddress must be either ${ADDRESS_FORMAT} format or equal to publicKey`);
    }
    // Empty passes because it is a request to clear the id; "abcd", with four characters, is
    // refused.
    if (customId !== '' && customId.length < MIN_CUSTOM_ID_LENGTH) {
      throw invalid('customId must be at least 5 characters if provided');
    }
    try {
      await this.channel.invokeMethod('submitUserData', {
        clientId,
        vaqAddress,
        customId,
        nickname: '',
        phoneNumber: '',
      });
    } catch (error) {
      // Both the code and the number in the message must match. A 429 under another code falls
      // through and keeps that code.
      if (
        error instanceof PlatformException &&
        error.code === 'SUBMIT_FAILED' &&
        (error.nativeMessage ?? '').includes('429')
      ) {
        throw new SearchException(
          'Rate limit exceeded. Max 10 submits per minute. Please wait and retry.',
          SearchErrorCode.rateLimitExceeded,
        );
      }
      throw SearchClient.native(error, 'Submit failed: ');
    }
  }

  /** The entry of an address, or null. */
  getMyInfo(address: string): Promise<SearchResult | null> {
    return this.lookUp('Get my info', 'getMyInfo', (clientId) =>
      this.channel.invokeMethod('getMyInfo', { clientId, address }),
    );
  }

  /** The entry whose custom id is `id`, or null. */
  queryByID(id: string): Promise<SearchResult | null> {
    return this.lookUp('Query by ID', 'queryByID', (clientId) =>
      this.channel.invokeMethod('queryByID', { clientId, id }),
    );
  }

  /** A native failure keeps the handle, so a later dispose can try again. */
  async dispose(): Promise<void> {
    const clientId = this.clientId;
    if (clientId === null) return;
    try {
      await this.channel.invokeMethod('disposeClient', { clientId });
    } catch (error) {
      // Only native failures are swallowed; any other error reaches the caller, and the handle is
      // kept in that case too.
      if (!(error instanceof PlatformException)) throw error;
      logger.w(`Warning: Failed to dispose client: ${textOf(error.nativeMessage)}`);
      return;
    }
    // Cleared only after the native side has answered. Clearing it earlier would make a retry
    // return at the null check above.
    this.clientId = null;
  }

  /**
   * The name shapes the error texts, while the method switches on two rules of queryByID: the "not
   * verified" mapping and the strict reading of the first result.
   */
  private async lookUp(
    name: Lookup,
    method: 'getMyInfo' | 'queryByID',
    ask: (clientId: string) => Promise<string | null>,
  ): Promise<SearchResult | null> {
    const prefix = `${name} failed: `;
    try {
      const clientId = this.requireClient();
      let answer: unknown;
      try {
        answer = await ask(clientId);
      } catch (error) {
        if (
          method === 'queryByID' &&
          error instanceof PlatformException &&
          error.code === 'QUERY_BY_ID_FAILED' &&
          (error.nativeMessage ?? '').includes('not verified')
        ) {
          throw new SearchException(
            'Not verified. Please call verify() first.',
            SearchErrorCode.notVerified,
          );
        }
        throw SearchClient.native(error, prefix);
      }
      // Runs inside the outer try, so malformed JSON or a wrong entry type also ends as a
      // SearchException with the prefix.
      return readAnswer(textOf(answer), prefix, method === 'queryByID');
    } catch (error) {
      // These already carry their final code and text; wrapping them again would repeat the prefix
      // and replace the code with queryError.
      if (error instanceof SearchException) throw error;
      throw new SearchException(prefix + errorText(error), SearchErrorCode.queryError);
    }
  }

  private requireClient(): string {
    if (this.clientId === null) {
      throw new SearchException('Client not initialized', SearchErrorCode.notInitialized);
    }
    return this.clientId;
  }

  /** A native failure under its own code; any other error as it is. */
  private static native(error: unknown, prefix: string): unknown {
    // The result is returned, not thrown, so callers write the throw themselves.
    if (!(error instanceof PlatformException)) return error;
    return new SearchException(prefix + textOf(error.nativeMessage), error.code);
  }
}

/** The answer's entry: under "data" itself, or first of "data"."results". */
function readAnswer(text: string, prefix: string, strictEntry: boolean): SearchResult | null {
  const json: unknown = JSON.parse(text);
  if (!isPlainObject(json)) return null;
  // Only an explicit false counts as a refusal; an answer without "success" is read on.
  if (json.success === false) {
    const cause = new SearchException(
      typeof json.error === 'string' ? json.error : 'Query failed',
      SearchErrorCode.queryFailed,
    );
    // The inner exception survives as text alone, for example "Query by ID failed:
    // SearchException(QUERY_FAILED): Query failed".
    throw new SearchException(prefix + cause.toString(), SearchErrorCode.queryError);
  }
  const data = json.data;
  if (data === undefined || data === null) return null;
  if (!isPlainObject(data)) return null;
  // Tests for the key and not its value, so "results": null means no entry instead of "data" being
  // read as the entry itself.
  if ('results' in data) {
    const results = data.results;
    if (!Array.isArray(results) || results.length === 0) return null;
    const first: unknown = results[0];
    const entry = SearchResult.fromValue(first);
    if (!entry && strictEntry) {
      // For a first result of "x" the text names the type 'string'. Null is named separately
      // because typeof would call it 'object'.
      throw new TypeError(
        `type '${first === null ? 'Null' : typeof first}' is not a subtype of type 'Map<String, dynamic>'`,
      );
    }
    return entry;
  }
  // Paging details without a result list are not an entry, so they must not reach fromJson below.
  if ('pagination' in data) return null;
  return SearchResult.fromJson(data);
}
