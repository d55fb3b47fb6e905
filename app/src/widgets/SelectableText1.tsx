import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';

export interface SelectableSpan {
  text: string;
  className?: string;
}

export interface SpanSelection {
  start: number;
  end: number;
}

export type SpanSelectionCause = 'longPress' | 'drag' | 'keyboard';

export interface SelectableText1Props {
  spans: readonly SelectableSpan[];
  /**
   * Every change of the selection inside the text, with `finished` false; once more with
   * `finished` true when the press that made it ends. Offsets count UTF-16 units of the joined
   * span texts.
   */
  onSelectionChanged(selection: SpanSelection, cause: SpanSelectionCause, finished: boolean): void;
  className?: string;
  style?: CSSProperties;
}

/** How long a touch selection must stay still after the press before it counts as chosen. */
const TOUCH_SETTLE_MS = 500;

/** The offset in the joined text of a DOM position; one outside the box clamps to its ends. */
function textOffset(box: HTMLElement, node: Node, offset: number): number {
  const total = Number(box.dataset.length ?? 0);
  if (!box.contains(node)) {
    return box.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_PRECEDING ? 0 : total;
  }
  if (node === box) {
    const next = box.childNodes[offset] as HTMLElement | undefined;
    return next?.dataset?.offset !== undefined ? Number(next.dataset.offset) : total;
  }
  const span = (
    node.nodeType === Node.TEXT_NODE ? node.parentElement : (node as Element)
  )?.closest<HTMLElement>('[data-offset]');
  if (!span) return 0;
  const base = Number(span.dataset.offset);
  if (node.nodeType === Node.TEXT_NODE) return base + offset;
  // A position between the children of a span: before its text or after it.
  return offset === 0 ? base : base + (span.textContent?.length ?? 0);
}

/** The part of the page's selection that lies in the box, if any does. */
function selectionIn(box: HTMLElement): SpanSelection | undefined {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  if (!range.intersectsNode(box)) return undefined;
  return {
    start: textOffset(box, range.startContainer, range.startOffset),
    end: textOffset(box, range.endContainer, range.endOffset),
  };
}

/**
 * Read-only rich text selected with the browser's own long press and drag (touch) or drag
 * (mouse). A mouse selection is finished when the button is released; a touch selection once
 * the press is over and the selection has stopped moving. Copy, cut and the mouse's context menu
 * are refused; new spans clear the selection.
 */
export function SelectableText1({
  spans,
  onSelectionChanged,
  className,
  style,
}: SelectableText1Props) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(onSelectionChanged);
  useEffect(() => {
    latest.current = onSelectionChanged;
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let pressing = false;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const finish = (cause: SpanSelectionCause) => {
      settle = undefined;
      const selection = selectionIn(element);
      if (!selection || selection.start === selection.end) return;
      latest.current(selection, cause, true);
    };
    const arm = () => {
      clearTimeout(settle);
      settle = setTimeout(() => finish('longPress'), TOUCH_SETTLE_MS);
    };
    const onChange = () => {
      const selection = selectionIn(element);
      if (!selection) return;
      latest.current(selection, pressing ? 'drag' : 'keyboard', false);
      // Handles dragged after a long press move the selection without any touch reaching us.
      if (settle !== undefined) arm();
    };
    const inside = (e: Event) => element.contains(e.target as Node);
    // A new press, such as the tap on a button that uses the choice, first settles the last one.
    const flush = () => {
      if (settle === undefined) return;
      clearTimeout(settle);
      finish('longPress');
    };
    const onTouchStart = (e: TouchEvent) => {
      flush();
      if (inside(e)) pressing = true;
    };
    const onTouchEnd = () => {
      if (!pressing) return;
      pressing = false;
      arm();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      flush();
      if (inside(e)) pressing = true;
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || !pressing) return;
      pressing = false;
      // The browser settles a dragged selection right after the release.
      setTimeout(() => finish('drag'), 0);
    };
    const listeners: [string, EventListener][] = [
      ['selectionchange', onChange],
      ['touchstart', onTouchStart as EventListener],
      // A long press that turns into a selection may end as a cancel rather than a release.
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchEnd],
      ['pointerdown', onPointerDown as EventListener],
      ['pointerup', onPointerUp as EventListener],
    ];
    for (const [name, listener] of listeners) {
      document.addEventListener(name, listener, { passive: true });
    }
    return () => {
      clearTimeout(settle);
      for (const [name, listener] of listeners) document.removeEventListener(name, listener);
    };
  }, []);

  // New spans are a new text: an old selection would point into what is no longer there.
  useEffect(() => {
    const element = box.current;
    const selection = document.getSelection();
    if (element && selection?.anchorNode && element.contains(selection.anchorNode)) {
      selection.removeAllRanges();
    }
  }, [spans]);

  let offset = 0;
  const children = spans.map((span, i) => {
    const at = offset;
    offset += span.text.length;
    return (
      <span key={i} className={span.className} data-offset={at}>
        {span.text}
      </span>
    );
  });
  const refuse = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <div
      ref={box}
      className={className}
      style={{ whiteSpace: 'pre-wrap', userSelect: 'text', ...style }}
      data-length={offset}
      onCopy={refuse}
      onCut={refuse}
      onPaste={refuse}
      onContextMenu={(e) => {
        // The touch long press must still select; only the mouse menu offers copying.
        if ((e.nativeEvent as PointerEvent).pointerType !== 'touch') e.preventDefault();
      }}
    >
      {children}
    </div>
  );
}
