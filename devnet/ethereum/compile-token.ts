import { readFile } from 'node:fs/promises';
import solc from 'solc';

const SOURCE_URL = new URL('./VaqToken.sol', import.meta.url);
const FILE = 'VaqToken.sol';
const CONTRACT = 'VaqToken';

export interface CompiledToken {
  /** The contract's ABI as the compiler gives it. */
  abi: unknown[];
  /** Creation bytecode, 0x-prefixed. */
  bytecode: string;
}

interface SolcMessage {
  severity: string;
  formattedMessage: string;
}

interface SolcOutput {
  errors?: SolcMessage[];
  contracts?: Record<
    string,
    Record<string, { abi: unknown[]; evm: { bytecode: { object: string } } }>
  >;
}

/** Compiles the token from its committed source. 'paris' keeps PUSH0 out of the bytecode. */
export async function compileToken(): Promise<CompiledToken> {
  const content = await readFile(SOURCE_URL, 'utf8');
  const input = {
    language: 'Solidity',
    sources: { [FILE]: { content } },
    settings: {
      evmVersion: 'paris',
      optimizer: { enabled: true, runs: 200 },
      outputSelection: { [FILE]: { [CONTRACT]: ['abi', 'evm.bytecode.object'] } },
    },
  };
  // solc's typings leave compile untyped; it takes and gives standard JSON text.
  const compile = solc.compile as (input: string) => string;
  const output = JSON.parse(compile(JSON.stringify(input))) as SolcOutput;
  const errors = (output.errors ?? []).filter((m) => m.severity === 'error');
  if (errors.length > 0) throw new Error(errors.map((m) => m.formattedMessage).join('\n'));
  const compiled = output.contracts?.[FILE]?.[CONTRACT];
  if (!compiled) throw new Error(`solc gave no ${CONTRACT}`);
  return { abi: compiled.abi, bytecode: `0x${compiled.evm.bytecode.object}` };
}
