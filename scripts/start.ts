import { createServer } from 'vite';
import { startLocalNetwork } from '../devnet/local-network';

/** Runs the local network and the app on loopback, and prints the address to open. */
async function start(): Promise<void> {
  const network = await startLocalNetwork({ dataDir: process.env.DEVNET_DATA ?? '.devnet' });
  console.log(`VAQ devnet on ${network.devnet.url} (relay ${network.devnet.relayUrl})`);
  console.log(`Ethereum devnet on ${network.ethereum.url}`);

  const port = Number(process.env.PORT ?? 5173);
  const server = await createServer({ server: { host: '127.0.0.1', port } });
  await server.listen();
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  console.log(`\nKivelto is running. Open ${url} in a browser (two profiles are two users).\n`);

  const stop = () => {
    void Promise.allSettled([server.close(), network.stop()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
