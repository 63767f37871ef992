/*
 * Checks that the JavaScript and node:crypto versions of XChaCha20-Poly1305 produce the same bytes
 * and refuse the same damage, so that a browser and a Node host can read each other's payloads. It
 * goes from the bare AEAD against a published vector, through sealing with one implementation and
 * opening with the other, to whole payloads made by `RelayCipher`. The last part compares the
 * cached associated data with a plain JSON encoding of the same route.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { hexDecode, hexEncode } from '../../src/sdk/hex';
import { seedOf } from '../../devnet/test-peers';
import { nodeBase64 } from './node-base64';
import { nativeAead, nodeRelayAead, nodeSealing } from './node-relay-aead';
import { javascriptAead, javascriptSealing, type RelayAead, type RelaySealing } from './relay-aead';
import { AadCache, RelayCipher } from './relay-cipher';

// The XChaCha20-Poly1305 test vector of the IRTF draft (A.3.1).
const KEY = hexDecode('808182838485868788898a8b8c8d8e8f909192939495969798999a9b9c9d9e9f');
const NONCE = hexDecode('404142434445464748494a4b4c4d4e4f5051525354555657');
const AAD = hexDecode('50515253c0c1c2c3c4c5c6c7');
const PLAIN = new TextEncoder().encode(
  "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
);
const CIPHERTEXT_AND_TAG =
  'bd6d179d3e83d43b9576579493c0e939572a1700252bfaccbed2902c21396cbb731c7f1b0b4aa6440bf3a82f4eda7e39ae64c6708c54c216cb96b72e1213b4522f8c9ba40db5d945b11b69b982c1bb9e3f3fac2bc369488f76b2383565d3fff921f9664c97637da9768812f615c68b13b52e' +
  'c0875924c1c7987947deafd8780acf49';

/**
 * The sized entry picks by length, and the draft's text of 114 bytes is below its limit of 2048,
 * so in the vector tests it runs the JavaScript code. Only the second entry runs node:crypto
 * there.
 */
const AEADS: [string, RelayAead][] = [
  ['javascript', javascriptAead],
  ['node:crypto', nativeAead],
  ['Node host (sized)', nodeRelayAead],
];

/**
 * Changes the lowest bit of one byte in a copy, because the sealed array is shared by all cases of
 * the table.
 */
function flipped(bytes: Uint8Array, index: number): Uint8Array {
  const copy = Uint8Array.from(bytes);
  copy[index]! ^= 1;
  return copy;
}

describe.each(AEADS)('%s XChaCha20-Poly1305', (_name, aead) => {
  // Sealed in the describe body and not in a hook, because the `it.each` table below needs the
  // value while the tests are being collected.
  const sealed = aead.seal(KEY, NONCE, AAD, PLAIN);

  it('seals the draft vector to the nonce, its ciphertext and its tag', () => {
    expect(hexEncode(sealed)).toBe(hexEncode(NONCE) + CIPHERTEXT_AND_TAG);
    expect(aead.open(KEY, AAD, sealed)).toEqual(PLAIN);
  });

  // The layout is 24 nonce bytes, 114 of ciphertext and 16 of tag, 154 in all: index 3 falls in
  // the nonce, 40 in the ciphertext and 153 in the tag. An empty text seals to 40 bytes, so 39 is
  // the longest payload that must be refused by its length alone.
  it.each([
    ['a nonce byte', flipped(sealed, 3), AAD],
    ['a ciphertext byte', flipped(sealed, 40), AAD],
    ['a tag byte', flipped(sealed, sealed.length - 1), AAD],
    ['the associated data', sealed, flipped(AAD, 0)],
    ['a payload shorter than nonce and tag', sealed.subarray(0, 39), AAD],
  ])('refuses a change of %s', (_change, payload, aad) => {
    expect(aead.open(KEY, aad, payload)).toBeNull();
  });
});

describe('the two XChaCha20-Poly1305 implementations', () => {
  it.each([
    ['javascript', javascriptAead, 'node:crypto', nativeAead],
    ['node:crypto', nativeAead, 'javascript', javascriptAead],
    ['the Node host', nodeRelayAead, 'javascript', javascriptAead],
    ['javascript', javascriptAead, 'the Node host', nodeRelayAead],
  ])('what %s seals, %s opens, at every length around the block size', (_a, sealer, _b, opener) => {
    // The small lengths lie around the 16-byte block of Poly1305 and the 64-byte block of
    // ChaCha20. The Node host compares the plain length when sealing but the sealed length when
    // opening: 2007 seals to 2047 bytes and opens in JavaScript, 2008 seals to 2048 and opens
    // natively, while sealing turns native only at 2048. From 2008 to 2047 it therefore seals with
    // one implementation and opens with the other.
    for (const length of [
      0, 1, 15, 16, 17, 63, 64, 65, 200, 1000, 2007, 2008, 2009, 2047, 2048, 70_000,
    ]) {
      // Computed bytes make a failure repeatable. For length 1000 the first two are 232 (1000 &
      // 255) and 7 (1031 & 255).
      const plain = Uint8Array.from({ length }, (_, i) => (i * 31 + length) & 255);
      const nonce = Uint8Array.from({ length: 24 }, (_, i) => i + length);
      const sealed = sealer.seal(KEY, nonce, AAD, plain);
      // With key, nonce and associated data fixed the output is determined, so both must agree
      // byte for byte, which is stricter than being able to open each other's result.
      expect(sealed).toEqual(opener.seal(KEY, nonce, AAD, plain));
      expect(opener.open(KEY, AAD, sealed)).toEqual(plain);
    }
  });

  // `nodeSealing` would hand the 200-byte text below to the JavaScript code, so this pair forces
  // node:crypto for short payloads too.
  const nativeOnly: RelaySealing = { aead: nativeAead, base64: nodeBase64 };
  it.each([
    ['javascript', javascriptSealing, 'node:crypto', nativeOnly],
    ['node:crypto', nativeOnly, 'javascript', javascriptSealing],
    ['the Node host', nodeSealing, 'javascript', javascriptSealing],
  ])('a relay payload that %s seals, %s opens', (_a, sealer, _b, opener) => {
    const [aSeed, bSeed] = [seedOf(1), seedOf(2)];
    const [aKey, bKey] = [aSeed, bSeed].map((seed) => hexEncode(ed25519.getPublicKey(seed)));
    const route = { src: `alice.${aKey!}`, messageId: 'ab'.repeat(16), dest: bKey! };
    const plain = new TextEncoder().encode('x'.repeat(200));
    const payload = new RelayCipher(aSeed, sealer).seal(bKey!, route, plain);
    expect(new RelayCipher(bSeed, opener).open(aKey!, route, payload)).toEqual(plain);
    // The key and the payload are unchanged and only the destination differs, so it is the
    // associated data that makes the tag fail.
    expect(
      new RelayCipher(bSeed, opener).open(aKey!, { ...route, dest: aKey! }, payload),
    ).toBeNull();
  });
});

describe('the associated data of a relay payload', () => {
  const key = 'c'.repeat(64);
  it('is the UTF-8 JSON list of source, id and destination, whatever the names hold', () => {
    const cache = new AadCache();
    // The fourth route repeats the first pair and is served from the cached array. The id ending
    // in `g` is refused at its last character, after 31 bytes were already written into that
    // array. Ten further destinations exceed the 8 cached pairs, so the last route has to build
    // its entry anew.
    const routes = [
      { src: key, messageId: 'ab'.repeat(16), dest: 'd'.repeat(64) },
      { src: `a"b\\c.${key}`, messageId: '01'.repeat(16), dest: 'd'.repeat(64) },
      { src: key, messageId: 'ef'.repeat(16), dest: `ü\u2028.${key}` },
      { src: key, messageId: 'ab'.repeat(16), dest: 'd'.repeat(64) },
      { src: key, messageId: 'not hex', dest: 'd'.repeat(64) },
      { src: key, messageId: 'AB'.repeat(16), dest: 'd'.repeat(64) },
      { src: key, messageId: `${'0'.repeat(31)}g`, dest: 'd'.repeat(64) },
      ...Array.from({ length: 10 }, (_, i) => ({
        src: key,
        messageId: 'cd'.repeat(16),
        dest: `${i}.${key}`,
      })),
      { src: key, messageId: 'ab'.repeat(16), dest: 'd'.repeat(64) },
    ];
    // Each result is compared before the next call, since `of` may write the next id into the same
    // array.
    for (const route of routes) {
      expect(cache.of(route)).toEqual(
        new TextEncoder().encode(JSON.stringify([route.src, route.messageId, route.dest])),
      );
    }
  });
});
