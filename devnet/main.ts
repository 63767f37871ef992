import { startDevnet } from './devnet';

/** Runs the local VAQ network on loopback: DEVNET_PORT (default 30003), DEVNET_DATA (default .devnet). */
const port = Number(process.env.DEVNET_PORT ?? 30003);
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
