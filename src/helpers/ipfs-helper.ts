import { bytesToHex, randomBytes as secureRandomBytes } from '@noble/hashes/utils.js';
import type { FilesPort } from '../platform/files-port';
import type { HttpTransferPort, HttpTransferResponse } from '../platform/http-transfer-port';
import { drop } from '../utils/drop';
import { logger } from '../utils/logger';
import { ParallelQueue, warningsOnly } from '../utils/parallel-queue';
import { Secret } from '../utils/secret';
import { Tag } from '../utils/tag';
import {
  downloadOrder,
  gatewayList,
  gatewayUrl,
  IPFS_READ_URI,
  IPFS_WRITE_URI,
  type IpfsGateway,
  type IpfsGatewayHost,
} from './ipfs-gateways';
import { isCidText } from './ipfs-cid';
import { multipartFile } from './ipfs-multipart';

/** The error texts of a transfer; shown to the user as they are. */
export const IpfsError = {
  fileNoExist: 'file no exist',
  encryptCreateFail: 'encrypt create fail',
  encryptCopyFail: 'encrypt copy fail',
  httpWrong: 'http wrong',
  hashIsEmpty: 'hash is empty',
  decryptFail: 'decrypt fail',
  saveFileFail: 'save file fail',
} as const;
export type IpfsErrorText = (typeof IpfsError)[keyof typeof IpfsError];

export const IPFS_ENCRYPT_ALGORITHM = 'AES/GCM/NoPadding';
export const IPFS_KEY_BYTES = 16;
export const IPFS_NONCE_SIZE = 12;
/** The largest attachment the app sends; a download is refused past it (plus the cipher's overhead). */
export const ATTACHMENT_SIZE_LIMIT = 100_000_000;
const GCM_OVERHEAD = IPFS_NONCE_SIZE + 16;
const CONNECT_TIMEOUT_MS = 60_000;
const QUEUE_PARALLEL = 3;
const QUEUE_INTERVAL_MS = 500;

/** What a download needs to decrypt; an upload hands it back. */
export interface IpfsEncryptParams {
  encryptAlgorithm: string | null;
  encryptKeyBytes: Uint8Array | null;
  encryptNonceSize: number | null;
}

/** A successful upload. */
export interface IpfsUploadResult {
  id: string;
  ip: string;
  Hash: string;
  encrypt: 1;
  encryptAlgorithm: string;
  encryptKeyBytes: Uint8Array;
  encryptNonceSize: number;
}

export interface IpfsProgress {
  /** A fraction from 0 to 1, or -1 when the total is not known. */
  onProgress?: (fraction: number) => void;
}

/** AES-GCM of the app's native side. */
export interface IpfsCipher {
  gcmEncrypt(data: Uint8Array, key: Uint8Array): Promise<Uint8Array>;
  gcmDecrypt(data: Uint8Array, key: Uint8Array, nonceSize: number): Promise<Uint8Array>;
}

export interface IpfsHelperDeps {
  http: () => HttpTransferPort;
  files: () => FilesPort;
  cipher: IpfsCipher;
  /** The configured gateway hosts, read at the first transfer. */
  gatewayHosts: () => readonly IpfsGatewayHost[];
  /** The error sink; it gets only texts free of keys and content. */
  reportError: (error: Error) => void;
  randomBytes?: (length: number) => Uint8Array;
}

/** The progress fraction: done / total, or -1 when there is no total. */
export function progressFraction(done: number, total: number | null): number {
  return total != null && total >= 1 ? done / total : -1;
}

/** The attachment key: every byte drawn from the whole range 0 to 255. */
export function attachmentKey(random: (length: number) => Uint8Array): Uint8Array {
  return random(IPFS_KEY_BYTES);
}

/** Whether the parameters call for AES-GCM decryption. */
export function decryptsWith(params: IpfsEncryptParams): boolean {
  return (
    (params.encryptKeyBytes?.length ?? 0) > 0 &&
    (params.encryptNonceSize ?? 0) > 0 &&
    (params.encryptAlgorithm ?? '').toLowerCase().includes('aes/gcm')
  );
}

/**
 * Encrypted attachment transfers to and from IPFS gateways: three uploads and three
 * downloads at a time, each trying its gateways one after another. Every call ends
 * with exactly one of its two final callbacks.
 */
export class IpfsHelper extends Tag {
  readonly uploadQueue = new ParallelQueue('ipfs_upload', warningsOnly, {
    parallel: QUEUE_PARALLEL,
    interval: QUEUE_INTERVAL_MS,
  });
  readonly downloadQueue = new ParallelQueue('ipfs_download', warningsOnly, {
    parallel: QUEUE_PARALLEL,
    interval: QUEUE_INTERVAL_MS,
  });
  private projectId = new Secret('');
  private apiKeySecret = new Secret('');
  private lists: { write: IpfsGateway[]; read: IpfsGateway[] } | null = null;
  private readonly random: (length: number) => Uint8Array;

  constructor(private readonly deps: IpfsHelperDeps) {
    super();
    this.random = deps.randomBytes ?? secureRandomBytes;
  }

  init(projectId: string, apiKeySecret: string): void {
    this.projectId = new Secret(projectId);
    this.apiKeySecret = new Secret(apiKeySecret);
    logger.d(`${this.TAG} - init - gateway credentials set`);
  }

  get hasGatewayCredentials(): boolean {
    return this.projectId.reveal() !== '' && this.apiKeySecret.reveal() !== '';
  }

  /** The write and read lists, built once at the first transfer. */
  gateways(): { write: readonly IpfsGateway[]; read: readonly IpfsGateway[] } {
    if (!this.lists) {
      const hosts = this.deps.gatewayHosts();
      const credentials = {
        projectId: this.projectId.reveal(),
        secret: this.apiKeySecret.reveal(),
      };
      this.lists = {
        write: gatewayList(hosts, IPFS_WRITE_URI, credentials),
        read: gatewayList(hosts, IPFS_READ_URI, credentials),
      };
    }
    return this.lists;
  }

  /** Encrypts the file, then queues its upload; the outcome comes through the callbacks. */
  async uploadFile(
    id: string,
    path: string,
    onError: (text: IpfsErrorText) => void,
    onSuccess: (result: IpfsUploadResult) => void,
    { onProgress }: IpfsProgress = {},
  ): Promise<void> {
    const end = once(onError, onSuccess);
    const files = this.deps.files();
    if (!path || !(await this.safely('uploadFile - exists', () => files.exists(path)))) {
      end.error(IpfsError.fileNoExist);
      return;
    }
    const key = attachmentKey(this.random);
    const cipherText = await this.safely('uploadFile - encrypt', async () => {
      const plain = await files.readBytes(path);
      return plain.length === 0 ? null : this.deps.cipher.gcmEncrypt(plain, key);
    });
    if (!cipherText || cipherText.length === 0) {
      end.error(IpfsError.encryptCreateFail);
      return;
    }
    // Each job has its own copy, so a second upload of the same file cannot overwrite it.
    const copy = `${path}.${bytesToHex(this.random(6))}.aes`;
    const written = await this.safely('uploadFile - copy', async () => {
      await files.delete(copy);
      await files.writeBytes(copy, cipherText);
      return true;
    });
    if (!written) {
      end.error(IpfsError.encryptCopyFail);
      return;
    }
    const job = async () => this.uploadJob(id, copy, key, end, onProgress);
    drop(this.runQueued(this.uploadQueue, id, job, end, copy), this.TAG);
  }

  private async uploadJob(
    id: string,
    copy: string,
    key: Uint8Array,
    end: FinalCallbacks<IpfsUploadResult>,
    onProgress: ((fraction: number) => void) | undefined,
  ): Promise<void> {
    const list = this.gateways().write;
    const files = this.deps.files();
    const fileName = copy.slice(copy.lastIndexOf('/') + 1);
    for (const [index, gateway] of list.entries()) {
      const url = gatewayUrl(gateway);
      logger.i(`${this.TAG} - uploadFile - try - times:${index} - url:${url}`);
      const response = await this.safely('uploadFile - http', async () => {
        const form = multipartFile('path', fileName, await files.readBytes(copy));
        return this.deps.http().post({
          url,
          headers: { ...gateway.headers, 'content-type': form.contentType },
          body: form.parts,
          connectTimeoutMs: CONNECT_TIMEOUT_MS,
          maxResponseBytes: 1_000_000,
          onSent: (sent, total) => onProgress?.(progressFraction(sent, total)),
        });
      });
      const hash = response && isSuccess(response) ? answerHash(response) : '';
      if (response && hash === '') {
        logger.e(
          `${this.TAG} - uploadFile - no hash - status:${response.status} - message:${response.statusText}`,
        );
      }
      if (hash !== '') {
        logger.i(
          `${this.TAG} - uploadFile - success - status:${response!.status} - message:${response!.statusText}`,
        );
        end.success({
          id,
          ip: gateway.ip,
          Hash: hash,
          encrypt: 1,
          encryptAlgorithm: IPFS_ENCRYPT_ALGORITHM,
          encryptKeyBytes: key,
          encryptNonceSize: IPFS_NONCE_SIZE,
        });
        await this.removeCopy(copy);
        return;
      }
    }
    end.error(IpfsError.httpWrong);
    await this.removeCopy(copy);
  }

  /** Queues the download; the outcome comes through the callbacks. */
  async downloadFile(
    id: string,
    hash: string | null | undefined,
    size: number,
    savePath: string | null | undefined,
    encrypt: boolean,
    params: IpfsEncryptParams,
    ip: string | null | undefined,
    onError: (text: IpfsErrorText) => void,
    onSuccess: () => void,
    { onProgress }: IpfsProgress = {},
  ): Promise<void> {
    const end = once(onError, () => onSuccess());
    // A hash that is no content id is a peer's garbage: it never goes on the wire.
    if (!hash || !savePath || !isCidText(hash)) {
      end.error(IpfsError.hashIsEmpty);
      return;
    }
    const job = async () =>
      this.downloadJob({ hash, size, savePath, encrypt, params, ip, end, onProgress });
    drop(this.runQueued(this.downloadQueue, id, job, end, null), this.TAG);
  }

  private async downloadJob(job: DownloadJob): Promise<void> {
    const order = downloadOrder(this.gateways().read, job.ip);
    const limit = ATTACHMENT_SIZE_LIMIT + (job.encrypt ? GCM_OVERHEAD : 0);
    for (const [index, gateway] of order.entries()) {
      const url = `${gatewayUrl(gateway)}?arg=${encodeURIComponent(job.hash)}`;
      logger.i(`${this.TAG} - downloadFile - try - times:${index} - url:${url}`);
      const response = await this.safely('downloadFile - http', () =>
        this.deps.http().post({
          url,
          headers: { ...gateway.headers },
          body: null,
          connectTimeoutMs: CONNECT_TIMEOUT_MS,
          maxResponseBytes: limit,
          onReceived: (received, total) =>
            job.onProgress?.(progressFraction(received, total ?? job.size)),
        }),
      );
      if (!response || !isSuccess(response)) continue;
      if (response.body.length === 0) {
        logger.e(`${this.TAG} - downloadFile - empty body - status:${response.status}`);
        if (response.status === 200) break;
        continue;
      }
      await this.finishDownload(job, response.body);
      return;
    }
    job.end.error(IpfsError.httpWrong);
  }

  private async finishDownload(job: DownloadJob, body: Uint8Array): Promise<void> {
    const plain = job.encrypt ? await this.decrypt(body, job.params) : body;
    if (!plain || plain.length === 0) {
      job.end.error(IpfsError.decryptFail);
      return;
    }
    const files = this.deps.files();
    const saved = await this.safely('downloadFile - save', async () => {
      await files.delete(job.savePath);
      await files.writeBytes(job.savePath, plain);
      return true;
    });
    if (saved) job.end.success(undefined);
    else job.end.error(IpfsError.saveFileFail);
  }

  private async decrypt(bytes: Uint8Array, params: IpfsEncryptParams): Promise<Uint8Array | null> {
    if (bytes.length === 0 || !decryptsWith(params)) return null;
    return this.safely('downloadFile - decrypt', () =>
      this.deps.cipher.gcmDecrypt(bytes, params.encryptKeyBytes!, params.encryptNonceSize!),
    );
  }

  /** Runs the job on its queue; a job the queue refused or dropped still ends its call. */
  private async runQueued(
    queue: ParallelQueue,
    id: string,
    job: () => Promise<void>,
    end: FinalCallbacks<never>,
    copy: string | null,
  ): Promise<void> {
    await this.safely('queue', () => queue.add(job, { id }));
    if (!end.ended) {
      end.error(IpfsError.httpWrong);
      if (copy) await this.removeCopy(copy);
    }
  }

  private async removeCopy(copy: string): Promise<void> {
    await this.safely('uploadFile - remove copy', () => this.deps.files().delete(copy));
  }

  /** The step's value, or null after its error went to the sink (as a text of its kind only). */
  private async safely<T>(step: string, run: () => Promise<T>): Promise<T | null> {
    try {
      return await run();
    } catch (error) {
      const text = `${this.TAG} - ${step} - ${errorName(error)}: ${errorMessage(error)}`;
      logger.w(text);
      this.deps.reportError(new Error(text));
      return null;
    }
  }
}

interface DownloadJob {
  hash: string;
  size: number;
  savePath: string;
  encrypt: boolean;
  params: IpfsEncryptParams;
  ip: string | null | undefined;
  end: FinalCallbacks<undefined>;
  onProgress: ((fraction: number) => void) | undefined;
}

interface FinalCallbacks<T> {
  readonly ended: boolean;
  error(text: IpfsErrorText): void;
  success(value: T): void;
}

/** The two final callbacks of a call, of which only the first one called runs. */
function once<T>(
  onError: (text: IpfsErrorText) => void,
  onSuccess: (value: T) => void,
): FinalCallbacks<T> {
  let ended = false;
  return {
    get ended() {
      return ended;
    },
    error(text) {
      if (ended) return;
      ended = true;
      onError(text);
    },
    success(value) {
      if (ended) return;
      ended = true;
      onSuccess(value);
    },
  };
}

function isSuccess(response: HttpTransferResponse): boolean {
  return response.status >= 200 && response.status < 300;
}

/** The "ipfs-hash" header, else the "Hash" of the JSON body; empty when neither is a content id. */
function answerHash(response: HttpTransferResponse): string {
  const header = response.headers.get('ipfs-hash')?.split(',')[0]?.trim() ?? '';
  let hash = header;
  if (hash === '') {
    try {
      const json: unknown = JSON.parse(new TextDecoder().decode(response.body));
      const value = json && typeof json === 'object' ? (json as { Hash?: unknown }).Hash : null;
      hash = typeof value === 'string' ? value.trim() : '';
    } catch {
      hash = '';
    }
  }
  return isCidText(hash) ? hash : '';
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The first line of an error's message, kept short: no payload rides along to the sink. */
function errorMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (text.split('\n')[0] ?? '').slice(0, 200);
}
