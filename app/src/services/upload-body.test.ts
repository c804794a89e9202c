/*
 * Holds the hand-assembled upload body to two independent references: Node's `Buffer` for the
 * Base64 text and `JSON.stringify` for everything around it. Random cases vary the names, contents
 * and chunk sizes, while fixed lengths probe the borders where encoded pieces or stored chunks
 * meet. Long inputs come from a seeded generator, so a failure at a fixed length repeats exactly.
 * The stored-file case runs the whole path: bytes are put into a chunked media store, read back by
 * address, and encoded into one body.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  chunkedMediaStore,
  MEDIA_CHUNK_BYTES,
  memoryChunkBackend,
} from '../platform/media-store-chunked.ts';
import { base64Fallback } from '../platform/base64.ts';
import { buildUploadBody, VIDEO_PREFIX, videoRecordName } from './upload-body.ts';

const nodeBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

function randomBytes(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let x = seed || 1;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    // The state is an unsigned 32-bit number, so its top 8 bits are already a value from 0 to 255.
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/** Splits bytes into chunks of the given sizes (the last takes the rest). */
function* chunked(bytes: Uint8Array, sizes: number[]): Generator<Uint8Array> {
  let offset = 0;
  for (const size of sizes) {
    // Sizes past the end are dropped: 5 bytes with sizes [3, 4, 2] give chunks of 3 and 2, because
    // the offset is 7 when the last size comes up. Empty input yields no chunk at all.
    if (offset >= bytes.length) return;
    yield bytes.subarray(offset, offset + size);
    offset += size;
  }
  if (offset < bytes.length) yield bytes.subarray(offset);
}

describe('base64Fallback', () => {
  it('equals the standard encoding for any bytes, across its internal piece border', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        expect(base64Fallback(bytes)).toBe(nodeBase64(bytes));
      }),
    );
    // The random arrays stop at 200 bytes, so these reach further. The lengths 24575, 24576, 24577
    // and 49154 leave 2, 0, 1 and 2 bytes over a multiple of 3, which covers both paddings and
    // none.
    for (const length of [3 * 8192 - 1, 3 * 8192, 3 * 8192 + 1, 3 * 8192 * 2 + 2]) {
      const bytes = randomBytes(length, length);
      expect(base64Fallback(bytes)).toBe(nodeBase64(bytes));
    }
  });
});

describe('buildUploadBody', () => {
  const name = fc.oneof(
    fc.string(),
    fc.constantFrom('say "hi"', 'back\\slash', 'café ☕ 𝄞', 'line\nbreak\u0000', '\u2028'),
  );

  it('is exactly JSON.stringify of the same record, however the file is chunked', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            name,
            bytes: fc.uint8Array({ maxLength: 64 }),
            sizes: fc.array(fc.integer({ min: 1, max: 10 }), { maxLength: 8 }),
          }),
          { maxLength: 4 },
        ),
        fc.constantFrom('images' as const, 'vdos' as const),
        fc.boolean(),
        async (files, kind, withUrls) => {
          const prefix = kind === 'vdos' ? VIDEO_PREFIX : '';
          // Chunks this small exercise the carried bytes: sizes 1, 1 and 4 carry 1 byte, then 2,
          // and then encode 6 at once.
          const blob = await buildUploadBody(
            kind,
            files.map((f) => ({ name: f.name, prefix, chunks: chunked(f.bytes, f.sizes) })),
            withUrls,
          );
          const data = kind === 'vdos' ? 'vdo' : 'image';
          const list = files.map((f) => ({ name: f.name, [data]: prefix + nodeBase64(f.bytes) }));
          const record: Record<string, unknown> = { [kind]: list };
          // Added after the list on purpose: `JSON.stringify` writes these keys in insertion
          // order, and the comparison is of text, not of parsed objects.
          if (withUrls) record[kind === 'vdos' ? 'videoUrls' : 'imageUrls'] = [];
          expect(await blob.text()).toBe(JSON.stringify(record));
        },
      ),
    );
  });

  it('reads stored files of lengths around the store’s chunk border', async () => {
    const backend = memoryChunkBackend();
    const media = chunkedMediaStore(backend);
    const c = MEDIA_CHUNK_BYTES;
    const lengths = [0, 1, 2, 3, c - 1, c, c + 1, 2 * c + 2];
    const files = lengths.map((length) => randomBytes(length, length + 7));
    const addresses: string[] = [];
    for (const [i, bytes] of files.entries()) {
      addresses.push(await media.put(`k${i}/clip.mp4`, new Blob([bytes]), 'video/mp4'));
    }
    // Every stored chunk but a file's last is whole and a multiple of 3 bytes.
    expect([...backend.chunks.values()].every((b) => b.byteLength <= c)).toBe(true);
    // Index 6 is the file of length c + 1, a single byte over one chunk, hence two chunks.
    expect(backend.files.get('k6/clip.mp4')).toEqual({
      type: 'video/mp4',
      size: c + 1,
      chunkCount: 2,
    });

    const body = await buildUploadBody(
      'vdos',
      addresses.map((address, i) => ({
        name: videoRecordName(address, 1000 + i),
        prefix: VIDEO_PREFIX,
        chunks: media.chunks(address),
      })),
      true,
    );
    // All the addresses end in `clip.mp4`, so only the time, 1000 + i, tells the names apart.
    expect(await body.text()).toBe(
      JSON.stringify({
        vdos: files.map((bytes, i) => ({
          name: `clip~~${1000 + i}`,
          vdo: VIDEO_PREFIX + nodeBase64(bytes),
        })),
        videoUrls: [],
      }),
    );
  });
});

describe('videoRecordName', () => {
  // The first dot ends the name, so `clip.part.mp4` gives `clip`, not `clip.part`. Without a slash
  // or a dot the whole address is kept.
  it.each([
    ['wardlink-media://local/123s45/clip.part.mp4', 'clip~~1700000000000'],
    ['file:///var/mobile/Media/IMG_0001.MOV', 'IMG_0001~~1700000000000'],
    ['noextension', 'noextension~~1700000000000'],
  ])('%s gives %s', (address, expected) => {
    expect(videoRecordName(address, 1700000000000)).toBe(expected);
  });
});
