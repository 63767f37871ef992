import { startDevnet } from './devnet';

/**
 * A devnet relay in a process of its own, over the data folder named by its first
 * argument, so a test can kill it (SIGKILL: none of its shutdown runs). Tells its parent
 * the relay's address once it listens.
 */
const dataDir = process.argv[2];
if (!dataDir || !process.send) throw new Error('usage: fork relay-process.ts <data folder>');
const devnet = await startDevnet({ dataDir });
process.send({ relayUrl: devnet.relayUrl });
