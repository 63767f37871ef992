/*
 * Turns an untrusted value into a transaction that the rest of the chain can use without parsing
 * it again. The outer fields are checked for type and length first, then the hex, the key and the
 * signature, and after those the JSON inside the payload. Each refusal made here is thrown as a
 * ChainError. These checks need no chain state, so whether a nonce fits or a balance is enough is
 * not decided here.
 */
import { hexDecode } from '../../src/sdk/hex';
import { Validate } from '../../src/utils/validate';
import { isPlainObject } from '../../src/utils/value-text';
import { isPublicKey, verify, walletAddressOf } from '../../host/sdk/wallet-keys';
import { signingBytesOf, txHashOf, type SignedTx } from '../../host/sdk/wallet-tx';
import { AmountError, parseVaq } from './amount';
import { ChainError, ChainErrorText } from './chain-error';

const MAX_PAYLOAD_CHARS = 16 * 1024;
const MAX_TOPIC_CHARS = 256;
const MAX_IDENTIFIER_CHARS = 64;
const MAX_META_CHARS = 4096;
export const MAX_DURATION_BLOCKS = 1_000_000;
const SIGNATURE_BYTES = 64;

export type CheckedBody =
  | { type: 'transfer'; recipient: string; amount: bigint }
  | { type: 'subscribe'; topic: string; identifier: string; duration: number; meta: string }
  | { type: 'unsubscribe'; topic: string; identifier: string };

/** A transaction whose signature and fields were checked. */
export interface CheckedTx {
  hash: string;
  raw: SignedTx;
  sender: string;
  publicKey: string;
  nonce: number;
  fee: bigint;
  body: CheckedBody;
}

/** The subscriber text of a subscription: identifier, a dot and the key, or the bare key. */
export function subscriberOf(identifier: string, publicKey: string): string {
  return identifier === '' ? publicKey : `${identifier}.${publicKey}`;
}

/** Spending of a transaction besides its fee. */
export function amountOf(tx: CheckedTx): bigint {
  return tx.body.type === 'transfer' ? tx.body.amount : 0n;
}

function invalid(what: string): never {
  // The declared `never` lets TypeScript narrow a value after a failed check, so callers need no
  // return or throw of their own.
  throw new ChainError(`invalid transaction: ${what}`);
}

function text(value: unknown, what: string, max: number, allowEmpty: boolean): string {
  // Length counts UTF-16 units, not bytes. An absent field fails even where empty text is allowed,
  // since undefined is not a string.
  if (typeof value !== 'string' || value.length > max || (!allowEmpty && value === '')) {
    invalid(what);
  }
  return value;
}

function checkedBody(payload: Record<string, unknown>): CheckedBody {
  switch (payload.type) {
    case 'transfer': {
      const recipient = text(payload.recipient, 'recipient', 64, false);
      if (!Validate.isVaqAddressOk(recipient)) invalid('recipient');
      const amount = parseVaq(payload.amount, 'amount');
      // A transfer of zero is refused, while a fee of zero passes because checkTx makes no such
      // test on it.
      if (amount <= 0n) invalid('amount');
      return { type: 'transfer', recipient, amount };
    }
    case 'subscribe': {
      const duration = payload.duration;
      if (
        typeof duration !== 'number' ||
        !Number.isSafeInteger(duration) ||
        duration < 1 ||
        duration > MAX_DURATION_BLOCKS
      ) {
        invalid('duration');
      }
      return {
        type: 'subscribe',
        topic: text(payload.topic, 'topic', MAX_TOPIC_CHARS, false),
        identifier: text(payload.identifier, 'identifier', MAX_IDENTIFIER_CHARS, true),
        duration,
        meta: text(payload.meta, 'meta', MAX_META_CHARS, true),
      };
    }
    case 'unsubscribe':
      return {
        type: 'unsubscribe',
        topic: text(payload.topic, 'topic', MAX_TOPIC_CHARS, false),
        identifier: text(payload.identifier, 'identifier', MAX_IDENTIFIER_CHARS, true),
      };
    default:
      invalid('type');
  }
}

/** Checks shape, signature and fields; the payload is read only after its signature holds. */
export function checkTx(raw: unknown): CheckedTx {
  if (!isPlainObject(raw)) invalid('not an object');
  const payloadText = text(raw.payload, 'payload', MAX_PAYLOAD_CHARS, false);
  // Lower case gives each key one spelling, so subscriberOf builds the same text however the
  // sender wrote the hex.
  const publicKeyHex = text(raw.publicKey, 'public key', 64, false).toLowerCase();
  const signatureHex = text(raw.signature, 'signature', 128, false);
  let publicKey: Uint8Array;
  let signature: Uint8Array;
  try {
    publicKey = hexDecode(publicKeyHex);
    signature = hexDecode(signatureHex);
  } catch {
    invalid('hex');
  }
  if (!isPublicKey(publicKey) || signature.length !== SIGNATURE_BYTES) invalid('key');
  // The signature covers the payload text as received. Parsing and serializing it again could
  // change spacing and break the match.
  if (!verify(signature, signingBytesOf(payloadText), publicKey)) {
    throw new ChainError(ChainErrorText.invalidSignature);
  }
  let payload: unknown;
  try {
    payload = JSON.parse(payloadText);
  } catch {
    invalid('payload');
  }
  if (!isPlainObject(payload)) invalid('payload');
  const nonce = payload.nonce;
  if (typeof nonce !== 'number' || !Number.isSafeInteger(nonce) || nonce < 0) invalid('nonce');
  let fee: bigint;
  let body: CheckedBody;
  try {
    fee = parseVaq(payload.fee, 'fee');
    body = checkedBody(payload);
  } catch (error) {
    // Gives amount errors the same prefix as the other field errors; a ChainError from checkedBody
    // goes through unchanged.
    if (error instanceof AmountError) throw new ChainError(`invalid transaction: ${error.message}`);
    throw error;
  }
  // Built from the three checked fields, so extra properties of the input are not carried along.
  const signed: SignedTx = {
    payload: payloadText,
    publicKey: publicKeyHex,
    signature: signatureHex,
  };
  return {
    hash: txHashOf(signed),
    raw: signed,
    sender: walletAddressOf(publicKey),
    publicKey: publicKeyHex,
    nonce,
    fee,
    body,
  };
}
