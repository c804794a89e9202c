import { describe, expect, it } from 'vitest';
import { convertTest } from './covid-texts.ts';

describe('convertTest', () => {
  it.each([
    ['ques1Option7', 'eng', 'None of the above'],
    ['ques1Option7', 'spa', 'Ninguna de las anteriores'],
    ['yes', 'spa', 'si'],
    // Blanks kept as they are: double, trailing and repeated.
    [
      'ques2',
      'eng',
      '2.  In the last 2 weeks, have you had contact with anyone diagnosed with COVID-19?',
    ],
    [
      'ques1',
      'spa',
      '1. ¿Tiene alguno de los siguientes síntomas de COVID-19? (Seleccione todas las que correspondan) ',
    ],
    ['stayHome', 'spa', 'QUÉDASE EN CASA<br>y / o<br>BUSQUE      ATENCIÓN <br> MÉDICA'],
    // Unlike the forms' text, this one ends in three dots.
    ['sorryWentWrong', 'eng', 'Sorry, Something went wrong. Please try again sometime...'],
    // No entry, or no such language (nothing stored included): the key itself.
    ['noSuchKey', 'eng', 'noSuchKey'],
    ['next', 'fr', 'next'],
    ['next', null, 'next'],
    ['toString', 'eng', 'toString'],
  ])('%s in %s is %j', (key, language, text) => {
    expect(convertTest(key, language)).toBe(text);
  });

  it('is English when no language is given', () => {
    expect(convertTest('submit')).toBe('Submit');
    expect(convertTest('submit', undefined)).toBe('Submit');
  });
});
