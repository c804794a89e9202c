/** The kinds of file the server keeps, named by the extension it stores them with. */
export type MediaExtension = 'jpg' | 'png' | 'heic' | 'mp4' | 'm4v';

export const CONTENT_TYPES: Record<MediaExtension, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
};

export const PICTURE_TYPES: readonly MediaExtension[] = ['jpg', 'png', 'heic'];
export const VIDEO_TYPES: readonly MediaExtension[] = ['mp4', 'm4v'];

/** Bytes needed from the start of a file to tell its kind. */
export const SNIFF_BYTES = 12;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIF_BRANDS = new Set(['heic', 'heix', 'mif1', 'msf1', 'hevc']);
const M4V_BRANDS = new Set(['M4V ', 'M4VP', 'M4VH']);
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'dash',
  'mmp4',
  'MSNV',
]);

/**
 * The kind of a file by its first bytes, whatever its name or declared type says; null when
 * it is none of the kinds kept. ISO media files (MP4, M4V, HEIF) start with an "ftyp" box
 * whose major brand names the format.
 */
export function sniffMediaType(head: Buffer): MediaExtension | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (HEIF_BRANDS.has(brand)) return 'heic';
    if (M4V_BRANDS.has(brand)) return 'm4v';
    if (MP4_BRANDS.has(brand)) return 'mp4';
  }
  return null;
}
