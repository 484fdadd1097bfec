import { isKeptCatalogue, type CatalogueCache } from './catalogueCacheTypes';

// IndexedDB rather than localStorage: the catalogue runs to megabytes (about
// 14 MB at 20,000 products), beyond localStorage's 5 MB or so a site.
const DB_NAME = 'qorvali';
const STORE = 'catalogue';
const KEY = 'all';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the database: let it, and open afresh next time.
      db.onversionchange = () => {
        db.close();
        opened = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('IndexedDB blocked'));
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

/** Runs one request in its own transaction; resolves once the transaction is done. */
async function run<T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = make(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

// The body is kept as a Blob: reading the record then hands over a reference,
// and the text is read off the page's thread (a 14 MB string read straight
// from the record would be copied on it, holding the screen).
export const catalogueCache: CatalogueCache = {
  async read() {
    try {
      const value = (await run('readonly', (store) => store.get(KEY))) as { body?: unknown } | undefined;
      if (!value) return null;
      const body = value.body instanceof Blob ? await value.body.text() : value.body;
      const kept = { ...value, body };
      return isKeptCatalogue(kept) ? kept : null;
    } catch {
      return null;
    }
  },
  async write({ source, etag, body }) {
    const blob = new Blob([body], { type: 'application/json' });
    await run('readwrite', (store) => store.put({ source, etag, body: blob }, KEY));
  },
  async clear() {
    await run('readwrite', (store) => store.delete(KEY));
  },
};
