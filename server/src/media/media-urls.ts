import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';

/** Where the stored media live in the data folder. */
export const mediaFolder = (dataDir: string) => path.join(dataDir, 'media');

/** A stored medium's folder: a random 128-bit id. */
export const MEDIA_ID = /^[0-9a-f]{32}$/;
const HOST = /^[A-Za-z0-9.:[\]-]+$/;

/** The fields of a stored report that list its media. */
const MEDIA_LISTS = ['imageUrls', 'videoUrls'] as const;
const RELATIVE = 'media/';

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

/** How a stored medium is named in reports: relative, so a moved server breaks no report. */
export function mediaPath(id: string, fileName: string): string {
  return `${RELATIVE}${id}/${encodeURIComponent(fileName)}`;
}

/**
 * The relative path of one of this server's own stored media, for an absolute URL of it
 * (whatever address it was reached at); anything else comes back as it is.
 */
export function ownMediaPath(url: string, mediaDir: string): string {
  if (url.startsWith(RELATIVE)) return url;
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return url;
  }
  const [, media, id, file] = /(?:^|\/)(media)\/([^/]+)\/([^/]+)$/.exec(pathname) ?? [];
  if (media === undefined || !MEDIA_ID.test(id)) return url;
  let name: string;
  try {
    name = decodeURIComponent(file);
  } catch {
    return url;
  }
  if (name.includes('/') || name.includes('\\') || name.startsWith('.')) return url;
  return fs.existsSync(path.join(mediaDir, id, name)) ? mediaPath(id, name) : url;
}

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
export function withStoredMediaPaths<R extends Fields>(record: R, mediaDir: string): R {
  return mapLists(record, (url) => ownMediaPath(url, mediaDir)) as R;
}

/**
 * A stored report as it is sent: its relative media paths made absolute. Every reader of
 * stored reports sends them through here.
 */
export function withPublicMediaUrls<R extends Fields>(record: R, base: string): R {
  return mapLists(record, (url) => (url.startsWith(RELATIVE) ? base + url : url)) as R;
}
