import { startLocalNetwork, type LocalNetwork } from '../devnet/local-network';
import { type BuiltAppServer, ensureBuilt, serveBuilt, type BuildOutcome } from './built-app';

/** Where `npm start` serves the app unless PORT says otherwise (the dev server's default too). */
const DEFAULT_PORT = 5173;

function buildLine({ reused, seconds }: BuildOutcome): string {
  return reused
    ? `The build in dist/ is current (checked in ${seconds.toFixed(1)} s)`
    : `Built the app into dist/ in ${seconds.toFixed(1)} s`;
}

/**
 * Runs the local network and serves the built app on loopback, and prints the address to
 * open. The build is made beside the network's start; one current in dist/ is kept.
 */
async function start(): Promise<void> {
  const [started, built] = await Promise.allSettled([
    startLocalNetwork({ dataDir: process.env.DEVNET_DATA ?? '.devnet' }),
    ensureBuilt(),
  ]);
  if (started.status === 'rejected') throw started.reason;
  const network: LocalNetwork = started.value;
  let app: BuiltAppServer;
  try {
    if (built.status === 'rejected') throw built.reason;
    console.log(`VAQ devnet on ${network.devnet.url} (relay ${network.devnet.relayUrl})`);
    console.log(`Ethereum devnet on ${network.ethereum.url}`);
    console.log(buildLine(built.value));
    const port = Number(process.env.PORT ?? DEFAULT_PORT);
    app = await serveBuilt({ outDir: built.value.outDir, port });
  } catch (error) {
    await network.stop();
    throw error;
  }
  console.log(`\nKivelto is running. Open ${app.url} in a browser (two profiles are two users).\n`);

  const stop = () => {
    void Promise.allSettled([app.close(), network.stop()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
