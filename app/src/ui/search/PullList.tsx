/*
 * Wraps its children in a scrolling box that turns touch and scroll positions into refresh and
 * load-more calls. A touch records where it began and which edges the list was at; the move only
 * draws the pull, and the release decides whether to call. Scrolling to the end also loads more.
 * Both paths end in `run`, which drops a call while another is in progress.
 */
import { useRef, useState, type ReactNode, type TouchEvent, type UIEvent } from 'react';

export interface PullListProps {
  /** Pulled down at the top. */
  onRefresh(): Promise<void>;
  /** Pulled up at the end, or scrolled to the end. */
  onLoadMore(): Promise<void>;
  children: ReactNode;
}

const PULL_TRIGGER = 60;
/**
 * `scrollTop` can be fractional, so the sum at the very end may fall just short of `scrollHeight`.
 */
const END_SLACK = 2;

type Busy = 'refresh' | 'more' | null;

/** A touch list: pull-to-refresh at the top and load-more at the end, one request at a time. */
export function PullList({ onRefresh, onLoadMore, children }: PullListProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; atTop: boolean; atEnd: boolean } | null>(null);
  const wasAtEnd = useRef(false);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState<Busy>(null);
  // A ref changes at once, while `busy` keeps its old value until the next render; two events in a
  // row would both get past a check on `busy`.
  const running = useRef(false);

  const run = (kind: Exclude<Busy, null>) => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    void (kind === 'refresh' ? onRefresh() : onLoadMore()).finally(() => {
      running.current = false;
      setBusy(null);
    });
  };

  const edges = () => {
    const el = box.current;
    if (!el) return { atTop: false, atEnd: false };
    return {
      atTop: el.scrollTop <= 0,
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK,
    };
  };

  const onTouchStart = (e: TouchEvent) => {
    // The edges are those at the start of the touch: a drag that begins mid-list and reaches the
    // top does not refresh.
    start.current = { y: e.touches[0].clientY, ...edges() };
  };
  const onTouchMove = (e: TouchEvent) => {
    const s = start.current;
    if (!s) return;
    const dy = e.touches[0].clientY - s.y;
    // The drawn pull stops at 90 px: a drag of 100 shows 90.
    setPull(s.atTop && dy > 0 ? Math.min(dy, PULL_TRIGGER * 1.5) : 0);
  };
  const onTouchEnd = (e: TouchEvent) => {
    const s = start.current;
    start.current = null;
    setPull(0);
    if (!s) return;
    const dy = (e.changedTouches[0]?.clientY ?? s.y) - s.y;
    // A list too short to scroll is at both edges, and the direction decides: +60 refreshes, -60
    // loads more, 59 does nothing.
    if (s.atTop && dy >= PULL_TRIGGER) run('refresh');
    else if (s.atEnd && -dy >= PULL_TRIGGER) run('more');
  };
  // Reaching the end by scrolling loads once per arrival, not on every scroll event there.
  const onScroll = (_: UIEvent) => {
    const { atEnd } = edges();
    if (atEnd && !wasAtEnd.current) run('more');
    wasAtEnd.current = atEnd;
  };

  const pullText = pull >= PULL_TRIGGER ? '松开刷新' : '下拉刷新';
  return (
    <div
      ref={box}
      className="pull-list"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      onScroll={onScroll}
    >
      {(pull > 0 || busy === 'refresh') && (
        <div className="pull-list-state" style={{ height: Math.max(pull, 36) }}>
          {busy === 'refresh' ? '刷新中…' : pullText}
        </div>
      )}
      {children}
      {busy === 'more' && <div className="pull-list-state">加载中…</div>}
    </div>
  );
}
