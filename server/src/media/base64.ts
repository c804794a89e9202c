export class Base64Error extends Error {}

const EMPTY = Buffer.alloc(0);
const WHITESPACE = /[\t\n\f\r ]+/g;
// Standard and URL-safe letters, padding only at the end.
const WELL_FORMED = /^[A-Za-z0-9+/_-]*=*$/;

/**
 * Decodes Base64 text that arrives in pieces of any length: the 0 to 3 characters that do not
 * yet make a group of four wait for the next piece, so no piece border can corrupt a byte.
 * Whitespace is ignored; anything else outside the alphabet is an error.
 */
export class Base64Decoder {
  private pending = '';

  /** The bytes of every complete group of four characters received so far. */
  write(piece: string): Buffer {
    const text = this.pending + piece.replace(WHITESPACE, '');
    if (!WELL_FORMED.test(text)) throw new Base64Error('not Base64 text');
    const padding = text.indexOf('=');
    const dataEnd = padding === -1 ? text.length : padding;
    // The group holding the padding stays until the end, where it is checked whole.
    const complete = dataEnd - (dataEnd % 4);
    this.pending = text.slice(complete);
    return complete === 0 ? EMPTY : Buffer.from(text.slice(0, complete), 'base64');
  }

  /** The last bytes; the text must end on a whole group (or an unpadded 2 or 3 characters). */
  end(): Buffer {
    const rest = this.pending;
    this.pending = '';
    const padding = rest.indexOf('=');
    const data = padding === -1 ? rest : rest.slice(0, padding);
    const pad = rest.length - data.length;
    if (data.length % 4 === 1 || pad > 2 || (pad > 0 && rest.length % 4 !== 0)) {
      throw new Base64Error('Base64 text ends in the middle of a group');
    }
    return data === '' ? EMPTY : Buffer.from(data, 'base64');
  }
}
