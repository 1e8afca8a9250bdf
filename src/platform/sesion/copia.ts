// The browser's durable copy of the session: IndexedDB, where a completed write is on disk.
// localStorage reaches the disk only seconds after a write, so a crash can take it back.

/** The session's keys kept where a crash cannot take them back. */
export interface DurableCopy {
  read(): Promise<Record<string, string> | undefined>;
  write(values: Record<string, string>): Promise<void>;
}

const DATABASE = 'lexora-sesion';
const STORE = 'sesion';
const KEY = 'claves';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function indexedDbCopy(): DurableCopy {
  let database: Promise<IDBDatabase> | undefined;
  const opened = (): Promise<IDBDatabase> => (database ??= openDatabase());
  return {
    async read() {
      const tx = (await opened()).transaction(STORE, 'readonly');
      const request = tx.objectStore(STORE).get(KEY);
      await done(tx);
      return request.result as Record<string, string> | undefined;
    },
    async write(values) {
      // Strict: complete only once flushed, so that a power cut keeps it too.
      const tx = (await opened()).transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).put(values, KEY);
      await done(tx);
    },
  };
}
