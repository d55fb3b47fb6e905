// What a pupil waits for when the app starts: the JavaScript the first address loads (gzipped and
// brotli, route chunks fetched later left out), the largest contentful paint of a repeat start at
// /main, and a cold start of /main in a new tab to the catalogue on screen, with the welcome
// skipped by a tap at once and played through, and the longest task on the way; Chromium with
// the CPU slowed four times.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { returningPupil, seedContextPreferences } from '../../e2e/appState';
import { startApp } from '../../e2e/startApp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = join(root, 'app', 'dist');
const JS_TARGET_KB = 150;
const LCP_TARGET_MS = 1200;
const COLD_TARGET_MS = 1500;
/**
 * Seven starts by default; an odd count gives the median a true middle value. The cold start goes
 * through this many runs twice, once for each way past the welcome.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/**
 * The 1, 5 and 15 minute averages, printed with the cold start result so a slow median can be
 * weighed against how busy the machine was.
 */
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

/**
 * Counts 1024 bytes to a KB, so the 150 KB target is 153,600 bytes.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Works from the built index.html without a browser: module scripts and modulepreload links count
 * as the first load, and the other scripts in assets are listed as fetched later. The build must
 * have run before this.
 */
function initialJavaScript(): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The pattern needs type before src inside the tag, as in `<script type="module" crossorigin
  // src="/assets/a.js">`; the preload pattern likewise needs rel before href. A tag with another
  // order would drop out of the sum.
  const entry = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map(
    (m) => m[1],
  );
  // Without the leading slash a path joins under dist and compares equal to the `assets/…` names
  // below. The set counts a file once even when it is both entry and preload.
  const initial = new Set([...entry, ...preloads].map((p) => p.replace(/^\//, '')));
  let raw = 0;
  let gz = 0;
  let br = 0;
  for (const file of initial) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    // Files are compressed one by one, as they are sent, and at the level precompress uses for its
    // .gz copies.
    gz += gzipSync(bytes, { level: 9 }).length;
    br += brotliCompressSync(bytes).length;
  }
  const later = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && !initial.has(`assets/${f}`))
    .map((f) => `${f} ${kb(gzipSync(readFileSync(join(dist, 'assets', f))).length)}`);
  // Compares the unrounded size, and strictly: 149.96 KB prints as 150.0 KB and still meets,
  // exactly 150 misses.
  const meets = gz / 1024 < JS_TARGET_KB;
  console.log(
    `initial JavaScript of /main: ${initial.size} files, ${kb(raw)} raw, ${kb(gz)} gzipped, ` +
      `${kb(br)} brotli (target under ${JS_TARGET_KB} KB gzipped: ${meets ? 'meets' : 'MISSES'})`,
  );
  // Setting the exit code instead of exiting lets the remaining measurements run and print, while
  // the process still ends as failed.
  if (!meets) process.exitCode = 1;
  console.log(`  loaded later (gzipped): ${later.length ? later.join(', ') : 'none'}`);
  const css = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.css'));
  // Sums all the stylesheets of the build, whether loaded at first or later; no target is tied to
  // it.
  const cssGz = css.reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(dist, 'assets', f))).length,
    0,
  );
  console.log(`  CSS: ${css.length} files, ${kb(cssGz)} gzipped`);
}

/**
 * Sorts a copy, so the caller's array keeps its run order. Seven values give index 3; with four,
 * index 2 is taken, the upper of the two middle ones, without averaging.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Fills the cache with one unmeasured start, then opens a new page in the same context for each
 * measured run, so cache and preferences carry over while the page's timings begin afresh. The
 * target is reported in the output and does not touch the exit code.
 */
async function largestContentfulPaint(): Promise<void> {
  const app = await startApp();
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
    // A returning pupil: consent given, a grade chosen.
    await seedContextPreferences(context, returningPupil(3, 1));
    // The first start fills the cache; every later one is a repeat start.
    const first = await context.newPage();
    await first.goto(`${app.baseURL}/main`);
    await first.locator('[data-route="/main"]').waitFor({ timeout: 30_000 });
    await first.close();

    const lcps: number[] = [];
    const mains: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // The slowdown belongs to this page's session, so each new page needs it again, and before
      // goto, or the start itself would run at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${app.baseURL}/main`);
      await page.locator('[data-route="/main"]').waitFor({ timeout: 30_000 });
      // The page's clock starts with its navigation, so this reads as milliseconds since the
      // start. It has to be taken before the wait below, which would add 1500 ms to it.
      const mainShown = await page.evaluate(() => performance.now());
      // Let late paints of the main screen count before reading the last candidate.
      await page.waitForTimeout(1500);
      const lcp = await page.evaluate(
        () =>
          new Promise<{ time: number; element: string }>((resolve) => {
            // With buffered set, the observer is handed candidates painted before it existed. The
            // browser reports a new candidate when a larger one paints, so the last entry is the
            // largest.
            new PerformanceObserver((list) => {
              const entries = list.getEntries() as (PerformanceEntry & {
                element?: Element | null;
                url?: string;
              })[];
              const last = entries[entries.length - 1];
              const el = last?.element;
              // An image candidate carries a URL, which is cut down to its assets path; without
              // one the tag and class alone name the element.
              const what = last?.url ? last.url.replace(/^.*\/assets\//, 'assets/') : '';
              resolve({
                time: last?.startTime ?? NaN,
                element: el ? `${el.tagName.toLowerCase()}.${el.className} ${what}` : what || '?',
              });
            }).observe({ type: 'largest-contentful-paint', buffered: true });
          }),
      );
      if (run === 0) console.log(`  largest element: ${lcp.element}`);
      lcps.push(lcp.time);
      mains.push(mainShown);
      await page.close();
    }
    const lcp = median(lcps);
    console.log(
      `largest contentful paint, repeat start at /main, CPU 4x slower: median ${lcp.toFixed(0)} ms ` +
        `over ${RUNS} starts (target under ${LCP_TARGET_MS} ms: ${lcp < LCP_TARGET_MS ? 'met' : 'MISSED'})`,
    );
    console.log(
      `  main screen shown after the welcome animation: median ${median(mains).toFixed(0)} ms`,
    );
  } finally {
    // Runs after a timeout too, so a failed start leaves neither browser nor server behind.
    await browser.close();
    await app.close();
  }
}

/** Notes, once a frame, when a catalogue row is first on screen, and keeps the long tasks. */
const CATALOGUE_SCRIPT = `
(() => {
  const marks = { longTasks: [] };
  globalThis.coldMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const frame = () => {
    // A pupil who taps "跳过" the moment it shows; a tap from outside would come frames later.
    if (globalThis.skipAtOnce && marks.skipped === undefined) {
      const skip = [...document.querySelectorAll('button')].find((b) => b.textContent === '跳过');
      if (skip) {
        marks.skipped = performance.now();
        skip.click();
      }
    }
    const row = document.querySelector('.nav-page[data-route="/main"]:not([hidden]) .home-item');
    if (row && row.getBoundingClientRect().height > 0) {
      marks.catalogue = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

/**
 * The shape of what CATALOGUE_SCRIPT leaves on the page's global, in milliseconds of the page's
 * clock. `catalogue` is absent until a row has height, `skipped` when no skip was tapped, and a
 * long task is its start followed by its duration.
 */
interface ColdMarks {
  catalogue?: number;
  skipped?: number;
  longTasks: [number, number][];
}

async function coldStart(): Promise<void> {
  const app = await startApp();
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
    // A returning pupil: consent given, a grade chosen.
    await seedContextPreferences(context, returningPupil(3, 1));
    // Added to the context, it runs in each page before the app's own scripts, so long tasks and
    // the first row are watched from the beginning.
    await context.addInitScript({ content: CATALOGUE_SCRIPT });
    // The browser's cache is filled once; each start after it is a new tab, so the welcome plays.
    const first = await context.newPage();
    await first.goto(`${app.baseURL}/main`);
    await first.locator('[data-route="/main"] .home-item').first().waitFor({ timeout: 30_000 });
    await first.close();
    for (const skipped of [true, false]) {
      const shown: number[] = [];
      const longest: number[] = [];
      // The welcome's player must never be fetched before the catalogue's requests are out.
      let playerFirst = 0;
      for (let run = 0; run < RUNS; run++) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // The flag is read inside a frame callback, not when CATALOGUE_SCRIPT is loaded, so the
        // order of the two init scripts does not matter.
        if (skipped)
          await page.addInitScript(() => Object.assign(globalThis, { skipAtOnce: true }));
        await page.goto(`${app.baseURL}/main`);
        // This wait may notice the mark late without harm: the time used is the one the page noted
        // itself in the frame that showed the row.
        await page.waitForFunction(
          () => (globalThis as { coldMarks?: ColdMarks }).coldMarks?.catalogue !== undefined,
          undefined,
          { timeout: 30_000 },
        );
        const marks = await page.evaluate(
          () => (globalThis as unknown as { coldMarks: ColdMarks }).coldMarks,
        );
        const at = marks.catalogue ?? NaN;
        // Start times of the first matching requests, undefined where there was none.
        const [player, catalogue] = await page.evaluate(() =>
          [/lottie/, /\/api\/.*grade_id=/].map(
            (pattern) =>
              performance.getEntriesByType('resource').find((e) => pattern.test(e.name))?.startTime,
          ),
        );
        // A player that was not fetched is fine. Otherwise the catalogue must have started
        // strictly earlier: player 250 and catalogue 300 counts, and so does a player with no
        // catalogue request at all.
        if (player !== undefined && !(catalogue !== undefined && catalogue < player)) {
          playerFirst += 1;
        }
        if (process.env.BENCH_DETAIL) {
          const paints = await page.evaluate(() =>
            performance.getEntriesByType('paint').map((e) => `${e.name} ${e.startTime.toFixed(0)}`),
          );
          const requests = await page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .filter((e) => /\/api\/|lottie|welcome/.test(e.name))
              .map(
                (e) =>
                  `${e.name.replace(/^.*\/(api\/v1\/)?/, '').slice(0, 24)} ` +
                  `${e.startTime.toFixed(0)}-${(e as PerformanceResourceTiming).responseEnd.toFixed(0)}`,
              ),
          );
          console.log(`  ${requests.join(', ')}`);
          const tasks = marks.longTasks.map(([t, d]) => `${t.toFixed(0)}+${d.toFixed(0)}`);
          console.log(
            `  ${paints.join(', ')}; long tasks ${tasks.join(' ')}; skipped ` +
              `${marks.skipped?.toFixed(0) ?? '-'}, shown ${at.toFixed(0)}`,
          );
        }
        shown.push(at);
        // A task counts in full if it began before the catalogue showed. With the catalogue at
        // 1400, tasks 200+80, 1380+120 and 1500+300 give 120. The leading 0 stands in when there
        // was no long task, where an empty maximum would be -Infinity.
        longest.push(
          Math.max(0, ...marks.longTasks.filter(([start]) => start < at).map(([, d]) => d)),
        );
        await page.close();
      }
      const time = median(shown);
      const way = skipped ? 'welcome skipped by a tap' : 'welcome played through';
      // The time limit binds the skipped way alone, since the other includes the animation; the
      // request order binds both. A skipped start within 1500 ms therefore still misses if the
      // player came first in one run.
      const meets = (!skipped || time <= COLD_TARGET_MS) && playerFirst === 0;
      console.log(
        `cold start of /main to the catalogue on screen, ${way}, CPU 4x slower: median ` +
          `${time.toFixed(0)} ms over ${RUNS} starts` +
          (skipped ? ` (target ≤ ${COLD_TARGET_MS} ms: ${meets ? 'meets' : 'MISSES'})` : '') +
          `; longest task before it: median ${median(longest).toFixed(0)} ms, ` +
          `worst ${Math.max(...longest).toFixed(0)} ms; the player fetched before the ` +
          `catalogue's requests in ${playerFirst} of ${RUNS} (load average ${load()})`,
      );
      if (!meets) process.exitCode = 1;
    }
    // A reload in the same visit plays no welcome: the player must not even be fetched.
    const page = await context.newPage();
    await page.goto(`${app.baseURL}/main`);
    await page.locator('.nav-page:not([hidden])[data-route="/main"] .home-item').first().waitFor();
    await page.reload();
    await page.locator('.nav-page:not([hidden])[data-route="/main"] .home-item').first().waitFor();
    // Leaves a second for a late fetch to show up. The reload began a new resource timeline, so
    // requests of the load before it are not seen here.
    await page.waitForTimeout(1000);
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => /lottie|welcome\.json/.test(e.name)),
    );
    console.log(
      `a reload in the same visit fetches the welcome's player: ${fetched ? 'yes (MISSES)' : 'no (meets)'}`,
    );
    if (fetched) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

// A failing build throws and stops the script here, so stale files are not measured; its errors
// still reach the terminal.
execSync('npm run build -w app', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
// Throws when the build left no index.html, before anything is measured.
statSync(join(dist, 'index.html'));
initialJavaScript();
// Awaited one after the other, so the two browser measurements do not compete for the processor.
await largestContentfulPaint();
await coldStart();
