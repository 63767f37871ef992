import type { MemoryFiles } from './files-port';
/** A file written piece by piece; nothing is at its path until `commit`. */
export interface FileWriter {
  write(piece: Uint8Array): Promise<void>;
  /** Puts the whole file at its path (replacing one there), flushed, creating missing folders. */
  commit(): Promise<void>;
  /** Drops what was written and leaves the path as it was; also after a failed write or commit. */
  abort(): Promise<void>;
}

/** Files read and written in pieces, so a large one is never held whole in memory. */
export interface FileStreams {
  /** The file's bytes from its start, in pieces of at most `pieceBytes`, each read when asked for. */
  readPieces(path: string, pieceBytes: number): AsyncIterable<Uint8Array>;
  createWriter(path: string): Promise<FileWriter>;
  /**
   * Removes what writers of an earlier run left under `folder` when that run ended before
   * commit or abort (a download killed before its tag was checked); the count removed.
   */
  removeLeftovers(folder: string): Promise<number>;
}

/** Pieces and writers over an in-memory file system, for tests. */
export function memoryFileStreams(files: MemoryFiles): FileStreams {
  return {
    async *readPieces(path, pieceBytes) {
      const bytes = await files.readBytes(path);
      for (let at = 0; at < bytes.length; at += pieceBytes) {
        yield bytes.slice(at, at + pieceBytes);
      }
    },
    async createWriter(path) {
      let pieces: Uint8Array[] = [];
      return {
        async write(piece) {
          pieces.push(piece.slice());
        },
        async commit() {
          const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
          let at = 0;
          for (const piece of pieces) {
            whole.set(piece, at);
            at += piece.length;
          }
          pieces = [];
          await files.writeBytes(path, whole);
        },
        async abort() {
          pieces = [];
        },
      };
    },
    // Its writers keep their bytes in memory: a run that ends leaves nothing.
    async removeLeftovers() {
      return 0;
    },
  };
}
