import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { MEDIA_ID } from './media-urls.ts';

const HOUR = 3_600_000;
const NAMED_MEDIA = /media\/([0-9a-f]{32})\//g;

/** The media folders that stored reports name (by relative path or an older absolute URL). */
async function namedMedia(db: Db): Promise<Set<string>> {
  const named = new Set<string>();
  const rows = await db
    .selectFrom('reports')
    .select('record')
    .where('record', 'like', '%media/%')
    .execute();
  for (const { record } of rows) {
    for (const match of record.matchAll(NAMED_MEDIA)) named.add(match[1]);
  }
  return named;
}

export interface SweepOptions {
  db: Db;
  mediaDir: string;
  /** Media younger than this are kept: their form may still be on its way. */
  graceMs: number;
  now?: number;
}

/**
 * Deletes the media that no stored report names once they are older than the grace time:
 * uploads whose form never came, and the empty folders a crash mid-upload left. Returns the
 * folders deleted.
 */
export async function sweepMedia({
  db,
  mediaDir,
  graceMs,
  now = Date.now(),
}: SweepOptions): Promise<string[]> {
  const entries = await fs.readdir(mediaDir, { withFileTypes: true }).catch(() => []);
  const old: string[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || !MEDIA_ID.test(entry.name)) continue;
    const stat = await fs.stat(path.join(mediaDir, entry.name)).catch(() => null);
    if (stat && now - stat.mtimeMs >= graceMs) old.push(entry.name);
  }
  if (old.length === 0) return [];
  // Read after the folders: a report stored meanwhile names a folder already listed.
  const named = await namedMedia(db);
  const unnamed = old.filter((id) => !named.has(id));
  for (const id of unnamed) {
    await fs.rm(path.join(mediaDir, id), { recursive: true, force: true });
  }
  return unnamed;
}

/**
 * Sweeps at once and then every hour (or every grace time, if shorter), without keeping the
 * process alive. Returns the function that stops it.
 */
export function startMediaSweeper(
  options: Omit<SweepOptions, 'now'>,
  onError: (error: unknown) => void,
): () => void {
  const sweep = () => void sweepMedia(options).catch(onError);
  sweep();
  const timer = setInterval(sweep, Math.min(HOUR, options.graceMs));
  timer.unref();
  return () => clearInterval(timer);
}
