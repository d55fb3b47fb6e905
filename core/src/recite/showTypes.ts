import type { ReciteResultEntity } from '../model/ReciteResultEntity';
import { blankExempt, ParagraphType, sentenceMarks, UnitType } from './marks';
import type { ParagraphBean } from './ParagraphBean';
import type { TextBean } from './TextBean';

/** A source of uniform numbers in [0, 1), such as Math.random. */
export type RandomSource = () => number;

/** An integer drawn uniformly from 0 to n - 1. */
export function randomInt(random: RandomSource, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

/** Show type 1: the first unit of every sentence. */
export function showFirstOfSentences(paragraphs: readonly ParagraphBean[]): void {
  for (const { textList } of paragraphs) {
    textList.forEach((unit, i) => {
      if (sentenceMarks.has(unit.element) && i + 1 < textList.length) {
        textList[i + 1].isShow = true;
      }
      if (unit.currentWorld === 0 && !sentenceMarks.has(unit.element)) unit.isShow = true;
    });
  }
}

/** Show type 2: the odd-numbered sentences of every paragraph. */
export function showAlternateSentences(paragraphs: readonly ParagraphBean[]): void {
  for (const { textList } of paragraphs) {
    for (const unit of textList) unit.isShow = unit.currentSentence % 2 === 1;
  }
}

/**
 * Show type 3: every unit shown with probability one half; passes repeat until something is
 * hidden, and end after one pass when nothing can be hidden at all.
 */
export function randomHide(paragraphs: readonly ParagraphBean[], random: RandomSource): void {
  const units = paragraphs.flatMap((p) => p.textList);
  const hideable = units.some((u) => !blankExempt.has(u.element));
  let hidden = false;
  do {
    for (const unit of units) {
      if (randomInt(random, 10) <= 4) {
        unit.isShow = true;
      } else if (!blankExempt.has(unit.element)) {
        unit.isShow = false;
        hidden = true;
      }
    }
  } while (!hidden && hideable);
}

/** Custom blanks: everything shown except the listed positions. */
export function applyCustomBlanks(
  paragraphs: readonly ParagraphBean[],
  blanks: readonly Pick<TextBean, 'currentParagraph' | 'currentWorld'>[],
): void {
  const keys = new Set(blanks.map((b) => `${b.currentParagraph}:${b.currentWorld}`));
  for (const { textList } of paragraphs) {
    for (const unit of textList) {
      unit.isShow = !keys.has(`${unit.currentParagraph}:${unit.currentWorld}`);
    }
  }
}

/** The role rule of a dialog: the lines of the other roles stay visible. */
export function showOtherRoles(paragraphs: readonly ParagraphBean[], role: string): void {
  if (role === 'all') return;
  for (const paragraph of paragraphs) {
    if (paragraph.itemType !== ParagraphType.text) continue;
    for (const unit of paragraph.textList) if (unit.role !== role) unit.isShow = true;
  }
}

/** The next (at most two) hidden units not yet recited; `textOnly` walks units paragraphs only. */
export function nextTipUnits(
  paragraphs: readonly ParagraphBean[],
  result: ReciteResultEntity | undefined,
  textOnly: boolean,
): TextBean[] {
  const paragraph = result?.current_paragraph ?? 0;
  const position = result?.current_p_world_index ?? 0;
  const taken: TextBean[] = [];
  for (const p of paragraphs) {
    if (textOnly && p.itemType !== ParagraphType.text) continue;
    for (const unit of p.textList) {
      if (unit.itemType !== UnitType.text || unit.isShow || blankExempt.has(unit.element)) continue;
      const ahead =
        (unit.currentParagraph === paragraph && unit.currentWorld >= position) ||
        paragraph < unit.currentParagraph;
      if (!ahead) continue;
      taken.push(unit);
      if (taken.length === 2) return taken;
    }
  }
  return taken;
}

/** Which part of the text the pupil recites, as the evaluation socket's query tells it. */
export interface RecitedPart {
  /** A dialog role; "all" or undefined for every line. */
  role?: string;
  /** The show type shows every other sentence: the odd ones are read, not recited. */
  everyOtherShown: boolean;
}

const spoken = /[\p{L}\p{N}]/u;

/**
 * The sentences of a recitation, counted alike for voice and fill-in as the evaluation service
 * counts them: a sentence counts once when it holds a word or character the pupil recites, so
 * a closing quote after a full stop, the other roles' lines and the shown sentences do not count.
 */
export function recitedSentenceCount(
  paragraphs: readonly ParagraphBean[],
  part: RecitedPart,
): number {
  const role = part.role ?? 'all';
  let count = 0;
  for (const p of paragraphs) {
    if (p.itemType !== ParagraphType.text) continue;
    let counted: number | undefined;
    for (const unit of p.textList) {
      if (unit.itemType !== UnitType.text || unit.currentSentence === counted) continue;
      if (role !== 'all' && unit.role !== role) continue;
      if (part.everyOtherShown && unit.currentSentence % 2 === 1) continue;
      if (!spoken.test(unit.element)) continue;
      counted = unit.currentSentence;
      count += 1;
    }
  }
  return count;
}
