// The files of drafts too large for the page's local storage: kept as the saved file's bytes in the
// page's database, within the storage quota the browser grants, under a random id that the draft's
// record in local storage names.

const DATABASE = 'spreadsheet-draft-files';
const STORE = 'files';

let opening: Promise<IDBDatabase | null> | null = null;

function database(): Promise<IDBDatabase | null> {
  opening ??= new Promise<IDBDatabase | null>((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  }).then((db) => {
    // a page that could not open it tries again next time
    if (!db) opening = null;
    return db;
  });
  return opening;
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | null> {
  return database().then(
    (db) =>
      new Promise<T | null>((resolve) => {
        if (!db) return resolve(null);
        try {
          const transaction = db.transaction(STORE, mode);
          const request = work(transaction.objectStore(STORE));
          transaction.oncomplete = () => resolve(request.result);
          transaction.onerror = () => resolve(null);
          transaction.onabort = () => resolve(null);
        } catch {
          resolve(null);
        }
      }),
  );
}

/** Whether the browser's quota leaves room for `size` more bytes (true where it does not tell). */
async function roomFor(size: number): Promise<boolean> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || typeof estimate.quota !== 'number') return true;
    return (estimate.usage ?? 0) + size <= estimate.quota;
  } catch {
    return true;
  }
}

/** Keeps a draft's file; false when the page has no database, no room or the write fails. */
export async function storeDraftFile(id: string, file: Blob): Promise<boolean> {
  if (!(await roomFor(file.size))) return false;
  return (await run('readwrite', (store) => store.put(file, id))) !== null;
}

/** A kept draft file, or null when it is gone or cannot be read. */
export async function readDraftFile(id: string): Promise<Blob | null> {
  const found = await run('readonly', (store) => store.get(id) as IDBRequest<unknown>);
  return found instanceof Blob ? found : null;
}

/** Removes a kept draft file; nothing happens when it is gone. */
export function removeDraftFile(id: string): void {
  void run('readwrite', (store) => store.delete(id));
}
