import type { RenderedParagraph, StyledRun, UnitStyle } from '@recite/core';
import { memo, type CSSProperties } from 'react';
import { argbToCss } from '../../../extension/hexColor';
import type { ReciteDetailBase, TextStyle } from '../controllers/ReciteDetailBase';

function cssOf(style: TextStyle): CSSProperties {
  return {
    color: argbToCss(style.color),
    textDecorationLine: style.decoration === 'underline' ? 'underline' : 'none',
    textDecorationColor:
      style.decorationColor !== undefined ? argbToCss(style.decorationColor) : undefined,
  };
}

export interface RowStyles {
  readonly fontSize: number;
  readonly letterSpacing: number;
  readonly height: number;
  readonly runs: Readonly<Record<UnitStyle, CSSProperties>>;
}

export function rowStylesOf(c: ReciteDetailBase): RowStyles {
  const s = c.normalStyle;
  return {
    fontSize: s.fontSize,
    letterSpacing: s.letterSpacing,
    height: s.height,
    runs: {
      normal: cssOf(c.normalStyle),
      error: cssOf(c.errorStyle),
      passr: cssOf(c.passrStyle),
      hide: cssOf(c.hideStyle),
    },
  };
}

function sameRuns(a: readonly StyledRun[], b: readonly StyledRun[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((run, i) => run.text === b[i].text && run.style === b[i].style);
}

/** One paragraph; a progress message re-draws only the paragraphs whose runs changed. */
export const ContentRow = memo(
  function ContentRow({ paragraph, styles }: { paragraph: RenderedParagraph; styles: RowStyles }) {
    return (
      <p
        className="recite-row"
        style={{
          textAlign: paragraph.align === 'center' ? 'center' : 'start',
          fontSize: styles.fontSize,
          letterSpacing: styles.letterSpacing,
          lineHeight: styles.height,
        }}
      >
        {paragraph.runs.map((run, i) => (
          <span
            key={i}
            className={`recite-run recite-run-${run.style}`}
            style={styles.runs[run.style]}
          >
            {run.text}
          </span>
        ))}
      </p>
    );
  },
  (a, b) =>
    a.styles.fontSize === b.styles.fontSize &&
    a.paragraph.align === b.paragraph.align &&
    sameRuns(a.paragraph.runs, b.paragraph.runs),
);
