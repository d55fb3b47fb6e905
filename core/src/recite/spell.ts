import { ErrorDetail, ReciteResultEntity } from '../model/ReciteResultEntity';
import { blankExempt, ParagraphType, UnitType } from './marks';
import type { ParagraphBean } from './ParagraphBean';
import { randomInt, type RandomSource } from './showTypes';
import { TextBean } from './TextBean';

/** Which units may become blanks: English walks units paragraphs only, and one role unless "all". */
export interface SpellScope {
  textOnly: boolean;
  role?: string;
}

/** The blanks of a fill-in run: the units the show type left hidden, exempt marks excepted. */
export function spellTargetsOf(
  paragraphs: readonly ParagraphBean[],
  scope: SpellScope,
): TextBean[] {
  const targets: TextBean[] = [];
  for (const p of paragraphs) {
    if (scope.textOnly && p.itemType !== ParagraphType.text) continue;
    for (const unit of p.textList) {
      if (unit.itemType !== UnitType.text || unit.isShow || blankExempt.has(unit.element)) continue;
      if (scope.role !== undefined && scope.role !== 'all' && unit.role !== scope.role) continue;
      targets.push(unit);
    }
  }
  return targets;
}

/** The target itself and `count - 1` distinct pool entries at its position, shuffled. */
export function spellCandidates(
  target: TextBean,
  pool: readonly string[],
  count: number,
  random: RandomSource,
): TextBean[] {
  const candidates = [target];
  const taken = new Set([target.element]);
  while (candidates.length < count) {
    const element = pool[randomInt(random, pool.length)];
    if (blankExempt.has(element) || taken.has(element)) continue;
    taken.add(element);
    candidates.push(
      new TextBean(element, target.currentWorld, target.currentSentence, target.currentParagraph),
    );
  }
  for (let i = candidates.length - 1; i > 0; i--) {
    const j = randomInt(random, i + 1);
    [candidates[i], candidates[j]] = [candidates[j], candidates[i]];
  }
  return candidates;
}

function pointAt(result: ReciteResultEntity, unit: TextBean, paragraph = unit.currentParagraph) {
  result.current_p_world_index = unit.currentWorld;
  result.current_paragraph = paragraph;
  result.current_sentence = unit.currentSentence;
}

/**
 * Moves the result's progress past the last answer and notes it when wrong. The k-th answer
 * belongs to the k-th target, so a paragraph chosen twice still advances.
 */
export function updateSpellResult(
  result: ReciteResultEntity,
  targets: readonly TextBean[],
  answers: readonly TextBean[],
  paragraphs: readonly ParagraphBean[],
): ReciteResultEntity {
  if (answers.length === 0) {
    if (targets.length > 0) pointAt(result, targets[0]);
    return result;
  }
  const i = answers.length - 1;
  const target = targets[i];
  if (target === undefined) return result;
  const answer = answers[i];
  if (i + 1 < targets.length) {
    pointAt(result, targets[i + 1]);
  } else {
    const lastParagraph = paragraphs.at(-1)?.currentParagraph ?? target.currentParagraph;
    pointAt(result, target, lastParagraph + 1);
  }
  if (answer.element !== target.element) {
    const detail = new ErrorDetail();
    detail.paragraph = target.currentParagraph;
    detail.sentence_index = target.currentSentence;
    detail.p_world_array = [target.currentWorld, target.currentWorld + 1];
    result.error_details.push(detail);
  }
  return result;
}

/** Sentences holding a wrong or missing answer. */
export function spellErrorSentenceNum(
  targets: readonly TextBean[],
  answers: readonly TextBean[],
): number {
  let count = 0;
  let previous: TextBean | undefined;
  targets.forEach((target, i) => {
    const answer = answers[i];
    if (answer !== undefined && answer.element === target.element) return;
    if (
      previous === undefined ||
      previous.currentParagraph !== target.currentParagraph ||
      previous.currentSentence !== target.currentSentence
    ) {
      count += 1;
    }
    previous = target;
  });
  return count;
}
