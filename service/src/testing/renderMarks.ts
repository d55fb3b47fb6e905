import { ParagraphType, sentenceMarks, UnitType } from '@recite/core';
import type { ErrorDetailJson, ReciteResultJson } from '../eval/EvalSession';
import type { Reference } from '../eval/Reference';

/**
 * What the app draws from a message: recited units as they are, wrong ones in brackets, units
 * not yet recited as "_"; sentence marks are always drawn.
 */
export function renderMarks(ref: Reference, msg: ReciteResultJson): string[] {
  const isCorrect = (position: number, paragraph: number, errors: ErrorDetailJson[]): boolean =>
    !errors.some(
      (e) =>
        e.paragraph === paragraph &&
        e.p_world_array[0] <= position &&
        position < e.p_world_array[e.p_world_array.length - 1],
    );
  return ref.paragraphs
    .filter((p) => p.itemType === ParagraphType.text)
    .map((p) => {
      let out = '';
      for (const u of p.textList) {
        if (u.itemType !== UnitType.text) continue;
        const recited =
          u.currentParagraph < msg.current_paragraph ||
          (u.currentParagraph === msg.current_paragraph &&
            u.currentWorld < msg.current_p_world_index);
        if (sentenceMarks.has(u.element)) out += u.element;
        else if (!recited) out += u.element.replace(/\S+/, '_');
        else if (isCorrect(u.currentWorld, p.currentParagraph, msg.error_details)) out += u.element;
        else out += u.element.replace(/\S+/, (w) => `[${w}]`);
      }
      // Neighbouring wrong units read as one run, English words with their space.
      return out.replaceAll('] [', ' ').replaceAll('][', '');
    });
}
