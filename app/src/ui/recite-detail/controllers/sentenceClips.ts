import type { ReciteResultEntity, TextBean } from '@recite/core';
import type { ReviewedSentence } from './resultReview';

/** Where an evaluation message found the pupil, and when in the recording it came. */
export interface HeardMark {
  /** Milliseconds since the recording started. */
  readonly atMs: number;
  readonly paragraph: number;
  readonly world: number;
}

/** A stretch of the recording; no end plays to the end of the file. */
export interface ClipRange {
  readonly startMs: number;
  readonly endMs?: number;
}

/** A message comes after the words it judged: the clip starts this much earlier. */
export const CLIP_LEAD_MS = 1500;

function reached(mark: HeardMark, unit: TextBean): boolean {
  return (
    unit.currentParagraph < mark.paragraph ||
    (unit.currentParagraph === mark.paragraph && unit.currentWorld < mark.world)
  );
}

/** The first message by which some of the sentence had been heard. */
function firstHeard(sentence: ReviewedSentence, timeline: readonly HeardMark[]): number {
  const first = sentence.judged[0];
  return first === undefined ? -1 : timeline.findIndex((mark) => reached(mark, first));
}

/**
 * The part of the recording that holds sentence `index` of `sentences`: from a little before its
 * words were first heard to where the next sentence began, or the end. None when never heard.
 */
export function sentenceClip(
  sentences: readonly ReviewedSentence[],
  index: number,
  timeline: readonly HeardMark[],
): ClipRange | undefined {
  const sentence = sentences[index];
  if (sentence === undefined) return undefined;
  const start = firstHeard(sentence, timeline);
  if (start < 0) return undefined;
  const startMs = Math.max(0, timeline[start].atMs - CLIP_LEAD_MS);
  const next = sentences[index + 1];
  let end = next === undefined ? -1 : firstHeard(next, timeline);
  // Heard in the same message as this one: the next message is as close as the marks go.
  if (end === start) end = start + 1 < timeline.length ? start + 1 : -1;
  return end < 0 ? { startMs } : { startMs, endMs: timeline[end].atMs };
}

/**
 * What the service heard of the sentence: the units said right as they are, each wrong range as
 * it was heard. Undefined when the service did not say (an older one, a fill-in run); "" when
 * nothing of it was heard.
 */
export function heardIn(
  sentence: ReviewedSentence,
  result: ReciteResultEntity | undefined,
): string | undefined {
  const details = result?.error_details ?? [];
  const rangeOf = (unit: TextBean) =>
    details.find((d) => {
      const range = d.p_world_array;
      if (d.paragraph !== unit.currentParagraph || !range || range.length === 0) return false;
      return range[0] <= unit.currentWorld && unit.currentWorld < range[range.length - 1];
    });
  let told = false;
  const said: string[] = [];
  const seen = new Set<object>();
  sentence.judged.forEach((unit, i) => {
    const range = rangeOf(unit);
    if (range?.heard !== undefined) {
      told = true;
      if (!seen.has(range)) said.push(range.heard);
      seen.add(range);
    } else if (sentence.judgedMarks[i] === 'right') {
      said.push(unit.element.trim());
    }
  });
  if (!told) return undefined;
  const words = sentence.judged.some((u) => /\s$/.test(u.element));
  return said.filter((t) => t !== '').join(words ? ' ' : '');
}
