import { FsBlockstore } from 'blockstore-fs';
import type { CID } from 'multiformats/cid';

type AbortOptions = Parameters<FsBlockstore['get']>[1];

/** Bytes of blocks kept in memory: a few recent attachments. */
export const BLOCK_CACHE_BYTES = 96 * 1024 * 1024;

/**
 * The blockstore on disk with the most recently written or read blocks kept in memory
 * as well, as an IPFS node keeps its hot blocks: a file added and fetched soon after is
 * served without reading its blocks back from disk. Writes always reach the disk.
 */
export class CachedFsBlockstore extends FsBlockstore {
  private readonly cache = new Map<string, Uint8Array>();
  private cachedBytes = 0;

  override async put(
    key: CID,
    value: Uint8Array | Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
    options?: AbortOptions,
  ): Promise<CID> {
    const bytes = await whole(value);
    const cid = await super.put(key, bytes, options);
    this.remember(key.toString(), bytes);
    return cid;
  }

  override async *get(key: CID, options?: AbortOptions): AsyncGenerator<Uint8Array> {
    const name = key.toString();
    const cached = this.cache.get(name);
    if (cached) {
      // Most recently used last, so the oldest go first.
      this.cache.delete(name);
      this.cache.set(name, cached);
      yield cached;
      return;
    }
    const parts: Uint8Array[] = [];
    for await (const part of super.get(key, options)) parts.push(part);
    const bytes = await whole(parts);
    this.remember(name, bytes);
    yield bytes;
  }

  private remember(name: string, bytes: Uint8Array): void {
    if (bytes.length > BLOCK_CACHE_BYTES || this.cache.has(name)) return;
    this.cache.set(name, bytes);
    this.cachedBytes += bytes.length;
    for (const [oldest, block] of this.cache) {
      if (this.cachedBytes <= BLOCK_CACHE_BYTES) break;
      this.cache.delete(oldest);
      this.cachedBytes -= block.length;
    }
  }
}

async function whole(
  value: Uint8Array | Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
): Promise<Uint8Array> {
  if (value instanceof Uint8Array) return value;
  const parts: Uint8Array[] = [];
  for await (const part of value) parts.push(part);
  if (parts.length === 1) return parts[0]!;
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}
