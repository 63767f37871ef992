import { readFile } from 'node:fs/promises';
import solc from 'solc';

export interface CompiledContract {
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

/** Compiles one contract of a committed source beside this file. 'paris' keeps PUSH0 out. */
export async function compileSolidity(file: string, contract: string): Promise<CompiledContract> {
  const content = await readFile(new URL(`./${file}`, import.meta.url), 'utf8');
  const input = {
    language: 'Solidity',
    sources: { [file]: { content } },
    settings: {
      evmVersion: 'paris',
      optimizer: { enabled: true, runs: 200 },
      outputSelection: { [file]: { [contract]: ['abi', 'evm.bytecode.object'] } },
    },
  };
  // solc's typings leave compile untyped; it takes and gives standard JSON text.
  const compile = solc.compile as (input: string) => string;
  const output = JSON.parse(compile(JSON.stringify(input))) as SolcOutput;
  const errors = (output.errors ?? []).filter((m) => m.severity === 'error');
  if (errors.length > 0) throw new Error(errors.map((m) => m.formattedMessage).join('\n'));
  const compiled = output.contracts?.[file]?.[contract];
  if (!compiled) throw new Error(`solc gave no ${contract}`);
  return { abi: compiled.abi, bytecode: `0x${compiled.evm.bytecode.object}` };
}
