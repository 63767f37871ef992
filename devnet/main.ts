import { tryParseInt } from '../src/utils/number-text';
import { startDevnet } from './devnet';

/** Runs the local VAQ network on loopback: DEVNET_PORT (default 30003), DEVNET_DATA (default .devnet). */
const DEFAULT_PORT = 30003;
const port = tryParseInt(process.env.DEVNET_PORT ?? String(DEFAULT_PORT));
if (port === null || port < 0 || port > 65535) {
  console.error(`DEVNET_PORT must be a port number, not ${process.env.DEVNET_PORT}`);
  process.exit(2);
}
const devnet = await startDevnet({ port, dataDir: process.env.DEVNET_DATA ?? '.devnet' });
console.log(`VAQ devnet on ${devnet.url} (relay ${devnet.relayUrl})`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    devnet.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
