// In Chromium, the time from a progress message reaching the recitation screen to the frame that
// shows it, for a 5000-character chapter, as a ratio to the 16.7 ms frame budget:
//   npx tsx app/bench/recitePaint.bench.ts   (builds the app first when it is not built)
// The chapter and the evaluation socket are answered by the bench itself (the messages come from
// the service's own engine, with slips), so only the screen's own work is timed. A message's time
// runs from its arrival at the page's socket to the task after the first frame drawn once the
// content rows changed. That time mostly waits for the next frame (up to one for a message at a
// random moment), so the figure held against the target is the main-thread work alone: from the
// arrival to React's commit, plus the frame from its animation callbacks to the task after its
// style, layout and paint; the idle wait between the two is left out. The messages run twice, on
// a fresh screen each time: with the CPU as it is, held to half a frame, and slowed four times as
// on a pupil's phone, held to the same budget scaled by the slowdown. BENCH_PROFILE=file and
// BENCH_TRACE=file keep a CPU profile or a Chromium trace of the slowed run.
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { startApp } from '../../e2e/startApp';
import { startReciting } from './reciting';
import { fakeMicrophone, wavBytes } from '../../e2e/wav';
import { progressFrames, syntheticChapter } from '@recite/service/testing';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const UNITS = 5000;
const CHAPTER = 1;
const FRAME_MS = 1000 / 60;
const GAP_MS = 120;
/** The main-thread work a message may take, in frames, with the CPU as it is. */
const WORK_TARGET = 0.5;
/** A pupil's phone: the same work budget, scaled by the slowdown. */
const SLOWDOWNS = [1, 4];

const { details, spoken } = syntheticChapter(UNITS);
const frames = progressFrames(details, spoken);

function quantiles(list: number[]): (q: number) => number {
  const sorted = [...list].sort((a, b) => a - b);
  return (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  }
  const wav = join(tmpdir(), `recite-paint-bench-${process.pid}.wav`);
  writeFileSync(wav, wavBytes(new Int16Array(16000), 16000));
  const app = await startApp();
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const port = (server.address() as AddressInfo).port;
  // The newest socket: each run's screen opens its own.
  let socket: ServerSocket | undefined;
  server.on('connection', (ws) => {
    socket = ws;
  });
  const newest = (): ServerSocket | undefined => socket;
  const browser = await chromium.launch(fakeMicrophone(wav));
  try {
    for (const slowdown of SLOWDOWNS) {
      socket = undefined;
      const context = await browser.newContext({
        baseURL: app.baseURL,
        permissions: ['microphone'],
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.6,
        // The page's policy allows sockets to its own origin only; the bench's server has another.
        bypassCSP: true,
        // The chapter is answered by the route below; a service worker would answer it from the
        // seed instead, and the messages would then name rows that are not there.
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.addInitScript((socketUrl: string) => {
        localStorage.setItem('recite.agreepolicy', 'b:true');
        localStorage.setItem('recite.recite_guide', 'b:true');
        localStorage.setItem(
          'recite.grade_info',
          's:{"grade":{"grade_id":1,"grade_name":"一年级"},"volume":{"volume_id":1,"volume_name":"上册"}}',
        );
        localStorage.setItem('recite.user_info', 's:{"status":200,"data":{"token":"bench"}}');
        // Each message is timed from its arrival to the task after the frame showing its rows.
        const times: number[] = [];
        const commits: number[] = [];
        const works: number[] = [];
        // A frame over 50 ms would show here; none is expected, but one would belie the work figure.
        const longFrames: number[] = [];
        Object.assign(globalThis, {
          paintTimes: times,
          commitTimes: commits,
          workTimes: works,
          longFrames,
        });
        if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              // Only frames once the messages flow; opening the chapter draws long ones by nature.
              const first = (globalThis as unknown as { firstArrival?: number }).firstArrival;
              if (first !== undefined && entry.startTime + entry.duration >= first) {
                longFrames.push(entry.duration);
              }
            }
          }).observe({ type: 'long-animation-frame' });
        }
        const Native = WebSocket;
        globalThis.WebSocket = class extends Native {
          // The evaluation socket goes to the bench's own server, which needs no token.
          constructor(url: string | URL) {
            super(String(url).includes('/wst/') ? socketUrl : url);

            this.addEventListener('message', () => {
              (globalThis as unknown as { arrived: number }).arrived =
                ((globalThis as unknown as { arrived?: number }).arrived ?? 0) + 1;
              const start = performance.now();
              const own = globalThis as unknown as { firstArrival?: number };
              own.firstArrival ??= start;
              const rows = document.querySelector('[data-testid="recite-content"]');
              if (!rows) return;
              // The observer runs in the microtask after the whole commit, layout effects included.
              const seen = new MutationObserver(() => {
                seen.disconnect();
                const committed = performance.now() - start;
                commits.push(committed);
                requestAnimationFrame(() => {
                  const frameStart = performance.now();
                  const after = new MessageChannel();
                  // Posted from the animation callback, this task runs once the frame's style,
                  // layout and paint are done.
                  after.port1.onmessage = () => {
                    const end = performance.now();
                    times.push(end - start);
                    works.push(committed + (end - frameStart));
                  };
                  after.port2.postMessage(0);
                });
              });
              // A pointer that moves changes a class only: that is a change of the rows too.
              seen.observe(rows, {
                subtree: true,
                childList: true,
                characterData: true,
                attributes: true,
              });
            });
          }
        } as typeof WebSocket;
      }, `ws://127.0.0.1:${port}/`);
      await page.route(`**/eval/Chapter/${CHAPTER}*`, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            status: 200,
            data: { id: CHAPTER, title: '长文', details, align_center: false, language: 1 },
          }),
        }),
      );
      const { screen, cdp } = await startReciting(page, context, {
        chapter: CHAPTER,
        slowdown,
        showType: '隔句展示',
        timeout: 15_000,
      });
      for (let i = 0; i < 20 && !newest(); i++) await page.waitForTimeout(100);
      const opened = newest();
      if (!opened) throw new Error('the screen opened no evaluation socket');
      // Kept of the slowed run, where the work shows more.
      const profile = slowdown > 1 ? process.env.BENCH_PROFILE : undefined;
      const trace = slowdown > 1 ? process.env.BENCH_TRACE : undefined;
      if (profile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      if (trace)
        await browser.startTracing(page, {
          path: trace,
          categories: ['devtools.timeline', 'toplevel'],
        });
      for (const frame of frames) {
        opened.send(frame);
        await page.waitForTimeout(GAP_MS);
      }
      if (trace) await browser.stopTracing();
      if (profile) {
        const { profile: taken } = await cdp.send('Profiler.stop');
        writeFileSync(profile, JSON.stringify(taken));
      }
      const [times, commits, works, longFrames] = await page.evaluate(() => {
        const own = globalThis as unknown as {
          paintTimes: number[];
          commitTimes: number[];
          workTimes: number[];
          longFrames: number[];
        };
        return [
          own.paintTimes.slice(),
          own.commitTimes.slice(),
          own.workTimes.slice(),
          own.longFrames.slice(),
        ];
      });
      const rows = await screen.locator('.recite-row').count();
      const arrived = await page.evaluate(
        () => (globalThis as unknown as { arrived?: number }).arrived,
      );
      if (times.length === 0) throw new Error(`no frame timed; ${arrived ?? 0} messages arrived`);
      const at = quantiles(times);
      const commit = quantiles(commits);
      const work = quantiles(works);
      const frameShare = (ms: number) =>
        `${ms.toFixed(1)} ms (${(ms / FRAME_MS).toFixed(2)} of a frame)`;
      console.log(
        `recitation screen, progress message to the rows drawn in the page (React commit): ` +
          `median ${commit(0.5).toFixed(1)} ms (${(commit(0.5) / FRAME_MS).toFixed(2)} of a frame), ` +
          `p95 ${commit(0.95).toFixed(1)} ms (${(commit(0.95) / FRAME_MS).toFixed(2)} of a frame)`,
      );
      console.log(
        `recitation screen, progress message to frame, ${UNITS} characters in ${rows} rows: ` +
          `median ${at(0.5).toFixed(1)} ms (${(at(0.5) / FRAME_MS).toFixed(2)} of a frame), ` +
          `p95 ${at(0.95).toFixed(1)} ms (${(at(0.95) / FRAME_MS).toFixed(2)} of a frame) over ` +
          `${times.length} of ${frames.length} messages, waiting for the frame included`,
      );
      const target = WORK_TARGET * slowdown;
      const meets = work(0.95) / FRAME_MS < target;
      const load = loadavg()
        .map((l) => l.toFixed(2))
        .join(' ');
      console.log(
        `recitation screen, main-thread work per progress message, ${UNITS} characters ` +
          `(arrival to React commit, plus the frame's style, layout and paint; ` +
          `${slowdown === 1 ? 'CPU as it is' : `CPU ${slowdown}x slower`}): median ${frameShare(work(0.5))}, p95 ` +
          `${frameShare(work(0.95))} over ${works.length} messages, ${longFrames.length} frames ` +
          `over 50 ms (target: p95 < ${target} of a frame: ${meets ? 'meets' : 'MISSES'}) ` +
          `(load average ${load})`,
      );
      if (!meets) process.exitCode = 1;
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
    await app.close();
  }
}

await main();
