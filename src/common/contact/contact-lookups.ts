import type { Secret } from '../../utils/secret';

/** What the contact service needs of the name resolvers: a prefixed name to what it names. */
export interface NameResolver {
  /** Null for a name without a known prefix; may throw. */
  resolve(name: string): Promise<string | null>;
}

/** One entry of the custom-id directory, as far as contacts read it. */
export interface DirectoryEntry {
  readonly vaqAddress: string | null;
}

/** A directory client authenticated with the identity's seed, for one task. */
export interface DirectoryClient {
  /** The entry of a custom id, or null; throws a directory error with a code. */
  queryByID(customId: string): Promise<DirectoryEntry | null>;
  dispose(): Promise<void>;
}

export type OpenDirectoryClient = (seed: Secret<Uint8Array>) => Promise<DirectoryClient>;
