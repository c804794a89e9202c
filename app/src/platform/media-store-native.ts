import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from './base64.ts';
import { localKey, MEDIA_CHUNK_BYTES } from './media-store-chunked.ts';
import { LOCAL_MEDIA, type MediaStore } from './types.ts';

const FOLDER = 'media';

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** The media type told by a file name's extension; the empty text when unknown. */
function typeByName(address: string): string {
  const name = address.split('?')[0].split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}

/**
 * The media store of a phone: the app's copies live in its data directory under "media/";
 * other file addresses (videos the platform keeps where it recorded them) are read in place.
 * Files are read with `fetch(Capacitor.convertFileSrc(…))` and sliced, never with
 * `Filesystem.readFile`, which would hand over a whole video as one Base64 string.
 */
export function createNativeMediaStore(): MediaStore {
  const pathOf = (key: string) => `${FOLDER}/${key}`;

  async function fileUri(address: string): Promise<string> {
    const key = localKey(address);
    if (key === null) return address;
    return (await Filesystem.getUri({ directory: Directory.Data, path: pathOf(key) })).uri;
  }

  async function blobOf(address: string): Promise<Blob> {
    const reply = await fetch(Capacitor.convertFileSrc(await fileUri(address)));
    if (!reply.ok) throw new Error(`read failed: ${reply.status}`);
    return reply.blob();
  }

  return {
    async put(key, data) {
      const path = pathOf(key);
      await Filesystem.writeFile({
        directory: Directory.Data,
        path,
        data: toBase64(new Uint8Array(await data.slice(0, MEDIA_CHUNK_BYTES).arrayBuffer())),
        recursive: true,
      });
      for (let offset = MEDIA_CHUNK_BYTES; offset < data.size; offset += MEDIA_CHUNK_BYTES) {
        const bytes = new Uint8Array(
          await data.slice(offset, offset + MEDIA_CHUNK_BYTES).arrayBuffer(),
        );
        await Filesystem.appendFile({ directory: Directory.Data, path, data: toBase64(bytes) });
      }
      return LOCAL_MEDIA + key;
    },

    async *chunks(address) {
      const blob = await blobOf(address);
      for (let offset = 0; offset < blob.size; offset += MEDIA_CHUNK_BYTES) {
        yield new Uint8Array(await blob.slice(offset, offset + MEDIA_CHUNK_BYTES).arrayBuffer());
      }
    },

    async stat(address) {
      try {
        const { size } = await Filesystem.stat({ path: await fileUri(address) });
        return { size, type: typeByName(address) };
      } catch {
        return null;
      }
    },

    async displayUrl(address) {
      try {
        return Capacitor.convertFileSrc(await fileUri(address));
      } catch {
        return '';
      }
    },

    async remove(address) {
      const key = localKey(address);
      // Files outside our folder belong to the platform (the phone's videos): left alone.
      if (key === null) return;
      await Filesystem.deleteFile({ directory: Directory.Data, path: pathOf(key) }).catch(
        () => undefined,
      );
    },

    async clear() {
      await Filesystem.rmdir({ directory: Directory.Data, path: FOLDER, recursive: true }).catch(
        () => undefined,
      );
    },
  };
}
