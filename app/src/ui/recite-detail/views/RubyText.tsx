import type { ReactNode } from 'react';

/**
 * A text with the pinyin of its Han characters above them: `readings[at + k]` belongs to code
 * point k; a character without a reading is drawn as it is.
 */
export function RubyText({
  text,
  readings,
  at,
}: {
  text: string;
  readings: readonly string[];
  at: number;
}): ReactNode {
  const out: ReactNode[] = [];
  let plain = '';
  let k = at;
  for (const c of text) {
    const reading = k >= 0 ? readings[k] : undefined;
    k += 1;
    if (!reading) {
      plain += c;
      continue;
    }
    if (plain) out.push(plain);
    plain = '';
    out.push(
      <ruby key={k}>
        {c}
        <rt>{reading}</rt>
      </ruby>,
    );
  }
  if (plain) out.push(plain);
  return out;
}

/** How many units of the row's position a text takes: code points, as the units count them. */
export function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}
