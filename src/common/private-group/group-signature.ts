import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { hexDecode, hexEncode } from '../../utils/hex';

/** The network SDK's signature calls (`Crypto`). */
export interface GroupSigner {
  sign(privateKey: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  verify(publicKey: Uint8Array, data: Uint8Array, signature: Uint8Array): Promise<boolean>;
  getPrivateKeyFromSeed(seed: Uint8Array): Promise<Uint8Array>;
}

function digestOf(rawData: string): Uint8Array {
  return sha256(utf8ToBytes(rawData));
}

/** Lower-case hex of the signature over SHA-256 of the raw text; null for an empty text. */
export async function genSignature(
  signer: GroupSigner,
  privateKey: Uint8Array,
  rawData: string | null | undefined,
): Promise<string | null> {
  if (!rawData) return null;
  return hexEncode(await signer.sign(privateKey, digestOf(rawData))).toLowerCase();
}

/** Whether the signature verifies; every failure (bad hex, an SDK error) is a no. */
export async function verifiedSignature(
  signer: GroupSigner,
  publicKey: string | null | undefined,
  rawData: string | null | undefined,
  signature: string | null | undefined,
): Promise<boolean> {
  if (!publicKey || !rawData || !signature) return false;
  try {
    return await signer.verify(hexDecode(publicKey), digestOf(rawData), hexDecode(signature));
  } catch {
    return false;
  }
}
