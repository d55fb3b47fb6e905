import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { returningPupil, seedPreferences } from './appState';
import { startApp, type RunningApp } from './startApp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

let folder: string;
let served: string;
let app: RunningApp;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  folder = await mkdtemp(join(tmpdir(), 'recite-update-'));
  // Build B differs from A in its build number, so in every file that carries it.
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', join(folder, 'b')],
    {
      cwd: join(root, 'app'),
      env: { ...process.env, VITE_APP_BUILD: 'update-journey' },
      stdio: 'ignore',
    },
  );
  served = join(folder, 'served');
  await cp(join(root, 'app', 'dist'), served, { recursive: true });
  const before = process.env.E2E_APP_DIR;
  process.env.E2E_APP_DIR = served;
  try {
    app = await startApp();
  } finally {
    if (before === undefined) delete process.env.E2E_APP_DIR;
    else process.env.E2E_APP_DIR = before;
  }
});
test.afterAll(async () => {
  await app?.close();
  await rm(folder, { recursive: true, force: true });
});

/** The entry script the page runs: each build names it after its content. */
const entry = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src);

test('a new build served while the old one runs waits for the next start', async ({ context }) => {
  const problems: string[] = [];
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(e.message));
  await seedPreferences(page, returningPupil(1, 2));
  await page.goto(`${app.baseURL}/?speech=keyboard`);
  const main = page.locator('[data-route="/main"]');
  await expect(main.locator('.home-item').first()).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const a = await entry(page);

  // Build B replaces A on the service: A's files are gone from it.
  await rm(served, { recursive: true, force: true });
  await cp(join(folder, 'b'), served, { recursive: true });
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    undefined,
    { timeout: 30_000 },
  );

  // A goes on with its own files, the chapter screen's among them, and so does a new address in
  // its tab: B waits for every page of A to go.
  await main.locator('.home-item', { hasText: '静夜思' }).click();
  const screen = page.locator('[data-route="/chines_detail"]');
  await expect(screen.locator('.recite-row').first()).toContainText('床前明月光');
  await page.goto(`${app.baseURL}/?speech=keyboard`);
  await expect(main.locator('.home-item').first()).toBeVisible();
  expect(await entry(page)).toBe(a);
  expect(problems).toEqual([]);

  // The next start, with no page of A left, runs B.
  await page.close();
  const next = await context.newPage();
  next.on('pageerror', (e) => problems.push(e.message));
  await next.goto(`${app.baseURL}/?speech=keyboard`);
  await expect(next.locator('[data-route="/main"] .home-item').first()).toBeVisible();
  const b = await entry(next);
  expect(b).not.toBe(a);
  await next.locator('[data-route="/main"] .home-item', { hasText: '静夜思' }).click();
  await expect(next.locator('[data-route="/chines_detail"] .recite-row').first()).toContainText(
    '床前明月光',
  );
  expect(problems).toEqual([]);
});
