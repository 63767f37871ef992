import { createServer } from 'vite';
import { startDevnet } from '../devnet/devnet';

const DEVNET_PORT = 30003;
const DEVNET_BLOCK_INTERVAL_MS = 2000;

/** Runs the local VAQ network and the app on loopback, and prints the address to open. */
async function start(): Promise<void> {
  const devnet = await startDevnet({
    port: DEVNET_PORT,
    dataDir: process.env.DEVNET_DATA ?? '.devnet',
    chain: { blockIntervalMs: DEVNET_BLOCK_INTERVAL_MS },
  });
  console.log(`VAQ devnet on ${devnet.url} (relay ${devnet.relayUrl})`);

  const port = Number(process.env.PORT ?? 5173);
  const server = await createServer({ server: { host: '127.0.0.1', port } });
  await server.listen();
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  console.log(`\nKivelto is running. Open ${url} in a browser (two profiles are two users).\n`);

  const stop = () => {
    void Promise.allSettled([server.close(), devnet.stop()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
