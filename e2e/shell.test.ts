/*
 * Drives the app's shell under Playwright's fake clock: start-up to the main screen, then the back
 * button's two-step exit. Each test goes through openMain first, and runFor then jumps over the
 * seconds it would otherwise wait for.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { returningPupil, seedPreferences } from './appState';

/**
 * Preferences and clock must both be in place before the page loads, because start-up reads the
 * first and sets its timers on the second.
 */
async function openMain(page: Page) {
  await seedPreferences(page, returningPupil());
  await page.clock.install();
  await page.goto('/');
  // The clock drives the welcome animation too.
  await expect(page.locator('.splash-screen')).toBeVisible();
  await page.clock.runFor(3500);
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
}

/** The browser's back button: the app keeps a history entry to catch it. */
async function systemBack(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
}

test('the app starts at the main screen with both tabs', async ({ page }) => {
  await openMain(page);
  await expect(page).toHaveTitle('Lumisk背诵');
  const tabs = page.locator('.tab-bar').getByRole('tab');
  await expect(tabs).toHaveText(['首页', '在背']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
});

test('a second back within 2 s leaves the app', async ({ page }) => {
  await openMain(page);
  await systemBack(page);
  await expect(page.getByText('再按一次退出')).toBeVisible();
  // 1.5 s is still inside the 2 s window, so this back closes the app.
  await page.clock.runFor(1500);
  await systemBack(page);
  await expect(page.getByTestId('app-closed')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
});

test('a second back after more than 2 s asks again', async ({ page }) => {
  await openMain(page);
  await systemBack(page);
  await expect(page.getByText('再按一次退出')).toBeVisible();
  // 2.5 s outlasts the window, so the next back counts as a first one and brings the hint again.
  await page.clock.runFor(2500);
  await expect(page.getByText('再按一次退出')).toBeHidden();
  await systemBack(page);
  await expect(page.getByText('再按一次退出')).toBeVisible();
  await expect(page.getByTestId('app-closed')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});
