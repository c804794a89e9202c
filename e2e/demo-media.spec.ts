/*
 * Takes the media paths from the seeded reports in the server's database, then loads the first
 * video and the first picture in the browser to prove that the files exist and decode.
 */
import { expect, readDatabase, test } from './fixtures.ts';

/** The media addresses that the seeded demo reports name. */
function seededMedia(dataDir: string): { pictures: string[]; videos: string[] } {
  const records = readDatabase(dataDir, (db) =>
    (
      db.prepare(`SELECT record FROM reports WHERE record LIKE '%media/%'`).all() as {
        record: string;
      }[]
    ).map((row) => JSON.parse(row.record) as { imageUrls: string[]; videoUrls: string[] }),
  );
  return {
    pictures: records.flatMap((r) => r.imageUrls),
    videos: records.flatMap((r) => r.videoUrls),
  };
}

test('the demo reports name pictures and a video that Chromium shows and plays', async ({
  page,
  dataDir,
}) => {
  const { pictures, videos } = seededMedia(dataDir);
  expect(videos.length).toBeGreaterThan(0);
  expect(pictures.length).toBeGreaterThan(0);
  await page.goto('/');

  const played = await page.evaluate(async (src) => {
    const video = document.createElement('video');
    video.muted = true;
    video.src = src;
    document.body.append(video);
    // Either event settles the promise, so an unplayable file reports its error code at once
    // instead of running into the test's timeout.
    const outcome = await new Promise<string>((done) => {
      video.onloadedmetadata = () => done('loaded');
      video.onerror = () => done(`error ${video.error?.code}`);
      video.load();
    });
    return { outcome, readyState: video.readyState, duration: video.duration };
  }, `/${videos[0]}`);
  expect(played.outcome).toBe('loaded');
  // A readyState of 1 means that the metadata, and with it the duration, is known.
  expect(played.readyState).toBeGreaterThanOrEqual(1);
  expect(played.duration).toBeGreaterThan(1);
  // An endless stream reports Infinity, which would pass the check above.
  expect(Number.isFinite(played.duration)).toBe(true);

  const width = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // decode() rejects for a broken image, which fails the test here.
    await img.decode();
    return img.naturalWidth;
  }, `/${pictures[0]}`);
  expect(width).toBe(640);
});
