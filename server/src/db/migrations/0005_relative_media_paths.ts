/**
 * Reports kept their media as absolute URLs of the address the server was reached at; they
 * now keep this server's own as relative paths, so the server can move. URLs of anything else
 * stay as they were. The rules of media paths below are this migration's own copy, as they
 * were when it was written; the server's (media/media-urls.ts) may change.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { likeOperator } from './dialect-v1.ts';
import type { MigrationContext } from './index.ts';

/** A stored medium's folder: a random 128-bit id. */
const MEDIA_ID = /^[0-9a-f]{32}$/;
/** The fields of a stored report that list its media. */
const MEDIA_LISTS = ['imageUrls', 'videoUrls'] as const;
const RELATIVE = 'media/';

const mediaPath = (id: string, fileName: string) =>
  `${RELATIVE}${id}/${encodeURIComponent(fileName)}`;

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

/** The record with the URLs of media stored in `mediaDir` made relative. */
function withStoredMediaPaths(record: Record<string, unknown>, mediaDir: string) {
  const out = { ...record };
  for (const key of MEDIA_LISTS) {
    const list = record[key];
    if (!Array.isArray(list)) continue;
    out[key] = list.map((url: unknown) => {
      const ref = typeof url === 'string' ? ownMediaRef(url) : null;
      return ref && fs.existsSync(path.join(mediaDir, ref.id, ref.name))
        ? mediaPath(ref.id, ref.name)
        : url;
    });
  }
  return out;
}

export async function up(db: Kysely<unknown>, { dataDir }: MigrationContext): Promise<void> {
  const mediaDir = path.join(dataDir, 'media');
  const { rows } = await sql<{ id: number; record: string }>`
    select id, record from reports
    where record ${sql.raw(likeOperator(db))} '%/media/%'`.execute(db);
  for (const row of rows) {
    const record = JSON.parse(row.record) as Record<string, unknown>;
    const updated = JSON.stringify(withStoredMediaPaths(record, mediaDir));
    if (updated !== row.record) {
      await sql`update reports set record = ${updated} where id = ${row.id}`.execute(db);
    }
  }
}
