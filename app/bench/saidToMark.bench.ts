// What a reciting pupil waits for: from a transcript handed to the keyboard processor ("发送") to
// the frame that shows its marks, in Chromium with the CPU slowed four times, on 出师表 from the
// seed, through the real service and its evaluation socket:
//   npx tsx app/bench/saidToMark.bench.ts   (builds the app first when it is not built)
// Each of the 30 transcripts is the one before it and ten characters more (some with a slip), as
// a recogniser sends them. A press (a tap) is timed from its click event to the task after the
// first frame drawn once the content rows changed, and to the task after the frame after that one.
// BENCH_DEBUG=1 also prints when the answer arrived and the rows were committed; BENCH_PROFILE=file
// and BENCH_TRACE=file keep a CPU profile or a Chromium trace of the presses (the timeline's
// categories only: the default ones weigh on every DOM call; BENCH_TRACE_CATS=a,b names others);
// BENCH_CPU=n slows the CPU n times.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { loginByApi, returningPupil } from '../../e2e/appState';
import { startApp } from '../../e2e/startApp';
import { startReciting } from './reciting';
import { fakeMicrophone, wavBytes } from '../../e2e/wav';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CHAPTER = 142;
const PRESSES = 30;
/** Characters a transcript grows by: a phrase or two. */
const STEP = 10;
const TARGET_P95_MS = 50;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);

/** The chapter's characters as the seed holds them, punctuation left out. */
function chapterCharacters(): string {
  const volume = JSON.parse(
    readFileSync(join(root, 'service', 'seed', 'zh', 'grade-9-2.json'), 'utf8'),
  ) as Record<string, { id: number; details: string[][] }[] | undefined>;
  const chapters = ['required', 'optional', 'additional'].flatMap((k) => volume[k] ?? []);
  const chapter = chapters.find((c) => c.id === CHAPTER);
  if (!chapter) throw new Error(`chapter ${CHAPTER} is not in the seed`);
  return [...chapter.details.flat().join('')].filter((c) => /\p{Script=Han}/u.test(c)).join('');
}

/**
 * What the pupil says between two sends: ten characters each, one of every seven pieces with a
 * character said wrong. The keyboard processor adds each piece to the transcript it sends.
 */
function pieces(text: string): string[] {
  const list: string[] = [];
  for (let i = 0; i < PRESSES; i++) {
    const piece = text.slice(i * STEP, (i + 1) * STEP);
    list.push(i % 7 === 6 ? `${piece.slice(0, 4)}错${piece.slice(5)}` : piece);
  }
  return list;
}

/** One press as the page timed it, in ms from its click (and the nodes its commit inserted). */
interface Mark {
  shown: number;
  after: number;
  arrived?: number;
  committed?: number;
  sent?: number;
  inserted?: number;
}

function quantiles(list: number[]): (q: number) => number {
  const sorted = [...list].sort((a, b) => a - b);
  return (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

async function main(): Promise<void> {
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  }
  const said = pieces(chapterCharacters());
  const wav = join(tmpdir(), `said-to-mark-bench-${process.pid}.wav`);
  // A quiet tone: a silent microphone would end the recitation as a pupil who stopped.
  const tone = new Int16Array(16000).map((_, i) => Math.round(2000 * Math.sin(i / 8)));
  writeFileSync(wav, wavBytes(tone, 16000));
  const app = await startApp();
  process.env.E2E_BASE_URL = app.baseURL;
  process.env.E2E_SERVICE_LOG = app.logFile;
  const browser = await chromium.launch(fakeMicrophone(wav));
  try {
    const answer = await loginByApi();
    const prefs = {
      ...returningPupil(9, 2),
      user_info: JSON.stringify(answer),
      recite_guide: true,
    };
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'zh-CN',
      baseURL: app.baseURL,
      permissions: ['microphone'],
    });
    const page = await context.newPage();
    await page.addInitScript((entries: [string, unknown][]) => {
      for (const [key, value] of entries) {
        const tagged =
          typeof value === 'boolean' ? `b:${value}` : `s:${typeof value === 'string' ? value : ''}`;
        localStorage.setItem(`recite.${key}`, tagged);
      }
      const own = globalThis as unknown as {
        marks: Mark[];
        lastArrival?: number;
        lastSent?: number;
      };
      own.marks = [];
      // Where the time goes, for a look with BENCH_DEBUG: the answer's arrival and React's commit.
      const Native = WebSocket;
      globalThis.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          this.addEventListener('message', () => {
            own.lastArrival = performance.now();
          });
        }
        override send(data: Parameters<WebSocket['send']>[0]): void {
          if (typeof data === 'string') own.lastSent = performance.now();
          super.send(data);
        }
      } as typeof WebSocket;
      // A click on "发送" starts a timing; the first change of the content rows after it ends it.
      document.addEventListener(
        'click',
        (event) => {
          const button = (event.target as Element | null)?.closest('button');
          if (button?.textContent?.trim() !== '发送') return;
          const start = performance.now();
          const rows = document.querySelector('[data-testid="recite-content"]');
          if (!rows) return;
          const seen = new MutationObserver((records) => {
            seen.disconnect();
            // Nodes the commit inserted, counted with what they hold: the style work they cost.
            let inserted = 0;
            for (const r of records) {
              for (const n of r.addedNodes)
                inserted += n instanceof Element ? 1 + n.querySelectorAll('*').length : 1;
            }
            const committed = performance.now() - start;
            const arrived = (own.lastArrival ?? NaN) - start;
            const sent = (own.lastSent ?? NaN) - start;
            requestAnimationFrame(() => {
              const shown = new MessageChannel();
              // Posted from the animation callback, this runs once the frame is drawn.
              shown.port1.onmessage = () => {
                const at = performance.now() - start;
                requestAnimationFrame(() => {
                  const after = new MessageChannel();
                  after.port1.onmessage = () =>
                    own.marks.push({
                      shown: at,
                      after: performance.now() - start,
                      arrived,
                      committed,
                      sent,
                      inserted,
                    });
                  after.port2.postMessage(0);
                });
              };
              shown.port2.postMessage(0);
            });
          });
          seen.observe(rows, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
        },
        true,
      );
    }, Object.entries(prefs));
    // Nothing shown: every character said changes its mark.
    const { cdp } = await startReciting(page, context, {
      chapter: CHAPTER,
      slowdown: CPU_SLOWDOWN,
      showType: '无需展示',
      timeout: 30_000,
    });
    const field = page.getByPlaceholder('输入识别文本');
    const send = page.getByRole('button', { name: '发送' });
    const profile = process.env.BENCH_PROFILE;
    if (process.env.BENCH_TRACE)
      await browser.startTracing(page, {
        path: process.env.BENCH_TRACE,
        categories: process.env.BENCH_TRACE_CATS?.split(',') ?? ['devtools.timeline', 'toplevel'],
      });
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    for (const [i, text] of said.entries()) {
      await field.fill(text);
      // Tapped, as on a phone: a mouse left over the page has Chromium hit-test it after every
      // layout, which no pupil's phone does.
      await send.tap();
      await page.waitForFunction(
        (n) => (globalThis as unknown as { marks: unknown[] }).marks.length >= n,
        i + 1,
        {
          polling: 50,
          timeout: 10_000,
        },
      );
    }
    if (process.env.BENCH_TRACE) await browser.stopTracing();
    if (profile) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(taken));
    }
    const marks = await page.evaluate(
      () =>
        (
          globalThis as unknown as {
            marks: Mark[];
          }
        ).marks,
    );
    const shown = quantiles(marks.map((m) => m.shown));
    const after = quantiles(marks.map((m) => m.after));
    const meets = shown(0.95) <= TARGET_P95_MS;
    console.log(
      `said → mark on screen, 出师表, CPU ${CPU_SLOWDOWN}x slower, ${marks.length} transcripts ` +
        `through the keyboard processor and the service: p50 ${shown(0.5).toFixed(0)} ms, ` +
        `p95 ${shown(0.95).toFixed(0)} ms (target p95 ≤ ${TARGET_P95_MS} ms: ` +
        `${meets ? 'meets' : 'MISSES'}); p95 to the frame after it ${after(0.95).toFixed(0)} ms ` +
        `(load average ${load()})`,
    );
    if (process.env.BENCH_DEBUG) {
      const arrived = quantiles(marks.map((m) => m.arrived ?? NaN));
      const committed = quantiles(marks.map((m) => m.committed ?? NaN));
      const sent = quantiles(marks.map((m) => m.sent ?? NaN));
      const inserted = quantiles(marks.map((m) => m.inserted ?? NaN));
      console.log(`  sent p50 ${sent(0.5).toFixed(0)} p95 ${sent(0.95).toFixed(0)} ms`);
      console.log(`  each press: ${marks.map((m) => m.shown.toFixed(0)).join(' ')}`);
      console.log(`  nodes inserted by a commit: p50 ${inserted(0.5)}, p95 ${inserted(0.95)}`);
      console.log(
        `  answer arrived p50 ${arrived(0.5).toFixed(0)} p95 ${arrived(0.95).toFixed(0)} ms; ` +
          `rows committed p50 ${committed(0.5).toFixed(0)} p95 ${committed(0.95).toFixed(0)} ms`,
      );
    }
    if (!meets) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
