import { sha256 } from '@noble/hashes/sha2.js';
import { hexEncode } from '../../src/sdk/hex';
import { keyPairOf, sign } from './wallet-keys';

/**
 * The chain's signed transaction: the payload is a JSON text signed as it stands, so
 * nobody re-encodes what was signed; the chain parses it only after the check.
 */
export interface SignedTx {
  payload: string;
  publicKey: string;
  signature: string;
}

/** Domain of the signature, so a transaction signature can never be taken for another. */
export const TX_SIGNATURE_DOMAIN = 'vaq-devnet-tx:';

export type TxBody =
  | { type: 'transfer'; recipient: string; amount: string }
  | {
      type: 'subscribe';
      identifier: string;
      topic: string;
      duration: number;
      meta: string;
    }
  | { type: 'unsubscribe'; identifier: string; topic: string };

/** Every payload: the body, the fee as decimal text of VAQ, and the sender's nonce. */
export type TxPayload = TxBody & { fee: string; nonce: number };

const utf8 = new TextEncoder();

export function signingBytesOf(payload: string): Uint8Array {
  return utf8.encode(TX_SIGNATURE_DOMAIN + payload);
}

export function signTx(seed: Uint8Array, payload: TxPayload): SignedTx {
  const { publicKey } = keyPairOf(seed);
  const text = JSON.stringify(payload);
  return {
    payload: text,
    publicKey: hexEncode(publicKey),
    signature: hexEncode(sign(signingBytesOf(text), seed)),
  };
}

/** The transaction hash: SHA-256 over the signed payload and its signature. */
export function txHashOf(tx: SignedTx): string {
  return hexEncode(sha256(utf8.encode(`${tx.payload}\n${tx.signature}`)));
}
