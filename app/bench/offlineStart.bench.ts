// A repeat start from the service worker's cache: how long until the home catalogue is shown,
// with the CPU slowed four times, and how many bytes still come over the network.
//
// The welcome plays for a fixed time on every start; what is measured is the work around it:
// the first paint of the app (the welcome's screen) plus the time from the main screen to its
// first catalogue row.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Request } from '@playwright/test';
import { returningPupil, seedContextPreferences } from '../../e2e/appState';
import { startApp } from '../../e2e/startApp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const START_TARGET_MS = 1000;
const BYTES_TARGET = 10 * 1024;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Marks {
  splash?: number;
  main?: number;
  home?: number;
}

/** Notes, once a frame, when the welcome, the main screen and its first catalogue row show. */
const MARKS_SCRIPT = `
(() => {
  const marks = {};
  globalThis.startMarks = marks;
  const steps = [
    ['splash', '[data-route="/splash"]'],
    ['main', '[data-route="/main"]'],
    ['home', '[data-route="/main"] .home-item'],
  ];
  const frame = () => {
    const now = performance.now();
    for (const [name, selector] of steps) {
      if (marks[name] === undefined && document.querySelector(selector)) marks[name] = now;
    }
    if (marks.home === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

execSync('npm run build -w app', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
const app = await startApp();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  // A returning pupil: consent given, a grade chosen.
  await seedContextPreferences(context, returningPupil(1, 2));
  // As text: the runner's compiled helpers do not exist in the page.
  await context.addInitScript({ content: MARKS_SCRIPT });

  // The first start installs the worker; the second is the first one it serves and keeps from.
  const first = await context.newPage();
  await first.goto(`${app.baseURL}/`);
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await first.reload();
  await first.locator('[data-route="/main"] .home-item').first().waitFor({ timeout: 30_000 });
  await first.close();

  const starts: number[] = [];
  const bytes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const fetched: Request[] = [];
    const onRequest = (r: Request) => fetched.push(r);
    context.on('request', onRequest);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${app.baseURL}/`);
    await page.locator('[data-route="/main"] .home-item').first().waitFor({ timeout: 30_000 });
    // Let the worker's own requests of this start (answers refreshed, its update check) finish.
    await page.waitForTimeout(1500);
    context.off('request', onRequest);
    const marks = await page.evaluate(
      () => (globalThis as { startMarks?: Marks }).startMarks ?? {},
    );
    if (marks.splash === undefined || marks.main === undefined || marks.home === undefined) {
      throw new Error(`a start was not seen whole: ${JSON.stringify(marks)}`);
    }
    starts.push(marks.splash + (marks.home - marks.main));
    if (process.env.BENCH_DETAIL) console.log(`  ${JSON.stringify(marks)}`);
    let total = 0;
    const lines: string[] = [];
    for (const request of fetched) {
      const response = await request.response();
      // What the worker answered from its cache never reached the network.
      if (!response || response.fromServiceWorker()) continue;
      const sizes = await request.sizes();
      const n = sizes.responseBodySize + sizes.responseHeadersSize;
      total += n;
      lines.push(`${response.status()} ${new URL(request.url()).pathname} ${n} B`);
    }
    if (run === 0)
      console.log(`  from the network on a repeat start: ${lines.join(', ') || 'nothing'}`);
    bytes.push(total);
    await page.close();
  }
  const start = median(starts);
  const sent = median(bytes);
  console.log(
    `repeat start from the cache to the home catalogue, CPU 4x slower, welcome left out: median ` +
      `${start.toFixed(0)} ms over ${RUNS} starts (target under ${START_TARGET_MS} ms: ` +
      `${start < START_TARGET_MS ? 'met' : 'MISSED'})`,
  );
  console.log(
    `bytes fetched from the network on a repeat start with nothing changed: median ` +
      `${(sent / 1024).toFixed(1)} KB (target under ${BYTES_TARGET / 1024} KB: ` +
      `${sent < BYTES_TARGET ? 'met' : 'MISSED'})`,
  );
  if (start >= START_TARGET_MS || sent >= BYTES_TARGET) process.exitCode = 1;
} finally {
  await browser.close();
  await app.close();
}
