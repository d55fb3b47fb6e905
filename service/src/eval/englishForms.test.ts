/*
 * Checks the keys of englishForms word by word, with no marking around them: plain tables go
 * through numberPhrase, englishWord, americanSpelling and contractionExpansions, and undefined or
 * an empty list means the word gets no other form.
 */
import { describe, expect, it } from 'vitest';
import { americanSpelling, contractionExpansions, englishWord, numberPhrase } from './englishForms';

describe('spoken numbers', () => {
  // A phrase is [word count, value]. In "one hundred and" the "and" is passed over without a new
  // best, so the answer stays [2, 100] and the "and" is left for the text after it.
  const cases: [said: string, phrase: [number, number] | undefined][] = [
    ['a hundred years', [2, 100]],
    ['one hundred and twenty five pages', [5, 125]],
    ['two thousand five hundred', [4, 2500]],
    ['twenty five', [2, 25]],
    ['a thousand years', [2, 1000]],
    ['5 hundred', [2, 500]],
    // no number of two words
    ['one two three', undefined],
    ['twenty thirty', undefined],
    ['nineteen ninety', undefined],
    ['a dog', undefined],
    ['hundred', undefined],
    ['one hundred and', [2, 100]],
  ];
  it.each(cases)('%j', (said, phrase) => {
    expect(numberPhrase(said.split(' '), 0)).toEqual(phrase);
  });

  it.each([
    ['1st', 'first'],
    ['21st', 'twentyfirst'],
    ['2,000', 'twothousand'],
    ['Twenty-Five', 'twentyfive'],
  ])('reads %j as %j', (word, read) => {
    expect(englishWord(word)).toBe(read);
  });
});

describe('spellings', () => {
  it.each([
    ['colour', 'color'],
    ['favourite', 'favorite'],
    ['neighbourhood', 'neighborhood'],
    ['centres', 'centers'],
    ['realised', 'realized'],
    ['travelling', 'traveling'],
    ['catalogue', 'catalog'],
    ['grey', 'gray'],
    // no British spelling
    ['hour', undefined],
    ['four', undefined],
    ['noise', undefined],
    ['there', undefined],
  ])('%j the American way is %j', (british, american) => {
    expect(americanSpelling(british)).toBe(american);
  });

  // "we're" and "were" both come down to the word "were", so the raw text with its apostrophe is
  // what tells them apart.
  it.each([
    ["don't", 'dont', ['donot']],
    ['dont', 'dont', ['donot']],
    ["we're", 'were', ['weare']],
    // "were" and "well" are words of their own
    ['were', 'were', []],
    ['well', 'well', []],
  ])('%j stands for %j', (raw, word, expansions) => {
    expect(contractionExpansions(raw, word)).toEqual(expansions);
  });
});
