import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import type { OperationArgs, OperationResult } from './peer-operations';
import type { PeerOperations } from './peer-worker';

const ROOT = resolve(import.meta.dirname, '../..');

let bundle: Promise<string> | null = null;

/**
 * The peer's code as one JavaScript module. Worker threads of Node 20 cannot run the
 * TypeScript loader, so the peer is bundled once per run; packages stay outside and
 * resolve from the checkout, two folders above the bundle.
 */
function peerBundle(): Promise<string> {
  bundle ??= (async () => {
    const outfile = join(ROOT, '.data', 'test-peers', `peer-worker-${process.pid}.mjs`);
    await build({
      entryPoints: [join(import.meta.dirname, 'peer-worker.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      outfile,
      logLevel: 'error',
    });
    process.once('exit', () => rmSync(outfile, { force: true }));
    return outfile;
  })();
  return bundle;
}

/** What a test reads of a stored message (`query`, and the sends' answer). */
export type MessageSummary = OperationResult<PeerOperations, 'sendText'>;

/** The name of an operation a worker peer runs. */
export type PeerOperationName = keyof PeerOperations;

/** A peer running in its own worker thread; `call` runs one of its operations. */
export class WorkerPeer {
  private nextId = 1;
  /** Why the worker ended, once it has. */
  private ended: string | null = null;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  private constructor(
    private readonly worker: Worker,
    readonly address: string,
  ) {
    worker.on('message', (reply: { id?: number; result?: unknown; error?: string }) => {
      if (reply.id === undefined) return;
      const waiter = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.error !== undefined) waiter?.reject(new Error(reply.error));
      else waiter?.resolve(reply.result);
    });
    // A peer that ended (out of memory, an engine abort) answers nothing more: say so.
    worker.on('error', (error) => this.failPending(`the peer failed: ${String(error)}`));
    worker.on('exit', (code) => this.failPending(`the peer ended with ${code}`));
  }

  private failPending(why: string): void {
    for (const waiter of this.pending.values()) waiter.reject(new Error(why));
    this.pending.clear();
    this.ended = why;
  }

  /** Starts a peer with its own data folder, signed in against the devnet at `seedRpc`. */
  static async start(
    dataDir: string,
    seedRpc: string,
    {
      quiet = false,
      envPath = join(ROOT, 'config/development.env'),
    }: { quiet?: boolean; envPath?: string } = {},
  ): Promise<WorkerPeer> {
    // Started by an import from evaluated code: the bundle must not take itself for the
    // command-line peer, whose script name it would otherwise find in process.argv.
    const url = pathToFileURL(await peerBundle()).href;
    const worker = new Worker(`import(${JSON.stringify(url)});`, {
      eval: true,
      workerData: { dataDir, seedRpc, quiet, envPath },
    });
    return new Promise((resolve, reject) => {
      const onMessage = (message: { ready?: string; failed?: string }) => {
        if (message.failed !== undefined) reject(new Error(message.failed));
        if (message.ready === undefined && message.failed === undefined) return;
        worker.off('message', onMessage);
        if (message.ready !== undefined) resolve(new WorkerPeer(worker, message.ready));
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
    });
  }

  /** Runs the peer's operation `op`; its arguments and answer are typed by the worker's table. */
  call<K extends PeerOperationName>(
    op: K,
    ...args: OperationArgs<PeerOperations, K>
  ): Promise<OperationResult<PeerOperations, K>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.ended !== null) {
        reject(new Error(this.ended));
        return;
      }
      // The worker answers with what operation `op` returned.
      this.pending.set(id, {
        resolve: (value) => resolve(value as OperationResult<PeerOperations, K>),
        reject,
      });
      this.worker.postMessage({ id, op, args });
    });
  }

  async stop(): Promise<void> {
    await this.call('signOut').catch(() => undefined);
    await this.worker.terminate();
  }

  /** Ends the worker where it stands: no sign-out, nothing of the app's shutdown runs. */
  async kill(): Promise<void> {
    await this.worker.terminate();
  }
}

/** What a truthy value of `T` can be. */
export type Truthy<T> = Exclude<T, null | undefined | false | 0 | ''>;

/** Polls `read` until it gives a truthy value; real time, for the end-to-end tests. */
export async function eventually<T>(
  read: () => Promise<T>,
  what: string,
  timeoutMs = 20_000,
  pollMs = 20,
): Promise<Truthy<T>> {
  const start = Date.now();
  for (;;) {
    const value = await read();
    if (value) return value as Truthy<T>;
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
