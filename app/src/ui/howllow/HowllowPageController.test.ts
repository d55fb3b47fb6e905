/*
 * Checks the hollow page's controller against an app started afresh for each test: how a loaded
 * chapter is split into units, and what remains when there is no chapter to show.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from '../../testing/service';
import { HowllowPageController } from './HowllowPageController';

let app: AppUnderTest;
beforeEach(async () => {
  app = await startAppUnderTest();
});
afterEach(async () => {
  await app.close();
});

const controller = () => new HowllowPageController(app.context);

it('draws a loaded chapter unit by unit, all hidden, led by two heads when centred', async () => {
  const c = controller();
  await c.getChinesClass(1);
  const paragraphs = c.paragraphList ?? [];
  expect(paragraphs.map((p) => p.textList.map((u) => u.element).join(''))).toEqual([
    '鹅，鹅，鹅，曲项向天歌。',
    '白毛浮绿水，红掌拨清波。',
  ]);
  expect(paragraphs.flatMap((p) => p.textList).every((u) => !u.isShow)).toBe(true);
  expect(paragraphs[0].textList[2].element).toBe('鹅');
  // The test button's taps past the end of the first paragraph change nothing.
  const before = c.paragraphList;
  // Unit 99 does not exist, so hideUnit returns before copying the list. toBe compares references
  // and would fail even for an equal copy.
  c.hideUnit(99);
  expect(c.paragraphList).toBe(before);
});

it('an unknown chapter leaves nothing to draw', async () => {
  const c = controller();
  await c.getChinesClass(257);
  // The list stays undefined rather than becoming empty, and the page draws both as no paragraphs.
  expect(c.paragraphList).toBeUndefined();
});
