/*
 * Maps the key-value interface onto idb-keyval, handing every call the same store so that nothing
 * lands in the library's default database.
 */
import { clear, createStore, del, get, keys, set } from 'idb-keyval';
import type { KeyValueStore } from './types.ts';

/** The web store: IndexedDB database "KAVO__WARDLINK", object store "keyval". */
export function createWebStore(): KeyValueStore {
  const db = createStore('KAVO__WARDLINK', 'keyval');
  return {
    get: <T>(key: string) => get<T>(key, db),
    set: (key, value) => set(key, value, db),
    del: (key) => del(key, db),
    clear: () => clear(db),
    // IndexedDB keys need not be strings.
    keys: async () => (await keys(db)).map(String),
  };
}
