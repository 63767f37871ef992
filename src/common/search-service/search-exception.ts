/** A failure of the custom-id directory, with the code callers match on. */
export class SearchException extends Error {
  constructor(
    readonly error: string,
    readonly code: string,
  ) {
    super(`SearchException(${code}): ${error}`);
    this.name = 'SearchException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The codes this client raises itself; native codes pass through as they come. */
export const SearchErrorCode = {
  invalidSeed: 'INVALID_SEED',
  notInitialized: 'NOT_INITIALIZED',
  invalidParameter: 'INVALID_PARAMETER',
  queryError: 'QUERY_ERROR',
  queryFailed: 'QUERY_FAILED',
  rateLimitExceeded: 'RATE_LIMIT_EXCEEDED',
  notVerified: 'NOT_VERIFIED',
} as const;
