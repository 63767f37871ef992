/**
 * The HTTP API of the custom-id directory, shared by the native client and the devnet's
 * directory service. Every answer is JSON {"success", "error"?, "data"?}.
 *
 *   POST v1/auth/challenge {publicKey}                        → data {challenge}
 *   POST v1/auth/verify    {publicKey, challenge, signature}  → data {token}
 *   POST v1/users          {vaqAddress, customId, nickname, phoneNumber, timestamp, signature}
 *   GET  v1/users/me?address=…                                → data: entry or null
 *   GET  v1/users/search?customId=…                           → data {results, pagination}
 *
 * The last three need "authorization: Bearer <token>"; a missing or stale token is
 * refused with 401 and the error "not verified". Signatures are ed25519 by the identity's
 * key over the texts below, in hex; the seed itself never leaves the device.
 */
export const DirectoryPath = {
  challenge: 'v1/auth/challenge',
  verify: 'v1/auth/verify',
  users: 'v1/users',
  me: 'v1/users/me',
  search: 'v1/users/search',
} as const;

export const NOT_VERIFIED_ERROR = 'not verified';
/** A submission whose timestamp is further from the server's clock is refused. */
export const SUBMIT_MAX_SKEW_MS = 5 * 60_000;
/** Submits per public key and minute. */
export const SUBMITS_PER_MINUTE = 10;

export function challengeText(challenge: string): string {
  return `kivelto-directory-auth\n${challenge}`;
}

export interface SubmitFields {
  vaqAddress: string;
  customId: string;
  nickname: string;
  phoneNumber: string;
  timestamp: number;
}

export function submitText(publicKey: string, fields: SubmitFields): string {
  return [
    'kivelto-directory-submit',
    publicKey,
    fields.vaqAddress,
    fields.customId,
    fields.nickname,
    fields.phoneNumber,
    String(fields.timestamp),
  ].join('\n');
}
