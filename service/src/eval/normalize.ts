import { polyphonic } from 'pinyin-pro';
import { sentenceMarks } from '@recite/core';

/**
 * A token is compared by its keys: two tokens match when they share one. `id` is the first key,
 * the token's own normalised text, and tells whether a transcript token changed between messages.
 */
export interface Token {
  readonly id: number;
  readonly keys: readonly number[];
}

/** A token of a transcript with the code-unit range of the text it was read from. */
export interface TranscriptToken {
  readonly token: Token;
  readonly start: number;
  readonly end: number;
}

export type Language = 'zh' | 'en';

const keyIds = new Map<string, number>();

/** Process-wide small integers for key strings, so matching compares numbers. */
export function keyId(key: string): number {
  let id = keyIds.get(key);
  if (id === undefined) {
    id = keyIds.size;
    keyIds.set(key, id);
  }
  return id;
}

export function tokensMatch(a: Token, b: Token): boolean {
  if (a.id === b.id) return true;
  for (const x of a.keys) for (const y of b.keys) if (x === y) return true;
  return false;
}

const keptChar = /[\p{L}\p{N}]/u;
const hanChar = /\p{Script=Han}/u;
const notWordChar = /[^\p{L}\p{N}]/gu;

// A recogniser writes the digit for a spoken numeral; 2 is read 二 or 两, 0 is 零 or 〇.
const chineseDigits: Record<string, string[]> = {
  '0': ['零', '〇'],
  '1': ['一'],
  '2': ['二', '两'],
  '3': ['三'],
  '4': ['四'],
  '5': ['五'],
  '6': ['六'],
  '7': ['七'],
  '8': ['八'],
  '9': ['九'],
};

const englishDigits = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
];

// Readings are prefixed so that the syllable "a" of 啊 never matches the letter a.
function readingKeys(han: string): number[] {
  const readings = polyphonic(han, { toneType: 'none', type: 'array' })[0] ?? [];
  return readings.filter((r) => r !== han).map((r) => keyId(`py:${r.toLowerCase()}`));
}

function hanKeys(han: string): number[] {
  return [keyId(han), ...readingKeys(han)];
}

const chineseCache = new Map<string, Token | null>();

/**
 * The token of one Chinese code point: punctuation, spaces and symbols give null; a Han character
 * matches its homophones (same syllable, tone ignored); a digit matches the numeral it reads as.
 */
export function chineseToken(char: string): Token | null {
  const cached = chineseCache.get(char);
  if (cached !== undefined) return cached;
  let token: Token | null = null;
  const text = [...char.normalize('NFKC').toLowerCase()].filter((c) => keptChar.test(c)).join('');
  if (text !== '') {
    const keys = [keyId(text)];
    const numerals = chineseDigits[text];
    if (numerals !== undefined) for (const n of numerals) keys.push(...hanKeys(n));
    else if (hanChar.test(text) && [...text].length === 1) keys.push(...readingKeys(text));
    token = { id: keys[0], keys: [...new Set(keys)] };
  }
  chineseCache.set(char, token);
  return token;
}

/** An English word without case, punctuation or accents; a single digit reads as its word. */
export function englishWord(text: string): string {
  const word = text.normalize('NFKD').toLowerCase().replace(notWordChar, '');
  return /^\d$/.test(word) ? englishDigits[Number(word)] : word;
}

const englishCache = new Map<string, Token | null>();

export function englishToken(text: string): Token | null {
  const cached = englishCache.get(text);
  if (cached !== undefined) return cached;
  const word = englishWord(text);
  const token = word === '' ? null : { id: keyId(word), keys: [keyId(word)] };
  // Bounded: transcripts may carry any words, the cache only needs the common ones.
  if (englishCache.size < 50_000) englishCache.set(text, token);
  return token;
}

/** The token of one reference unit's element, or null when the unit is not recited. */
export function unitToken(language: Language, element: string): Token | null {
  if (language === 'en') return englishToken(element);
  return chineseToken(element);
}

/**
 * Tokens of a transcript from code-unit offset `from` on (a token boundary). Chinese: one token
 * per kept code point. English: words split at spaces and sentence marks, as the chapter's words.
 */
export function transcriptTokens(language: Language, text: string, from = 0): TranscriptToken[] {
  const tokens: TranscriptToken[] = [];
  if (language === 'zh') {
    let i = from;
    while (i < text.length) {
      const cp = text.codePointAt(i) ?? 0;
      const width = cp > 0xffff ? 2 : 1;
      const token = chineseToken(String.fromCodePoint(cp));
      if (token !== null) tokens.push({ token, start: i, end: i + width });
      i += width;
    }
    return tokens;
  }
  let start = -1;
  const flush = (end: number): void => {
    if (start < 0) return;
    const token = englishToken(text.slice(start, end));
    if (token !== null) tokens.push({ token, start, end });
    start = -1;
  };
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (/\s/.test(c) || sentenceMarks.has(c)) flush(i);
    else if (start < 0) start = i;
  }
  flush(text.length);
  return tokens;
}
