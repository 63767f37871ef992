/*
 * Runs the streaming calls of the cipher channel against two engines, one built on WebCrypto and
 * one on node:crypto, with the same expectations for both. Helpers feed a message through start,
 * update and finish in pieces of a chosen size and join the answers. The results are crossed with
 * the whole-message functions: what one side seals the other must open, so both have to agree on
 * the layout. Damaged input and a cancelled stream cover the failures.
 */
import { gcm as syncGcm } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { nodeGcmEngine } from '../node/node-gcm-engine';
import { createNativeCryptoHandler, gcmDecrypt, gcmEncrypt } from './crypto-method-channel';
import { webCryptoGcmEngine, type GcmEngine } from './gcm-engine';

/**
 * Multiples of 7 from 0 to 105, a fixed 16-byte key that gives the same run each time.
 */
const KEY = new Uint8Array(16).map((_, i) => i * 7);
/** Around the AES block (16 bytes) and a run of blocks, where a piece's rest must carry over. */
const SIZES = [1, 15, 16, 17, 255, 256, 257];
/**
 * One byte never fills a block alone, 7 straddles block edges, 16 matches a block, 33 leaves one
 * byte over after two, and 256 takes most of the messages in a single piece.
 */
const PIECES = [1, 7, 16, 33, 256];

function bytes(length: number): Uint8Array {
  // A fixed pattern that differs from byte to byte, so pieces lost or put in the wrong order show
  // up in the comparison.
  return new Uint8Array(length).map((_, i) => (i * 31 + 11) & 0xff);
}

function joined(pieces: Uint8Array[]): Uint8Array {
  // Buffer.concat returns a Buffer; the copy makes it a plain Uint8Array, the type the comparisons
  // expect.
  return new Uint8Array(Buffer.concat(pieces));
}

describe.each<[string, GcmEngine]>([
  ['WebCrypto AES-CTR and GHASH', webCryptoGcmEngine],
  ['node:crypto', nodeGcmEngine],
])('attachment cipher streams through %s', (_engine, engine) => {
  const handler = createNativeCryptoHandler(engine);
  const call = (method: string, args: Record<string, unknown>) => handler(method, args);

  async function encryptInPieces(plain: Uint8Array, piece: number): Promise<Uint8Array> {
    const start = (await call('gcmEncryptStart', { key: KEY, nonceSize: 12 })) as {
      stream: number;
      bytes: Uint8Array;
    };
    // The nonce from the start call opens the output, as the whole-message layout demands.
    const out = [start.bytes];
    // The last piece may be short: 17 bytes in pieces of 7 go in as 7, 7 and 3.
    for (let at = 0; at < plain.length; at += piece) {
      const data = plain.subarray(at, at + piece);
      out.push((await call('gcmStreamUpdate', { stream: start.stream, data })) as Uint8Array);
    }
    // Finishing must be the last call, as it delivers the held-back bytes and the tag.
    out.push((await call('gcmStreamFinish', { stream: start.stream })) as Uint8Array);
    return joined(out);
  }

  async function decryptInPieces(sealed: Uint8Array, piece: number, nonceSize = 12) {
    const { stream } = (await call('gcmDecryptStart', { key: KEY, nonceSize })) as {
      stream: number;
    };
    const out: Uint8Array[] = [];
    // Nonce and tag are cut up like the rest, so with pieces of 1 the nonce itself arrives over 12
    // updates.
    for (let at = 0; at < sealed.length; at += piece) {
      const data = sealed.subarray(at, at + piece);
      out.push((await call('gcmStreamUpdate', { stream, data })) as Uint8Array);
    }
    out.push((await call('gcmStreamFinish', { stream })) as Uint8Array);
    return joined(out);
  }

  it.each(SIZES)(
    'encrypts %i bytes in pieces of any size into what the whole call reads',
    async (size) => {
      const plain = bytes(size);
      for (const piece of PIECES) {
        const sealed = await encryptInPieces(plain, piece);
        // The nonce is random, so the sealed bytes differ between runs and cannot be compared;
        // opening them is the check.
        expect(await gcmDecrypt(sealed, KEY, 12), `pieces of ${piece}`).toEqual(plain);
      }
    },
  );

  it.each(SIZES)("decrypts the whole call's %i bytes given in pieces of any size", async (size) => {
    const plain = bytes(size);
    // Sealed once, so the same bytes are read back under every piece size.
    const sealed = await gcmEncrypt(plain, KEY, 12);
    for (const piece of PIECES) {
      expect(await decryptInPieces(sealed, piece), `pieces of ${piece}`).toEqual(plain);
    }
  });

  it('decrypts with the nonce size another sender recorded', async () => {
    const nonce = new Uint8Array(16).fill(3);
    const plain = bytes(100);
    const sealed = joined([nonce, syncGcm(KEY, nonce).encrypt(plain)]);
    // Pieces of 5 do not line up with the 16-byte nonce: the fourth holds its last byte and the
    // first four of cipher text.
    expect(await decryptInPieces(sealed, 5, 16)).toEqual(plain);
  });

  // The sealed message is 12 + 100 + 16 = 128 bytes, so index 20 falls in the cipher text. With
  // one byte cut, the last 16 of the remaining 127 are taken for the tag and do not match. The 27
  // bytes of the last row are one short of nonce and tag.
  it.each<[string, (sealed: Uint8Array) => Uint8Array, RegExp]>([
    ['a flipped cipher byte', (s) => flip(s, 20), /authentication failed/],
    ['a flipped tag byte', (s) => flip(s, s.length - 1), /authentication failed/],
    ['a cut tag', (s) => s.subarray(0, s.length - 1), /authentication failed/],
    ['fewer bytes than nonce and tag', (s) => s.subarray(0, 27), /too short/],
  ])('fails at the end on %s', async (_case, tamper, error) => {
    const sealed = tamper(await gcmEncrypt(bytes(100), KEY, 12));
    await expect(decryptInPieces(sealed, 9)).rejects.toThrow(error);
  });

  it('forgets a stream once finished or cancelled', async () => {
    const { stream } = (await call('gcmEncryptStart', { key: KEY, nonceSize: 12 })) as {
      stream: number;
    };
    // Cancelling drops the number from the handler's table, so the finish below finds no stream.
    await call('gcmStreamCancel', { stream });
    await expect(call('gcmStreamFinish', { stream })).rejects.toThrow(/no such cipher stream/);
  });
});

function flip(bytes: Uint8Array, index: number): Uint8Array {
  // Copies first, so the caller's sealed bytes are left unchanged.
  const out = Uint8Array.from(bytes);
  out[index]! ^= 0x40;
  return out;
}
