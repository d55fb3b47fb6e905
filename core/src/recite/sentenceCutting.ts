import { sentenceMarks } from './marks';
import type { DialogLine } from './englishConversion';

/** What a Chinese paragraph's first sentence starts with in the speed trainer. */
export const CHINESE_SENTENCE_START = '\u3000';

/**
 * The sentences of one paragraph given as its strings: a sentence ends after each character of
 * `sentenceMarks` (the same cut as the recite text model), so a chapter whose paragraphs come as
 * one string each is cut exactly like one given character by character. Only the first sentence
 * starts with `start`; text after the last mark is no sentence and is dropped.
 */
export function cutSentences(strings: readonly string[], start = ''): string[] {
  const sentences: string[] = [];
  let working = start;
  for (const string of strings) {
    for (const c of string) {
      working += c;
      if (sentenceMarks.has(c)) {
        sentences.push(working);
        working = '';
      }
    }
  }
  return sentences;
}

/** Each paragraph of a Chinese chapter cut into sentences, the first one after U+3000. */
export function chineseSentenceList(details: readonly (readonly string[])[]): string[][] {
  return details.map((strings) => cutSentences(strings, CHINESE_SENTENCE_START));
}

/** Each paragraph of an English narrative cut into sentences; spaces stay where they were. */
export function englishSentenceList(paragraphs: readonly (readonly string[])[]): string[][] {
  return paragraphs.map((strings) => cutSentences(strings));
}

/** A dialog: every line is one sentence, its strings joined; a line without text has none. */
export function dialogSentenceList(lines: readonly DialogLine[]): string[][] {
  return lines.map((line) => {
    const text = (line.content ?? []).join('');
    return text === '' ? [] : [text];
  });
}
