import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { MEDIA_ID } from './media-urls.ts';
import type { ByteRange, MediaStore, PutOptions, StoredMedium } from './store.ts';

/** The media in a folder: one sub-folder per medium, holding its file. */
export class FsMediaStore implements MediaStore {
  constructor(private readonly dir: string) {}

  async check(): Promise<void> {
    // Made (with the data folder, if it is new) for the server's own user alone.
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    await fs.access(this.dir, fs.constants.W_OK);
  }

  private file(id: string, name: string) {
    return path.join(this.dir, id, name);
  }

  async put(id: string, name: string, source: string, options: PutOptions = {}): Promise<void> {
    options.signal?.throwIfAborted();
    const folder = path.join(this.dir, id);
    await fs.mkdir(folder, { recursive: true });
    try {
      if (options.keepSource) await fs.copyFile(source, this.file(id, name));
      else await fs.rename(source, this.file(id, name));
    } catch (error) {
      await fs.rm(folder, { recursive: true, force: true });
      throw error;
    }
  }

  async size(id: string, name: string): Promise<number | null> {
    const stat = await fs.stat(this.file(id, name)).catch(() => null);
    return stat?.isFile() ? stat.size : null;
  }

  async read(id: string, name: string, range?: ByteRange): Promise<Readable | null> {
    if ((await this.size(id, name)) === null) return null;
    return createReadStream(this.file(id, name), range);
  }

  async delete(id: string): Promise<void> {
    await fs.rm(path.join(this.dir, id), { recursive: true, force: true });
  }

  async *list(): AsyncIterable<StoredMedium> {
    const entries = await fs.readdir(this.dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (!entry.isDirectory() || !MEDIA_ID.test(entry.name)) continue;
      const folder = path.join(this.dir, entry.name);
      const stat = await fs.stat(folder).catch(() => null);
      if (!stat) continue;
      const files = await fs.readdir(folder).catch(() => []);
      if (files.length === 0) yield { id: entry.name, name: null, modifiedMs: stat.mtimeMs };
      // The folder's time: when the file was moved in.
      for (const name of files) yield { id: entry.name, name, modifiedMs: stat.mtimeMs };
    }
  }

  /** Files are moved in whole: an upload cut short leaves at most an empty folder. */
  async abortStaleUploads(): Promise<number> {
    return 0;
  }

  close(): void {}
}
