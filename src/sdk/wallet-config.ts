import { isSecret, Secret } from '../utils/secret';

/** The password (an empty text is a valid one) and seed RPC servers of a wallet. */
export class WalletConfig {
  readonly password: Secret | null;
  readonly seedRpc: readonly string[] | null;

  constructor(
    options: { password?: string | Secret | null; seedRpc?: readonly string[] | null } = {},
  ) {
    const password = options.password;
    this.password = password == null ? null : isSecret(password) ? password : new Secret(password);
    this.seedRpc = options.seedRpc == null ? null : [...options.seedRpc];
  }
}
