/*
 * Puts recitations through the scheduler and checks the rating, the next date and the weak
 * sentences that come out. The rating cases call `ratingOf` and `distinctSentences` directly. The
 * schedule cases go through `Pupil`, which holds the cards between recitations and hands them back
 * to `scheduleRecitation` the next time. Times are plain numbers passed in, so a test steps from
 * one due date to the next without a clock.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, localDay } from './localDays';
import {
  chapterDue,
  distinctSentences,
  isWeak,
  ratingOf,
  scheduleRecitation,
  type CardState,
  type RatingName,
  type RecitationResult,
  type SentenceCard,
} from './scheduler';

const BEIJING = 480;
// 20:00 in Beijing on a day of 2026.
const DAY0 = Date.UTC(2026, 2, 1, 12);

/**
 * Four sentences of one paragraph, wrong at the numbers given. The default pace is 60 000 ms / 20
 * units = 3000 ms a unit, slower than both quick limits (600 and 800), so a clean default rates
 * 'good', not 'easy'.
 */
function recitation(wrong: number[], more: Partial<RecitationResult> = {}): RecitationResult {
  return {
    language: 1,
    durationMs: 60_000,
    tipTimes: 0,
    units: 20,
    sentences: [0, 1, 2, 3].map((s) => ({ paragraph: 1, sentence: s, right: !wrong.includes(s) })),
    ...more,
  };
}

/** A pupil's schedule of one chapter, recited at the times the test gives. */
class Pupil {
  /**
   * Undefined until the first `recite`; `due` and `interval` may be called only after that.
   */
  chapter: CardState | undefined;
  sentences: SentenceCard[] = [];

  recite(result: RecitationResult, at: number) {
    const next = scheduleRecitation(this.chapter, this.sentences, result, at);
    this.chapter = next.chapter;
    // The scheduler returns just the cards it made or reviewed, so they are merged by position
    // into those held: taken as the whole list, they would drop the card of a sentence the
    // recitation did not cover.
    const changed = new Map(next.sentences.map((s) => [`${s.paragraph}:${s.sentence}`, s]));
    const kept = this.sentences.filter((s) => !changed.has(`${s.paragraph}:${s.sentence}`));
    this.sentences = [...kept, ...changed.values()];
    return next.rating;
  }

  due(now: number): number {
    return chapterDue(this.chapter!, this.sentences, now);
  }

  /** Whole days from `at` to the chapter's own next review. */
  interval(at: number): number {
    // Reads the chapter's own card, whereas `due` may give an earlier date because of a weak
    // sentence.
    return Math.round((this.chapter!.due - at) / DAY_MS);
  }

  weak(now: number): number[] {
    return this.sentences.filter((s) => isWeak(s, now)).map((s) => s.sentence);
  }
}

describe('the rating of a recitation', () => {
  // With 20 units, 15 000 ms is 750 a unit: quick against 800 in English, not against 600 in
  // Chinese. For 'again' more than half must be wrong: two of four gives 4 > 4, false; three gives
  // 6 > 4.
  const cases: [what: string, result: RecitationResult, rating: RatingName][] = [
    ['all right, no hint, 0.5 s a character', recitation([], { durationMs: 10_000 }), 'easy'],
    ['all right, no hint, 3 s a character', recitation([]), 'good'],
    [
      'all right at the pace but nothing judged',
      recitation([], { units: 0, durationMs: 0 }),
      'good',
    ],
    ['English, 0.75 s a word', recitation([], { language: 2, durationMs: 15_000 }), 'easy'],
    ['Chinese at that pace', recitation([], { durationMs: 15_000 }), 'good'],
    ['all right with a hint', recitation([], { tipTimes: 1, durationMs: 1_000 }), 'hard'],
    ['one of four wrong', recitation([2]), 'hard'],
    ['half wrong', recitation([0, 1]), 'hard'],
    ['three of four wrong', recitation([0, 1, 3]), 'again'],
  ];
  it.each(cases)('%s', (_what, result, rating) => {
    expect(ratingOf(result)).toBe(rating);
  });

  it('counts a sentence listed twice once, wrong if either says so', () => {
    const twice = [
      { paragraph: 1, sentence: 0, right: true },
      { paragraph: 1, sentence: 1, right: true },
      { paragraph: 1, sentence: 0, right: false },
    ];
    expect(distinctSentences(twice)).toEqual([
      { paragraph: 1, sentence: 0, right: false },
      { paragraph: 1, sentence: 1, right: true },
    ]);
  });
});

describe('the schedule across days', () => {
  it('brings a chapter recited with errors back tomorrow', () => {
    for (const wrong of [[1], [0, 1, 2]]) {
      const pupil = new Pupil();
      pupil.recite(recitation(wrong), DAY0);
      expect(localDay(pupil.due(DAY0), BEIJING)).toBe(localDay(DAY0, BEIJING) + 1);
      expect(pupil.weak(DAY0)).toEqual(wrong);
    }
  });

  it('lengthens the interval of a chapter recited right on its due day, shortens it when wrong', () => {
    const pupil = new Pupil();
    pupil.recite(recitation([]), DAY0);
    let at = DAY0;
    let interval = pupil.interval(at);
    expect(interval).toBeGreaterThanOrEqual(1);
    const intervals = [interval];
    for (let i = 0; i < 3; i++) {
      at = pupil.due(at);
      pupil.recite(recitation([]), at);
      expect(pupil.interval(at)).toBeGreaterThan(interval);
      interval = pupil.interval(at);
      intervals.push(interval);
    }
    at = pupil.due(at);
    expect(pupil.recite(recitation([0, 1, 2]), at)).toBe('again');
    expect(pupil.interval(at)).toBeLessThan(interval);
    // Recited right again, it grows once more from where it fell.
    const fallen = pupil.interval(at);
    at = pupil.due(at);
    pupil.recite(recitation([]), at);
    expect(pupil.interval(at)).toBeGreaterThan(fallen);
    expect(intervals[0]).toBeLessThan(intervals.at(-1)!);
  });

  it('lets a weak sentence go once it was recited right twice in a row', () => {
    const pupil = new Pupil();
    // Over the five recitations the streak of sentence 2 runs 0, 1, 0, 1, 2, and `isWeak` lets it
    // go at 2.
    pupil.recite(recitation([2]), DAY0);
    expect(pupil.weak(DAY0)).toEqual([2]);
    let at = pupil.due(DAY0);
    pupil.recite(recitation([]), at);
    expect(pupil.weak(at)).toEqual([2]);
    // Got wrong again, its count starts over.
    at = pupil.due(at);
    pupil.recite(recitation([2]), at);
    at = pupil.due(at);
    pupil.recite(recitation([]), at);
    expect(pupil.weak(at)).toEqual([2]);
    at = pupil.due(at);
    pupil.recite(recitation([]), at);
    expect(pupil.weak(at)).toEqual([]);
    // The chapter is then due by its own schedule alone.
    expect(pupil.due(at)).toBe(pupil.chapter!.due);
  });

  it('schedules a recitation that arrives after a later one from the later one', () => {
    const pupil = new Pupil();
    // The later recitation goes in first. For the one at DAY0, `review` takes the larger of its
    // time and the card's last review, so the chapter's `last_review` stays. Sentence 1 has no
    // card yet, so its first review is dated DAY0 itself.
    pupil.recite(recitation([]), DAY0 + DAY_MS);
    const reviewed = pupil.chapter!.last_review!;
    expect(() => pupil.recite(recitation([1]), DAY0)).not.toThrow();
    expect(pupil.chapter!.last_review).toBe(reviewed);
    expect(pupil.weak(DAY0 + DAY_MS)).toEqual([1]);
  });
});
