/*
 * Stands in for Node's type declarations in the core's compiler check: a library whose
 * declarations ask for them (ethers' IPC provider does) gets nothing, so Node's globals
 * stay unknown to the core. See tsconfig.core.json.
 */
export {};
