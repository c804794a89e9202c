import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { mediaPath, RELATIVE_MEDIA as RELATIVE } from '../domain/media-paths.ts';
import type { MediaStore } from './store.ts';

/** Where the stored media live in the data folder. */
export const mediaFolder = (dataDir: string) => path.join(dataDir, 'media');

/** A stored medium's folder: a random 128-bit id. */
export const MEDIA_ID = /^[0-9a-f]{32}$/;
const HOST = /^[A-Za-z0-9.:[\]-]+$/;

/** The fields of a stored report that list its media. */
const MEDIA_LISTS = ['imageUrls', 'videoUrls'] as const;

/**
 * The address media URLs start with, ending in "/": `PUBLIC_URL` when set, else the request's
 * scheme and host (from `X-Forwarded-*` only when the proxy is trusted, which Fastify's
 * `trustProxy` decides). Null for a host that no URL should be made of.
 */
export function publicBase(request: FastifyRequest, config: ServerConfig): string | null {
  if (config.publicUrl) return config.publicUrl;
  const host = request.host;
  if (typeof host !== 'string' || !HOST.test(host)) return null;
  return `${request.protocol}://${host}/`;
}

/** Tells whether `<id>/<name>` is one of this server's stored media. */
export type IsStored = (id: string, name: string) => boolean;

/** The id and file name of an absolute URL that may be of this server's own media, else null. */
function ownMediaRef(url: string): { id: string; name: string } | null {
  if (url.startsWith(RELATIVE)) return null;
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return null;
  }
  const [, media, id, file] = /(?:^|\/)(media)\/([^/]+)\/([^/]+)$/.exec(pathname) ?? [];
  if (media === undefined || !MEDIA_ID.test(id)) return null;
  let name: string;
  try {
    name = decodeURIComponent(file);
  } catch {
    return null;
  }
  if (name.includes('/') || name.includes('\\') || name.startsWith('.')) return null;
  return { id, name };
}

/**
 * The relative path of one of this server's own stored media, for an absolute URL of it
 * (whatever address it was reached at); anything else comes back as it is.
 */
export function ownMediaPath(url: string, isStored: IsStored): string {
  const ref = ownMediaRef(url);
  return ref && isStored(ref.id, ref.name) ? mediaPath(ref.id, ref.name) : url;
}

/** A check of stored media by the files of a media folder. */
export const storedInFolder =
  (mediaDir: string): IsStored =>
  (id, name) =>
    fs.existsSync(path.join(mediaDir, id, name));

type Fields = Record<string, unknown>;

function mapLists(record: Fields, map: (url: string) => string): Fields {
  const out: Fields = { ...record };
  for (const key of MEDIA_LISTS) {
    const list = record[key];
    if (Array.isArray(list)) {
      out[key] = list.map((item: unknown) => (typeof item === 'string' ? map(item) : item));
    }
  }
  return out;
}

/** A report as it is stored: its URLs of this server's own media made relative. */
export function withStoredMediaPaths<R extends Fields>(record: R, isStored: IsStored): R {
  return mapLists(record, (url) => ownMediaPath(url, isStored)) as R;
}

/**
 * As `withStoredMediaPaths`, asking the store which of the URLs are its own (all at once,
 * before anything is stored; a store that cannot answer fails the whole report).
 */
export async function withStoredMediaPathsIn<R extends Fields>(
  record: R,
  store: Pick<MediaStore, 'size'>,
): Promise<R> {
  const refs = new Map<string, { id: string; name: string }>();
  mapLists(record, (url) => {
    const ref = ownMediaRef(url);
    if (ref) refs.set(`${ref.id}/${ref.name}`, ref);
    return url;
  });
  const stored = new Set<string>();
  await Promise.all(
    [...refs].map(async ([key, { id, name }]) => {
      if ((await store.size(id, name)) !== null) stored.add(key);
    }),
  );
  return withStoredMediaPaths(record, (id, name) => stored.has(`${id}/${name}`));
}

/**
 * A stored report as it is sent: its relative media paths made absolute. Every reader of
 * stored reports sends them through here.
 */
export function withPublicMediaUrls<R extends Fields>(record: R, base: string): R {
  return mapLists(record, (url) => (url.startsWith(RELATIVE) ? base + url : url)) as R;
}
