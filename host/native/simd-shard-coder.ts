import { MUL, FIELD_SIZE } from './galois-field';
import type { ShardCoder } from './shard-coder';

/**
 * A WebAssembly SIMD kernel of our own: out ^= c · in, sixteen bytes per step. c · x is
 * split by nibble, c · (x & 15) ^ c · (x >> 4 << 4), and each half is a 16-entry table
 * lookup that one swizzle does for all sixteen lanes.
 *
 * mulXor(tables, src, dst, length): tables holds the low-nibble row then the high-nibble
 * row (32 bytes); length is a multiple of 16.
 */
// prettier-ignore
const KERNEL = Uint8Array.from([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
  // types: (i32, i32, i32, i32) -> ()
  0x01, 0x08, 0x01, 0x60, 0x04, 0x7f, 0x7f, 0x7f, 0x7f, 0x00,
  // functions: one of type 0
  0x03, 0x02, 0x01, 0x00,
  // memory: one, at least one page
  0x05, 0x03, 0x01, 0x00, 0x01,
  // exports: "m" the memory, "x" the kernel
  0x07, 0x09, 0x02, 0x01, 0x6d, 0x02, 0x00, 0x01, 0x78, 0x00, 0x00,
  // code
  0x0a, 0x7a, 0x01, 0x78,
  0x02, 0x04, 0x7b, 0x01, 0x7f, // locals: 4 v128 (low, high, mask, x), 1 i32 (end)
  0x20, 0x00, 0xfd, 0x00, 0x00, 0x00, 0x21, 0x04, // low = load(tables)
  0x20, 0x00, 0xfd, 0x00, 0x00, 0x10, 0x21, 0x05, // high = load(tables + 16)
  0xfd, 0x0c, 0x0f, 0x0f, 0x0f, 0x0f, 0x0f, 0x0f, 0x0f, 0x0f,
  0x0f, 0x0f, 0x0f, 0x0f, 0x0f, 0x0f, 0x0f, 0x0f, 0x21, 0x06, // mask = 15 in every lane
  0x20, 0x01, 0x20, 0x03, 0x6a, 0x21, 0x08, // end = src + length
  0x02, 0x40, 0x03, 0x40, // block, loop
  0x20, 0x01, 0x20, 0x08, 0x4f, 0x0d, 0x01, // src >= end: leave
  0x20, 0x02, // the store's address
  0x20, 0x02, 0xfd, 0x00, 0x00, 0x00, // load(dst)
  0x20, 0x04, 0x20, 0x01, 0xfd, 0x00, 0x00, 0x00, 0x22, 0x07, // low, x = load(src)
  0x20, 0x06, 0xfd, 0x4e, 0xfd, 0x0e, 0xfd, 0x51, // ^ swizzle(low, x & mask)
  0x20, 0x05, 0x20, 0x07, 0x41, 0x04, 0xfd, 0x6d, // high, x >> 4 per lane
  0xfd, 0x0e, 0xfd, 0x51, // ^ swizzle(high, x >> 4)
  0xfd, 0x0b, 0x00, 0x00, // store
  0x20, 0x01, 0x41, 0x10, 0x6a, 0x21, 0x01, // src += 16
  0x20, 0x02, 0x41, 0x10, 0x6a, 0x21, 0x02, // dst += 16
  0x0c, 0x00, 0x0b, 0x0b, // again; end loop, end block
  0x0b, // end function
]);

/** Bytes of each shard coded per pass: inputs and outputs of one pass stay in cache. */
const CHUNK = 16 * 1024;
const TABLE_BYTES = 32;
const PAGE = 64 * 1024;

type Kernel = (tables: number, src: number, dst: number, length: number) => void;

function roundUp16(n: number): number {
  return (n + 15) & ~15;
}

/** The SIMD coder, or null where the runtime has no WebAssembly SIMD. */
export function simdShardCoder(): ShardCoder | null {
  if (typeof WebAssembly === 'undefined' || !WebAssembly.validate(KERNEL)) return null;
  const { exports } = new WebAssembly.Instance(new WebAssembly.Module(KERNEL));
  const memory = exports.m as WebAssembly.Memory;
  const mulXor = exports.x as Kernel;

  return (coefficients, inputs, outputs) => {
    const size = inputs[0]?.length ?? 0;
    const chunk = Math.min(CHUNK, roundUp16(size));
    const inputBase = TABLE_BYTES * inputs.length * outputs.length;
    const outputBase = inputBase + inputs.length * chunk;
    const end = outputBase + outputs.length * chunk;
    if (end > memory.buffer.byteLength) {
      memory.grow(Math.ceil((end - memory.buffer.byteLength) / PAGE));
    }
    const heap = new Uint8Array(memory.buffer);

    outputs.forEach((_, o) => {
      inputs.forEach((_, i) => {
        const row = coefficients[o]![i]! * FIELD_SIZE;
        const table = TABLE_BYTES * (o * inputs.length + i);
        for (let n = 0; n < 16; n++) {
          heap[table + n] = MUL[row + n]!;
          heap[table + 16 + n] = MUL[row + (n << 4)]!;
        }
      });
    });

    for (let from = 0; from < size; from += chunk) {
      const length = Math.min(chunk, size - from);
      // Bytes past `length` are left over from the last pass; they only reach output
      // bytes that are never copied out.
      const padded = roundUp16(length);
      inputs.forEach((input, i) =>
        heap.set(input.subarray(from, from + length), inputBase + i * chunk),
      );
      heap.fill(0, outputBase, end);
      outputs.forEach((output, o) => {
        const dst = outputBase + o * chunk;
        const row = coefficients[o]!;
        for (let i = 0; i < inputs.length; i++) {
          if (row[i] !== 0)
            mulXor(TABLE_BYTES * (o * inputs.length + i), inputBase + i * chunk, dst, padded);
        }
        output.set(heap.subarray(dst, dst + length), from);
      });
    }
  };
}
