import { ReedSolomonErasure } from '@digitaldefiance/reed-solomon-erasure.wasm';
import { ReedSolomon } from '../host/native/reed-solomon';
import { freshOracle } from '../host/native/rs-oracle';
import { pseudoRandomBytes, sameBytes } from '../host/native/test-bytes';

/**
 * Our Reed–Solomon codec against one warm instance of the WASM coder on the same data:
 * encode, and the rebuild of the data shards a loss of `parity` shards takes. Every round
 * checks the WASM return code and compares its parity and rebuilt shards with ours, so a
 * fast wrong answer fails the run.
 */
const KB = 1 << 10;
const MB = 1 << 20;
const GOAL = 0.9;
const SIZES = [
  { label: '64 KB', bytes: 64 * KB, rounds: 200 },
  { label: '1 MB', bytes: MB, rounds: 30 },
  { label: '16 MB', bytes: 16 * MB, rounds: 6 },
];
const SHAPES = [
  [4, 2],
  [10, 2],
] as const;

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

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`erasure coding bench: ${what}`);
}

function checkCode(code: number, what: string): void {
  check(
    code === ReedSolomonErasure.RESULT_OK,
    `${what}: ${ReedSolomonErasure.getResultMessage(code)}`,
  );
}

function cut(flat: Uint8Array, size: number, from: number, to: number): Uint8Array[] {
  return Array.from({ length: to - from }, (_, i) =>
    flat.subarray((from + i) * size, (from + i + 1) * size),
  );
}

/** Shard 0 is among the lost ones: a warm WASM instance rebuilds only such losses again. */
function lost(i: number, parityShards: number): boolean {
  return i < parityShards;
}

function ours(shards: Uint8Array[], expected: Uint8Array[], rs: ReedSolomon): Coder {
  const { dataShards, parityShards } = rs;
  const damaged = shards.map((shard, i) => (lost(i, parityShards) ? new Uint8Array(0) : shard));
  return {
    encode: () => {
      shards.slice(dataShards).forEach((shard) => shard.fill(0));
      const ms = timed(() => rs.encode(shards));
      check(sameBytes(shards, expected), 'our parity differs from the WASM coder');
      return ms;
    },
    rebuild: () => {
      let rebuilt: Uint8Array[] = [];
      const ms = timed(() => (rebuilt = rs.reconstruct(damaged)));
      check(sameBytes(rebuilt, expected), 'our rebuilt shards differ');
      return ms;
    },
  };
}

function wasm(
  oracle: ReedSolomonErasure,
  expected: Uint8Array[],
  dataShards: number,
  parityShards: number,
): Coder {
  const total = dataShards + parityShards;
  const size = expected[0]!.length;
  const whole = new Uint8Array(size * total);
  expected.forEach((shard, i) => whole.set(shard, i * size));
  const flat = new Uint8Array(whole.length);
  const available = Array.from({ length: total }, (_, i) => !lost(i, parityShards));
  return {
    encode: () => {
      flat.set(whole);
      flat.fill(0, dataShards * size);
      let code = -1;
      const ms = timed(() => (code = oracle.encode(flat, dataShards, parityShards)));
      checkCode(code, 'WASM encode');
      check(
        sameBytes(cut(flat, size, dataShards, total), expected.slice(dataShards)),
        'WASM parity differs from ours',
      );
      return ms;
    },
    rebuild: () => {
      flat.set(whole);
      flat.fill(0, 0, parityShards * size);
      let code = -1;
      const ms = timed(
        () => (code = oracle.reconstruct(flat, dataShards, parityShards, available)),
      );
      checkCode(code, 'WASM reconstruct');
      check(
        sameBytes(cut(flat, size, 0, dataShards), expected.slice(0, dataShards)),
        'WASM rebuilt shards differ',
      );
      return ms;
    },
  };
}

/** The fastest of `rounds` runs of each, alternating so that noise falls on both alike. */
function race(mine: Step, theirs: Step, rounds: number): [number, number] {
  let a = Infinity;
  let b = Infinity;
  for (let i = 0; i < rounds; i++) {
    a = Math.min(a, mine());
    b = Math.min(b, theirs());
  }
  return [a, b];
}

function rate(bytes: number, ms: number): string {
  return (bytes / MB / (ms / 1000)).toFixed(0);
}

export function erasureCodingBench(): void {
  // One instance for every round, encode and rebuild alike, as a real user would keep it.
  const oracle = freshOracle();
  for (const { label, bytes, rounds } of SIZES) {
    const data = pseudoRandomBytes(bytes, 42);
    for (const [dataShards, parityShards] of SHAPES) {
      const rs = new ReedSolomon(dataShards, parityShards);
      const shards = rs.split(data);
      const expected = shards.map((shard) => shard.slice());
      const mine = ours(shards, expected, rs);
      const theirs = wasm(oracle, expected, dataShards, parityShards);
      for (const step of ['encode', 'rebuild'] as const) {
        const [own, other] = race(mine[step], theirs[step], rounds);
        const ratio = other / own;
        const verdict = ratio >= GOAL ? 'met' : 'MISSED';
        console.log(
          `erasure coding ${dataShards}+${parityShards} ${step} ${label}: ours ${rate(bytes, own)} MB/s, ` +
            `warm wasm ${rate(bytes, other)} MB/s, ours / wasm = ${ratio.toFixed(2)} ` +
            `(goal >= ${GOAL}, ${verdict}; parity and rebuilt shards identical)`,
        );
      }
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) erasureCodingBench();
