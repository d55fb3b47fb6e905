/** A write the service has not confirmed yet, as it will be sent again. */
export interface QueuedWrite {
  /** Sent as the `Idempotency-Key`: the service stores a write of one key once. */
  key: string;
  /** The order writes were made in, and are sent in. */
  seq: number;
  method: string;
  address: string;
  headers: Record<string, string>;
  body?: string;
}

/** Where unconfirmed writes wait; kept across reloads and closed tabs in the browser. */
export interface WriteQueueStore {
  put(write: QueuedWrite): Promise<void>;
  remove(key: string): Promise<void>;
  /** Oldest first. */
  all(): Promise<QueuedWrite[]>;
}

export function memoryWriteQueue(): WriteQueueStore {
  const writes = new Map<string, QueuedWrite>();
  return {
    put: (write) => {
      writes.set(write.key, { ...write });
      return Promise.resolve();
    },
    remove: (key) => {
      writes.delete(key);
      return Promise.resolve();
    },
    all: () => Promise.resolve([...writes.values()].sort((a, b) => a.seq - b.seq)),
  };
}

const DB_NAME = 'recite-writes';
const STORE = 'writes';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The queue in IndexedDB; a write is on disk once `put` has resolved. */
export function indexedDbWriteQueue(factory: IDBFactory): WriteQueueStore {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'key' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        opened = undefined;
        reject(request.error ?? new Error('IndexedDB could not be opened'));
      };
    }));
  const run = async <T>(
    mode: IDBTransactionMode,
    step: (store: IDBObjectStore) => IDBRequest<T>,
  ) => {
    const transaction = (await database()).transaction(STORE, mode);
    const result = done(step(transaction.objectStore(STORE)));
    // Resolved only once committed: a tab closed right after still has the write.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
    return result;
  };
  return {
    put: async (write) => {
      await run('readwrite', (store) => store.put(write));
    },
    remove: async (key) => {
      await run('readwrite', (store) => store.delete(key));
    },
    all: async () =>
      ((await run('readonly', (store) => store.getAll())) as QueuedWrite[]).sort(
        (a, b) => a.seq - b.seq,
      ),
  };
}

/** IndexedDB where the browser has it; a page without it keeps its writes until it closes. */
export function browserWriteQueue(): WriteQueueStore {
  return typeof indexedDB === 'undefined' ? memoryWriteQueue() : indexedDbWriteQueue(indexedDB);
}
