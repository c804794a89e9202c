import {
  chunkedMediaStore,
  type ChunkBackend,
  type StoredFileMeta,
} from './media-store-chunked.ts';
import type { MediaStore } from './types.ts';

const DB_NAME = 'wardlink-media';
const FILES = 'files';
const CHUNKS = 'chunks';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * The media store of the browser: its own IndexedDB database, apart from the key-value store,
 * with a record per file (type, size, chunk count) and the chunks as ArrayBuffers keyed by
 * [file key, index]. ArrayBuffers rather than Blobs: iOS WebKit loses Blobs kept in IndexedDB.
 */
export function createWebMediaStore(): MediaStore {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= (() => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(FILES);
        request.result.createObjectStore(CHUNKS);
      };
      const ready = done(request);
      // A failed open is tried again next time rather than remembered.
      ready.catch(() => (opened = undefined));
      return ready;
    })();
    return opened;
  };

  async function run(
    stores: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => void,
  ): Promise<void> {
    const tx = (await db()).transaction(stores, mode);
    const finished = committed(tx);
    work(tx);
    await finished;
  }

  async function read<T>(store: string, key: IDBValidKey): Promise<T | undefined> {
    const tx = (await db()).transaction(store, 'readonly');
    return (await done(tx.objectStore(store).get(key))) as T | undefined;
  }

  const chunksOf = (key: string) => IDBKeyRange.bound([key, 0], [key, Infinity]);

  const backend: ChunkBackend = {
    getMeta: (key) => read<StoredFileMeta>(FILES, key),
    putMeta: (key, meta) => run([FILES], 'readwrite', (tx) => tx.objectStore(FILES).put(meta, key)),
    getChunk: (key, index) => read<ArrayBuffer>(CHUNKS, [key, index]),
    putChunk: (key, index, data) =>
      run([CHUNKS], 'readwrite', (tx) => tx.objectStore(CHUNKS).put(data, [key, index])),
    removeFile: (key) =>
      run([FILES, CHUNKS], 'readwrite', (tx) => {
        tx.objectStore(FILES).delete(key);
        tx.objectStore(CHUNKS).delete(chunksOf(key));
      }),
    clear: () =>
      run([FILES, CHUNKS], 'readwrite', (tx) => {
        tx.objectStore(FILES).clear();
        tx.objectStore(CHUNKS).clear();
      }),
  };
  return chunkedMediaStore(backend);
}
