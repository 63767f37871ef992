/*
 * Runs the app's attachment helper from end to end against a live devnet: a file in memory is
 * encrypted, uploaded over HTTP, looked up in the devnet's store, then downloaded and decrypted.
 * `helperOver` joins the pieces, with files in memory and the gateways taken from the running
 * instance. The crypto handler has to be registered on `channels` before the first upload, as the
 * helper's cipher reaches the engine through that registry.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIpfs, type DevnetIpfs } from '../../devnet/ipfs/start-ipfs';
import { createNativeCryptoHandler } from '../../host/native/crypto-method-channel';
import { nodeGcmEngine } from '../../host/node/node-gcm-engine';
import { NodeHttpTransfer } from '../../host/node/node-http-transfer';
import { parseGatewayHosts } from '../../src/helpers/ipfs-gateways';
import { IpfsHelper, type IpfsUploadResult } from '../../src/helpers/ipfs-helper';
import { nativeCrypto, NATIVE_CRYPTO_METHOD_CHANNEL } from '../../src/native/crypto';
import { ChannelRegistry } from '../../src/platform/channel-registry';
import { memoryFileStreams } from '../../src/platform/file-streams-port';
import { MemoryFiles } from '../../src/platform/files-port';

/** The channels of this file's app. */
const channels = new ChannelRegistry();

const PLAIN = '/app/documents/me/chat/a.bin';
const SAVED = '/app/documents/you/chat/a.bin';

let dataDir: string;
let ipfs: DevnetIpfs;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kivelto-ipfs-'));
  ipfs = await startIpfs({ dataDir });
  channels.setMethodHandler(NATIVE_CRYPTO_METHOD_CHANNEL, createNativeCryptoHandler(nodeGcmEngine));
});

afterAll(async () => {
  await ipfs.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function helperOver(files: MemoryFiles): IpfsHelper {
  return new IpfsHelper({
    http: () => new NodeHttpTransfer(),
    files: () => files,
    fileStreams: () => memoryFileStreams(files),
    cipher: nativeCrypto(channels),
    // Read through a function, so it uses the instance started in `beforeAll`. A configuration
    // that does not parse gives null and so an empty list.
    gatewayHosts: () => parseGatewayHosts(ipfs.configValue) ?? [],
    reportError: () => undefined,
  });
}

/**
 * Reads the store directly and not through a gateway, so the test sees the bytes as they are held,
 * before any decryption.
 */
async function stored(hash: string): Promise<Buffer> {
  const file = await ipfs.store.cat(hash);
  const chunks: Uint8Array[] = [];
  for await (const chunk of file!.content) chunks.push(chunk);
  return Buffer.concat(chunks);
}

describe('attachments through the devnet gateways', () => {
  it('uploads only cipher text and downloads the same bytes, with rising progress', async () => {
    const plain = Buffer.alloc(600_000);
    for (let i = 0; i < plain.length; i++) plain[i] = (i * 7) % 256;
    const files = new MemoryFiles();
    files.files.set(PLAIN, new Uint8Array(plain));
    const helper = helperOver(files);
    const sent: number[] = [];
    const result = await new Promise<IpfsUploadResult>((resolve, reject) => {
      void helper.uploadFile('m1', PLAIN, reject, resolve, { onProgress: (f) => sent.push(f) });
    });
    expect(result.ip).toBe('127.0.0.1');
    const held = await stored(result.Hash);
    // 28 bytes more than the plain file: the 12-byte nonce and the 16-byte GCM tag.
    expect(held.length).toBe(plain.length + 28);
    expect(held.includes(plain.subarray(1000, 1064))).toBe(false);
    expect(sent.at(-1)).toBe(1);

    const received: number[] = [];
    await new Promise<void>((resolve, reject) => {
      void helper.downloadFile(
        {
          id: 'm1',
          hash: result.Hash,
          size: plain.length,
          savePath: SAVED,
          encrypt: true,
          params: result,
          ip: result.ip,
        },
        reject,
        resolve,
        { onProgress: (f) => received.push(f) },
      );
    });
    expect(Buffer.from(files.files.get(SAVED)!).equals(plain)).toBe(true);
    expect(received.at(-1)).toBe(1);
    // Sorted as a copy, since sort works in place, and with a numeric comparator, since the
    // default compares as text. Repeated values are allowed; a step back is not.
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });
});
