import { Language } from '@recite/core';
import { createEmptyCard, fsrs, Rating, State, type Card, type Grade } from 'ts-fsrs';

// The review schedule of a pupil's chapters and weak sentences. Times are milliseconds since the
// epoch, always passed in: the scheduler has no clock of its own.

export type RatingName = 'again' | 'hard' | 'good' | 'easy';

/** A card as stored: the scheduler's state with times in milliseconds. */
export interface CardState {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

export interface SentenceCard extends CardState {
  paragraph: number;
  sentence: number;
  /** Recitations in a row with the sentence right. */
  right_streak: number;
}

/** What the rating of a recitation is made of. */
export interface RecitationResult {
  language: number;
  durationMs: number;
  tipTimes: number;
  /** Judged units (characters or words) recited. */
  units: number;
  sentences: readonly { paragraph: number; sentence: number; right: boolean }[];
}

const DAY_MS = 86_400_000;

/** Time per judged unit under which a clean recitation is quick: a character, a word. */
export const QUICK_MS_PER_UNIT: Readonly<Record<number, number>> = {
  [Language.chinese]: 600,
  [Language.english]: 800,
};

/** A weak sentence stops being weak once its own schedule is this far out. */
export const LEARNT_DAYS = 7;

// Long-term only: the recitation is the review, and the schedule speaks in whole days. No fuzz,
// so the same recitations give every device the same dates.
const fsrsScheduler = fsrs({ enable_short_term: false, enable_fuzz: false });

const GRADES: Readonly<Record<RatingName, Grade>> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

export function ratingOf(result: RecitationResult): RatingName {
  const total = result.sentences.length;
  const wrong = result.sentences.filter((s) => !s.right).length;
  if (wrong * 2 > total) return 'again';
  if (wrong > 0 || result.tipTimes > 0) return 'hard';
  const pace = QUICK_MS_PER_UNIT[result.language] ?? QUICK_MS_PER_UNIT[Language.chinese]!;
  const quick = result.units > 0 && result.durationMs <= pace * result.units;
  return quick ? 'easy' : 'good';
}

function toCard(state: CardState): Card {
  return {
    ...state,
    due: new Date(state.due),
    state: state.state as State,
    last_review: state.last_review === null ? undefined : new Date(state.last_review),
  };
}

function fromCard(card: Card): CardState {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review?.getTime() ?? null,
  };
}

/** The card after a review at `at`; a new card when there was none. */
export function review(card: CardState | undefined, rating: RatingName, at: number): CardState {
  const before = card ? toCard(card) : createEmptyCard(new Date(at));
  // A recitation made offline may arrive after a later one: it cannot be reviewed before it.
  const when = Math.max(at, card?.last_review ?? at);
  return fromCard(fsrsScheduler.next(before, new Date(when), GRADES[rating]).card);
}

/**
 * A sentence's card after a recitation that judged it: a sentence got wrong gets a card, one
 * with a card is reviewed; a right sentence without a card needs none (undefined).
 */
export function reviewSentence(
  card: SentenceCard | undefined,
  position: { paragraph: number; sentence: number },
  right: boolean,
  at: number,
): SentenceCard | undefined {
  if (card === undefined && right) return undefined;
  return {
    ...review(card, right ? 'good' : 'again', at),
    paragraph: position.paragraph,
    sentence: position.sentence,
    right_streak: right ? (card?.right_streak ?? 0) + 1 : 0,
  };
}

/** A sentence got wrong and not yet re-learnt: right twice in a row, or scheduled far out. */
export function isWeak(card: SentenceCard, now: number): boolean {
  return card.right_streak < 2 && card.due <= now + LEARNT_DAYS * DAY_MS;
}

/** When a chapter is to be recited again: its own schedule, or sooner for a weak sentence. */
export function chapterDue(
  chapter: CardState,
  sentences: readonly SentenceCard[],
  now: number,
): number {
  let due = chapter.due;
  for (const s of sentences) if (isWeak(s, now) && s.due < due) due = s.due;
  return due;
}

/** Everything one recitation changes in the schedule of its chapter. */
export interface ScheduledRecitation {
  rating: RatingName;
  chapter: CardState;
  /** The sentence cards made or reviewed. */
  sentences: SentenceCard[];
}

export function scheduleRecitation(
  chapter: CardState | undefined,
  sentenceCards: readonly SentenceCard[],
  result: RecitationResult,
  at: number,
): ScheduledRecitation {
  const rating = ratingOf(result);
  const known = new Map(sentenceCards.map((c) => [`${c.paragraph}:${c.sentence}`, c]));
  const sentences = result.sentences.flatMap((s) => {
    const next = reviewSentence(known.get(`${s.paragraph}:${s.sentence}`), s, s.right, at);
    return next ? [next] : [];
  });
  return { rating, chapter: review(chapter, rating, at), sentences };
}

/** Each sentence once, in order of first mention; one listed twice is right only if both are. */
export function distinctSentences(
  sentences: readonly { paragraph: number; sentence: number; right: boolean }[],
): { paragraph: number; sentence: number; right: boolean }[] {
  const byKey = new Map<string, { paragraph: number; sentence: number; right: boolean }>();
  for (const s of sentences) {
    const key = `${s.paragraph}:${s.sentence}`;
    const seen = byKey.get(key);
    if (seen) seen.right &&= s.right;
    else byKey.set(key, { paragraph: s.paragraph, sentence: s.sentence, right: s.right });
  }
  return [...byKey.values()];
}
