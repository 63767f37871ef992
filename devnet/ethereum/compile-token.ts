import { compileSolidity, type CompiledContract } from './compile-solidity';

export type CompiledToken = CompiledContract;

/** Compiles the token from its committed source. */
export function compileToken(): Promise<CompiledToken> {
  return compileSolidity('VaqToken.sol', 'VaqToken');
}
