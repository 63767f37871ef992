export { startChain, DEFAULT_CHAIN_PORT, type ChainOptions, type RunningChain } from './chain';
export { ChainErrorText } from './chain-error';
