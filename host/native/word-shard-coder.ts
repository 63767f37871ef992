import { FIELD_SIZE, MUL } from './galois-field';
import type { ShardCoder } from './shard-coder';

/** A 32-bit view of the whole words of a byte array, when its offset allows one. */
function words(bytes: Uint8Array): Uint32Array | null {
  return bytes.byteOffset % 4 === 0
    ? new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >>> 2)
    : null;
}

/** out = c · input, through the coefficient's row of the multiplication table. */
function mulAssign(out: Uint8Array, input: Uint8Array, row: Uint8Array): void {
  const length = out.length;
  let k = 0;
  const out32 = words(out);
  const in32 = words(input);
  if (out32 && in32) {
    const n = out32.length;
    for (let w = 0; w < n; w++) {
      const x = in32[w]!;
      out32[w] =
        row[x & 0xff]! |
        (row[(x >>> 8) & 0xff]! << 8) |
        (row[(x >>> 16) & 0xff]! << 16) |
        (row[x >>> 24]! << 24);
    }
    k = n << 2;
  }
  for (; k < length; k++) out[k] = row[input[k]!]!;
}

/** out ^= c · input; four bytes per step where both arrays allow it. */
function mulXor(out: Uint8Array, input: Uint8Array, row: Uint8Array): void {
  const length = out.length;
  let k = 0;
  const out32 = words(out);
  const in32 = words(input);
  if (out32 && in32) {
    const n = out32.length;
    for (let w = 0; w < n; w++) {
      const x = in32[w]!;
      out32[w]! ^=
        row[x & 0xff]! |
        (row[(x >>> 8) & 0xff]! << 8) |
        (row[(x >>> 16) & 0xff]! << 16) |
        (row[x >>> 24]! << 24);
    }
    k = n << 2;
  }
  for (; k < length; k++) out[k]! ^= row[input[k]!]!;
}

function xorInto(out: Uint8Array, input: Uint8Array): void {
  const length = out.length;
  let k = 0;
  const out32 = words(out);
  const in32 = words(input);
  if (out32 && in32) {
    const n = out32.length;
    for (let w = 0; w < n; w++) out32[w]! ^= in32[w]!;
    k = n << 2;
  }
  for (; k < length; k++) out[k]! ^= input[k]!;
}

/** Plain TypeScript, four bytes per step: the coder where WebAssembly SIMD is missing. */
export const wordShardCoder: ShardCoder = (coefficients, inputs, outputs) => {
  outputs.forEach((out, o) => {
    const coefficientRow = coefficients[o]!;
    inputs.forEach((input, i) => {
      const c = coefficientRow[i]!;
      if (c === 0) {
        if (i === 0) out.fill(0);
      } else if (c === 1) {
        if (i === 0) out.set(input);
        else xorInto(out, input);
      } else {
        const row = MUL.subarray(c * FIELD_SIZE, (c + 1) * FIELD_SIZE);
        if (i === 0) mulAssign(out, input, row);
        else mulXor(out, input, row);
      }
    });
  });
};
