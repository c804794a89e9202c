/*
 * Checks how pictures and videos become attachments: how their file names are made, which videos
 * are refused, what is stored and which toast the user sees. Most tests build a fresh platform,
 * toast list and service with `setUp`, then set `nextPicture` or `nextVideo`, which the fake
 * camera hands over on the following call. The results are read back through the same platform's
 * media store, so an address returned by the service must really lead to the bytes. Clocks and
 * random sources are fixed, which makes names predictable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, isoMediaBytes } from '../platform/testing.ts';
import { UsersService } from '../session/users-service.ts';
import { checkVideo, FileNames, MediaService, removeAttachment, TEXT } from './media.ts';

const MB = 1024 * 1024;

beforeEach(() => {
  // Several failure paths tested here log through `console.error` on purpose; silencing it keeps
  // expected failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

function setUp() {
  const p = createTestPlatform();
  const toasts: string[] = [];
  // With a random source stuck at 0.5 the draws are 37 and 46, so the first name is
  // "1700000000000s3746"; later names must still differ from it.
  const media = new MediaService({
    platform: p,
    prompts: { toaster: async (message) => void toasts.push(message) },
    fileNames: new FileNames(
      () => 1700000000000,
      () => 0.5,
    ),
    // Only `videoBody` reads this clock. File names use the one given to `FileNames` above, and
    // the two values differ so that a mix-up would show.
    now: () => 1700000000999,
  });
  return { p, toasts, media };
}

/** A random source giving these draws in turn (as fractions of their ranges). */
function draws(...values: [number, number][]): () => number {
  // Adding 0.5 aims at the middle of each step, so rounding cannot slip to a neighbour: 7 becomes
  // 7.5 / 74, which scales back to 7.5 and is cut to 7. Once the queue is used up, further draws
  // are 0.
  const queue = values.flatMap(([a, b]) => [(a + 0.5) / 74, (b + 0.5) / 93]);
  return () => queue.shift() ?? 0;
}

describe('file names', () => {
  it('are the time in ms, "s" and two draws from 0..73 and 0..92', () => {
    expect(new FileNames(() => 123, draws([7, 45])).next()).toBe('123s745');
    expect(new FileNames(() => 9, draws([0, 0], [73, 92])).next()).toBe('9s00');
    expect(
      new FileNames(
        () => 9,
        () => 0.999999,
      ).next(),
    ).toBe('9s7392');
  });

  it('are never issued twice in a run, even with a frozen clock and a fixed random', () => {
    const frozen = new FileNames(
      () => 123,
      () => 0.1,
    );
    const names = Array.from({ length: 50 }, () => frozen.next());
    expect(new Set(names).size).toBe(50);
    // 0.1 of 74 is 7.4 and 0.1 of 93 is 9.3, cut to 7 and 9.
    expect(names[0]).toBe('123s79');
    // Draws that only coincide as text ("1" + "23" and "12" + "3") count as the same name.
    const clash = new FileNames(() => 5, draws([1, 23], [12, 3], [2, 2]));
    // The second call first draws 12 and 3, which again spells "5s123", so it has to draw once
    // more and gets 2 and 2.
    expect([clash.next(), clash.next()]).toEqual(['5s123', '5s22']);
  });
});

describe('checkVideo', () => {
  const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  // The size is passed apart from the bytes, so the limit is tested without allocating large
  // files. Exactly 100 MB is still accepted; one byte more is refused.
  it.each([
    ['isom', isoMediaBytes(['isom', 'iso2', 'mp41']), 100 * MB, null],
    // Phones write these major brands; the file is an MP4 all the same.
    ['3gp5', isoMediaBytes(['3gp5', 'isom']), 1, null],
    ['mp42', isoMediaBytes(['mp42']), 1, null],
    ['M4V', isoMediaBytes(['M4V ', 'M4A ']), 1, null],
    ['an MP4 brand among the compatible ones', isoMediaBytes(['abcd', 'avc1']), 1, null],
    ['QuickTime', isoMediaBytes(['qt  ']), 1, TEXT.notMp4],
    ['a HEIF picture', isoMediaBytes(['heic', 'mif1']), 1, TEXT.notMp4],
    ['WebM', webm, 1, TEXT.notMp4],
    ['nothing', new Uint8Array(), 0, TEXT.notMp4],
    ['too large', isoMediaBytes(['mp42']), 100 * MB + 1, TEXT.tooLarge],
    // The type is tested first.
    ['WebM and too large', webm, 500 * MB, TEXT.notMp4],
  ])('%s → %s', (_, head, size, refusal) => {
    expect(checkVideo(head, size)).toBe(refusal);
  });
});

describe('attachments', () => {
  it('keep a picture in the media store under a fresh name', async () => {
    const { p, toasts, media } = setUp();
    p.nextPicture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const name = await media.addPicture('camera');
    expect(name).toMatch(/^1700000000000s\d+$/);
    // `addPicture` stores under the bare name while readers go through `pathForImage`; this holds
    // only if both lead to the same address.
    expect(await p.media.stat(media.pathForImage(name))).toEqual({ size: 3, type: 'image/jpeg' });
    expect(toasts).toEqual([]);
    expect(p.cameraCalls).toEqual(['picture:camera']);
  });

  it.each([
    ['cancelled', null],
    ['failing', new Error('camera broke')],
  ])('attach nothing from a %s camera and say so', async (_, next) => {
    // A null picture and a thrown error end in the same branch of `addPicture`, hence one expected
    // toast for both cases.
    const { p, toasts, media } = setUp();
    p.nextPicture = next;
    expect(await media.addPicture('library')).toBeNull();
    expect(toasts).toEqual([TEXT.pictureFailed]);
    expect(p.mediaFiles.files.size).toBe(0);
  });

  it('copy a checked web video in under its own name, in a folder of its own', async () => {
    const { p, toasts, media } = setUp();
    const bytes = isoMediaBytes(['3gp5', 'isom'], [1, 2, 3, 4]);
    // The declared type and the name play no part: the bytes are an MP4.
    const video = { name: 'clip.part.mp4', type: 'video/3gpp', size: bytes.length };
    p.nextVideo = { ...video, blob: new Blob([bytes]) };
    const first = await media.addVideo('library');
    const second = await media.addVideo('library');
    expect(first).toMatch(/^wardlink-media:\/\/local\/\d+s\d+\/clip\.part\.mp4$/);
    expect(second).not.toBe(first);
    // The declared type is ignored by the check but still stored with the copy, unchanged.
    expect(await p.media.stat(first!)).toEqual({ size: bytes.length, type: 'video/3gpp' });
    // A phone's video stays where the platform keeps it; its first bytes are read in place.
    p.nextVideo = { ...video, address: first! };
    // This pick has an address and no blob, so the service sniffs the stored chunks and returns
    // the address itself, making no new copy.
    expect(await media.addVideo('camera')).toBe(first);
    expect(toasts).toEqual([]);
  });

  it('refuse a video that is not MP4 or too large, with its toast', async () => {
    const { p, toasts, media } = setUp();
    // Named and typed as an MP4, but a QuickTime file by its bytes.
    const mov = new Blob([isoMediaBytes(['qt  '])]);
    p.nextVideo = { name: 'a.mp4', type: 'video/mp4', size: mov.size, blob: mov };
    expect(await media.addVideo('library')).toBeNull();
    // The blob is tiny; it is the reported `size` that `checkVideo` compares with the limit.
    p.nextVideo = {
      name: 'a.mp4',
      type: 'video/mp4',
      size: 101 * MB,
      blob: new Blob([isoMediaBytes()]),
    };
    expect(await media.addVideo('camera')).toBeNull();
    expect(toasts).toEqual([TEXT.notMp4, TEXT.tooLarge]);
    expect(p.mediaFiles.files.size).toBe(0);
  });

  it('show a failed capture with its record, and a failed library pick not at all', async () => {
    const { p, toasts, media } = setUp();
    // An Error's `message` is not enumerable, so spreading the error copies only `code`; `message`
    // is added after it, which fixes the key order expected below.
    p.nextVideo = Object.assign(new Error('User cancelled'), { code: 'CANCELLED' });
    expect(await media.addVideo('library')).toBeNull();
    expect(await media.addVideo('camera')).toBeNull();
    expect(toasts).toEqual([
      TEXT.videoFailed + JSON.stringify({ code: 'CANCELLED', message: 'User cancelled' }, null, 4),
    ]);
  });

  it('removes the first equal entry only, in place', () => {
    const list = ['a', 'b', 'a'];
    removeAttachment(list, 'a');
    expect(list).toEqual(['b', 'a']);
    removeAttachment(list, 'x');
    expect(list).toEqual(['b', 'a']);
  });

  // Reading the missing file fails while the body is being built, and the service turns that
  // failure into a plain value instead of rejecting.
  it('gives "error" for an upload body of a file that is not stored', async () => {
    const { media } = setUp();
    expect(await media.imageBody([media.pathForImage('missing')])).toBe('error');
  });
});

describe('logout', () => {
  it('empties the media store with the key-value store', async () => {
    const { p, media } = setUp();
    p.nextPicture = new Blob(['jpeg']);
    await media.addPicture('camera');
    // Shows there was something to delete, so the zeros after logout mean something.
    expect(p.mediaFiles.files.size).toBe(1);
    await new UsersService(p).logOut();
    expect(p.mediaFiles.files.size).toBe(0);
    expect(p.mediaFiles.chunks.size).toBe(0);
  });
});
