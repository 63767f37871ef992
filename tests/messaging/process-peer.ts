import { fork, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { QUIET_LOGS_ENV } from '../../scripts/quiet-logs';
import type { ReceiverOperations } from './fixtures/receiver-process';
import type { OperationArgs, OperationResult } from './peer-operations';

const ROOT = resolve(import.meta.dirname, '../..');
const SCRIPT = join(import.meta.dirname, 'fixtures', 'receiver-process.ts');

interface Reply {
  id?: number;
  result?: unknown;
  error?: string;
  event?: string;
  ready?: string;
  failed?: string;
}

/** A receiving peer in a child process (fixtures/receiver-process.ts), which a test may kill. */
export class ProcessPeer {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly events = new Map<string, () => void>();

  private constructor(
    private readonly child: ChildProcess,
    readonly address: string,
  ) {
    child.on('message', (reply: Reply) => {
      if (reply.event !== undefined) this.events.get(reply.event)?.();
      if (reply.id === undefined) return;
      const waiter = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.error !== undefined) waiter?.reject(new Error(reply.error));
      else waiter?.resolve(reply.result);
    });
  }

  /** Starts the peer on the profile in `dataDir`, signed in against the devnet at `seedRpc`. */
  static start(dataDir: string, seedRpc: string): Promise<ProcessPeer> {
    const child = fork(SCRIPT, [dataDir, seedRpc, join(ROOT, 'config/development.env')], {
      cwd: ROOT,
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, [QUIET_LOGS_ENV]: '1' },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      const onMessage = (reply: Reply) => {
        if (reply.failed !== undefined) reject(new Error(reply.failed));
        if (reply.ready === undefined) return;
        child.off('message', onMessage);
        resolve(new ProcessPeer(child, reply.ready));
      };
      child.on('message', onMessage);
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`the peer exited with ${code}`)));
    });
  }

  /** Runs the process's operation `op`; its arguments and answer are typed by its table. */
  call<K extends keyof ReceiverOperations>(
    op: K,
    ...args: OperationArgs<ReceiverOperations, K>
  ): Promise<OperationResult<ReceiverOperations, K>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The process answers with what operation `op` returned.
      this.pending.set(id, {
        resolve: (value) => resolve(value as OperationResult<ReceiverOperations, K>),
        reject,
      });
      this.child.send({ id, op, args });
    });
  }

  /** Resolves at the peer's next report of `event`. */
  next(event: string): Promise<void> {
    return new Promise((resolve) => this.events.set(event, resolve));
  }

  /** SIGKILL: no shutdown step of the app runs. */
  kill(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.kill('SIGKILL');
    });
  }
}
