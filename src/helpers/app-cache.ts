import { cbc } from '@noble/ciphers/aes.js';
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';
import type { FilesPort } from '../platform/files-port';
import type { Broadcast, Stream } from '../utils/broadcast';
import { Hash } from '../utils/hash';
import { logger } from '../utils/logger';
import { Tag } from '../utils/tag';

/** An entry of the cache's spare map (made by the composition root); nothing reads it. */
export type CacheEntry = Record<string, never>;

const FORMAT_VERSION = 0x01;
const IV_BYTES = 16;
const BLOCK_BYTES = 16;
/** Version, IV and one cipher block: anything shorter holds no draft. */
const MIN_FILE_BYTES = 1 + IV_BYTES + BLOCK_BYTES;
const DRAFTS_FOLDER = 'drafts';
const DRAFT_SUFFIX = '.draft';
/**
 * The names of the draft files, one a line. The files port cannot list a folder, and
 * reads in the browser are asynchronous, so start-up loads the drafts named here.
 */
const INDEX_FILE = 'index';
const DRAFT_NAME = /^[0-9a-f]{64}\.draft$/;

const utf8 = new TextEncoder();
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false });

type Seed = Uint8Array | null | undefined;

/**
 * Each conversation's unsent text, one encrypted file per conversation. Reads come
 * from a mirror of the files' bytes (synchronous, and decrypted on every read);
 * writes change the mirror at once and then the file, in call order per draft, so
 * the last call wins on disk too. Nothing here throws to its callers.
 */
export class AppCache extends Tag {
  private folder: string | null = null;
  /** File name → the file's bytes as last written or loaded. */
  private readonly mirror = new Map<string, Uint8Array>();
  /** File name → the tail of its queue of file operations. */
  private readonly pending = new Map<string, Promise<void>>();
  /** The names the index file holds (as last written). */
  private indexed = new Set<string>();
  private indexQueue: Promise<void> = Promise.resolve();

  /**
   * `documents` names the app's documents folder, read at `init`, which holds the drafts;
   * `files` the platform's files, read at each operation.
   */
  constructor(
    readonly draftChanges: Broadcast<string>,
    readonly entries: Map<string, CacheEntry>,
    private readonly documents: () => string,
    private readonly files: () => FilesPort,
  ) {
    super();
  }

  /** Keys (address|targetId) of drafts written or removed, after the file changed. */
  get draftUpdateStream(): Stream<string> {
    return this.draftChanges.stream;
  }

  async init(): Promise<void> {
    try {
      const files = this.files();
      const folder = `${this.documents()}/${DRAFTS_FOLDER}`;
      await files.createDirectory(folder, { recursive: true });
      const names = await this.readIndex(folder);
      for (const name of names) {
        try {
          this.mirror.set(name, await files.readBytes(`${folder}/${name}`));
        } catch {
          // Named but gone (or unreadable): it holds no draft.
        }
      }
      this.indexed = new Set(names);
      this.folder = folder;
      logger.i(`${this.TAG} - init - drafts:${this.mirror.size}`);
    } catch (error) {
      logger.e(`${this.TAG} - init - error:${String(error)}`);
    }
  }

  getDraft(
    address: string | null | undefined,
    targetId: string | null | undefined,
    seed: Seed,
  ): string | null {
    const name = this.fileName(address, targetId);
    if (name === null || !hasSeed(seed)) return null;
    const bytes = this.mirror.get(name);
    return bytes ? decryptDraft(bytes, seed) : null;
  }

  setDraft(
    address: string | null | undefined,
    targetId: string | null | undefined,
    seed: Seed,
    text: string,
  ): void {
    const name = this.fileName(address, targetId);
    if (name === null || !hasSeed(seed)) return;
    const bytes = encryptDraft(text, seed);
    this.mirror.set(name, bytes);
    this.enqueue(name, async (folder) => {
      if (!this.indexed.has(name)) {
        await this.saveIndex(folder).catch((error: unknown) => {
          logger.w(`${this.TAG} - setDraft - index failed - error:${String(error)}`);
        });
      }
      try {
        await this.files().writeBytes(`${folder}/${name}`, bytes);
      } catch (error) {
        logger.w(`${this.TAG} - setDraft - write failed - error:${String(error)}`);
        return;
      }
      this.draftChanges.add(draftKey(address, targetId));
    });
  }

  removeDraft(address: string | null | undefined, targetId: string | null | undefined): void {
    const name = this.fileName(address, targetId);
    if (name === null) return;
    this.mirror.delete(name);
    this.enqueue(name, async (folder) => {
      try {
        await this.files().delete(`${folder}/${name}`);
      } catch (error) {
        logger.w(`${this.TAG} - removeDraft - delete failed - error:${String(error)}`);
      }
      // Out of the index, a file that could not be deleted is not loaded again.
      if (this.indexed.has(name) && !this.mirror.has(name)) {
        await this.saveIndex(folder).catch((error: unknown) => {
          logger.w(`${this.TAG} - removeDraft - index failed - error:${String(error)}`);
        });
      }
      this.draftChanges.add(draftKey(address, targetId));
    });
  }

  /** The draft's file name; null when drafts are off or the key is incomplete. */
  private fileName(address: string | null | undefined, targetId: string | null | undefined) {
    if (this.folder === null || !address || !targetId) return null;
    return bytesToHex(Hash.sha256(draftKey(address, targetId))) + DRAFT_SUFFIX;
  }

  /** Runs the file operations of one draft one after another, in call order. */
  private enqueue(name: string, operation: (folder: string) => Promise<void>): void {
    const folder = this.folder;
    if (folder === null) return;
    const next = (this.pending.get(name) ?? Promise.resolve())
      .then(() => operation(folder))
      .catch((error: unknown) => logger.e(`${this.TAG} - draft queue - error:${String(error)}`))
      .finally(() => {
        if (this.pending.get(name) === next) this.pending.delete(name);
      });
    this.pending.set(name, next);
  }

  private async readIndex(folder: string): Promise<string[]> {
    const files = this.files();
    const path = `${folder}/${INDEX_FILE}`;
    if (!(await files.exists(path))) return [];
    const text = lenientUtf8.decode(await files.readBytes(path));
    return text.split('\n').filter((line) => DRAFT_NAME.test(line));
  }

  /** Writes the names of the mirror's drafts; index writes run one at a time. */
  private saveIndex(folder: string): Promise<void> {
    const write = this.indexQueue.then(async () => {
      const names = [...this.mirror.keys()].sort();
      await this.files().writeBytes(`${folder}/${INDEX_FILE}`, utf8.encode(names.join('\n')));
      this.indexed = new Set(names);
    });
    this.indexQueue = write.catch(() => undefined);
    return write;
  }
}

function draftKey(address: string | null | undefined, targetId: string | null | undefined) {
  return `${address ?? ''}|${targetId ?? ''}`;
}

function hasSeed(seed: Seed): seed is Uint8Array {
  return seed instanceof Uint8Array && seed.length > 0;
}

function encryptDraft(text: string, seed: Uint8Array): Uint8Array {
  const iv = randomBytes(IV_BYTES);
  const cipherText = cbc(Hash.sha256(seed), iv).encrypt(utf8.encode(text));
  const file = new Uint8Array(1 + IV_BYTES + cipherText.length);
  file[0] = FORMAT_VERSION;
  file.set(iv, 1);
  file.set(cipherText, 1 + IV_BYTES);
  return file;
}

function decryptDraft(file: Uint8Array, seed: Uint8Array): string | null {
  if (file.length < MIN_FILE_BYTES || file[0] !== FORMAT_VERSION) return null;
  try {
    const iv = file.slice(1, 1 + IV_BYTES);
    const plain = cbc(Hash.sha256(seed), iv).decrypt(file.slice(1 + IV_BYTES));
    const text = lenientUtf8.decode(plain);
    return text === '' ? null : text;
  } catch {
    // A wrong key or a damaged file: the padding does not check out.
    return null;
  }
}
