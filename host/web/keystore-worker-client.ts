/*
 * Sends keystore encryption and decryption to a web worker and turns the message traffic into
 * promises. A call posts its request under a fresh id and leaves a waiter under that id; the
 * answer brings the id back, so answers may arrive in any order. The worker is kept for later
 * calls until it fails.
 */
import type {
  EthKeystoreWork,
  KeystoreEncryptRequest,
} from '../../src/common/wallet/eth-keystore-work';

export type KeystoreWorkRequest =
  | { id: number; op: 'encrypt'; request: KeystoreEncryptRequest }
  | { id: number; op: 'decrypt'; json: string; password: Uint8Array };

/**
 * No `op` comes back: the two successful shapes are told apart by whether `json` or `key` is
 * present.
 */
export type KeystoreWorkResponse =
  | { id: number; ok: true; json: string }
  | { id: number; ok: true; key: Uint8Array }
  | { id: number; ok: false; error: string };

/** Ethereum keystore work in a web worker, started on first use. */
export class WorkerKeystoreWork implements EthKeystoreWork {
  #worker: Worker | null = null;
  /**
   * Starts at 1; the id 0 used when the worker fails belongs to no call, and the waiters do not
   * look at it.
   */
  #nextId = 1;
  readonly #pending = new Map<number, (response: KeystoreWorkResponse) => void>();

  encrypt(request: KeystoreEncryptRequest): Promise<string> {
    return this.#call({ id: this.#nextId++, op: 'encrypt', request }).then((response) => {
      // A failed answer has already rejected in `#call`, so only a successful answer of the wrong
      // kind is caught here.
      if (!('json' in response)) throw new Error('keystore worker answered no keystore');
      return response.json;
    });
  }

  decrypt(json: string, password: Uint8Array): Promise<Uint8Array> {
    return this.#call({ id: this.#nextId++, op: 'decrypt', json, password }).then((response) => {
      if (!('key' in response)) throw new Error('keystore worker answered no key');
      return response.key;
    });
  }

  #call(request: KeystoreWorkRequest): Promise<KeystoreWorkResponse> {
    const worker = this.#started();
    return new Promise((resolve, reject) => {
      this.#pending.set(request.id, (response) =>
        response.ok ? resolve(response) : reject(new Error(response.error)),
      );
      // Posted without a transfer list, so the worker gets a copy and the caller's password bytes
      // stay usable.
      worker.postMessage(request);
    });
  }

  #started(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./keystore-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<KeystoreWorkResponse>) => {
      // An answer whose id has no waiter, as after a failure emptied the map, is dropped.
      const waiter = this.#pending.get(event.data.id);
      this.#pending.delete(event.data.id);
      waiter?.(event.data);
    };
    worker.onerror = () => {
      // A worker that cannot start fails what waits on it; the next call starts a new one.
      for (const waiter of this.#pending.values())
        waiter({ id: 0, ok: false, error: 'keystore worker failed' });
      this.#pending.clear();
      this.#worker = null;
    };
    this.#worker = worker;
    return worker;
  }
}
