import type { MediaStore } from './store.ts';

const HOUR = 3_600_000;

export interface SweepOptions {
  /** The media ids that stored reports name: the one question the sweeper asks the database. */
  namedMedia: () => Promise<Set<string>>;
  store: MediaStore;
  /** Media younger than this are kept: their form may still be on its way. */
  graceMs: number;
  now?: number;
}

/**
 * One sweep: deletes the media that no stored report names once they are older than the grace
 * time (uploads whose form never came, media of a report that failed, the empty folders a
 * crash mid-upload left) and gives up the store's unfinished uploads of before the grace time.
 * Returns the media ids deleted.
 */
export async function sweepMedia({
  namedMedia,
  store,
  graceMs,
  now = Date.now(),
}: SweepOptions): Promise<string[]> {
  const before = now - graceMs;
  // A medium is as new as its newest file.
  const newest = new Map<string, number>();
  for await (const { id, modifiedMs } of store.list()) {
    newest.set(id, Math.max(newest.get(id) ?? -Infinity, modifiedMs));
  }
  const old = [...newest].filter(([, modifiedMs]) => modifiedMs <= before).map(([id]) => id);
  await store.abortStaleUploads(before);
  if (old.length === 0) return [];
  // Read after the listing: a report stored meanwhile names a medium already listed.
  const named = await namedMedia();
  const unnamed = old.filter((id) => !named.has(id));
  for (const id of unnamed) await store.delete(id);
  return unnamed;
}

/**
 * Sweeps at once and then every hour (or every grace time, if shorter), without keeping the
 * process alive; `sweep` runs one sweep (say, under a lock shared by several servers).
 * Returns the function that stops it.
 */
export function startMediaSweeper(
  options: Omit<SweepOptions, 'now'>,
  onError: (error: unknown) => void,
  sweep: (options: Omit<SweepOptions, 'now'>) => Promise<unknown> = sweepMedia,
): () => void {
  const run = () => void sweep(options).catch(onError);
  run();
  const timer = setInterval(run, Math.min(HOUR, options.graceMs));
  timer.unref();
  return () => clearInterval(timer);
}
