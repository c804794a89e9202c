/*
 * Tests the piecewise Base64 decoder against Node's own encoder on random bytes, and its refusals
 * on fixed bad texts. Both go through decodeInPieces, which feeds one decoder a text split at the
 * given places.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { Base64Decoder, Base64Error } from './base64.ts';

function decodeInPieces(text: string, cuts: number[]): Buffer {
  const decoder = new Base64Decoder();
  const out: Buffer[] = [];
  let from = 0;
  // Cuts must rise for the slices to join up; equal cuts just give an empty piece.
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    out.push(decoder.write(text.slice(from, cut)));
    from = cut;
  }
  out.push(decoder.write(text.slice(from)), decoder.end());
  return Buffer.concat(out);
}

it('decodes the same bytes wherever the text is cut, with or without padding or line breaks', () => {
  fc.assert(
    fc.property(
      fc.uint8Array({ maxLength: 64 }),
      fc.array(fc.nat(), { maxLength: 6 }),
      fc.constantFrom('base64', 'base64url', 'mime'),
      (bytes, rawCuts, flavour) => {
        const plain = Buffer.from(bytes).toString(flavour === 'mime' ? 'base64' : flavour);
        const text = flavour === 'mime' ? plain.replace(/.{1,8}/g, '$&\r\n') : plain;
        // The + 1 allows a cut at the very end and avoids % 0 for empty text.
        const cuts = rawCuts.map((c) => c % (text.length + 1));
        expect(decodeInPieces(text, cuts).equals(Buffer.from(bytes))).toBe(true);
      },
    ),
  );
});

it.each([
  ['a letter outside the alphabet', 'QUJD*A=='],
  ['a lone last character', 'QUJDR'],
  ['data after the padding', 'QQ==QUJD'],
  ['too much padding', 'Q==='],
  ['padding that does not close a group', 'QUJD='],
])('refuses %s', (_, text) => {
  // For 'QUJD=' the second write decodes QUJD and holds back "=", so end() throws.
  expect(() => decodeInPieces(text, [1, 5])).toThrow(Base64Error);
});
