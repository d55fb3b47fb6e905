/** Units whose element is one of these end a sentence; they are always drawn, never marked wrong. */
export const sentenceMarks: ReadonlySet<string> = new Set([
  '，',
  '！',
  '。',
  '？',
  '；',
  ',',
  '.',
  '?',
  '!',
  '\n',
  '"',
  '“',
  '”',
]);

/** Units whose element is one of these are never blanked, randomly hidden or given as hints. */
export const blankExempt: ReadonlySet<string> = new Set([
  '，',
  '！',
  '。',
  '？',
  '；',
  '·',
  '：',
  ':',
  ',',
  '.',
  '?',
  '!',
  '\u3000',
  '、',
  '”',
  '“',
]);

/** `TextBean.itemType` values; only `text` units are drawn, marked, hidden, hinted or blanked. */
export const UnitType = {
  text: 1,
  role: 2,
  head: 3,
  secondHead: 4,
  paragraphEnd: 5,
} as const;
export type UnitType = (typeof UnitType)[keyof typeof UnitType];

/** `ParagraphBean.itemType` values: a paragraph or line with units, or a dialog line's role heading. */
export const ParagraphType = {
  text: 0,
  roleHeading: 2,
} as const;
export type ParagraphType = (typeof ParagraphType)[keyof typeof ParagraphType];
