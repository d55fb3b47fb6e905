import type { RenderedParagraph } from '@recite/core';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { rowReadings, type ReadingsByText } from '../controllers/PinyinReadings';
import type { ReciteDetailBase } from '../controllers/ReciteDetailBase';
import { ContentRow, rowStylesOf, type RowCurrent } from './ContentRow';

/** A pupil who scrolled by hand is left alone this long. */
const HAND_SCROLL_MS = 4000;

/** Keeps the pointer in view while reciting, unless the pupil has just scrolled. */
function useFollow(content: RefObject<HTMLDivElement | null>, key: unknown): void {
  const handScrolled = useRef(-Infinity);
  useEffect(() => {
    const scroller = content.current?.closest('.recite-scroll');
    if (!scroller) return;
    const byHand = () => {
      handScrolled.current = performance.now();
    };
    const events = ['wheel', 'touchmove', 'keydown'] as const;
    for (const name of events) scroller.addEventListener(name, byHand, { passive: true });
    return () => {
      for (const name of events) scroller.removeEventListener(name, byHand);
    };
  }, [content]);
  useEffect(() => {
    const follow = () => {
      const scroller = content.current?.closest('.recite-scroll');
      const target = content.current?.querySelector('[data-follow]');
      if (!scroller || !target) return;
      if (performance.now() - handScrolled.current < HAND_SCROLL_MS) return;
      const view = scroller.getBoundingClientRect();
      const at = target.getBoundingClientRect();
      // Inside the upper two thirds the eye finds it: nothing moves.
      if (at.top >= view.top && at.bottom <= view.top + (view.height * 2) / 3) return;
      const top = scroller.scrollTop + at.top - view.top - view.height / 3;
      scroller.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
    };
    // Measured once the frame with the new marks is drawn: the marks do not wait for a layout
    // forced here, and the layout is then done already.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(follow, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [content, key]);
}

/**
 * The row that holds the pointer: the row the progress names, or the next one with units still
 * ahead when the progress stands at the end of its row.
 */
export function pointerRow(
  rows: readonly RenderedParagraph[],
  progressRow: number | undefined,
): number | undefined {
  if (progressRow === undefined) return undefined;
  for (let i = progressRow; i < rows.length; i++) {
    if (rows[i].runs.some((r) => r.style === 'hide' || r.style === 'passr')) return i;
  }
  return progressRow;
}

export const ContentList = observer(function ContentList({
  controller,
  count,
  pinyin,
  children,
}: {
  controller: ReciteDetailBase;
  /** Rows shown; all of them when absent. */
  count?: number;
  /** Pinyin above the characters: each paragraph's readings by its text. */
  pinyin?: ReadingsByText;
  children?: (paragraph: RenderedParagraph, row: ReactNode, i: number) => ReactNode;
}) {
  // One object until a style changes, so that the rows whose runs did not change are left alone.
  const rowStyles = useMemo(() => computed(() => rowStylesOf(controller)), [controller]);
  const styles = rowStyles.get();
  const rows =
    count === undefined ? controller.contentList : controller.contentList.slice(0, count);
  const current: RowCurrent = controller.phase.kind === 'spelling' ? 'mark' : 'follow';
  const currentRow = pointerRow(rows, controller.currentRow);
  const content = useRef<HTMLDivElement>(null);
  useFollow(content, controller.contentList);
  return (
    <div className="recite-content" data-testid="recite-content" ref={content}>
      {rows.map((paragraph, i) => {
        const row = (
          <ContentRow
            key={i}
            paragraph={paragraph}
            styles={styles}
            current={i === currentRow ? current : 'none'}
            pinyin={rowReadings(pinyin, paragraph.runs)}
          />
        );
        return children ? children(paragraph, row, i) : row;
      })}
    </div>
  );
});
