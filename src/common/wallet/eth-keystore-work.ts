import { computeAddress, decryptKeystoreJson, encryptKeystoreJson } from 'ethers';
import { hexDecode, hexEncode } from '../../utils/hex';

/** The key derivation every keystore we write uses. */
export const KEYSTORE_SCRYPT = { N: 8192, r: 8, p: 1 } as const;

/** What a version-3 keystore is written from. */
export interface KeystoreEncryptRequest {
  privateKey: Uint8Array;
  /** The password's UTF-8 bytes. */
  password: Uint8Array;
  salt: Uint8Array;
  iv: Uint8Array;
  uuid: string;
}

/**
 * The slow half of Ethereum keystores (scrypt or PBKDF2). The browser runs it in a worker
 * so the page never freezes; elsewhere it runs in place.
 */
export interface EthKeystoreWork {
  /** The keystore JSON as ethers writes it (member "Crypto"). */
  encrypt(request: KeystoreEncryptRequest): Promise<string>;
  /** The private key a keystore holds; a wrong password or a broken keystore fails. */
  decrypt(json: string, password: Uint8Array): Promise<Uint8Array>;
}

export const inPlaceKeystoreWork: EthKeystoreWork = {
  encrypt: ({ privateKey, password, salt, iv, uuid }) => {
    const keyHex = `0x${hexEncode(privateKey)}`;
    return encryptKeystoreJson({ address: computeAddress(keyHex), privateKey: keyHex }, password, {
      salt,
      iv,
      uuid,
      scrypt: KEYSTORE_SCRYPT,
    });
  },
  decrypt: async (json, password) =>
    hexDecode((await decryptKeystoreJson(json, password)).privateKey.slice(2)),
};

/** The platform's runner, else the work in place (Node, tests). */
export function keystoreWorkOf(platform: {
  readonly ethKeystoreWork?: EthKeystoreWork;
}): EthKeystoreWork {
  return platform.ethKeystoreWork ?? inPlaceKeystoreWork;
}
