import {
  chineseParagraphNumbers,
  convertDialogV2,
  convertNewTextListV2,
  convertParagraphV2,
  englishParagraphNumbers,
  ParagraphType,
  parseParagraphQuery,
  UnitType,
  type DialogLine,
  type ParagraphBean,
  type TextBean,
} from '@recite/core';
import Nzh from 'nzh/cn';
import { englishWord, numberKey, numberPhrase, plainWord } from './englishForms';
import { keyId, unitToken, type Language, type NumberReadings, type Token } from './normalize';

/** A query the chapter cannot be evaluated with; the route answers it as a client error. */
export class EvalQueryError extends Error {
  override name = 'EvalQueryError';
}

/** Query values of the evaluation socket that shape the reference. */
export interface ReferenceQuery {
  /** "all" (or absent), or paragraph numbers joined by "+" or by spaces. */
  paragraph?: string;
  /** As sent: a number, or its decimal text straight from the query string. */
  skip?: number | string;
  /** The role a dialog is recited in; "all" (or absent) for the whole dialog. */
  role?: string;
}

export interface ChineseChapter {
  details?: readonly (readonly string[])[];
}

/** An English chapter: "tag" 1 is a dialog whose "details" are lines, otherwise paragraphs. */
export interface EnglishChapter {
  tag?: number;
  details?: readonly unknown[];
}

/** One recitable unit of the selected text, in reading order. */
export interface RefToken extends Token {
  readonly unit: TextBean;
  /** Index into `Reference.sentences`. */
  readonly sentence: number;
  /** Shown to the pupil and left out of the evaluation: may be recited or left out freely. */
  readonly optional: boolean;
  /** Another role's line: read aloud or passed over, never the pupil's own words. */
  readonly foreign: boolean;
}

/** How a unit takes part: recited by the pupil, shown, or another role's. */
export type UnitPart = 'own' | 'shown' | 'foreign';

export interface RefSentence {
  readonly paragraph: number;
  readonly sentenceIndex: number;
  /** `currentWorld` of the sentence's first unit; positions within the sentence count from it. */
  readonly firstWorld: number;
  /** Token range [firstToken, endToken); empty for a sentence of punctuation only. */
  readonly firstToken: number;
  readonly endToken: number;
  /** Index of the last token that is not optional, or -1: the sentence is not evaluated. */
  readonly lastRequired: number;
}

/**
 * Skip values that show every other sentence: 2 as the Chinese screen sends it, 5 as the English
 * one does for the same show type.
 */
function everyOtherSentenceShown(language: Language, skip: number | string | undefined): boolean {
  const value = Number(skip);
  return value === 2 || (language === 'en' && value === 5);
}

/**
 * The selected text of a chapter as the app numbers it (the same `core` conversion), reduced to
 * the units a recitation is aligned with. Punctuation is not a token but belongs to a sentence.
 */
export class Reference implements NumberReadings {
  readonly tokens: RefToken[] = [];
  /**
   * English: `joinedKeys[k]` is the key of the words of tokens k - `joinedSpans[k]` + 1 .. k
   * written as one: two words ("pop up" said "pop-up") or a number said in words ("a hundred"
   * said "100"); -1 for the first token and for Chinese.
   */
  readonly joinedKeys: Int32Array;
  readonly joinedSpans: Uint8Array;
  /** 1 for a token that starts a sentence. */
  readonly startsSentence: Uint8Array;
  /**
   * Where a pupil may start over: the tokens s that start a sentence, in order, by a key of s and
   * a key of s + 1.
   */
  readonly restartPairs: ReadonlyMap<number, ReadonlyMap<number, Int32Array>>;
  /** The tokens that have a key, by key: the positions in order. */
  readonly positions: ReadonlyMap<number, Int32Array>;
  /** The tokens that start a sentence of the pupil's, by key, in order. */
  readonly ownSentenceStarts: ReadonlyMap<number, Int32Array>;
  // Chinese: the recited characters in a row, and with 两 and 〇 read as 二 and 零.
  private readonly spoken: string;
  private readonly spokenPlain: string;
  private readonly hasDigits: boolean;
  readonly sentences: RefSentence[] = [];
  /** Sentences with at least one evaluated unit. */
  readonly sentenceTotal: number;
  readonly requiredTotal: number;
  /** `requiredBefore[k]`: evaluated tokens among the first k tokens. */
  readonly requiredBefore: Int32Array;
  /** A paragraph number past every selected paragraph: all of them then count as recited. */
  readonly paragraphAfterAll: number;
  /** The lowest selected paragraph number: with it no selected paragraph counts as recited. */
  readonly paragraphBeforeAll: number;

  private constructor(
    readonly language: Language,
    readonly paragraphs: readonly ParagraphBean[],
    partOf: (unit: TextBean) => UnitPart,
  ) {
    const names = language === 'en' ? englishNames(paragraphs) : new Set<string>();
    for (const paragraph of paragraphs) {
      if (paragraph.itemType !== ParagraphType.text) continue;
      let current: { sentenceIndex: number; firstWorld: number; firstToken: number } | undefined;
      let lastRequired = -1;
      const close = (): void => {
        if (current === undefined) return;
        this.sentences.push({
          paragraph: paragraph.currentParagraph,
          ...current,
          endToken: this.tokens.length,
          lastRequired,
        });
      };
      for (const unit of paragraph.textList) {
        if (unit.itemType !== UnitType.text) continue;
        if (current?.sentenceIndex !== unit.currentSentence) {
          close();
          current = {
            sentenceIndex: unit.currentSentence,
            firstWorld: unit.currentWorld,
            firstToken: this.tokens.length,
          };
          lastRequired = -1;
        }
        const isName = names.has(plainWord(unit.element));
        const token = unitToken(language, unit.element, isName);
        if (token === null) continue;
        const part = partOf(unit);
        if (part === 'own') lastRequired = this.tokens.length;
        this.tokens.push({
          id: token.id,
          keys: token.keys,
          unit,
          sentence: this.sentences.length,
          optional: part !== 'own',
          foreign: part === 'foreign',
        });
      }
      close();
    }
    const positions = new Map<number, number[]>();
    this.tokens.forEach((t, k) => {
      for (const key of new Set([t.id, ...t.keys])) {
        const list = positions.get(key);
        if (list === undefined) positions.set(key, [k]);
        else list.push(k);
      }
    });
    this.positions = new Map([...positions].map(([key, list]) => [key, Int32Array.from(list)]));
    this.joinedKeys = new Int32Array(this.tokens.length).fill(-1);
    this.joinedSpans = new Uint8Array(this.tokens.length).fill(2);
    if (language === 'en') {
      const words = this.tokens.map((t) => englishWord(t.unit.element));
      for (let k = 1; k < words.length; k++) this.joinedKeys[k] = keyId(words[k - 1] + words[k]);
      this.numberPhrases();
    }
    this.startsSentence = new Uint8Array(this.tokens.length);
    const pairs = new Map<number, Map<number, number[]>>();
    this.tokens.forEach((t, k) => {
      if (k > 0 && this.tokens[k - 1].sentence === t.sentence) return;
      this.startsSentence[k] = 1;
      const second = this.tokens[k + 1];
      if (second === undefined) return;
      for (const a of new Set([t.id, ...t.keys])) {
        let byB = pairs.get(a);
        if (byB === undefined) pairs.set(a, (byB = new Map()));
        for (const b of new Set([second.id, ...second.keys])) {
          const list = byB.get(b);
          if (list === undefined) byB.set(b, [k]);
          else list.push(k);
        }
      }
    });
    const starts = new Map<number, number[]>();
    this.tokens.forEach((t, k) => {
      if (this.startsSentence[k] !== 1 || t.optional) return;
      for (const key of new Set([t.id, ...t.keys])) {
        const list = starts.get(key);
        if (list === undefined) starts.set(key, [k]);
        else list.push(k);
      }
    });
    this.ownSentenceStarts = new Map(
      [...starts].map(([key, list]) => [key, Int32Array.from(list)]),
    );
    this.restartPairs = new Map(
      [...pairs].map(([a, byB]) => [
        a,
        new Map([...byB].map(([b, list]) => [b, Int32Array.from(list)])),
      ]),
    );
    this.spoken = language === 'zh' ? this.tokens.map((t) => t.unit.element).join('') : '';
    this.spokenPlain = plainNumerals(this.spoken);
    this.hasDigits = /[0-9]/.test(this.spoken.normalize('NFKC'));
    this.requiredBefore = new Int32Array(this.tokens.length + 1);
    this.tokens.forEach((t, k) => {
      this.requiredBefore[k + 1] = this.requiredBefore[k] + (t.optional ? 0 : 1);
    });
    this.requiredTotal = this.requiredBefore[this.tokens.length];
    if (this.requiredTotal === 0) throw new EvalQueryError('nothing to recite in the selection');
    this.sentenceTotal = this.sentences.filter((s) => s.lastRequired >= 0).length;
    const numbers = this.tokens.map((t) => t.unit.currentParagraph);
    this.paragraphAfterAll = numbers.reduce((a, b) => Math.max(a, b)) + 1;
    this.paragraphBeforeAll = numbers.reduce((a, b) => Math.min(a, b));
  }

  /** Numbers said in words within a sentence: the digits a recogniser writes match them whole. */
  private numberPhrases(): void {
    const { tokens } = this;
    const plain = tokens.map((t) => plainWord(t.unit.element));
    for (let k = 0; k < tokens.length; k++) {
      // "10,000": the comma makes two units, said as one number.
      let groups = 1;
      while (
        /^\d{1,3}$/.test(plain[k]) &&
        isDigitGroup(tokens[k + groups - 1], tokens[k + groups])
      ) {
        groups += 1;
      }
      if (groups > 1) {
        const value = Number(plain.slice(k, k + groups).join(''));
        this.joinedKeys[k + groups - 1] = keyId(numberKey(value));
        this.joinedSpans[k + groups - 1] = groups;
        k += groups - 1;
        continue;
      }
      const phrase = numberPhrase(plain, k);
      if (phrase === undefined) continue;
      const [length, value] = phrase;
      const last = k + length - 1;
      if (length > 255 || tokens[last].sentence !== tokens[k].sentence) continue;
      this.joinedKeys[last] = keyId(numberKey(value));
      this.joinedSpans[last] = length;
      k = last;
    }
  }

  digitsAsText(digits: string): string | undefined {
    if (digits.length > 12 || (digits.length > 1 && digits.startsWith('0'))) return undefined;
    const reading = plainNumerals(Nzh.encodeS(Number(digits)));
    // Classical texts drop the leading 一: 百二十步 for 120.
    for (const r of /^一[百千万亿]/.test(reading) ? [reading, reading.slice(1)] : [reading]) {
      const at = this.spokenPlain.indexOf(r);
      if (at >= 0) return this.spoken.slice(at, at + r.length);
    }
    return undefined;
  }

  numeralsAsDigits(numerals: string): string | undefined {
    if (!this.hasDigits) return undefined;
    const value = Number(Nzh.decodeS(plainNumerals(numerals)));
    if (!Number.isSafeInteger(value) || value <= 0) return undefined;
    const digits = String(value);
    return this.spoken.normalize('NFKC').includes(digits) ? digits : undefined;
  }

  static fromChinese(chapter: ChineseChapter, query: ReferenceQuery = {}): Reference {
    const details = (chapter.details ?? []).map((strings) =>
      Array.isArray(strings) ? strings.filter((s) => typeof s === 'string') : [],
    );
    const select = selection(query.paragraph, chineseParagraphNumbers({ details }));
    const paragraphs = convertNewTextListV2({ details }, select);
    const everyOther = everyOtherSentenceShown('zh', query.skip);
    return new Reference('zh', paragraphs, (u) =>
      everyOther && u.currentSentence % 2 === 1 ? 'shown' : 'own',
    );
  }

  static fromEnglish(chapter: EnglishChapter, query: ReferenceQuery = {}): Reference {
    const entries = chapter.details ?? [];
    const everyOther = everyOtherSentenceShown('en', query.skip);
    const shownOrOwn = (u: TextBean): UnitPart =>
      everyOther && u.currentSentence % 2 === 1 ? 'shown' : 'own';
    if (chapter.tag === 1) {
      const lines = entries.map(dialogLine);
      const role = query.role ?? 'all';
      if (role !== 'all' && !lines.some((l) => l.role === role)) {
        throw new EvalQueryError(`no line of the role ${JSON.stringify(role)}`);
      }
      // The other roles' lines stay visible: the pupil recites only the chosen role's words.
      return new Reference('en', convertDialogV2(lines), (u) =>
        role !== 'all' && u.role !== role ? 'foreign' : shownOrOwn(u),
      );
    }
    const contents = entries.map((e) =>
      Array.isArray(e) ? e.filter((s): s is string => typeof s === 'string') : [],
    );
    const select = selection(query.paragraph, englishParagraphNumbers(contents));
    return new Reference('en', convertParagraphV2(contents, select), shownOrOwn);
  }
}

/** 两 and 〇 as the numerals a conversion writes, 二 and 零. */
function plainNumerals(text: string): string {
  return text.replace(/两/g, '二').replace(/〇/g, '零');
}

/** `next` is three digits after `token` and a comma, as in "10,000". */
function isDigitGroup(token: RefToken, next: RefToken | undefined): boolean {
  return (
    next !== undefined &&
    /^\d{3}$/.test(next.unit.element.trim()) &&
    next.unit.currentParagraph === token.unit.currentParagraph &&
    next.unit.currentWorld === token.unit.currentWorld + 2 &&
    /^\d+$/.test(token.unit.element.trim())
  );
}

const sentenceEnd = /[.?!"\n]/;

/**
 * Words of an English text that are names: the words of role names and words written with a
 * capital inside a sentence ("Li Ming", "Canada"); "I" is not one.
 */
function englishNames(paragraphs: readonly ParagraphBean[]): Set<string> {
  const names = new Set<string>();
  for (const paragraph of paragraphs) {
    for (const w of paragraph.role.split(/\s+/)) if (w !== '') names.add(plainWord(w));
    let atStart = true;
    for (const unit of paragraph.textList) {
      if (unit.itemType !== UnitType.text) continue;
      const element = unit.element.trim();
      if (element === '') continue;
      if (sentenceEnd.test(element)) atStart = true;
      else if (/^\p{L}/u.test(element)) {
        if (!atStart && /^\p{Lu}/u.test(element) && !/^I\b/.test(element)) {
          names.add(plainWord(element));
        }
        atStart = false;
      }
    }
  }
  names.delete('');
  return names;
}

function dialogLine(entry: unknown): DialogLine {
  if (typeof entry !== 'object' || entry === null) return {};
  const { content, role } = entry as { content?: unknown; role?: unknown };
  return {
    content: Array.isArray(content) ? content.filter((s) => typeof s === 'string') : [],
    role: typeof role === 'string' ? role : '',
  };
}

/** "+" arrives as a space when a standard query parser decoded the value. */
function selection(query: string | undefined, numbers: readonly number[]): number[] {
  const value = (query ?? 'all').trim().replace(/\s+/g, '+');
  const select = parseParagraphQuery(value === '' ? 'all' : value, numbers);
  if (select === undefined)
    throw new EvalQueryError(`bad paragraph value ${JSON.stringify(query)}`);
  if (!select.some((n) => numbers.includes(n))) {
    throw new EvalQueryError(`no paragraph ${JSON.stringify(query)} in the chapter`);
  }
  return select;
}
