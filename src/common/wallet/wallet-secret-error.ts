import { PlatformException } from '../../platform/platform-exception';

/** How a wallet's secret failed, as the user is told: the toast's text key. */
export type WalletSecretFailure = 'password_wrong' | 'failure';

/**
 * A failure while a seed, key, keystore or password was worked on. Its message is fixed
 * and names only the step, never the input, so it may be logged; it is not uploaded.
 */
export class WalletSecretError extends Error {
  constructor(
    readonly step: string,
    readonly failure: WalletSecretFailure,
  ) {
    super(`${step} failed: ${failure === 'password_wrong' ? 'wrong password' : 'unusable secret'}`);
    this.name = 'WalletSecretError';
  }
}

/** The SDK stand-in's and ethers' refusals of a password, told apart from every other failure. */
function isWrongPassword(error: unknown): boolean {
  if (error instanceof PlatformException) {
    return error.code === 'KEYSTORE' && (error.message ?? '').startsWith('wrong password');
  }
  return error instanceof Error && error.message.startsWith('incorrect password');
}

/** The error to hand on in place of whatever a secret's step raised. */
export function walletSecretErrorOf(step: string, error: unknown): WalletSecretError {
  if (error instanceof WalletSecretError) return error;
  return new WalletSecretError(step, isWrongPassword(error) ? 'password_wrong' : 'failure');
}
