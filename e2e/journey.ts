import { expect, test, type Locator, type Page } from '@playwright/test';

/** The page on top of the stack; pages below stay in the document, hidden. */
export const shown = (page: Page, name: string) =>
  page.locator(`.nav-page:not([hidden])[data-route="${name}"]`);

/** The chapter titles of the home subject shown. */
export const itemTitles = (scope: Locator) =>
  scope.locator('.home-subject:visible .home-item-title');

/** Any uncaught error in the page fails each journey of the file that calls this. */
export function failOnPageErrors(): void {
  let pageErrors: string[] = [];
  test.beforeEach(({ page }) => {
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  test.afterEach(() => expect(pageErrors).toEqual([]));
}

/** Notes every toast the app shows. */
export async function noteToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const boxes = node.matches('.toast-box') ? [node] : node.querySelectorAll('.toast-box');
          for (const box of boxes) seen.push(box.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (globalThis as unknown as { toastsSeen: string[] }).toastsSeen);
}
