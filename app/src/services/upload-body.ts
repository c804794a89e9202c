import { toBase64 } from '../platform/base64.ts';

/** One file of an upload body. */
export interface UploadFile {
  /** The record's `name`. */
  name: string;
  /** Text before the file's Base64 text ("data:video/mp4;base64," for videos). */
  prefix?: string;
  /** The file's bytes in order, in chunks of any size. */
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
}

const FIELDS = {
  images: { data: 'image', urls: 'imageUrls' },
  vdos: { data: 'vdo', urls: 'videoUrls' },
} as const;

export type UploadKind = keyof typeof FIELDS;

/** A JSON string literal's inside: the text escaped exactly as `JSON.stringify` does. */
const inner = (text: string) => JSON.stringify(text).slice(1, -1);

/**
 * The body of an image or video upload, as a Blob, byte for byte the `JSON.stringify` of
 *   {"images":[{"name":…,"image":…},…]}   or   {"vdos":[{"name":…,"vdo":…},…]}
 * with `"imageUrls":[]` / `"videoUrls":[]` after the list when `withUrls` (the Saved Forms
 * screen's bodies). A file's Base64 text is made one chunk at a time and each piece is added to
 * the Blob at once, so no more than one chunk's text is alive: a 100 MB video costs a few MB of
 * memory, not the half gigabyte one Base64 string inside `JSON.stringify` would.
 */
export async function buildUploadBody(
  kind: UploadKind,
  files: UploadFile[],
  withUrls = false,
  encode: (bytes: Uint8Array) => string = toBase64,
): Promise<Blob> {
  const fields = FIELDS[kind];
  let body = new Blob([`{"${kind}":[`]);
  const add = (part: string) => (body = new Blob([body, part]));

  for (const [index, file] of files.entries()) {
    add(
      `${index > 0 ? ',' : ''}{"name":${JSON.stringify(file.name)},"${fields.data}":"${inner(file.prefix ?? '')}`,
    );
    // Base64 pieces join cleanly only when each but the last covers a multiple of 3 bytes, so
    // up to 2 bytes wait for the next chunk.
    let carry = new Uint8Array(0);
    for await (const chunk of file.chunks) {
      const bytes = carry.length === 0 ? chunk : concat(carry, chunk);
      const whole = bytes.length - (bytes.length % 3);
      if (whole > 0) add(encode(bytes.subarray(0, whole)));
      carry = bytes.slice(whole);
    }
    if (carry.length > 0) add(encode(carry));
    add('"}');
  }
  add(withUrls ? `],"${fields.urls}":[]}` : ']}');
  return new Blob([body], { type: 'application/json' });
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * A video record's name: the file name (after the address's last "/") up to its first ".",
 * then "~~" and the time in milliseconds. The report details read the name back from the
 * stored video's URL.
 */
export function videoRecordName(address: string, now: number = Date.now()): string {
  const fileName = address.slice(address.lastIndexOf('/') + 1);
  const dot = fileName.indexOf('.');
  return `${dot < 0 ? fileName : fileName.slice(0, dot)}~~${now}`;
}

/** The prefix of every video's text: the fixed type, whatever the file's own. */
export const VIDEO_PREFIX = 'data:video/mp4;base64,';
