import type { Readable } from 'node:stream';
import type { ServerConfig } from '../config.ts';
import { FsMediaStore } from './fs-store.ts';
import { mediaFolder } from './media-urls.ts';

/** One stored file: `<id>/<name>`, as in the media URLs. */
export interface StoredMedium {
  id: string;
  /** Null for a medium's folder that holds no file (a crash mid-upload left it). */
  name: string | null;
  /** When it was stored, in ms since the epoch. */
  modifiedMs: number;
}

/** An inclusive byte range. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface PutOptions {
  contentType?: string;
  keepSource?: boolean;
  signal?: AbortSignal;
}

/**
 * Where the media are kept: the data folder or an S3-compatible bucket, with the same layout
 * (`<id>/<name>`). Failures that mean the store is down or slow are `ServiceUnavailable`.
 */
export interface MediaStore {
  /**
   * Stores the file at `source` as `<id>/<name>`, streamed. The source is taken over (moved,
   * or deleted once stored) unless `keepSource` is set. `signal` gives up a put under way
   * (nothing of it is kept; it fails).
   */
  put(id: string, name: string, source: string, options?: PutOptions): Promise<void>;
  /** The size of a stored file, or null when there is none. */
  size(id: string, name: string): Promise<number | null>;
  /** A stored file's bytes (all, or one range of them), or null when there is none. */
  read(id: string, name: string, range?: ByteRange): Promise<Readable | null>;
  /** Deletes a medium with everything under its id; nothing happens if it is gone. */
  delete(id: string): Promise<void>;
  /** Every stored file (and empty medium folder), in no given order. */
  list(): AsyncIterable<StoredMedium>;
  /** Answers when the store can be used: the folder is writable, the bucket takes us. */
  check(): Promise<void>;
  /** Gives up uploads left unfinished since before `beforeMs`; how many. */
  abortStaleUploads(beforeMs: number): Promise<number>;
  close(): void;
}

/** The store the settings choose; the S3 client is loaded only for a bucket. */
export async function createMediaStore(config: ServerConfig): Promise<MediaStore> {
  if (config.mediaStore !== 's3') return new FsMediaStore(mediaFolder(config.dataDir));
  const { S3MediaStore } = await import('./s3-store.ts');
  return new S3MediaStore(config.s3);
}
