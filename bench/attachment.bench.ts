import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { startIpfs, type DevnetIpfs } from '../devnet/ipfs/start-ipfs';
import { gcmDecrypt, gcmEncrypt } from '../host/native/crypto-method-channel';
import { NodeFiles } from '../host/node/node-files';
import { NodeHttpTransfer } from '../host/node/node-http-transfer';
import { parseGatewayHosts } from '../src/helpers/ipfs-gateways';
import { IpfsHelper, type IpfsUploadResult } from '../src/helpers/ipfs-helper';
import { setPrintSink } from '../src/utils/print';
import { runBench } from './harness';

const SIZE = 20 * 1024 * 1024;
const MB = 1024 * 1024;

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
 * A 20 MB attachment encrypted, uploaded through the devnet gateway and downloaded and
 * decrypted again, against a plain HTTP upload and download of the same bytes on
 * loopback with the same client. The goal is 2× or less; the peak memory growth of the
 * attachment round trip is printed beside it.
 */
export async function runAttachmentBench(): Promise<void> {
  const previousSink = setPrintSink(() => {});
  const dir = mkdtempSync(join(tmpdir(), 'kivelto-attachment-bench-'));
  let ipfs: DevnetIpfs | null = null;
  let plain: Server | null = null;
  try {
    ipfs = await startIpfs({ dataDir: join(dir, 'ipfs'), hosts: ['127.0.0.1'] });
    const served = await plainServer();
    plain = served.server;
    const docs = join(dir, 'documents');
    const files = new NodeFiles({ documents: docs, downloads: docs, databases: docs });
    const source = `${docs}/me/chat/big.bin`;
    const target = `${docs}/me/chat/big-in.bin`;
    const bytes = new Uint8Array(randomBytes(SIZE));
    await files.writeBytes(source, bytes);
    const http = new NodeHttpTransfer();
    const hosts = parseGatewayHosts(ipfs.configValue) ?? [];
    let helper: IpfsHelper;
    let peak = 0;
    const sample = () => {
      const usage = process.memoryUsage();
      peak = Math.max(peak, usage.rss);
    };

    const roundTrip = async () => {
      const sampler = setInterval(sample, 5);
      try {
        const result = await new Promise<IpfsUploadResult>((resolve, reject) => {
          void helper.uploadFile('bench', source, reject, resolve);
        });
        await new Promise<void>((resolve, reject) => {
          void helper.downloadFile(
            'bench',
            result.Hash,
            SIZE,
            target,
            true,
            result,
            result.ip,
            reject,
            resolve,
          );
        });
      } finally {
        clearInterval(sampler);
      }
    };
    const plainTrip = async () => {
      await http.post({
        url: `${served.url}/put`,
        headers: { 'content-type': 'application/octet-stream' },
        body: [await files.readBytes(source)],
        connectTimeoutMs: 60_000,
        maxResponseBytes: 1000,
      });
      const answer = await http.post({
        url: `${served.url}/get`,
        headers: {},
        body: null,
        connectTimeoutMs: 60_000,
        maxResponseBytes: SIZE + 1,
      });
      await files.writeBytes(target, answer.body);
    };
    const startRss = process.memoryUsage().rss;
    await runBench([
      {
        name: 'attachment 20 MB up and down',
        baseline: { name: 'plain HTTP', run: plainTrip },
        subject: {
          name: 'encrypted through the IPFS gateway',
          // A fresh helper each time, so no queue lane is still resting from the last job.
          prepare: () => {
            helper = new IpfsHelper({
              http: () => http,
              files: () => files,
              cipher: { gcmEncrypt: (data, key) => gcmEncrypt(data, key, 12), gcmDecrypt },
              gatewayHosts: () => hosts,
              reportError: () => undefined,
            });
          },
          run: roundTrip,
        },
        iterations: 2,
        note: '(goal ≤ 2)',
      },
    ]);
    console.log(
      `attachment 20 MB: peak RSS ${((peak - startRss) / MB).toFixed(0)} MB above the start (${(peak / MB).toFixed(0)} MB)`,
    );
  } finally {
    setPrintSink(previousSink);
    await ipfs?.stop();
    plain?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAttachmentBench();
