import type { GcmStream } from '../native/crypto';
import type { FileStreams, FileWriter } from '../platform/file-streams-port';
import { TRANSFER_PIECE_BYTES } from './ipfs-encrypt-copy';
import { IpfsError, quietly, step, TransferStepError } from './ipfs-steps';

const DECRYPT = 'downloadFile - decrypt';
const SAVE = 'downloadFile - save';

/** How a download's content is read: as it comes, or decrypted with these values. */
export type DownloadDecryption =
  | { kind: 'none' }
  | { kind: 'aes-gcm'; key: Uint8Array; nonceSize: number }
  /** Encrypted, but the values do not say how to decrypt it. */
  | { kind: 'unreadable' };

export interface DownloadSinkDeps {
  streams: FileStreams;
  decryptStream: (key: Uint8Array, nonceSize: number) => Promise<GcmStream>;
}

/**
 * One attempt's body on its way to the target file: decrypted as it arrives and written
 * beside the target, which it replaces only once the whole body has come and (when
 * encrypted) authenticated. Its failures throw a `TransferStepError` ("decrypt fail",
 * "save file fail"); `abort` leaves the target as it was.
 *
 * The network gives small pieces (64 KB under Node): they are gathered into writes of
 * about a transfer piece, and one write runs while the next pieces arrive.
 */
export class DownloadSink {
  received = 0;
  private plainBytes = 0;
  private started = false;
  private aborted = false;
  private cipher: GcmStream | null = null;
  private writer: FileWriter | null = null;
  private gathered: Uint8Array[] = [];
  private gatheredBytes = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: DownloadSinkDeps,
    private readonly savePath: string,
    private readonly decryption: DownloadDecryption,
  ) {}

  /** The next piece of the body. */
  async take(piece: Uint8Array): Promise<void> {
    if (piece.length === 0) return;
    this.received += piece.length;
    if (!this.started) {
      this.started = true;
      await this.start();
    }
    const cipher = this.cipher;
    await this.write(
      cipher ? await step(IpfsError.decryptFail, DECRYPT, () => cipher.update(piece)) : piece,
    );
  }

  /** The body has come whole: the last bytes are checked and the file put in place. */
  async finish(): Promise<void> {
    const cipher = this.cipher;
    if (cipher) {
      this.cipher = null;
      await this.write(await step(IpfsError.decryptFail, DECRYPT, () => cipher.finish()));
    }
    if (this.plainBytes === 0) throw new TransferStepError(IpfsError.decryptFail, DECRYPT, null);
    await this.flush();
    await this.writing;
    const writer = this.writer;
    this.writer = null;
    if (writer) await step(IpfsError.saveFileFail, SAVE, () => writer.commit());
  }

  async abort(): Promise<void> {
    this.aborted = true;
    const { cipher, writer } = this;
    this.cipher = null;
    this.writer = null;
    this.gathered = [];
    if (cipher) await quietly(() => cipher.cancel());
    await quietly(() => this.writing);
    if (writer) await quietly(() => writer.abort());
  }

  private async start(): Promise<void> {
    const decryption = this.decryption;
    if (decryption.kind === 'unreadable') {
      throw new TransferStepError(IpfsError.decryptFail, DECRYPT, null);
    }
    if (decryption.kind === 'aes-gcm') {
      this.cipher = await step(IpfsError.decryptFail, DECRYPT, () =>
        this.deps.decryptStream(decryption.key, decryption.nonceSize),
      );
    }
    this.writer = await step(IpfsError.saveFileFail, SAVE, () =>
      this.deps.streams.createWriter(this.savePath),
    );
    // An attempt given up while these were made leaves nothing behind.
    if (this.aborted) await this.abort();
  }

  private async write(bytes: Uint8Array): Promise<void> {
    if (!this.writer) throw new Error('the download was given up');
    if (bytes.length === 0) return;
    this.plainBytes += bytes.length;
    this.gathered.push(bytes);
    this.gatheredBytes += bytes.length;
    if (this.gatheredBytes >= TRANSFER_PIECE_BYTES) await this.flush();
  }

  /** Starts writing what was gathered once the write before it has ended. */
  private async flush(): Promise<void> {
    const writer = this.writer;
    if (!writer || this.gatheredBytes === 0) return;
    const bytes = joined(this.gathered, this.gatheredBytes);
    this.gathered = [];
    this.gatheredBytes = 0;
    // A failed write fails the step that waits for it: the next flush or the finish.
    await this.writing;
    this.writing = step(IpfsError.saveFileFail, SAVE, () => writer.write(bytes));
    this.writing.catch(() => undefined);
  }
}

function joined(pieces: Uint8Array[], length: number): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
