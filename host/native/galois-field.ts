/** Arithmetic in GF(2^8) with the polynomial 0x11d and generator 2. */

export const FIELD_SIZE = 256;
const POLYNOMIAL = 0x11d;

const EXP = new Uint8Array(2 * FIELD_SIZE);
const LOG = new Uint8Array(FIELD_SIZE);
{
  let x = 1;
  for (let i = 0; i < FIELD_SIZE - 1; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    if (x & FIELD_SIZE) x ^= POLYNOMIAL;
  }
  for (let i = FIELD_SIZE - 1; i < EXP.length; i++) EXP[i] = EXP[i - (FIELD_SIZE - 1)]!;
}

/** MUL[a * 256 + b] = a · b; one row per coefficient keeps the inner loops to a lookup. */
export const MUL = new Uint8Array(FIELD_SIZE * FIELD_SIZE);
for (let a = 1; a < FIELD_SIZE; a++) {
  for (let b = 1; b < FIELD_SIZE; b++) MUL[a * FIELD_SIZE + b] = EXP[LOG[a]! + LOG[b]!]!;
}

export function galMultiply(a: number, b: number): number {
  return MUL[(a & 0xff) * FIELD_SIZE + (b & 0xff)]!;
}

export function galInverse(a: number): number {
  if (a === 0) throw new Error('zero has no inverse in GF(2^8)');
  return EXP[FIELD_SIZE - 1 - LOG[a]!]!;
}

/** a^n with 0^0 = 1, as the Vandermonde matrix needs. */
export function galExp(a: number, n: number): number {
  if (n === 0) return 1;
  if (a === 0) return 0;
  return EXP[(LOG[a]! * n) % (FIELD_SIZE - 1)]!;
}
