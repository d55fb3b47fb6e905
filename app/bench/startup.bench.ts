// What a pupil waits for when the app starts: the JavaScript the first address loads (gzipped and
// brotli, route chunks fetched later left out), and the largest contentful paint of a repeat start
// at /main in Chromium with the CPU slowed four times.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { startApp } from '../../e2e/startApp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = join(root, 'app', 'dist');
const JS_TARGET_KB = 150;
const LCP_TARGET_MS = 1200;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function initialJavaScript(): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map(
    (m) => m[1],
  );
  const initial = new Set([...entry, ...preloads].map((p) => p.replace(/^\//, '')));
  let raw = 0;
  let gz = 0;
  let br = 0;
  for (const file of initial) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
    br += brotliCompressSync(bytes).length;
  }
  const later = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && !initial.has(`assets/${f}`))
    .map((f) => `${f} ${kb(gzipSync(readFileSync(join(dist, 'assets', f))).length)}`);
  console.log(
    `initial JavaScript of /main: ${initial.size} files, ${kb(raw)} raw, ${kb(gz)} gzipped, ` +
      `${kb(br)} brotli (target under ${JS_TARGET_KB} KB gzipped: ${gz / 1024 < JS_TARGET_KB ? 'met' : 'MISSED'})`,
  );
  console.log(`  loaded later (gzipped): ${later.length ? later.join(', ') : 'none'}`);
  const css = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.css'));
  const cssGz = css.reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(dist, 'assets', f))).length,
    0,
  );
  console.log(`  CSS: ${css.length} files, ${kb(cssGz)} gzipped`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function largestContentfulPaint(): Promise<void> {
  const app = await startApp();
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
    await context.addInitScript(() => {
      // A returning pupil: consent given, a grade chosen.
      if (localStorage.getItem('recite.agreepolicy') !== null) return;
      localStorage.setItem('recite.agreepolicy', 'b:true');
      localStorage.setItem(
        'recite.grade_info',
        's:' +
          JSON.stringify({
            grade: {
              grade_id: 3,
              grade_name: '三年级',
              volumes: [{ volume_id: 1, volume_name: '上册' }],
            },
            volume: { volume_id: 1, volume_name: '上册' },
          }),
      );
    });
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
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${app.baseURL}/main`);
      await page.locator('[data-route="/main"]').waitFor({ timeout: 30_000 });
      const mainShown = await page.evaluate(() => performance.now());
      // Let late paints of the main screen count before reading the last candidate.
      await page.waitForTimeout(1500);
      const lcp = await page.evaluate(
        () =>
          new Promise<{ time: number; element: string }>((resolve) => {
            new PerformanceObserver((list) => {
              const entries = list.getEntries() as (PerformanceEntry & { element?: Element })[];
              const last = entries[entries.length - 1];
              const el = last?.element;
              resolve({
                time: last?.startTime ?? NaN,
                element: el ? `${el.tagName.toLowerCase()}.${el.className}` : '?',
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
    await browser.close();
    await app.close();
  }
}

execSync('npm run build -w app', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
statSync(join(dist, 'index.html'));
initialJavaScript();
await largestContentfulPaint();
