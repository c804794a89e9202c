/** Bytes per `btoa` call: a multiple of 3, so the pieces join without padding in between. */
const PIECE = 3 * 8192;

/** Base64 of bytes without `Uint8Array.prototype.toBase64` (browsers that lack it). */
export function base64Fallback(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += PIECE) {
    const piece = bytes.subarray(offset, offset + PIECE);
    let binary = '';
    for (let i = 0; i < piece.length; i++) binary += String.fromCharCode(piece[i]);
    pieces.push(btoa(binary));
  }
  return pieces.join('');
}

type WithToBase64 = Uint8Array & { toBase64?: () => string };

/** Base64 of bytes: the browser's own encoder where it has one (Chromium does), else ours. */
export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as WithToBase64).toBase64;
  return typeof native === 'function' ? native.call(bytes) : base64Fallback(bytes);
}
