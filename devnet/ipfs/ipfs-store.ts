import { FsBlockstore } from 'blockstore-fs';
import { exporter } from 'ipfs-unixfs-exporter';
import { importByteStream, type ImporterOptions } from 'ipfs-unixfs-importer';
import { fixedSize } from 'ipfs-unixfs-importer/chunker';
import { balanced } from 'ipfs-unixfs-importer/layout';
import { CID } from 'multiformats/cid';

/**
 * The settings of a plain `ipfs add`: CIDv0, 256 KiB chunks, a balanced DAG of up to
 * 174 links per node, UnixFS "file" leaves (no raw leaves), and a single chunk stored
 * as the file node itself. The same bytes therefore get the hash a real node gives.
 */
export const DEFAULT_ADD_OPTIONS: ImporterOptions = {
  cidVersion: 0,
  rawLeaves: false,
  leafType: 'file',
  reduceSingleLeafToSelf: true,
  chunker: fixedSize({ chunkSize: 262_144 }),
  layout: balanced({ maxChildrenPerNode: 174 }),
  // Attachments are few large files: their blocks are hashed and written many at a time.
  blockWriteConcurrency: 50,
};

export interface AddedFile {
  hash: string;
  /** Bytes of the whole DAG, as an IPFS node reports it. */
  size: bigint;
}

/** Files as UnixFS DAGs in a blockstore on disk, so they survive a restart. */
export class IpfsStore {
  private constructor(private readonly blocks: FsBlockstore) {}

  static async open(folder: string): Promise<IpfsStore> {
    const blocks = new FsBlockstore(folder);
    await blocks.open();
    return new IpfsStore(blocks);
  }

  async add(content: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<AddedFile> {
    const result = await importByteStream(content, this.blocks, DEFAULT_ADD_OPTIONS);
    return { hash: result.cid.toString(), size: result.size };
  }

  /** The file's length and its bytes; null when the hash is malformed, unknown or no file. */
  async cat(hash: string): Promise<{ size: bigint; content: AsyncIterable<Uint8Array> } | null> {
    let cid: CID;
    try {
      cid = CID.parse(hash);
    } catch {
      return null;
    }
    if (!(await this.blocks.has(cid))) return null;
    const entry = await exporter(cid, this.blocks);
    if (entry.type !== 'file' && entry.type !== 'raw') return null;
    return { size: entry.size, content: entry.content() };
  }

  async close(): Promise<void> {
    await this.blocks.close();
  }
}
