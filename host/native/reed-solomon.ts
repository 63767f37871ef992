/**
 * Systematic Reed–Solomon erasure code over GF(2^8) (polynomial 0x11d, generator 2).
 *
 * The encoding matrix is V · (top square of V)^-1 for the Vandermonde matrix
 * V[r][c] = r^c: its top rows are the identity (data shards travel as they are) and its
 * bottom rows give the parity, the same layout as the common Go and Rust erasure coders,
 * so parity bytes are interchangeable with theirs. Any `dataShards` of the
 * `dataShards + parityShards` shards rebuild the rest.
 */

import { FIELD_SIZE, galExp, galInverse, galMultiply } from './galois-field';
import type { Matrix, ShardCoder } from './shard-coder';
import { simdShardCoder } from './simd-shard-coder';
import { wordShardCoder } from './word-shard-coder';

/** The fastest coder this runtime runs. */
const defaultCoder: ShardCoder = simdShardCoder() ?? wordShardCoder;

function vandermonde(rows: number, cols: number): Matrix {
  return Array.from({ length: rows }, (_, r) =>
    Uint8Array.from({ length: cols }, (_, c) => galExp(r, c)),
  );
}

function multiply(left: Matrix, right: Matrix): Matrix {
  const inner = right.length;
  const cols = right[0]?.length ?? 0;
  return left.map((row) => {
    const out = new Uint8Array(cols);
    for (let c = 0; c < cols; c++) {
      let value = 0;
      for (let k = 0; k < inner; k++) value ^= galMultiply(row[k]!, right[k]![c]!);
      out[c] = value;
    }
    return out;
  });
}

/** Gauss–Jordan inversion of a square matrix; a singular one throws. */
function invert(matrix: Matrix): Matrix {
  const n = matrix.length;
  const work = matrix.map((row, r) => {
    const wide = new Uint8Array(2 * n);
    wide.set(row);
    wide[n + r] = 1;
    return wide;
  });
  for (let col = 0; col < n; col++) {
    let pivot = col;
    while (pivot < n && work[pivot]![col] === 0) pivot++;
    if (pivot === n) throw new Error('matrix is singular');
    if (pivot !== col) [work[col], work[pivot]] = [work[pivot]!, work[col]!];
    const pivotRow = work[col]!;
    const scale = galInverse(pivotRow[col]!);
    for (let c = 0; c < 2 * n; c++) pivotRow[c] = galMultiply(pivotRow[c]!, scale);
    for (let r = 0; r < n; r++) {
      const row = work[r]!;
      const factor = row[col]!;
      if (r === col || factor === 0) continue;
      for (let c = 0; c < 2 * n; c++) row[c]! ^= galMultiply(factor, pivotRow[c]!);
    }
  }
  return work.map((row) => row.slice(n));
}

export class ReedSolomon {
  readonly totalShards: number;
  private readonly matrix: Matrix;
  private readonly parityRows: Matrix;

  constructor(
    readonly dataShards: number,
    readonly parityShards: number,
    private readonly coder: ShardCoder = defaultCoder,
  ) {
    if (!Number.isInteger(dataShards) || dataShards < 1) {
      throw new RangeError(`dataShards must be a positive integer, got ${dataShards}`);
    }
    if (!Number.isInteger(parityShards) || parityShards < 1) {
      throw new RangeError(`parityShards must be a positive integer, got ${parityShards}`);
    }
    if (dataShards + parityShards > FIELD_SIZE) {
      throw new RangeError(`at most ${FIELD_SIZE} shards, got ${dataShards + parityShards}`);
    }
    this.totalShards = dataShards + parityShards;
    const v = vandermonde(this.totalShards, dataShards);
    this.matrix = multiply(v, invert(v.slice(0, dataShards)));
    this.parityRows = this.matrix.slice(dataShards);
  }

  /** Cuts `data` into data shards of equal size (the last zero-padded) and adds the parity. */
  split(data: Uint8Array): Uint8Array[] {
    if (data.length === 0) throw new RangeError('nothing to split');
    const shardSize = Math.ceil(data.length / this.dataShards);
    const shards = Array.from({ length: this.totalShards }, (_, i) => {
      const shard = new Uint8Array(shardSize);
      if (i < this.dataShards) shard.set(data.subarray(i * shardSize, (i + 1) * shardSize));
      return shard;
    });
    this.encode(shards);
    return shards;
  }

  /** Fills the parity shards from the data shards; all shards must have one size. */
  encode(shards: Uint8Array[]): void {
    this.checkShards(shards, false);
    this.coder(this.parityRows, shards.slice(0, this.dataShards), shards.slice(this.dataShards));
  }

  /**
   * Gives every shard back from any `dataShards` present ones. An empty array stands
   * for a missing shard; present shards must share one size. The input is not changed.
   */
  reconstruct(shards: readonly Uint8Array[]): Uint8Array[] {
    const shardSize = this.checkShards(shards, true);
    const present: number[] = [];
    shards.forEach((shard, i) => {
      if (shard.length > 0) present.push(i);
    });
    if (present.length < this.dataShards) {
      throw new RangeError(`too few shards: ${present.length} of ${this.dataShards} needed`);
    }
    const result = shards.map((shard) => (shard.length > 0 ? shard : new Uint8Array(shardSize)));

    const missingData = range(this.dataShards).filter((i) => shards[i]!.length === 0);
    if (missingData.length > 0) {
      // The first dataShards present shards and their rows of the encoding matrix.
      const chosen = present.slice(0, this.dataShards);
      const decode = invert(chosen.map((i) => this.matrix[i]!));
      this.coder(
        missingData.map((i) => decode[i]!),
        chosen.map((i) => result[i]!),
        missingData.map((i) => result[i]!),
      );
    }

    const missingParity = range(this.parityShards)
      .map((p) => this.dataShards + p)
      .filter((i) => shards[i]!.length === 0);
    if (missingParity.length > 0) {
      this.coder(
        missingParity.map((i) => this.matrix[i]!),
        result.slice(0, this.dataShards),
        missingParity.map((i) => result[i]!),
      );
    }
    return result;
  }

  /** The first `length` bytes of the data shards joined. */
  join(shards: readonly Uint8Array[], length: number): Uint8Array {
    const dataShards = shards.slice(0, this.dataShards);
    const capacity = dataShards.reduce((sum, shard) => sum + shard.length, 0);
    if (!Number.isInteger(length) || length < 0 || length > capacity) {
      throw new RangeError(`cannot join ${length} bytes from ${capacity}`);
    }
    const out = new Uint8Array(length);
    let offset = 0;
    for (const shard of dataShards) {
      if (offset >= length) break;
      const part = shard.subarray(0, Math.min(shard.length, length - offset));
      out.set(part, offset);
      offset += part.length;
    }
    return out;
  }

  /** Checks the count and the common size; gives that size. */
  private checkShards(shards: readonly Uint8Array[], allowMissing: boolean): number {
    if (shards.length !== this.totalShards) {
      throw new RangeError(`expected ${this.totalShards} shards, got ${shards.length}`);
    }
    let size = -1;
    for (const shard of shards) {
      if (shard.length === 0 && allowMissing) continue;
      if (size === -1) size = shard.length;
      else if (shard.length !== size) throw new RangeError('shards differ in size');
    }
    if (size <= 0) throw new RangeError('shards are empty');
    return size;
  }
}

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}
