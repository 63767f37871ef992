/*
 * Starts the local network with settings from the environment, prints where its services listen,
 * and keeps running until SIGINT or SIGTERM stops it.
 */
import { tryParseInt } from '../src/utils/number-text';
import { DEVNET_PORT, startLocalNetwork } from './local-network';

/** Runs the local network on loopback: DEVNET_PORT (default 30003), DEVNET_DATA (default .devnet). */
const port = tryParseInt(process.env.DEVNET_PORT ?? String(DEVNET_PORT));
// Port 0 passes this check, as do all ports up to 65535.
if (port === null || port < 0 || port > 65535) {
  console.error(`DEVNET_PORT must be a port number, not ${process.env.DEVNET_PORT}`);
  // A bad setting exits with 2, a failed stop with 1.
  process.exit(2);
}
const network = await startLocalNetwork({ port, dataDir: process.env.DEVNET_DATA ?? '.devnet' });
console.log(`VAQ devnet on ${network.devnet.url} (relay ${network.devnet.relayUrl})`);
console.log(
  `Ethereum devnet on ${network.ethereum.url} (VAQ token ${network.ethereum.tokenAddress})`,
);
console.log(
  `Names: directory ${network.names.directoryUrl}, DNS ${network.names.dnsServer}, ` +
    `name registry ${network.names.registryAddress}`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during shutdown is ignored, so the network is stopped only once.
    if (stopping) return;
    stopping = true;
    network.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
