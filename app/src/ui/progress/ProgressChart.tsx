import type { ChapterProgress } from './ProgressResponse';
import { useEffect, useRef, useState } from 'react';
import { chartSummary, dayLabel, percentRight } from './ProgressPageController';

const HEIGHT = 150;
const DAY_S = 86_400;
const LINE = '#e6a700';
const DAY_STEPS = [1, 2, 7, 14, 30, 61, 91, 182, 365].map((d) => d * DAY_S);
const FONT = '12px system-ui, sans-serif';

/** The chart library comes with the first chart, never with the app's first load. */
const loadPlot = () =>
  Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(([m]) => m.default);

/** A chapter's share of sentences right, one point per recitation, oldest on the left. */
export function ProgressChart({ chapter }: { chapter: ChapterProgress }) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let plot: { destroy(): void; setSize(size: { width: number; height: number }): void } | null =
      null;
    let gone = false;
    const xs = chapter.points.map((p) => p.time / 1000);
    const ys = chapter.points.map((p) => percentRight(p));
    loadPlot().then(
      (UPlot) => {
        if (gone) return;
        // At least two days across, so a single recitation (or one day's) stands inside the
        // axis and the ticks fall on whole days.
        const first = Math.min(...xs);
        const last = Math.max(...xs);
        const pad = Math.max(0, 2 * DAY_S - (last - first)) / 2;
        const from = first - pad;
        const to = last + pad;
        plot = new UPlot(
          {
            width: el.clientWidth,
            height: HEIGHT,
            legend: { show: false },
            cursor: { show: false },
            scales: {
              x: { time: true, range: [from, to] },
              y: { range: [0, 100] },
            },
            axes: [
              {
                values: (_, ticks) => ticks.map((t) => dayLabel(t * 1000)),
                // Whole days only: a date label never repeats.
                incrs: DAY_STEPS,
                space: 70,
                size: 30,
                font: FONT,
                stroke: '#606266',
                grid: { show: false },
              },
              {
                values: (_, ticks) => ticks.map((t) => `${t}%`),
                splits: () => [0, 50, 100],
                size: 54,
                font: FONT,
                stroke: '#606266',
                grid: { stroke: '#ebeef5', width: 1 },
              },
            ],
            series: [
              {},
              {
                stroke: LINE,
                width: 2,
                points: { show: true, size: 7, fill: LINE, stroke: LINE },
              },
            ],
          },
          [xs, ys],
          el,
        );
      },
      () => !gone && setFailed(true),
    );
    const resize = new ResizeObserver(() =>
      plot?.setSize({ width: el.clientWidth, height: HEIGHT }),
    );
    resize.observe(el);
    return () => {
      gone = true;
      resize.disconnect();
      plot?.destroy();
    };
  }, [chapter]);
  const summary = chartSummary(chapter.points);
  return (
    <figure className="progress-chart">
      {/* The drawing says nothing to a screen reader: the summary below says it all. */}
      <div ref={box} className="progress-chart-plot" aria-hidden="true" style={{ height: HEIGHT }}>
        {failed && <span className="progress-chart-failed">图表没有加载出来</span>}
      </div>
      <figcaption className="progress-chart-summary">{summary}</figcaption>
    </figure>
  );
}
