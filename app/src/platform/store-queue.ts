import { toRaw } from 'vue';
import type { KeyValueStore } from './types.ts';

/**
 * A plain copy of a value that may hold Vue proxies at any depth: IndexedDB and the structured
 * clone cannot copy a proxy (IndexedDB fails without a word), so they are unwrapped first.
 */
export function plainCopy<T>(value: T): T {
  return structuredClone(unwrap(value)) as T;
}

function unwrap(value: unknown): unknown {
  const raw = toRaw(value);
  if (Array.isArray(raw)) return raw.map(unwrap);
  if (raw !== null && typeof raw === 'object' && Object.getPrototypeOf(raw) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(raw)) out[key] = unwrap(item);
    return out;
  }
  return raw;
}

/**
 * Applies a backend's operations strictly in the order they were issued (a read issued after a
 * write sees it: sign-in writes the token and home reads it at once), and copies values at the
 * moment of the write, so later changes of the caller's object do not reach the store.
 */
export function orderedStore(backend: KeyValueStore): KeyValueStore {
  let last: Promise<unknown> = Promise.resolve();
  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = last.then(op, op);
    last = next.catch(() => undefined);
    return next;
  }
  return {
    get: <T>(key: string) => enqueue(() => backend.get<T>(key)),
    set(key, value) {
      let copy: unknown;
      try {
        copy = plainCopy(value);
      } catch (error) {
        return Promise.reject(error);
      }
      return enqueue(() => backend.set(key, copy));
    },
    del: (key) => enqueue(() => backend.del(key)),
    clear: () => enqueue(() => backend.clear()),
    keys: () => enqueue(() => backend.keys()),
  };
}

/** An in-memory backend: the test double's, and a stand-in when no persistent store opens. */
export function memoryBackend(data = new Map<string, unknown>()): KeyValueStore {
  return {
    get: async <T>(key: string) =>
      (data.has(key) ? structuredClone(data.get(key)) : undefined) as T,
    set: async (key, value) => void data.set(key, value),
    del: async (key) => void data.delete(key),
    clear: async () => data.clear(),
    keys: async () => [...data.keys()],
  };
}
