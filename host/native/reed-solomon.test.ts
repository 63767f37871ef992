/*
 * Runs the codec once per available shard coder: pseudo-random bytes are split, shards are
 * dropped, and the rebuilt set must match the original byte for byte. Parity is also compared with
 * an independent WASM coder, which catches a codec that agrees only with itself. The coder list is
 * built while the module loads, so without SIMD its whole suite would vanish; a separate test
 * turns that into a failure.
 */
import { describe, expect, it } from 'vitest';
import { ReedSolomon } from './reed-solomon';
import { freshOracle, oracleParity } from './rs-oracle';
import type { ShardCoder } from './shard-coder';
import { simdShardCoder } from './simd-shard-coder';
import { pseudoRandomBytes, sameBytes } from './test-bytes';
import { wordShardCoder } from './word-shard-coder';

/** Every set of up to `max` indices below `n`. */
function lossPatterns(n: number, max: number): number[][] {
  // The empty set comes first, so the case with nothing lost is tested too. For n = 3 and max = 2
  // the result is [], [0], [0,1], [0,2], [1], [1,2], [2].
  const patterns: number[][] = [[]];
  const grow = (start: number, current: number[]): void => {
    for (let i = start; i < n; i++) {
      const next = [...current, i];
      patterns.push(next);
      // Continuing at i + 1 keeps the indices ascending, so no set turns up twice in another
      // order.
      if (next.length < max) grow(i + 1, next);
    }
  };
  grow(0, []);
  return patterns;
}

/**
 * One byte over 4+2 gives shards of one byte, three of the data shards being pure padding. The
 * 40003-byte shards take SIMD passes of 16384, 16384 and 7235 bytes, the last padded to 7248.
 */
const shapes: [number, number, number][] = [
  // dataShards, parityShards, byte length (odd ones leave a padded last shard)
  [2, 1, 20000],
  [3, 1, 30001],
  [5, 1, 49999],
  [6, 2, 50004],
  [7, 2, 61237],
  [10, 2, 100003],
  [4, 2, 1],
  // shards of 40003 bytes: several SIMD passes, the last one not a multiple of 16
  [3, 2, 120009],
];

const simd = simdShardCoder();
const coders: [string, ShardCoder][] = [['word', wordShardCoder]];
if (simd) coders.push(['simd', simd]);

it('runs the SIMD coder where Node runs the tests', () => {
  expect(simd).not.toBeNull();
});

describe.each(coders)('ReedSolomon with the %s coder', (_, coder) => {
  it.each(shapes)('%i+%i over %i bytes: every loss of up to parity shards rebuilds', (d, p, n) => {
    const rs = new ReedSolomon(d, p, coder);
    const data = pseudoRandomBytes(n, n);
    const shards = rs.split(data);
    expect(shards).toHaveLength(d + p);
    expect(shards.every((shard) => shard.length === Math.ceil(n / d))).toBe(true);

    for (const lost of lossPatterns(d + p, p)) {
      const damaged = shards.map((shard, i) => (lost.includes(i) ? new Uint8Array(0) : shard));
      const rebuilt = rs.reconstruct(damaged);
      expect(sameBytes(rebuilt, shards), `lost ${lost.join(',')}`).toBe(true);
      // Passing n makes join cut off the zero padding that split added.
      expect(sameBytes([rs.join(rebuilt, n)], [data])).toBe(true);
    }
  });

  it.each(shapes)('%i+%i over %i bytes: parity is byte-identical to the WASM coder', (d, p, n) => {
    const shards = new ReedSolomon(d, p, coder).split(pseudoRandomBytes(n, 7 * n + 1));
    expect(sameBytes(shards.slice(d), oracleParity(shards.slice(0, d), p))).toBe(true);
  });

  it('rebuilds what the WASM coder encoded, and the other way round', () => {
    const rs = new ReedSolomon(4, 2, coder);
    const shards = rs.split(pseudoRandomBytes(4096, 99));
    const size = shards[0]!.length;
    const flat = new Uint8Array(size * 6);
    shards.forEach((shard, i) => flat.set(shard, i * size));
    // Wipes shards 1 and 2, bytes 1024 to 3071 of 6144, matching the two false flags below. Shard
    // 0 stays in place, which is why this needs a fresh oracle.
    flat.fill(0, size, 3 * size);
    expect(freshOracle().reconstruct(flat, 4, 2, [true, false, false, true, true, true])).toBe(0);
    const fromOracle = Array.from({ length: 6 }, (_, i) => flat.slice(i * size, (i + 1) * size));
    expect(sameBytes(fromOracle, shards)).toBe(true);
  });

  it('refuses too few shards, uneven shards and impossible shapes', () => {
    const rs = new ReedSolomon(4, 2, coder);
    const shards = rs.split(pseudoRandomBytes(400, 3));
    const empty = new Uint8Array(0);
    // Three shards remain where four are needed.
    expect(() => rs.reconstruct([empty, empty, empty, ...shards.slice(3)])).toThrow(/too few/);
    expect(() => rs.reconstruct([shards[0]!.subarray(1), ...shards.slice(1)])).toThrow(/size/);
    expect(() => rs.reconstruct(shards.slice(1))).toThrow(/expected 6/);
    expect(() => rs.join(shards, 401)).toThrow(RangeError);
    expect(() => rs.split(new Uint8Array(0))).toThrow(RangeError);
    expect(() => new ReedSolomon(0, 1, coder)).toThrow(RangeError);
    // 257 shards, one more than GF(2^8) has elements.
    expect(() => new ReedSolomon(200, 57, coder)).toThrow(RangeError);
  });

  it('codes shards that sit at odd offsets of a shared buffer', () => {
    const rs = new ReedSolomon(3, 2, coder);
    const shards = rs.split(pseudoRandomBytes(1001, 11));
    const size = shards[0]!.length;
    // Shards are 334 bytes, so the leading spare byte puts the views at 1, 335, 669, 1003 and
    // 1337, where no wider typed array can start.
    const backing = new Uint8Array(1 + 5 * size);
    const views = shards.map((shard, i) => {
      const view = backing.subarray(1 + i * size, 1 + (i + 1) * size);
      view.set(shard);
      return view;
    });
    // Index 1 is data and index 3 is parity, so both rebuilding stages run.
    const damaged = [views[0]!, new Uint8Array(0), views[2]!, new Uint8Array(0), views[4]!];
    expect(sameBytes(rs.reconstruct(damaged), shards)).toBe(true);
  });

  it('leaves the shards it was given untouched', () => {
    const rs = new ReedSolomon(3, 2, coder);
    const shards = rs.split(pseudoRandomBytes(300, 5));
    const damaged = [new Uint8Array(0), ...shards.slice(1, 4), new Uint8Array(0)];
    // The copies need memory of their own: reconstruct hands present shards back by reference, and
    // a write into one would otherwise change both sides of the comparison.
    const copy = damaged.map((shard) => shard.slice());
    rs.reconstruct(damaged);
    expect(damaged).toEqual(copy);
  });
});
