import type { Secret } from '../utils/secret';
import { definePort } from './port';

/**
 * The name resolvers of the native side: a name with a resolver prefix (a DNS or a
 * chain name) to an address. Null for an unknown prefix; may throw.
 */
export interface NameResolver {
  resolve(text: string): Promise<string | null>;
}

/** One entry of the custom-id directory. */
export interface DirectoryEntry {
  vaqAddress?: string | null;
}

/** A directory client signed in with the identity's seed. */
export interface DirectoryClient {
  /** The entry of a custom id, or null; throws a directory error with a code when the lookup fails. */
  queryByID(customId: string): Promise<DirectoryEntry | null>;
}

/** The custom-id directory service. */
export interface Directory {
  createWithAuth(seed: Secret<Uint8Array>): DirectoryClient;
}

/** Not installed: nothing typed is resolved by name. */
export const nameResolverPort = definePort<NameResolver>('nameResolver');

/** Not installed: no custom id is looked up. */
export const directoryPort = definePort<Directory>('customIdDirectory');
