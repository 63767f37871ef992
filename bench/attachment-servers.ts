import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startIpfs } from '../devnet/ipfs/start-ipfs';
import { drop } from '../src/utils/drop';

/** What the servers' process tells the bench once it listens. */
export interface AttachmentServersReady {
  /** The gateways, as the app's configuration names them. */
  gateways: string;
  /** The plain server: POST "/put" keeps the body, POST "/get" gives it back. */
  plain: string;
}

/** A loopback server that keeps one posted body and gives it back: plain HTTP, nothing else. */
async function plainServer(): Promise<{ url: string; server: Server }> {
  let kept = Buffer.alloc(0);
  const server = createServer((request, response) => {
    if (request.url === '/put') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        kept = Buffer.concat(chunks);
        response.end('ok');
      });
    } else {
      response.writeHead(200, { 'content-length': String(kept.length) }).end(kept);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * The devnet gateway and the plain server of the attachment bench, in a process of their
 * own as servers run beside the app, so the bench's process is the client alone. Started
 * by attachment.bench.ts with the data folder as its argument; ends when told or orphaned.
 */
const ipfs = await startIpfs({ dataDir: process.argv[2]!, hosts: ['127.0.0.1'] });
const plain = await plainServer();
const stop = async () => {
  plain.server.close();
  await ipfs.stop();
  process.exit(0);
};
process.on('message', () => drop(stop(), 'attachment servers'));
process.on('disconnect', () => drop(stop(), 'attachment servers'));
process.send!({ gateways: ipfs.configValue, plain: plain.url } satisfies AttachmentServersReady);
