import { bytesToHex, randomBytes as secureRandomBytes } from '@noble/hashes/utils.js';
import type { GcmStream } from '../native/crypto';
import type { FileStreams } from '../platform/file-streams-port';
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
import { DownloadSink, type DownloadDecryption } from './ipfs-download-sink';
import { encryptToCopy, TRANSFER_PIECE_BYTES } from './ipfs-encrypt-copy';
import { multipartFile } from './ipfs-multipart';
import { IpfsError, TransferStepError, type IpfsErrorText } from './ipfs-steps';

export { IpfsError, type IpfsErrorText };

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

/** What to download, and where to. */
export interface IpfsDownloadFile {
  /** The job's id on the queue (the message id). */
  id: string;
  /** The content id; a download without a valid one fails at once. */
  hash: string | null | undefined;
  /** The expected size in bytes, for the progress; -1 when unknown. */
  size: number;
  savePath: string | null | undefined;
  encrypt: boolean;
  params: IpfsEncryptParams;
  /** The gateway the upload went to, tried first. */
  ip: string | null | undefined;
}

export interface IpfsProgress {
  /** A fraction from 0 to 1, or -1 when the total is not known. */
  onProgress?: (fraction: number) => void;
}

/** AES-GCM of the app's native side, over files given in pieces. */
export interface IpfsCipher {
  gcmEncryptStream(key: Uint8Array): Promise<GcmStream>;
  gcmDecryptStream(key: Uint8Array, nonceSize: number): Promise<GcmStream>;
}

export interface IpfsHelperDeps {
  http: () => HttpTransferPort;
  files: () => FilesPort;
  fileStreams: () => FileStreams;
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

  /**
   * Encrypts the file into its ".aes" copy, then queues the upload of the copy; the
   * outcome comes through the callbacks. The file and the copy go through in pieces.
   */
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
    // Each job has its own copy, so a second upload of the same file cannot overwrite it.
    const copy = `${path}.${bytesToHex(this.random(6))}.aes`;
    let length: number;
    try {
      length = await encryptToCopy(
        {
          streams: this.deps.fileStreams(),
          encryptStream: (k) => this.deps.cipher.gcmEncryptStream(k),
        },
        path,
        copy,
        key,
      );
    } catch (error) {
      end.error(this.failedStep(error, IpfsError.encryptCreateFail));
      return;
    }
    const job = async () => this.uploadJob(id, { path: copy, length }, key, end, onProgress);
    drop(this.runQueued(this.uploadQueue, id, job, end, copy), this.TAG);
  }

  private async uploadJob(
    id: string,
    copy: { path: string; length: number },
    key: Uint8Array,
    end: FinalCallbacks<IpfsUploadResult>,
    onProgress: ((fraction: number) => void) | undefined,
  ): Promise<void> {
    const list = this.gateways().write;
    const streams = this.deps.fileStreams();
    const fileName = copy.path.slice(copy.path.lastIndexOf('/') + 1);
    for (const [index, gateway] of list.entries()) {
      const url = gatewayUrl(gateway);
      logger.i(`${this.TAG} - uploadFile - try - times:${index} - url:${url}`);
      const response = await this.safely('uploadFile - http', async () => {
        const form = multipartFile('path', fileName, {
          length: copy.length,
          pieces: () => streams.readPieces(copy.path, TRANSFER_PIECE_BYTES),
        });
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
        await this.removeCopy(copy.path);
        return;
      }
    }
    end.error(IpfsError.httpWrong);
    await this.removeCopy(copy.path);
  }

  /** Queues the download; the outcome comes through the callbacks. */
  async downloadFile(
    { id, hash, size, savePath, encrypt, params, ip }: IpfsDownloadFile,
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

  /**
   * Asks the gateways in turn. The body is decrypted and written as it arrives; the
   * first gateway that delivers content ends the tries, whatever becomes of it.
   */
  private async downloadJob(job: DownloadJob): Promise<void> {
    const order = downloadOrder(this.gateways().read, job.ip);
    const limit = ATTACHMENT_SIZE_LIMIT + (job.encrypt ? GCM_OVERHEAD : 0);
    for (const [index, gateway] of order.entries()) {
      const url = `${gatewayUrl(gateway)}?arg=${encodeURIComponent(job.hash)}`;
      logger.i(`${this.TAG} - downloadFile - try - times:${index} - url:${url}`);
      const sink = new DownloadSink(
        {
          streams: this.deps.fileStreams(),
          decryptStream: (key, nonceSize) => this.deps.cipher.gcmDecryptStream(key, nonceSize),
        },
        job.savePath,
        decryptionOf(job),
      );
      let response: HttpTransferResponse;
      try {
        response = await this.deps.http().post({
          url,
          headers: { ...gateway.headers },
          body: null,
          connectTimeoutMs: CONNECT_TIMEOUT_MS,
          maxResponseBytes: limit,
          onBody: (piece) => sink.take(piece),
          onReceived: (received, total) =>
            job.onProgress?.(progressFraction(received, total ?? job.size)),
        });
      } catch (error) {
        await sink.abort();
        if (error instanceof TransferStepError) {
          job.end.error(this.failedStep(error, IpfsError.httpWrong));
          return;
        }
        this.report('downloadFile - http', error);
        continue;
      }
      if (!isSuccess(response)) continue;
      if (sink.received === 0) {
        await sink.abort();
        logger.e(`${this.TAG} - downloadFile - empty body - status:${response.status}`);
        if (response.status === 200) break;
        continue;
      }
      try {
        await sink.finish();
      } catch (error) {
        await sink.abort();
        job.end.error(this.failedStep(error, IpfsError.saveFileFail));
        return;
      }
      job.end.success(undefined);
      return;
    }
    job.end.error(IpfsError.httpWrong);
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

  /** The step's value, or null after its error went to the sink. */
  private async safely<T>(step: string, run: () => Promise<T>): Promise<T | null> {
    try {
      return await run();
    } catch (error) {
      this.report(step, error);
      return null;
    }
  }

  /** The error goes to the sink as a text of its kind only. */
  private report(step: string, error: unknown): void {
    const text = `${this.TAG} - ${step} - ${errorName(error)}: ${errorMessage(error)}`;
    logger.w(text);
    this.deps.reportError(new Error(text));
  }

  /** The text a failed step gives its caller, its failure reported; `otherwise` for any other error. */
  private failedStep(error: unknown, otherwise: IpfsErrorText): IpfsErrorText {
    if (!(error instanceof TransferStepError)) {
      this.report('transfer', error);
      return otherwise;
    }
    if (error.failure !== null) this.report(error.step, error.failure);
    return error.text;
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

/** How the job's content is to be read. */
function decryptionOf(job: DownloadJob): DownloadDecryption {
  if (!job.encrypt) return { kind: 'none' };
  if (!decryptsWith(job.params)) return { kind: 'unreadable' };
  return {
    kind: 'aes-gcm',
    key: job.params.encryptKeyBytes!,
    nonceSize: job.params.encryptNonceSize!,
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
