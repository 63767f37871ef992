import { ghash } from '@noble/ciphers/_polyval.js';

/**
 * AES-GCM over a message given in pieces: no associated data, a 16-byte tag. Pieces of
 * any length may follow each other; each answer holds as many bytes as went in so far,
 * less what waits for a whole block.
 */
export interface GcmPass {
  update(piece: Uint8Array): Promise<Uint8Array>;
  /** The last bytes, and the tag (encryption) or the check of `tag` (decryption). */
  final(tag?: Uint8Array): Promise<{ rest: Uint8Array; tag: Uint8Array }>;
}

export interface GcmEngine {
  encrypt(key: Uint8Array, nonce: Uint8Array): Promise<GcmPass>;
  /** Its `final` fails when the tag does not authenticate what was given. */
  decrypt(key: Uint8Array, nonce: Uint8Array): Promise<GcmPass>;
}

export class GcmAuthenticationError extends Error {
  constructor() {
    super('authentication failed');
    this.name = 'GcmAuthenticationError';
  }
}

const BLOCK = 16;

/** The low 32 bits of a counter block moved on by `blocks`, as GCM counts (mod 2^32). */
function counterAt(start: Uint8Array, blocks: number): Uint8Array<ArrayBuffer> {
  const counter = new Uint8Array(start);
  const view = new DataView(counter.buffer);
  view.setUint32(12, (view.getUint32(12) + blocks) >>> 0);
  return counter;
}

function lengthBlock(aadBits: number, dataBits: number): Uint8Array {
  const block = new Uint8Array(BLOCK);
  const view = new DataView(block.buffer);
  view.setBigUint64(0, BigInt(aadBits));
  view.setBigUint64(8, BigInt(dataBits));
  return block;
}

function joined(first: Uint8Array, second: Uint8Array): Uint8Array {
  if (first.length === 0) return second;
  const out = new Uint8Array(first.length + second.length);
  out.set(first, 0);
  out.set(second, first.length);
  return out;
}

/**
 * GCM built from WebCrypto's AES-CTR (in the browser and in Node alike) and a GHASH in
 * JavaScript, since WebCrypto's own AES-GCM takes a message only whole. GHASH pads every
 * call to a block, so only whole blocks are hashed until the last bytes.
 */
class WebCryptoGcmPass implements GcmPass {
  private carry = new Uint8Array(0);
  private blocks = 0;
  private bytes = 0;

  constructor(
    private readonly key: CryptoKey,
    private readonly j0: Uint8Array,
    private readonly mac: ReturnType<typeof ghash.create>,
    private readonly decrypting: boolean,
  ) {}

  async update(piece: Uint8Array): Promise<Uint8Array> {
    const all = joined(this.carry, piece);
    const whole = all.length - (all.length % BLOCK);
    this.carry = all.slice(whole);
    return this.crypt(all.subarray(0, whole));
  }

  async final(tag?: Uint8Array): Promise<{ rest: Uint8Array; tag: Uint8Array }> {
    const rest = await this.crypt(this.carry);
    this.carry = new Uint8Array(0);
    this.mac.update(lengthBlock(0, this.bytes * 8));
    const sum = this.mac.digest();
    const mask = await ctr(this.key, counterAt(this.j0, 0), new Uint8Array(BLOCK));
    const computed = sum.map((byte, index) => byte ^ mask[index]!);
    if (tag && !sameBytes(tag, computed)) throw new GcmAuthenticationError();
    return { rest, tag: computed };
  }

  private async crypt(input: Uint8Array): Promise<Uint8Array> {
    if (input.length === 0) return input;
    const output = await ctr(this.key, counterAt(this.j0, 1 + this.blocks), input);
    this.mac.update(this.decrypting ? input : output);
    this.blocks += Math.ceil(input.length / BLOCK);
    this.bytes += input.length;
    return output;
  }
}

async function ctr(key: CryptoKey, counter: Uint8Array<ArrayBuffer>, data: Uint8Array) {
  const params = { name: 'AES-CTR', counter, length: 32 };
  // The app's pieces are never views of shared memory.
  return new Uint8Array(await crypto.subtle.encrypt(params, key, data as Uint8Array<ArrayBuffer>));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

async function webCryptoPass(
  rawKey: Uint8Array,
  nonce: Uint8Array,
  decrypting: boolean,
): Promise<GcmPass> {
  const key = await crypto.subtle.importKey(
    'raw',
    rawKey as Uint8Array<ArrayBuffer>,
    'AES-CTR',
    false,
    ['encrypt'],
  );
  const hashKey = await ctr(key, new Uint8Array(BLOCK), new Uint8Array(BLOCK));
  let j0: Uint8Array;
  if (nonce.length === 12) {
    j0 = new Uint8Array(BLOCK);
    j0.set(nonce);
    j0[15] = 1;
  } else {
    j0 = ghash
      .create(hashKey)
      .update(nonce)
      .update(lengthBlock(0, nonce.length * 8))
      .digest();
  }
  return new WebCryptoGcmPass(key, j0, ghash.create(hashKey), decrypting);
}

export const webCryptoGcmEngine: GcmEngine = {
  encrypt: (key, nonce) => webCryptoPass(key, nonce, false),
  decrypt: (key, nonce) => webCryptoPass(key, nonce, true),
};
