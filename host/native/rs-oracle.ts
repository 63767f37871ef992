import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ReedSolomonErasure } from '@digitaldefiance/reed-solomon-erasure.wasm';

const wasmPath = createRequire(import.meta.url).resolve(
  '@digitaldefiance/reed-solomon-erasure.wasm/wasm',
);
let wasmBytes: Uint8Array | null = null;

/**
 * A fresh instance of the WASM erasure coder, used only to check our own codec (tests and
 * the benchmark). One instance encodes and rebuilds repeatedly and correctly, with one
 * quirk: after its first reconstruct it answers "too few shards present" for any loss
 * that leaves shard 0 in place. Tests take a fresh one per use; the benchmark keeps one
 * warm, loses shard 0 and checks every return code.
 */
export function freshOracle(): ReedSolomonErasure {
  wasmBytes ??= readFileSync(wasmPath);
  return ReedSolomonErasure.fromBytes(wasmBytes);
}

/** Parity bytes from the WASM coder for equal-size data shards. */
export function oracleParity(data: readonly Uint8Array[], parityShards: number): Uint8Array[] {
  const size = data[0]?.length ?? 0;
  const total = data.length + parityShards;
  const flat = new Uint8Array(size * total);
  data.forEach((shard, i) => flat.set(shard, i * size));
  const code = freshOracle().encode(flat, data.length, parityShards);
  if (code !== ReedSolomonErasure.RESULT_OK) {
    throw new Error(`oracle encode failed: ${ReedSolomonErasure.getResultMessage(code)}`);
  }
  return Array.from({ length: parityShards }, (_, p) =>
    flat.slice((data.length + p) * size, (data.length + p + 1) * size),
  );
}
