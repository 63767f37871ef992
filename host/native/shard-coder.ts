/** One row of coefficients per output shard, one coefficient per input shard. */
export type Matrix = Uint8Array[];

/**
 * outputs[o] = Σ coefficients[o][i] · inputs[i] over GF(2^8); every shard has one size
 * and the outputs are overwritten.
 */
export type ShardCoder = (
  coefficients: Matrix,
  inputs: readonly Uint8Array[],
  outputs: readonly Uint8Array[],
) => void;
