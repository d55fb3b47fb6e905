import type { RenderedParagraph, StyledRun, UnitStyle } from '@recite/core';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { argbToCss } from '../../../extension/hexColor';
import type { ReciteDetailBase, TextStyle } from '../controllers/ReciteDetailBase';
import type { RowReadings } from '../controllers/PinyinReadings';
import { codePoints, RubyText } from './RubyText';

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
  /** English blanks are words, Chinese ones characters. */
  readonly wordUnits: boolean;
}

export function rowStylesOf(c: ReciteDetailBase): RowStyles {
  const s = c.normalStyle;
  const hide = c.hideStyle;
  return {
    fontSize: s.fontSize,
    letterSpacing: s.letterSpacing,
    height: s.height,
    runs: {
      normal: cssOf(c.normalStyle),
      error: cssOf(c.errorStyle),
      passr: cssOf(c.passrStyle),
      // Each blank draws its own underline (below), so the run draws none.
      hide: {
        ...cssOf(hide),
        textDecorationLine: 'none',
        ['--recite-blank-color' as string]: argbToCss(hide.decorationColor ?? hide.color),
        // A character's advance: a run of them draws its blanks' underlines as one tiling.
        ['--recite-blank-step' as string]: `calc(1em + ${s.letterSpacing}px)`,
      },
    },
    wordUnits: c.wordUnits,
  };
}

const PINYIN_LINE_HEIGHT = 2.6;

/** Where the row stands to the pointer: the row to follow, and whether its blank is marked. */
export type RowCurrent = 'none' | 'follow' | 'mark';

/**
 * Ideographs all advance one em (and the letter spacing), so a run of them can draw its blanks'
 * underlines as one tiling: a mark on a long hidden chapter then paints a box a line of blanks
 * instead of one a blank. Digits and letters are narrower and keep underlines of their own.
 */
const TILED = /^\p{Script=Han}+$/u;

/**
 * The units of a run not yet reached: characters, or words with the spaces between them apart,
 * so that each hidden unit is a blank of its own.
 */
export function unitsOf(text: string, words: boolean): string[] {
  if (!words) return [...text];
  return text.match(/\s+|\S+/g) ?? [];
}

/**
 * One paragraph. The controller keeps the objects of paragraphs that did not change and the list
 * keeps its styles, so a progress message re-draws only the paragraphs whose runs changed.
 */
export const ContentRow = memo(
  function ContentRow({
    paragraph,
    styles,
    current = 'none',
    pinyin,
  }: {
    paragraph: RenderedParagraph;
    styles: RowStyles;
    current?: RowCurrent;
    /** The row's readings, the same object while they stay the same. */
    pinyin?: RowReadings;
  }) {
    // The first unit not yet reached in the current row is the pointer.
    let pointerTaken = current === 'none';
    const pointerClass =
      current === 'mark' ? 'recite-pointer recite-pointer-marked' : 'recite-pointer';
    // Where the next unit stands in the row, for its reading; a blank shows none.
    let at = pinyin ? -pinyin.from : 0;
    const read = (text: string, shown: boolean): ReactNode => {
      const start = at;
      if (!pinyin) return text;
      at += codePoints(text);
      return shown ? <RubyText text={text} readings={pinyin.readings} at={start} /> : text;
    };
    // A unit is keyed by where it stands in the paragraph: as the pupil goes on, the blanks still
    // ahead keep their elements and only the ones just said go.
    let place = 0;
    const drawUnits = (run: StyledRun): ReactNode => {
      const start = place;
      place += run.text.length;
      if (run.style !== 'hide' && run.style !== 'passr') return read(run.text, true);
      let offset = start;
      return unitsOf(run.text, styles.wordUnits).map((unit) => {
        const key = offset;
        offset += unit.length;
        if (/^\s+$/.test(unit)) return read(unit, false);
        const hidden = run.style === 'hide';
        const blank = hidden ? 'recite-blank' : 'recite-unit';
        const pointer = !pointerTaken;
        pointerTaken = true;
        return (
          <span
            key={key}
            className={pointer ? `${blank} ${pointerClass}` : blank}
            data-follow={pointer ? '' : undefined}
          >
            {read(unit, !hidden)}
          </span>
        );
      });
    };
    return (
      <p
        className={pinyin ? 'recite-row recite-row-pinyin' : 'recite-row'}
        data-follow={current !== 'none' && !paragraph.runs.some(isAhead) ? '' : undefined}
        style={{
          textAlign: paragraph.align === 'center' ? 'center' : 'start',
          fontSize: styles.fontSize,
          letterSpacing: styles.letterSpacing,
          // Room for the readings in the leading, so a reading that appears moves no line.
          lineHeight: pinyin ? Math.max(styles.height, PINYIN_LINE_HEIGHT) : styles.height,
        }}
      >
        {paragraph.runs.map((run) => {
          // Keyed by where it ends: a run still ahead keeps its end, and so its element and its
          // blanks, while the runs before it merge as the pupil goes on.
          const units = drawUnits(run);
          const tiled = run.style === 'hide' && !styles.wordUnits && TILED.test(run.text);
          return (
            <span
              key={place}
              className={`recite-run recite-run-${run.style}${tiled ? ' recite-run-tiled' : ''}`}
              style={styles.runs[run.style]}
            >
              {units}
            </span>
          );
        })}
      </p>
    );
  },
  // By reference: a new style (a settings change) re-draws every row, as it should; a row's
  // readings stay the same object while its text does.
  (a, b) =>
    a.paragraph === b.paragraph &&
    a.styles === b.styles &&
    a.current === b.current &&
    a.pinyin?.readings === b.pinyin?.readings &&
    a.pinyin?.from === b.pinyin?.from,
);

function isAhead(run: StyledRun): boolean {
  return run.style === 'hide' || run.style === 'passr';
}
