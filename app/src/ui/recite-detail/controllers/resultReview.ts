import {
  blankExempt,
  isCorrect,
  ParagraphType,
  sentenceMarks,
  UnitType,
  type ParagraphBean,
  type ReciteResultEntity,
  type TextBean,
} from '@recite/core';
import type { ResultCounts } from './recitePhase';

/** How a unit of a wrong sentence is shown: as it was said, said wrong, or never reached. */
export type ReviewMark = 'right' | 'wrong' | 'missed';

export interface ReviewRun {
  readonly text: string;
  readonly mark: ReviewMark;
}

/** A sentence the pupil did not get right, with its units marked. */
export interface WrongSentence {
  readonly paragraph: number;
  readonly sentence: number;
  readonly runs: readonly ReviewRun[];
}

export interface ReviewState {
  progressParagraph: number;
  result: ReciteResultEntity | undefined;
}

/** A unit the evaluation judges: not a mark, not a space, not punctuation left out of blanks. */
export function judged(unit: TextBean): boolean {
  const element = unit.element.trim();
  return element !== '' && !sentenceMarks.has(element) && !blankExempt.has(element);
}

/** A recited sentence of the selection, right or not, with its units marked. */
export interface ReviewedSentence extends WrongSentence {
  readonly right: boolean;
  /** The units the evaluation judges in it, and how each went. */
  readonly judged: readonly TextBean[];
  readonly judgedMarks: readonly ReviewMark[];
}

/**
 * Every sentence of the selection that was recited, in text order: wrong when a unit was said
 * wrong or never reached (a recitation ended early). A sentence shown whole was not recited and
 * is left out, as the evaluation leaves it out. The marking follows the result view of the text.
 */
export function reviewedSentences(
  paragraphs: readonly ParagraphBean[],
  { progressParagraph, result }: ReviewState,
): ReviewedSentence[] {
  const reached = result?.current_p_world_index ?? 0;
  const recited = (unit: TextBean) =>
    unit.currentParagraph < progressParagraph ||
    (result !== undefined &&
      unit.currentParagraph === progressParagraph &&
      unit.currentWorld < reached);
  const reviewed: ReviewedSentence[] = [];
  for (const paragraph of paragraphs) {
    if (paragraph.itemType === ParagraphType.roleHeading) continue;
    const sentences = new Map<number, TextBean[]>();
    for (const unit of paragraph.textList) {
      if (unit.itemType !== UnitType.text) continue;
      const list = sentences.get(unit.currentSentence);
      if (list) list.push(unit);
      else sentences.set(unit.currentSentence, [unit]);
    }
    for (const [sentence, units] of sentences) {
      const judgedUnits = units.filter(judged);
      if (judgedUnits.length === 0 || judgedUnits.every((u) => u.isShow)) continue;
      const marks = units.map((unit): ReviewMark => {
        if (!judged(unit)) return 'right';
        if (!recited(unit)) return 'missed';
        return isCorrect(unit.currentWorld, unit.currentParagraph, result?.error_details)
          ? 'right'
          : 'wrong';
      });
      const right = !marks.includes('wrong') && !marks.includes('missed');
      reviewed.push({
        paragraph: paragraph.currentParagraph,
        sentence,
        runs: joinRuns(units, right ? [] : marks),
        right,
        judged: judgedUnits,
        judgedMarks: marks.filter((_, i) => judged(units[i])),
      });
    }
  }
  return reviewed;
}

/** The sentences that were not right, in text order (see `reviewedSentences`). */
export function wrongSentences(
  paragraphs: readonly ParagraphBean[],
  state: ReviewState,
): ReviewedSentence[] {
  return reviewedSentences(paragraphs, state).filter((s) => !s.right);
}

function joinRuns(units: readonly TextBean[], marks: readonly ReviewMark[]): ReviewRun[] {
  const runs: { text: string; mark: ReviewMark }[] = [];
  units.forEach((unit, i) => {
    const mark = marks[i] ?? 'right';
    const last = runs[runs.length - 1];
    if (last?.mark === mark) last.text += unit.element;
    else runs.push({ text: unit.element, mark });
  });
  // English words carry their spaces; a sentence starts and ends without one.
  if (runs.length > 0) {
    runs[0].text = runs[0].text.trimStart();
    runs[runs.length - 1].text = runs[runs.length - 1].text.trimEnd();
  }
  return runs.filter((r) => r.text !== '');
}

/** The share of sentences right, in whole percent; undefined when nothing was counted. */
export function rightShare({ sentenceCount, rightCount }: ResultCounts): number | undefined {
  if (sentenceCount <= 0) return undefined;
  return Math.floor((100 * Math.max(0, Math.min(rightCount, sentenceCount))) / sentenceCount);
}

/** One to three stars, at the evaluation's own steps: three from 90 %, two from 60 %. */
export function starsOf(share: number): 1 | 2 | 3 {
  if (share >= 90) return 3;
  if (share >= 60) return 2;
  return 1;
}

/** A word for the pupil after a recitation. */
export function encouragement(share: number | undefined): string {
  if (share === undefined) return '这次还没有背到句子，再来一次吧！';
  if (share >= 100) return '全都背对了，你真棒！';
  if (share >= 90) return '背得真好，只差一点点就全对啦！';
  if (share >= 60) return '背得不错！把下面错的句子再练练，就更棒了。';
  return '别灰心，一句一句来，多背几遍一定能记住！';
}

export interface RecitationFacts {
  chapterId: number;
  language: number;
  reciteType: number;
  /** "" for the whole text, else the role's name. */
  role: string;
  finishedAt: number;
  duration: number;
  tipTimes: number;
}

/** The body of a sentence record: one finished recitation, sentence by sentence. */
export function sentenceRecordBody(sentences: readonly ReviewedSentence[], facts: RecitationFacts) {
  return {
    is_sys: 1,
    chapter_id: facts.chapterId,
    language: facts.language,
    recite_type: facts.reciteType,
    role: facts.role,
    finished_at: facts.finishedAt,
    duration: Math.max(0, Math.round(facts.duration)),
    tip_times: facts.tipTimes,
    units: sentences.reduce((n, s) => n + s.judged.length, 0),
    sentences: sentences.map((s) => ({
      paragraph: s.paragraph,
      sentence: s.sentence,
      right: s.right,
    })),
  };
}
