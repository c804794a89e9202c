import { LOCAL_MEDIA, type MediaStore } from './types.ts';

/**
 * Files are kept as chunks of 768 KiB: a multiple of 3 bytes, so each chunk Base64-encodes on
 * its own and an upload never holds more than one chunk's text.
 */
export const MEDIA_CHUNK_BYTES = 768 * 1024;

export interface StoredFileMeta {
  type: string;
  size: number;
  chunkCount: number;
}

/** Where the chunks live: IndexedDB in the browser, a Map in tests. */
export interface ChunkBackend {
  getMeta(key: string): Promise<StoredFileMeta | undefined>;
  putMeta(key: string, meta: StoredFileMeta): Promise<void>;
  getChunk(key: string, index: number): Promise<ArrayBuffer | undefined>;
  putChunk(key: string, index: number, data: ArrayBuffer): Promise<void>;
  /** The file's record and all its chunks. */
  removeFile(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The key of a local address, or null for any other address. */
export function localKey(address: string): string | null {
  return address.startsWith(LOCAL_MEDIA) && address.length > LOCAL_MEDIA.length
    ? address.slice(LOCAL_MEDIA.length)
    : null;
}

/**
 * A media store over a chunk backend. The file's record is written after its last chunk, so a
 * write cut short (the app closed) leaves no file that reads as complete.
 */
export function chunkedMediaStore(
  backend: ChunkBackend,
  chunkBytes = MEDIA_CHUNK_BYTES,
): MediaStore {
  if (chunkBytes <= 0 || chunkBytes % 3 !== 0) throw new Error('chunk size: a multiple of 3');

  async function meta(address: string): Promise<[string, StoredFileMeta] | null> {
    const key = localKey(address);
    if (key === null) return null;
    const found = await backend.getMeta(key);
    return found ? [key, found] : null;
  }

  return {
    async put(key, data, type) {
      await backend.removeFile(key);
      let index = 0;
      // One chunk in memory at a time, also while copying a large video in.
      for (let offset = 0; offset < data.size; offset += chunkBytes, index++) {
        const bytes = await data.slice(offset, offset + chunkBytes).arrayBuffer();
        await backend.putChunk(key, index, bytes);
      }
      await backend.putMeta(key, { type, size: data.size, chunkCount: index });
      return LOCAL_MEDIA + key;
    },

    async *chunks(address) {
      const found = await meta(address);
      if (!found) throw new Error('no such file');
      const [key, { chunkCount }] = found;
      for (let index = 0; index < chunkCount; index++) {
        const bytes = await backend.getChunk(key, index);
        if (!bytes) throw new Error('file incomplete');
        yield new Uint8Array(bytes);
      }
    },

    async stat(address) {
      const found = await meta(address);
      return found ? { size: found[1].size, type: found[1].type } : null;
    },

    async displayUrl(address) {
      const found = await meta(address);
      if (!found) return '';
      const [key, { type, chunkCount }] = found;
      const parts: ArrayBuffer[] = [];
      for (let index = 0; index < chunkCount; index++) {
        const bytes = await backend.getChunk(key, index);
        if (!bytes) return '';
        parts.push(bytes);
      }
      return URL.createObjectURL(new Blob(parts, { type }));
    },

    async remove(address) {
      const key = localKey(address);
      if (key !== null) await backend.removeFile(key);
    },

    clear: () => backend.clear(),
  };
}

/** A backend in memory (the test double's). */
export function memoryChunkBackend(): ChunkBackend & {
  files: Map<string, StoredFileMeta>;
  chunks: Map<string, ArrayBuffer>;
} {
  const files = new Map<string, StoredFileMeta>();
  const chunks = new Map<string, ArrayBuffer>();
  const chunkKey = (key: string, index: number) => `${key}\u0000${index}`;
  return {
    files,
    chunks,
    getMeta: async (key) => files.get(key),
    putMeta: async (key, meta) => void files.set(key, { ...meta }),
    getChunk: async (key, index) => chunks.get(chunkKey(key, index))?.slice(0),
    putChunk: async (key, index, data) => void chunks.set(chunkKey(key, index), data.slice(0)),
    async removeFile(key) {
      files.delete(key);
      for (const name of [...chunks.keys()]) {
        if (name.startsWith(`${key}\u0000`)) chunks.delete(name);
      }
    },
    async clear() {
      files.clear();
      chunks.clear();
    },
  };
}
