/*
 * Puts the same texts to a request schema, compiled with Ajv, and to the code that applies the
 * rule itself, and expects one verdict from both. New passwords are compared with
 * meetsPasswordRule, on chosen and on generated texts; upload texts are compared with what
 * Base64Decoder can read. A rule changed on one side alone fails here.
 */
import { Ajv } from 'ajv';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { meetsPasswordRule } from '@wardlink/contract';
import { operationSchemas } from '@wardlink/contract/schemas';
import { Base64Decoder } from './media/base64.ts';

/** The rules the routes check, as the request schemas say them: both must agree. */
const ajv = new Ajv({ strict: false });

describe("the reset's new password", () => {
  const check = ajv.compile(operationSchemas.resetPassword.body);
  const takes = (newPassword: string) =>
    check({ oldPassword: 'x', newPassword, userUID: 'u', company: 'acme' });

  // Counted in code points; and no line break ends the pattern's look.
  it.each(['😀😀😀😀Ab1!', '😀😀Ab1!', 'Ab1!\n\nxyz', 'xyz\nAb1!'])(
    '%j: the schema asks the password rule',
    (password) => {
      expect(takes(password)).toBe(meetsPasswordRule(password));
    },
  );

  it('agrees with the rule on any text', () => {
    // The u flag splits by code point; without it the emoji would fall into two halves of a
    // surrogate pair.
    const letters = fc.constantFrom(...'aZ9!?😀 \n'.split(/(?:)/u));
    fc.assert(
      fc.property(fc.array(letters, { maxLength: 14 }), (chars) => {
        const password = chars.join('');
        expect(takes(password)).toBe(meetsPasswordRule(password));
      }),
    );
  });
});

describe("an upload's Base64 text", () => {
  const check = ajv.compile(operationSchemas.uploadImages.body);
  const takes = (image: string) => check({ images: [{ name: 'a', image }] });
  const decodes = (text: string) => {
    try {
      // A new decoder for each text, since write() and end() belong to one stream. An error from
      // either counts as not decodable.
      const decoder = new Base64Decoder();
      decoder.write(text);
      decoder.end();
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    ['/9j/4AAQ', true],
    ['/9j/4A==', true],
    ['_-9j4A', true],
    ['/9j/\n4AAQ\r\n', true],
    ['', true],
    ['not Base64!', false],
    ['ab=c', false],
    ['ab===', false],
  ])('%j as the reader decodes it: %s', (text, decoded) => {
    expect(decodes(text)).toBe(decoded);
    expect(takes(text)).toBe(decoded);
  });

  // A data URL is put to the schema alone, not to the decoder.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['  DATA:image/png;BASE64,iVBORw0K', true],
    ['data:image/jpeg,/9j/4AAQ', false],
    ['data:image/jpeg;base64,@@', false],
  ])('%j, a data URL: %s', (text, taken) => {
    expect(takes(text)).toBe(taken);
  });
});
