/**
 * What kind of media a file is, by its first bytes, whatever its name or declared type says.
 * The app asks it when a video is attached and the server when the bytes arrive, so a file
 * the app accepts is one the server stores.
 */

/** The kinds of file kept, named by the extension they are stored with. */
export type MediaExtension = 'jpg' | 'png' | 'heic' | 'mp4' | 'm4v';

export const MEDIA_CONTENT_TYPES: Readonly<Record<MediaExtension, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
};

export const PICTURE_EXTENSIONS: readonly MediaExtension[] = ['jpg', 'png', 'heic'];
export const VIDEO_EXTENSIONS: readonly MediaExtension[] = ['mp4', 'm4v'];

/** Bytes read from the start of a file to tell its kind (room for a long brand list). */
export const MEDIA_SNIFF_BYTES = 256;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'hevc', 'hevx']);
const M4V_BRANDS = new Set(['M4V ', 'M4VP', 'M4VH']);
/** Brands of the MP4 family as cameras and phones write them (ISO base media, MP4, 3GPP). */
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'iso7',
  'iso8',
  'iso9',
  'mp41',
  'mp42',
  'mp71',
  'avc1',
  'dash',
  'mmp4',
  'MSNV',
  'NDAS',
  'f4v ',
  '3gp4',
  '3gp5',
  '3gp6',
  '3gp7',
  '3gp8',
  '3gp9',
  '3gg6',
  '3ge6',
  '3ge7',
  '3g2a',
  '3g2b',
  '3g2c',
  ...M4V_BRANDS,
]);

function text4(head: Uint8Array, at: number): string {
  return String.fromCharCode(head[at], head[at + 1], head[at + 2], head[at + 3]);
}

/**
 * The brands of an ISO media file's leading "ftyp" box, major brand first, or null when the
 * file does not start with one. Only the bytes given are read.
 */
export function ftypBrands(head: Uint8Array): string[] | null {
  if (head.length < 12 || text4(head, 4) !== 'ftyp') return null;
  const size = ((head[0] << 24) | (head[1] << 16) | (head[2] << 8) | head[3]) >>> 0;
  if (size !== 0 && size < 16 && size !== 12) return null;
  const end = Math.min(head.length, size === 0 ? head.length : size);
  const brands = [text4(head, 8)];
  // Bytes 12..16 are the minor version; the compatible brands follow, four bytes each.
  for (let at = 16; at + 4 <= end; at += 4) brands.push(text4(head, at));
  return brands;
}

/** The kind of a file by its first bytes; null when it is none of the kinds kept. */
export function sniffMediaType(head: Uint8Array): MediaExtension | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 8 && PNG_SIGNATURE.every((byte, at) => head[at] === byte)) return 'png';
  const brands = ftypBrands(head);
  if (brands === null) return null;
  if (HEIF_BRANDS.has(brands[0])) return 'heic';
  if (M4V_BRANDS.has(brands[0])) return 'm4v';
  if (brands.some((brand) => MP4_BRANDS.has(brand))) return 'mp4';
  return null;
}

/** Whether a file's first bytes are those of a video the app sends and the server keeps. */
export function isMp4Video(head: Uint8Array): boolean {
  const type = sniffMediaType(head);
  return type !== null && VIDEO_EXTENSIONS.includes(type);
}
