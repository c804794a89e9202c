import type { StoragePersistence } from './types.ts';

/** `navigator.storage.persist()`: without it a browser may evict the queued forms' media. */
export function createWebPersistence(): StoragePersistence {
  return {
    async persist() {
      try {
        const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
        if (!storage?.persist) return false;
        if (await storage.persisted?.()) return true;
        return await storage.persist();
      } catch {
        return false;
      }
    },
  };
}

/** An app's data directory is never evicted. */
export function createNativePersistence(): StoragePersistence {
  return { persist: async () => true };
}
