import type { GcmStream } from '../native/crypto';
import type { FileStreams, FileWriter } from '../platform/file-streams-port';
import { IpfsError, quietly, step, TransferStepError } from './ipfs-steps';

/**
 * The size of the pieces a file is read, encrypted, written and sent in: a few are in
 * memory at a time, whatever the file's size.
 */
export const TRANSFER_PIECE_BYTES = 1024 * 1024;

const ENCRYPT = 'uploadFile - encrypt';
const COPY = 'uploadFile - copy';

export interface EncryptCopyDeps {
  streams: FileStreams;
  encryptStream: (key: Uint8Array) => Promise<GcmStream>;
}

/**
 * Encrypts the file at `path` into a new file at `copy`, piece by piece, and answers the
 * copy's length. A failure throws a `TransferStepError`: "encrypt create fail" when the
 * file cannot be read or encrypted or is empty, "encrypt copy fail" when the copy cannot
 * be written; no copy is left then.
 */
export async function encryptToCopy(
  deps: EncryptCopyDeps,
  path: string,
  copy: string,
  key: Uint8Array,
): Promise<number> {
  const cipher = await step(IpfsError.encryptCreateFail, ENCRYPT, () => deps.encryptStream(key));
  const pieces = deps.streams.readPieces(path, TRANSFER_PIECE_BYTES)[Symbol.asyncIterator]();
  let writer: FileWriter | null = null;
  // One write runs while the next piece is read and encrypted.
  let writing: Promise<void> = Promise.resolve();
  let finished = false;
  try {
    const opened = await step(IpfsError.encryptCopyFail, COPY, () =>
      deps.streams.createWriter(copy),
    );
    writer = opened;
    let length = 0;
    const write = async (bytes: Uint8Array) => {
      if (bytes.length === 0) return;
      await writing;
      length += bytes.length;
      writing = step(IpfsError.encryptCopyFail, COPY, () => opened.write(bytes));
      writing.catch(() => undefined);
    };
    await write(cipher.head);
    let plainBytes = 0;
    for (;;) {
      const next = await step(IpfsError.encryptCreateFail, ENCRYPT, () => pieces.next());
      if (next.done) break;
      plainBytes += next.value.length;
      await write(
        await step(IpfsError.encryptCreateFail, ENCRYPT, () => cipher.update(next.value)),
      );
    }
    if (plainBytes === 0) throw new TransferStepError(IpfsError.encryptCreateFail, ENCRYPT, null);
    finished = true;
    await write(await step(IpfsError.encryptCreateFail, ENCRYPT, () => cipher.finish()));
    await writing;
    await step(IpfsError.encryptCopyFail, COPY, () => opened.commit());
    return length;
  } catch (error) {
    await quietly(() => writing);
    const written = writer;
    if (!finished) await quietly(() => cipher.cancel());
    if (written) await quietly(() => written.abort());
    await quietly(async () => pieces.return?.());
    throw error;
  }
}
