import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { returningPupil, seedPreferences, snapshot } from './appState';

let problems: string[];
test.beforeEach(({ page }) => {
  problems = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
});
test.afterEach(() => {
  expect(problems).toEqual([]);
});

/** The first visit, until the worker has kept the shell and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.goto('/?speech=keyboard');
  await expect(page.locator('[data-route="/main"]')).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

test('the app meets the install criteria with its manifest and icons', async ({
  baseURL,
  launchOptions,
  viewport,
}) => {
  // A context of the test runner is incognito, where nothing installs: a profile of its own.
  const profile = await mkdtemp(join(tmpdir(), 'recite-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await seedPreferences(page, returningPupil(1, 2));
  await installed(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  expect(installabilityErrors).toEqual([]);
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; purpose: string }[];
  } & Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Lumisk背诵',
    short_name: '背诵',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FFFFFF',
    background_color: '#FFFFFF',
  });
  for (const purpose of ['any', 'maskable']) {
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.purpose === purpose && i.sizes === size);
      expect(icon, `${purpose} ${size}`).toBeDefined();
      const res = await page.request.get(icon!.src);
      expect(res.headers()['content-type']).toBe('image/png');
    }
  }
  const favicon = await page.locator('link[rel="icon"]').first().getAttribute('href');
  expect((await page.request.get(favicon!)).status()).toBe(200);
  await context.close();
  await rm(profile, { recursive: true, force: true });
});

test('offline, the app opens on a reload and a chapter opened before opens again', async ({
  page,
  context,
}) => {
  await seedPreferences(page, returningPupil(1, 2));
  await installed(page);
  const main = page.locator('[data-route="/main"]');
  await main.locator('.home-item', { hasText: '静夜思' }).click();
  const screen = page.locator('[data-route="/chines_detail"]');
  await expect(screen.locator('.recite-row').first()).toBeVisible();

  await context.setOffline(true);
  await page.goto('/?speech=keyboard');
  await expect(main).toBeVisible({ timeout: 15_000 });
  await expect(main.locator('.home-item', { hasText: '静夜思' })).toBeVisible();
  await snapshot(page, 'offline-main');
  await main.locator('.home-item', { hasText: '静夜思' }).click();
  await expect(screen.locator('.recite-row').first()).toBeVisible();
  await expect(screen.locator('.recite-row').first()).toContainText('床前明月光');
  await snapshot(page, 'offline-chapter');
});
