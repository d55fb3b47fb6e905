import { polyphonic } from 'pinyin-pro';
import { sentenceMarks } from '@recite/core';
import {
  englishWord,
  formKeys,
  isNumberish,
  numberKey,
  numberPhrase,
  plainWord,
  soundKeys,
} from './englishForms';

export { englishWord } from './englishForms';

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
  /**
   * The token stays as it is while the text up to here is unchanged: its end for a Chinese
   * character, one more for a word or a number, which the next character may still extend.
   */
  readonly settled: number;
  /** English: the key of this word joined to the one before it, or -1 (a hyphen said apart). */
  readonly joined: number;
}

export type Language = 'zh' | 'en';

const keyIds = new Map<string, number>();

/**
 * Process-wide small integers for key strings, so matching compares numbers. Only references
 * (the chapters) add keys: what clients send must not grow the table.
 */
export function keyId(key: string): number {
  let id = keyIds.get(key);
  if (id === undefined) {
    id = keyIds.size;
    keyIds.set(key, id);
  }
  return id;
}

/** A negative id from the text itself: 52 bits of two FNV-1a hashes, no table. */
function hashId(key: string): number {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
  }
  return -1 - ((a >>> 0) * 0x100000 + (b >>> 12));
}

/**
 * The id of a key of a transcript: the chapters' id when they know the key, otherwise one that
 * matches no chapter key and still tells a changed word from an unchanged one (a collision of
 * hashes would only hide such a change).
 */
export function transcriptKeyId(key: string): number {
  return keyIds.get(key) ?? hashId(key);
}

export function tokensMatch(a: Token, b: Token): boolean {
  if (a.id === b.id) return true;
  for (const x of a.keys) for (const y of b.keys) if (x === y) return true;
  return false;
}

const keptChar = /[\p{L}\p{N}]/u;
const hanChar = /\p{Script=Han}/u;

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

// Readings are prefixed so that the syllable "a" of 啊 never matches the letter a.
function readingKeys(han: string): number[] {
  const readings = polyphonic(han, { toneType: 'none', type: 'array' })[0] ?? [];
  return readings.filter((r) => r !== han).map((r) => keyId(`py:${r.toLowerCase()}`));
}

// A character is its own key by hash: any character may come from a client, the table keeps
// only readings, which are few.
function hanKeys(han: string): number[] {
  return [hashId(han), ...readingKeys(han)];
}

const chineseCache = new Map<string, Token | null>();
const CHINESE_CACHE_MAX = 30_000;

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
    const keys = [hashId(text)];
    const numerals = chineseDigits[text];
    if (numerals !== undefined) for (const n of numerals) keys.push(...hanKeys(n));
    else if (hanChar.test(text) && [...text].length === 1) keys.push(...readingKeys(text));
    token = { id: keys[0], keys: [...new Set(keys)] };
  }
  if (chineseCache.size < CHINESE_CACHE_MAX) chineseCache.set(char, token);
  return token;
}

// Words of the chapters only; a transcript's words are looked up, never added.
const englishCache = new Map<string, Token | null>();

/**
 * The token of a chapter's word: its own key, then those of the same sounds spelled another way
 * (homophones, contractions, British and American spellings) and, for a name, its sound.
 */
export function englishToken(text: string, isName = false): Token | null {
  const cacheKey = isName ? `n:${text}` : text;
  const cached = englishCache.get(cacheKey);
  if (cached !== undefined) return cached;
  const word = englishWord(text);
  let token: Token | null = null;
  if (word !== '') {
    const names = isName ? soundKeys(word, false) : [];
    const keys = [word, ...formKeys(text, word), ...names].map(keyId);
    token = { id: keys[0], keys: [...new Set(keys)] };
  }
  englishCache.set(cacheKey, token);
  return token;
}

// A transcript word's keys, cached while the chapters add no key (a new key may match it).
const transcriptCache = new Map<string, Token>();
const TRANSCRIPT_CACHE_MAX = 10_000;
let transcriptCacheKeys = 0;

function transcriptWordToken(raw: string, word: string): Token {
  if (transcriptCacheKeys !== keyIds.size) {
    transcriptCache.clear();
    transcriptCacheKeys = keyIds.size;
  }
  const cacheKey = `${raw}\u0000${word}`;
  const cached = transcriptCache.get(cacheKey);
  if (cached !== undefined) return cached;
  const id = transcriptKeyId(word);
  const keys = [id];
  for (const key of [...formKeys(raw, word), ...soundKeys(word, true)]) {
    const known = keyIds.get(key);
    if (known !== undefined && !keys.includes(known)) keys.push(known);
  }
  const token = { id, keys };
  // Bounded, and only short words: a client's text must not stay in the process.
  if (transcriptCache.size < TRANSCRIPT_CACHE_MAX && raw.length <= 24) {
    transcriptCache.set(cacheKey, token);
  }
  return token;
}

/** The token of one reference unit's element, or null when the unit is not recited. */
export function unitToken(language: Language, element: string, isName = false): Token | null {
  if (language === 'en') return englishToken(element, isName);
  return chineseToken(element);
}

/**
 * What a reference tells the tokenizer of a transcript: how a number a recogniser wrote is read
 * in this text.
 */
export interface NumberReadings {
  /** The characters of the text that a run of digits stands for, or undefined. */
  digitsAsText(digits: string): string | undefined;
  /** The digits of the text that a run of Chinese numerals stands for, or undefined. */
  numeralsAsDigits(numerals: string): string | undefined;
}

const noReadings: NumberReadings = {
  digitsAsText: () => undefined,
  numeralsAsDigits: () => undefined,
};

const digitRun = /[0-9０-９]+/y;

/** A comma between groups of digits, as in "2,000" and "1,000,000": not a sentence mark. */
function isThousandsComma(text: string, wordStart: number, at: number): boolean {
  return (
    /^\d{1,3}(,\d{3})*$/.test(text.slice(wordStart, at)) &&
    /^\d{3}(?!\d)/.test(text.slice(at + 1, at + 5))
  );
}
const numeralRun = /[零〇一二两三四五六七八九十百千万亿]{2,}/y;

/**
 * Tokens of a transcript from code-unit offset `from` on (a token boundary). Chinese: one token
 * per kept code point, and a number as the text has it ("3000" as 三千 where the text says 三千,
 * digit by digit otherwise). English: words split at spaces and sentence marks, as the chapter's
 * words.
 */
export function transcriptTokens(
  language: Language,
  text: string,
  from = 0,
  readings: NumberReadings = noReadings,
  previousWord = '',
): TranscriptToken[] {
  const tokens: TranscriptToken[] = [];
  if (language === 'zh') {
    let i = from;
    const run = (chars: string, end: number): void => {
      const start = i;
      for (const c of chars) {
        const token = chineseToken(c);
        if (token !== null) tokens.push({ token, start, end, settled: end + 1, joined: -1 });
      }
      i = end;
    };
    while (i < text.length) {
      digitRun.lastIndex = i;
      const digits = digitRun.exec(text)?.[0];
      if (digits !== undefined) {
        const ascii = digits.normalize('NFKC');
        run(readings.digitsAsText(ascii) ?? ascii, i + digits.length);
        continue;
      }
      numeralRun.lastIndex = i;
      const numerals = numeralRun.exec(text)?.[0];
      const asDigits = numerals === undefined ? undefined : readings.numeralsAsDigits(numerals);
      if (numerals !== undefined && asDigits !== undefined) {
        run(asDigits, i + numerals.length);
        continue;
      }
      const cp = text.codePointAt(i) ?? 0;
      const width = cp > 0xffff ? 2 : 1;
      const token = chineseToken(String.fromCodePoint(cp));
      if (token !== null) {
        tokens.push({ token, start: i, end: i + width, settled: i + width, joined: -1 });
      }
      i += width;
    }
    return tokens;
  }
  // The words first: a number said in words ("one hundred and five") is one token, as its
  // digits are; "2,000" is one word.
  const words: { start: number; end: number }[] = [];
  let start = -1;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (c === ',' && start >= 0 && isThousandsComma(text, start, i)) continue;
    if (/\s/.test(c) || sentenceMarks.has(c)) {
      if (start >= 0) words.push({ start, end: i });
      start = -1;
    } else if (start < 0) start = i;
  }
  if (start >= 0) words.push({ start, end: text.length });
  const plain = words.map((w) => plainWord(text.slice(w.start, w.end)));
  let previous = previousWord;
  const englishTokens: { -readonly [K in keyof TranscriptToken]: TranscriptToken[K] }[] = [];
  const growing: boolean[] = [];
  for (let k = 0; k < words.length; k++) {
    if (plain[k] === '') continue;
    const phrase = numberPhrase(plain, k);
    const last = phrase === undefined ? k : k + phrase[0] - 1;
    const first = words[k].start;
    const end = words[last].end;
    const raw = text.slice(first, end);
    const word = englishWord(raw);
    let token: Token;
    if (phrase === undefined) token = transcriptWordToken(raw, word);
    else {
      const id = transcriptKeyId(numberKey(phrase[1]));
      token = { id, keys: [id] };
    }
    // Only a joined form the chapters know can match: "well designed" for "well-designed".
    const joined = previous === '' ? -1 : (keyIds.get(previous + word) ?? -1);
    englishTokens.push({ token, start: first, end, settled: end + 1, joined });
    growing.push(isNumberish(plain[last]));
    previous = word;
    k = last;
  }
  // A number may still grow with the next word: it stays only while that word does.
  for (let t = englishTokens.length - 1; t >= 0; t--) {
    if (!growing[t]) continue;
    englishTokens[t].settled =
      t + 1 < englishTokens.length ? englishTokens[t + 1].settled : Infinity;
  }
  return englishTokens;
}
