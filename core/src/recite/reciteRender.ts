import type { ErrorDetail, ReciteResultEntity } from '../model/ReciteResultEntity';
import { ParagraphType, sentenceMarks, UnitType } from './marks';
import type { ParagraphBean } from './ParagraphBean';
import type { TextBean } from './TextBean';

/** The four looks of a unit: right or shown, wrong, hinted or not yet recited, hidden. */
export type UnitStyle = 'normal' | 'error' | 'passr' | 'hide';

export interface StyledRun {
  readonly text: string;
  readonly style: UnitStyle;
}

/** One paragraph of the text area: what the screen draws, runs of one style each. */
export interface RenderedParagraph {
  readonly align: 'center' | 'start';
  readonly runs: readonly StyledRun[];
}

export interface ParagraphLayout {
  align: 'center' | 'start';
  /** Two ideographic spaces before the paragraph. */
  indent: boolean;
}

export const PARAGRAPH_INDENT = '\u3000\u3000';

/** What decides the marking of a unit while reciting or on the result. */
export interface MarkingState {
  progressParagraph: number;
  result: ReciteResultEntity | undefined;
  tipList: readonly TextBean[];
}

type Range = readonly [from: number, to: number];

function wellFormedRange(detail: ErrorDetail): Range | undefined {
  const positions = detail.p_world_array;
  if (positions === undefined || positions.length === 0) return undefined;
  const from = positions[0];
  const to = positions[positions.length - 1];
  if (!Number.isInteger(from) || !Number.isInteger(to)) return undefined;
  return [from, to];
}

/**
 * A malformed range marks nothing by itself; it does not cancel the other ranges, or one damaged
 * entry would show every mistake of the recitation as right.
 */
export function isCorrect(
  position: number,
  paragraph: number,
  errors: readonly ErrorDetail[] | undefined,
): boolean {
  if (errors === undefined) return true;
  for (const detail of errors) {
    if (detail.paragraph !== paragraph) continue;
    const range = wellFormedRange(detail);
    if (range !== undefined && range[0] <= position && position < range[1]) return false;
  }
  return true;
}

/** The wrong ranges of each paragraph, looked up once per rendering. */
function rangesByParagraph(errors: readonly ErrorDetail[] | undefined): Map<number, Range[]> {
  const map = new Map<number, Range[]>();
  for (const detail of errors ?? []) {
    const range = wellFormedRange(detail);
    if (range === undefined) continue;
    const list = map.get(detail.paragraph);
    if (list) list.push(range);
    else map.set(detail.paragraph, [range]);
  }
  return map;
}

const unitKey = (paragraph: number, position: number) => `${paragraph}:${position}`;

function withIndent(runs: StyledRun[], layout: ParagraphLayout): StyledRun[] {
  return layout.indent ? [{ text: PARAGRAPH_INDENT, style: 'normal' }, ...runs] : runs;
}

/** Whole texts in the normal style: the preview. */
export function renderPreview(
  texts: readonly string[],
  layout: ParagraphLayout,
): RenderedParagraph[] {
  return texts.map((text) => ({
    align: layout.align,
    runs: withIndent([{ text, style: 'normal' }], layout),
  }));
}

/**
 * Reciting (`end` false) or result (`end` true) view of the text model. Only ordinary units of
 * paragraphs that hold units are drawn; neighbouring units of one style share a run.
 */
export function renderMarked(
  paragraphs: readonly ParagraphBean[],
  state: MarkingState,
  layout: ParagraphLayout,
  end: boolean,
): RenderedParagraph[] {
  const { progressParagraph, result } = state;
  const reached = result?.current_p_world_index ?? 0;
  const ranges = rangesByParagraph(result?.error_details);
  const tips = end
    ? new Set<string>()
    : new Set(state.tipList.map((t) => unitKey(t.currentParagraph, t.currentWorld)));
  const rendered: RenderedParagraph[] = [];
  for (const paragraph of paragraphs) {
    if (paragraph.itemType === ParagraphType.roleHeading) continue;
    const wrong = ranges.get(paragraph.currentParagraph);
    const runs: StyledRun[] = [];
    let text = '';
    let style: UnitStyle | undefined;
    for (const unit of paragraph.textList) {
      if (unit.itemType !== UnitType.text) continue;
      const s = styleOf(unit, wrong);
      if (s === style) {
        text += unit.element;
      } else {
        if (style !== undefined) runs.push({ text, style });
        text = unit.element;
        style = s;
      }
    }
    if (style !== undefined) runs.push({ text, style });
    rendered.push({ align: layout.align, runs: withIndent(runs, layout) });
  }
  return rendered;

  function styleOf(unit: TextBean, wrong: Range[] | undefined): UnitStyle {
    if (sentenceMarks.has(unit.element)) return 'normal';
    const recited =
      unit.currentParagraph < progressParagraph ||
      (result !== undefined &&
        unit.currentParagraph === progressParagraph &&
        unit.currentWorld < reached);
    if (recited) {
      const w = unit.currentWorld;
      return wrong?.some(([from, to]) => from <= w && w < to) === true ? 'error' : 'normal';
    }
    if (unit.isShow) return 'normal';
    if (end) return 'passr';
    return tips.has(unitKey(unit.currentParagraph, unit.currentWorld)) ? 'passr' : 'hide';
  }
}
