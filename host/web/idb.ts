/** Small promise wrappers over IndexedDB requests and transactions. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  // A request fires its event in a later task, so handlers set in the same turn as the request
  // cannot miss it.
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function openDatabase(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
  factory: IDBFactory = indexedDB,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    // Runs before `onsuccess`, inside the version-change transaction, the only time object stores
    // can be created or removed.
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} did not open`));
    request.onblocked = () => reject(new Error(`IndexedDB ${name} is blocked by another tab`));
  });
}

/** Runs one request in its own transaction and waits until the transaction commits. */
export async function inStore<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = db.transaction(storeName, mode);
  // Set up before anything is awaited, since a transaction commits by itself once no request is
  // left in it.
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
  const result = requestResult(run(tx.objectStore(storeName)));
  // A request can succeed and its transaction still abort, for example when the quota is exceeded
  // at commit, so the value is returned only after both.
  const [value] = await Promise.all([result, done]);
  return value;
}
