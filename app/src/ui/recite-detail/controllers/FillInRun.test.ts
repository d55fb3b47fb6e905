/*
 * Plays fill-in runs over a small two-paragraph chapter and checks the candidates offered, the
 * count of wrong sentences and how a run ends. Answers are given blank by blank, and the number
 * given so far is the index of the current blank. Each run gets its own random source built from
 * the same seed.
 */
import {
  chineseSpellPool,
  ClassTextBasicData,
  convertNewTextListV2,
  type TextBean,
} from '@recite/core';
import { describe, expect, it } from 'vitest';
import { FillInRun } from './FillInRun';
import { seededRandom } from './reciteTesting';

const chapter = (...texts: string[]) =>
  convertNewTextListV2(
    ClassTextBasicData.fromJson({ details: texts.map((t) => [t]) }),
    texts.map((_, i) => i + 1),
  );

const run = (paragraphs = chapter('鹅鹅鹅，曲项。', '白毛，浮绿。')) =>
  new FillInRun(paragraphs, {
    textOnly: false,
    role: undefined,
    everyOtherShown: false,
    pool: chineseSpellPool,
    candidateCount: 5,
    random: seededRandom(7),
  });

/** Answers the blanks in turn, `plan[i]` telling whether blank i is answered right. */
function answer(r: FillInRun, plan: boolean[]): void {
  for (const right of plan) {
    const options = r.options ?? [];
    const target = r.targets[r.answers.length];
    // Comparing the match with `right` lets one search serve both cases: true finds the target,
    // false the first candidate that differs from it.
    r.answer(options.find((o) => (o.element === target.element) === right) as TextBean);
  }
}

describe('FillInRun', () => {
  it('offers the target among distinct candidates at its position for every blank', () => {
    const r = run();
    expect(r.targets.map((t) => t.element).join('')).toBe('鹅鹅鹅曲项白毛浮绿');
    while (!r.done) {
      const target = r.targets[r.answers.length];
      const options = r.options ?? [];
      expect(new Set(options.map((o) => o.element)).size).toBe(5);
      expect(options.filter((o) => o.element === target.element)).toHaveLength(1);
      expect(options.every((o) => o.currentWorld === target.currentWorld)).toBe(true);
      answer(r, [true]);
    }
    expect(r.options).toBeUndefined();
    // The progress ends past the last paragraph, so the whole text counts as reached.
    expect(r.result.current_paragraph).toBe(3);
  });

  // Blanks 0-2, 3-4, 5-6 and 7-8 make up the four sentences. Wrong answers at 0 and 6 spoil two of
  // them, at 1 and 2 only the first, and stopping after blank 2 leaves three unanswered.
  const cases: [string, boolean[], number][] = [
    ['all right', [true, true, true, true, true, true, true, true, true], 0],
    ['one wrong in each paragraph', [false, true, true, true, true, true, false, true, true], 2],
    ['two wrong in one sentence', [true, false, false, true, true, true, true, true, true], 1],
    ['ended after the first sentence', [true, true, true], 3],
  ];
  it.each(cases)('%s: %i wrong sentences of 4', (_, plan, wrong) => {
    const r = run();
    answer(r, plan);
    expect(r.wrongSentences).toBe(wrong);
    expect(r.sentenceCount).toBe(4);
  });

  it('is done at once when the show type left nothing hidden', () => {
    const paragraphs = chapter('鹅鹅鹅。');
    // Has to happen before the run is built, because the constructor picks the targets once.
    for (const unit of paragraphs.flatMap((p) => p.textList)) unit.isShow = true;
    const r = run(paragraphs);
    expect(r.targets).toEqual([]);
    expect(r.done).toBe(true);
    // A finished run ignores a further answer, so nothing is recorded.
    r.answer(paragraphs[0].textList[0]);
    expect(r.answers).toEqual([]);
  });
});
