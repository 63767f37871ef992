import { ReedSolomon } from '../host/native/reed-solomon';
import { freshOracle } from '../host/native/rs-oracle';
import { pseudoRandomBytes } from '../host/native/test-bytes';

/**
 * Our Reed–Solomon codec against the WASM coder on the same 1 MB, encode and rebuild of
 * the data shards a loss of `parity` shards takes, measured in one run.
 */
const MB = 1 << 20;
const ROUNDS = 30;

type Step = () => number;

interface Coder {
  encode: Step;
  rebuild: Step;
}

function timed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

function ours(data: Uint8Array, dataShards: number, parityShards: number): Coder {
  const rs = new ReedSolomon(dataShards, parityShards);
  const shards = rs.split(data);
  const damaged = shards.map((shard, i) => (i < parityShards ? new Uint8Array(0) : shard));
  return {
    encode: () => timed(() => rs.encode(shards)),
    rebuild: () => timed(() => rs.reconstruct(damaged)),
  };
}

function wasm(data: Uint8Array, dataShards: number, parityShards: number): Coder {
  const total = dataShards + parityShards;
  const size = Math.ceil(data.length / dataShards);
  const flat = new Uint8Array(size * total);
  flat.set(data);
  const encoder = freshOracle();
  const available = Array.from({ length: total }, (_, i) => i >= parityShards);
  return {
    encode: () => timed(() => encoder.encode(flat, dataShards, parityShards)),
    // Its instances break on a second rebuild: each round gets a new one and fresh shards.
    rebuild: () => {
      const rebuilder = freshOracle();
      const damaged = flat.slice();
      damaged.fill(0, 0, parityShards * size);
      return timed(() => rebuilder.reconstruct(damaged, dataShards, parityShards, available));
    },
  };
}

/** The fastest of ROUNDS runs of each, alternating so that noise falls on both alike. */
function race(mine: Step, theirs: Step): [number, number] {
  let a = Infinity;
  let b = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    a = Math.min(a, mine());
    b = Math.min(b, theirs());
  }
  return [a, b];
}

function rate(ms: number): string {
  return (MB / (1024 * 1024) / (ms / 1000)).toFixed(1);
}

export async function erasureCodingBench(): Promise<void> {
  const data = pseudoRandomBytes(MB, 42);
  for (const [dataShards, parityShards] of [
    [4, 2],
    [10, 2],
  ] as const) {
    const mine = ours(data, dataShards, parityShards);
    const theirs = wasm(data, dataShards, parityShards);
    for (const step of ['encode', 'rebuild'] as const) {
      const [own, other] = race(mine[step], theirs[step]);
      console.log(
        `erasure coding ${dataShards}+${parityShards} ${step} 1 MB: ours ${rate(own)} MB/s, ` +
          `wasm ${rate(other)} MB/s, ours / wasm = ${(other / own).toFixed(2)}`,
      );
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await erasureCodingBench();
