import { getErrorShow, handleError } from '../../helpers/error';
import type { WalletSchema } from '../../schema/wallet';
import { Client } from '../../sdk/client';
import { ClientConfig, CrossSendPolicy } from '../../sdk/client-config';
import { hexDecode, hexEncode } from '../../sdk/hex';
import { Wallet, WalletConfig } from '../../sdk/wallet';
import { delay } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { Secret } from '../../utils/secret';
import type { ClientCommonDeps } from './client-deps';
import { RPC } from './rpc';
import type { SessionEvents } from './session-events';

/** Pause while the network is down, and between creations of a client without an address. */
const WAIT_PAUSE_MS = 500;
/** A client created without an address is asked for again this many times in all. */
export const EMPTY_ADDRESS_CREATE_TRIES = 5;

/** One sign-in attempt's outcome. */
export interface SignInAttempt {
  client: Client | null;
  /** Whether another attempt may succeed. */
  canTry: boolean;
  /** The password for the next attempt. */
  password?: string | null;
  /** What went wrong, shown as a toast when the caller asks for toasts. */
  text?: string | null;
}

/** The client manager's state that an attempt reads and sets. */
export interface SignInHost {
  readonly TAG: string;
  readonly isNetworkOk: boolean;
  lastAddress: string | null;
  client: Client | null;
  clientConfig: ClientConfig | null;
  /** Those who take part in the session: own contact, messaging engine. */
  readonly session: SessionEvents;
  _startListen(wallet: WalletSchema): void;
}

function hexOrNull(bytes: Uint8Array): string | null {
  return bytes.length > 0 ? hexEncode(bytes) : null;
}

/**
 * One attempt: password, wallet restore, database, own contact and pipelines (through the
 * session's listeners), then the relay client (created, or recreated when one exists).
 * Only a failure of the client step may be retried.
 */
export async function signInAttempt(
  host: SignInHost,
  deps: ClientCommonDeps,
  wallet: WalletSchema,
  password: string | null,
  { onDatabaseOpen }: { onDatabaseOpen?: () => void } = {},
): Promise<SignInAttempt> {
  const TAG = host.TAG;
  while (!host.isNetworkOk) {
    logger.w(`${TAG} - _signIn - wait network ok`);
    await delay(WAIT_PAUSE_MS);
  }
  if (password === null) {
    logger.w(`${TAG} - _signIn - password is null - wallet:${wallet}`);
    return { client: null, canTry: false };
  }
  const wallets = deps.wallets();
  try {
    if (!(await wallets.isPasswordRight(wallet.address, password))) {
      logger.w(`${TAG} - _signIn - password error - wallet:${wallet}`);
      return { client: null, canTry: false, text: 'password wrong' };
    }
  } catch (error) {
    handleError(error, null, { upload: false });
    return { client: null, canTry: false, text: 'password error' };
  }

  let publicKey: string | null;
  let seed: Secret | null;
  try {
    const keystore = await wallets.getKeystore(wallet.address);
    const restored = await Wallet.restore(keystore, new WalletConfig({ password }));
    publicKey = hexOrNull(restored.publicKey);
    const seedHex = hexOrNull(restored.seed);
    seed = seedHex === null ? null : new Secret(seedHex);
  } catch (error) {
    handleError(error);
    return { client: null, canTry: false, password, text: 'wallet error' };
  }
  if (!publicKey || !seed) {
    logger.e(`${TAG} - _signIn - wallet restore error - wallet:${wallet} - publicKey:${publicKey}`);
    return { client: null, canTry: false, password, text: 'wallet info empty' };
  }

  try {
    const db = deps.db();
    if (!db.isOpen() || db.publicKey !== publicKey) {
      // Another identity's file is open: it is closed before this one opens.
      if (db.isOpen()) await db.close();
      await db.open(publicKey, seed);
    }
    if (!db.isOpen()) {
      logger.e(
        `${TAG} - _signIn - database opened fail - wallet:${wallet} - publicKey:${publicKey}`,
      );
      return { client: null, canTry: false, password, text: 'database open fail' };
    }
    if (!wallets.signedIn(wallet.address))
      logger.w(`${TAG} - _signIn - no wallet list state to make the default`);
    await host.session.databaseOpened(publicKey);
    onDatabaseOpen?.();
  } catch (error) {
    handleError(error);
    return { client: null, canTry: false, password, text: 'database error' };
  }

  const reset = host.lastAddress === null || host.lastAddress !== publicKey;
  try {
    await host.session.starting(wallet.address, reset);
  } catch (error) {
    handleError(error);
    return { client: null, canTry: false, password, text: 'reset error' };
  }

  let client: Client;
  try {
    const servers = await RPC.getRpcServers(wallet.address, { measure: true });
    const config = new ClientConfig(servers, CrossSendPolicy.allConnected);
    host.clientConfig = config;
    const seedBytes = hexDecode(seed.reveal());
    const current = host.client;
    if (!current) {
      client = await createClient(TAG, seedBytes, config);
      host.client = client;
      logger.i(`${TAG} - _signIn - client create OK - wallet:${wallet} - publicKey:${publicKey}`);
      host._startListen(wallet);
    } else {
      client = current;
      await client.recreate(seedBytes, config);
      logger.i(`${TAG} - _signIn - client reCreate OK - wallet:${wallet} - publicKey:${publicKey}`);
    }
  } catch (error) {
    handleError(error);
    return { client: null, canTry: true, password, text: getErrorShow(error) };
  }
  host.lastAddress = client.address;
  return { client, canTry: true, password };
}

/** A client with an address; one answered without is asked for again after a pause. */
async function createClient(TAG: string, seed: Uint8Array, config: ClientConfig): Promise<Client> {
  for (let tries = 1; ; tries++) {
    const client = await Client.create(seed, config);
    if (client.address !== '') return client;
    if (tries >= EMPTY_ADDRESS_CREATE_TRIES) {
      throw new Error(`the relay client had no address after ${tries} creations`);
    }
    logger.w(`${TAG} - _signIn - client create without address - tries:${tries}`);
    await delay(WAIT_PAUSE_MS);
  }
}
