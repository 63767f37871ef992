export { startChain, DEFAULT_CHAIN_PORT, type ChainOptions, type RunningChain } from './chain';
export { createChainModule, type ChainModule, type ChainModuleOptions } from './chain-module';
export { ChainErrorText } from './chain-error';
