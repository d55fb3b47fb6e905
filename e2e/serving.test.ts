/*
 * Checks, once for brotli and once for gzip, that the index page has to be revalidated while the
 * script it names comes compressed and may be cached for a year.
 */
import { expect, test } from '@playwright/test';

// The built app as the compiled service sends it: precompressed, hashed bundles kept for good.
test.describe('the built app over the wire', () => {
  for (const encoding of ['br', 'gzip']) {
    test(`its script comes ${encoding}-compressed and immutable`, async ({ request }) => {
      const page = await request.get('/');
      expect(page.headers()['cache-control']).toBe('no-cache');
      const script = /src="(\/assets\/[^"]+\.js)"/.exec(await page.text())?.[1];
      expect(script).toBeDefined();
      const res = await request.get(script!, { headers: { 'accept-encoding': encoding } });
      expect(res.status()).toBe(200);
      expect(res.headers()['content-encoding']).toBe(encoding);
      expect(res.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
      // Playwright hands the body back already decompressed, so this measures the script itself,
      // not the bytes sent.
      expect((await res.body()).length).toBeGreaterThan(100_000);
    });
  }
});
