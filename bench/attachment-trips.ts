import { randomBytes } from 'node:crypto';
import { NodeFiles } from '../host/node/node-files';
import { NodeHttpTransfer } from '../host/node/node-http-transfer';
import { parseGatewayHosts } from '../src/helpers/ipfs-gateways';
import { IpfsHelper, type IpfsUploadResult } from '../src/helpers/ipfs-helper';
import { nativeCrypto, GCM_NONCE_SIZE } from '../src/native/crypto';
import type { ChannelRegistry } from '../src/platform/channel-registry';
import type { HttpTransferRequest } from '../src/platform/http-transfer-port';
import type { AttachmentServersReady } from './attachment-servers';

/** The round trips of one client that the attachment bench compares. */
export interface AttachmentTrips {
  /** Read the file, POST it, GET it back, write it: plain HTTP of the plain bytes. */
  plain(): Promise<void>;
  /**
   * The least the attachment format needs: read, encrypt, POST, GET, decrypt and write
   * the same bytes with the same client's cipher and HTTP, each step over the whole file.
   */
  encryptedPlain(): Promise<void>;
  /** The attachment path itself: `IpfsHelper` up through the gateway and down again. */
  attachment(): Promise<void>;
}

/**
 * Writes a file of `size` random bytes in `folder` and gives the trips of it against the
 * servers. The native crypto channel of `channels` must be bound (with the engine the host
 * would give).
 */
export async function attachmentTrips(
  channels: ChannelRegistry,
  folder: string,
  size: number,
  servers: AttachmentServersReady,
): Promise<AttachmentTrips> {
  const Crypto = nativeCrypto(channels);
  const files = new NodeFiles({ documents: folder, downloads: folder, databases: folder });
  const source = `${folder}/me/chat/big.bin`;
  const target = `${folder}/you/chat/big.bin`;
  // Written in pieces, so making the file does not leave the client's heap grown.
  const making = await files.createWriter(source);
  for (let at = 0; at < size; at += 1024 * 1024) {
    await making.write(new Uint8Array(randomBytes(Math.min(1024 * 1024, size - at))));
  }
  await making.commit();
  const http = new NodeHttpTransfer();
  const hosts = parseGatewayHosts(servers.gateways) ?? [];
  const key = new Uint8Array(randomBytes(16));
  const post = (path: string, body: HttpTransferRequest['body']) =>
    http.post({
      url: `${servers.plain}${path}`,
      headers: { 'content-type': 'application/octet-stream' },
      body,
      connectTimeoutMs: 60_000,
      maxResponseBytes: size + 100,
    });
  const write = async (pieces: Uint8Array[]) => {
    const writer = await files.createWriter(target);
    for (const piece of pieces) await writer.write(piece);
    await writer.commit();
  };
  return {
    async plain() {
      await post('/put', [await files.readBytes(source)]);
      await write([(await post('/get', null)).body]);
    },
    async encryptedPlain() {
      const sealing = await Crypto.gcmEncryptStream(key);
      const sealed = await sealing.update(await files.readBytes(source));
      await post('/put', [sealing.head, sealed, await sealing.finish()]);
      const opening = await Crypto.gcmDecryptStream(key, GCM_NONCE_SIZE);
      const opened = await opening.update((await post('/get', null)).body);
      await write([opened, await opening.finish()]);
    },
    async attachment() {
      // A fresh helper each time, so no queue lane is still resting from the last job.
      const helper = new IpfsHelper({
        http: () => http,
        files: () => files,
        fileStreams: () => files,
        cipher: Crypto,
        gatewayHosts: () => hosts,
        reportError: () => undefined,
      });
      const result = await new Promise<IpfsUploadResult>((resolve, reject) => {
        void helper.uploadFile('bench', source, reject, resolve);
      });
      await new Promise<void>((resolve, reject) => {
        void helper.downloadFile(
          {
            id: 'bench',
            hash: result.Hash,
            size,
            savePath: target,
            encrypt: true,
            params: result,
            ip: result.ip,
          },
          reject,
          resolve,
        );
      });
    },
  };
}
