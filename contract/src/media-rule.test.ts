/*
 * Builds small byte arrays in memory and checks which kind the sniffing rule reads from them, so
 * no media files are needed. The ISO cases go through one helper that writes a well-formed box
 * header, while the JPEG, PNG, text and truncated cases are given as raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { isMp4Video, sniffMediaType } from './media-rule.ts';

/** An ISO media file's start: an "ftyp" box with the given brands, then an "mdat" box. */
function isoFile(major: string, ...compatible: string[]): Uint8Array {
  // Length, type, major brand and minor version take 16 bytes, then four per compatible brand: one
  // brand gives 20. The eight-byte "mdat" header that follows is not counted.
  const size = 16 + 4 * compatible.length;
  const text = `ftyp${major}\0\0\0\0${compatible.join('')}\0\0\0\x08mdat`;
  const bytes = new Uint8Array(4 + text.length);
  new DataView(bytes.buffer).setUint32(0, size);
  for (let at = 0; at < text.length; at += 1) bytes[4 + at] = text.charCodeAt(at);
  return bytes;
}

describe('sniffMediaType', () => {
  // The iTunes row also lists "mp42" and "isom", so it yields m4v only while the major brand is
  // checked before the MP4 brands.
  it.each([
    ['a phone MP4 with major brand isom', isoFile('isom', 'iso2', 'avc1', 'mp41'), 'mp4'],
    ['mp42', isoFile('mp42', 'isom'), 'mp4'],
    ['avc1', isoFile('avc1'), 'mp4'],
    ['a 3GPP recording (3gp5)', isoFile('3gp5', '3gp5', 'isom'), 'mp4'],
    ['an unknown major brand with an MP4 compatible brand', isoFile('XAVC', 'XAVC', 'mp42'), 'mp4'],
    ['an iTunes video', isoFile('M4V ', 'M4V ', 'mp42', 'isom'), 'm4v'],
    ['a QuickTime movie', isoFile('qt  ', 'qt  '), null],
    ['a HEIF picture', isoFile('heic', 'mif1', 'heic'), 'heic'],
    ['a HEIF picture led by mif1', isoFile('mif1', 'heic'), 'heic'],
    ['a JPEG', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpg'],
    ['a PNG', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d), 'png'],
    ['text named .mp4', new TextEncoder().encode('not a video at all, honest'), null],
    ['too short to tell', Uint8Array.of(0, 0, 0, 0x18, 0x66, 0x74), null],
  ] as const)('%s', (_, head, kind) => {
    expect(sniffMediaType(head)).toBe(kind);
  });

  it('reads no compatible brand past the box it belongs to', () => {
    // The "mp42" after the box's end is the next box's bytes, not a brand of this file.
    const head = isoFile('qt  ');
    // The box ends at 16 and "mp42" lands at offset 24, on a four-byte step, so a scan that
    // ignored the box size would find it and answer mp4.
    const joined = new Uint8Array([...head, ...new TextEncoder().encode('mp42')]);
    expect(sniffMediaType(joined)).toBeNull();
  });
});

describe('isMp4Video', () => {
  it('takes MP4-family videos only, not pictures', () => {
    expect(isMp4Video(isoFile('3gp5', 'isom'))).toBe(true);
    expect(isMp4Video(isoFile('heic', 'mif1'))).toBe(false);
    expect(isMp4Video(Uint8Array.of(0xff, 0xd8, 0xff))).toBe(false);
  });
});
