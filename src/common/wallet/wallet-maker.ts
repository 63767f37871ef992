import { WalletSchema, WalletType } from '../../schema/wallet';
import { type SdkWallets, type Wallet, WalletConfig } from '../../sdk/wallet';
import { hexDecode, hexEncode } from '../../utils/hex';
import { logger } from '../../utils/logger';
import { Secret } from '../../utils/secret';
import type { EthKeystoreWork } from './eth-keystore-work';
import { Ethereum, type WalletEth } from './ethereum';
import { walletSecretErrorOf } from './wallet-secret-error';

/** A wallet made on the device with the secrets the wallet list stores beside it. */
export interface MadeWallet {
  wallet: WalletSchema;
  keystore: Secret;
  password: Secret;
  /** The VAQ seed, or the Ethereum private key, as lower-case hex. */
  seed: Secret;
}

const TAG = 'WalletMaker';

function ofVaq(name: string, password: Secret, made: Wallet): MadeWallet | null {
  if (made.address === '' || made.keystoreSecret.reveal() === '') return null;
  const wallet = new WalletSchema(WalletType.vaq, made.address, hexEncode(made.publicKey), name);
  return {
    wallet,
    keystore: made.keystoreSecret,
    password,
    seed: new Secret(hexEncode(made.seedSecret.reveal())),
  };
}

async function ofEth(
  password: Secret,
  made: WalletEth,
  work: EthKeystoreWork,
): Promise<MadeWallet | null> {
  const keystore = await made.keystore(work);
  if (made.address === '' || keystore.reveal() === '') return null;
  const wallet = new WalletSchema(WalletType.eth, made.address, made.pubKeyHex, made.name);
  return { wallet, keystore, password, seed: made.privateKeyHex };
}

/**
 * Runs one step on secrets: whatever it raises comes out as a `WalletSecretError`, whose
 * message names the step only. Null when the SDK gave an empty address or keystore.
 */
async function step(
  name: string,
  run: () => Promise<MadeWallet | null>,
): Promise<MadeWallet | null> {
  let made: MadeWallet | null;
  try {
    made = await run();
  } catch (error) {
    throw walletSecretErrorOf(name, error);
  }
  if (made) logger.i(`${TAG} - ${name} - wallet:${made.wallet.toString()}`);
  return made;
}

/** A private key as typed: 64 hex digits, "0x" before them allowed. */
function keyHexOf(typed: Secret): Secret {
  const text = typed.reveal();
  return new Secret(text.startsWith('0x') || text.startsWith('0X') ? text.slice(2) : text);
}

/**
 * Making and restoring wallets from their secrets, for the create and import screens;
 * Ethereum keystores are written and read by `work`.
 */
export const walletMaker = (wallets: SdkWallets, work: EthKeystoreWork) => ({
  /** A new VAQ wallet with a seed the SDK draws. */
  createVaq: (name: string, password: Secret) =>
    step('create_vaq', async () =>
      ofVaq(name, password, await wallets.create(null, new WalletConfig({ password }))),
    ),

  /** A new Ethereum wallet with a random key from the secure source. */
  createEth: (name: string, password: Secret) =>
    step('create_eth', () => ofEth(password, Ethereum.create(name, password), work)),

  importVaqBySeed: (name: string, password: Secret, seedHex: Secret) =>
    step('import_vaq', async () =>
      ofVaq(
        name,
        password,
        await wallets.create(hexDecode(seedHex.reveal()), new WalletConfig({ password })),
      ),
    ),

  importVaqByKeystore: (name: string, password: Secret, keystore: Secret) =>
    step('import_vaq', async () =>
      ofVaq(name, password, await wallets.restore(keystore, new WalletConfig({ password }))),
    ),

  importEthByKey: (name: string, password: Secret, privateKey: Secret) =>
    step('import_eth', () =>
      ofEth(password, Ethereum.restoreByPrivateKey(name, password, keyHexOf(privateKey)), work),
    ),

  importEthByKeystore: (name: string, password: Secret, keystore: Secret) =>
    step('import_eth', async () =>
      ofEth(password, await Ethereum.restoreByKeyStore(name, keystore, password, work), work),
    ),
});
