/*
 * Drives the page where a pupil picks which characters of a chapter to blank out, then starts a
 * recitation with that choice. One journey blanks a Chinese text by long press and mouse drag, the
 * other an English dialog by mouse alone. The helpers send raw input at coordinates read from
 * bounding boxes. The tests then compare three views of the same choice: the blanked units on the
 * page, the hidden text on the recitation screen and the list kept in localStorage.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loggedInPupil, seedPreferences, snapshot as save } from './appState';
import { expectAccessible } from './access';

/** A screenshot once every picture on screen has been drawn. */
async function snapshot(page: Page, name: string) {
  // An image that failed to load also counts as complete, so its natural width must be above zero
  // too. With no images the wait ends at once; a picture that never loads makes it time out.
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  await save(page, name);
}

/**
 * The first test also counts this element: zero means that the page has closed.
 */
const page$ = (page: Page) => page.locator('[data-route="/Tokong_page"]');
const blanks = (page: Page) => page$(page).locator('.taokong-unit-blank');
/**
 * A plain string matches any span that contains it, whatever the case, so a short text can match
 * several; nth picks one in document order.
 */
const unit = (page: Page, text: string, nth = 0) =>
  page$(page).locator('.taokong-text span', { hasText: text }).nth(nth);

/** A mouse drag from the left edge of one unit to the right edge of another. */
async function dragSelect(page: Page, from: Locator, to: Locator) {
  // The box is null for an element that is not visible. Its coordinates are relative to the
  // viewport and the raw mouse does not scroll, so both units must already be in view.
  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (!a || !b) throw new Error('unit not on screen');
  await page.mouse.move(a.x + 1, a.y + a.height / 2);
  await page.mouse.down();
  // Stopping one pixel short of the right edge, past the middle of the last character, is what
  // takes that character into the selection.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 5 });
  await page.mouse.move(b.x + b.width - 1, b.y + b.height / 2, { steps: 2 });
  await page.mouse.up();
}

/**
 * A long press on one unit held while the selection grows to another, then released. This
 * headless browser makes no selection of its own for a long press, so the word selection it
 * would make is put in place while the finger is down.
 */
async function longPressSelect(page: Page, from: Locator, to: Locator) {
  const a = await from.boundingBox();
  if (!a) throw new Error('unit not on screen');
  // The finger goes through a DevTools protocol session, which Playwright offers for Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  const point = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const first = await from.elementHandle();
  const last = await to.elementHandle();
  await page.evaluate(
    ([f, l]) => {
      const range = document.createRange();
      // Both units need a text node as their first child, and the first must not come after the
      // last: an end set before the start would collapse the range to nothing.
      range.setStart(f!.firstChild!, 0);
      range.setEnd(l!.firstChild!, l!.textContent!.length);
      // Chromium ignores addRange while another range is selected, so the old selection has to go
      // first.
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    },
    [first, last],
  );
  // The list names the fingers still on the glass, so lifting the only one sends it empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger's tap, as a phone sends it. */
async function touchTap(page: Page, target: Locator) {
  // The touch goes out without the checks a Playwright click makes first, so the caller must see
  // to it that the target is uncovered and in view.
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Units that hold only a line break are dropped, so the expected lists need to name visible text
 * alone.
 */
const shownBlanks = async (page: Page) =>
  (await blanks(page).allTextContents()).filter((t) => t !== '\n');

const hidden = (screen: Locator) => screen.locator('.recite-run-hide');

/** The stored custom blanks of a chapter, as the preference store holds them. */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`recite.${k}`), key);

/**
 * The recitation method comes first, because the button that leads to the blanking page is in the
 * sheet shown after it.
 */
async function openBlanking(page: Page, screen: Locator, method: '语音背诵' | '填字背诵') {
  await screen.getByRole('button', { name: method }).click();
  await page.locator('.recite-show-sheet').getByRole('button', { name: '自定义掏空展示' }).click();
  await expect(page$(page).getByRole('heading', { name: '自定义掏空' })).toBeVisible();
}

test('custom blanks chosen by long press and drag start a voice recitation of 三字经', async ({
  page,
}) => {
  await seedPreferences(page, { ...(await loggedInPupil(1)), recite_guide: true });
  await page.goto('/?speech=keyboard');
  const main = page.locator('[data-route="/main"]');
  await expect(main).toBeVisible({ timeout: 15_000 });
  await main.getByRole('button', { name: '扩展' }).click();
  await main.locator('.home-item', { hasText: '三字经' }).click();
  const screen = page.locator('[data-route="/chines_detail"]');
  await expect(screen.locator('.recite-class-name')).toHaveText('三字经（节选）');
  await openBlanking(page, screen, '语音背诵');

  // The tips lie over the text the first time only.
  const tips = page$(page).locator('.taokong-tips');
  await expect(tips.locator('svg')).toBeVisible();
  await snapshot(page, 'blanking-tips');
  await tips.click();
  await expect(tips).toHaveCount(0);
  // A chapter that is not centred is indented.
  expect(await page$(page).locator('.taokong-text').textContent()).toMatch(/^\u3000\u3000人之初/);

  // With nothing chosen yet, the button must give the message and stay on this page, which the
  // steps below go on using.
  await page$(page).getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('你还没有选择掏空文字哦，请选择后再点击完成!')).toBeVisible();

  await longPressSelect(page, unit(page, '人'), unit(page, '之'));
  // Polled, because allTextContents reads once and does not wait for the page to redraw.
  await expect.poll(() => shownBlanks(page)).toEqual(['人', '之']);
  await dragSelect(page, unit(page, '性'), unit(page, '善'));
  // The drag adds to the earlier choice instead of replacing it, and 本 is taken because it lies
  // between the two ends.
  await expect.poll(() => shownBlanks(page)).toEqual(['人', '之', '性', '本', '善']);
  // Choosing one again shows it again.
  await longPressSelect(page, unit(page, '之'), unit(page, '之'));
  await expect.poll(() => shownBlanks(page)).toEqual(['人', '性', '本', '善']);
  // A drag that runs on below the text takes everything up to its end.
  const last = await unit(page, '贵').boundingBox();
  await page.mouse.move(last!.x + 1, last!.y + last!.height / 2);
  await page.mouse.down();
  await page.mouse.move(last!.x + 40, last!.y + 300, { steps: 5 });
  await page.mouse.up();
  // The closing 。 is blanked on this page, yet it appears neither in the hidden text nor in the
  // stored list checked further down.
  await expect
    .poll(() => shownBlanks(page))
    .toEqual(['人', '性', '本', '善', '贵', '以', '专', '。']);
  await snapshot(page, 'blanking-chosen');
  await expectAccessible(page, 'blanking-chosen');

  // Choosing one more and tapping "完成" at once still counts the last choice.
  await longPressSelect(page, unit(page, '苟'), unit(page, '苟'));
  await touchTap(page, page$(page).getByRole('button', { name: '完成' }));
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('设置完成，现在去背诵吗？')).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page$(page)).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '提示一下' })).toBeVisible();
  // The order is that of the text, not of choosing: 苟 was picked last but stands before 贵.
  expect((await hidden(screen).allTextContents()).join('')).toBe('人性本善苟贵以专');
  // A leading "s:" has to be cut off before the rest can be parsed as JSON.
  const list = JSON.parse((await stored(page, 'user_tokong?1-7'))!.replace(/^s:/, '')) as {
    element: string;
    currentParagraph: number;
    currentWorld: number;
  }[];
  // Paragraphs count from 1 and positions from 0, with punctuation counted: in 人之初，性 the comma
  // holds 3, so 性 is at 4.
  expect(list.map((u) => [u.element, u.currentParagraph, u.currentWorld])).toEqual([
    ['人', 1, 0],
    ['性', 1, 4],
    ['本', 1, 5],
    ['善', 1, 6],
    ['苟', 2, 0],
    ['贵', 2, 12],
    ['以', 2, 13],
    ['专', 2, 14],
  ]);
  await snapshot(page, 'blanking-reciting');
  await expectAccessible(page, 'blanking-reciting');
});

test('custom blanks over an English dialog start a fill-in recitation; role names never flip', async ({
  page,
}) => {
  // With ShowTaokongTips false the tips do not open, so unlike the first test this one has nothing
  // to tap away before dragging.
  await seedPreferences(page, {
    ...(await loggedInPupil(1)),
    recite_guide: true,
    ShowTaokongTips: false,
  });
  await page.goto('/?speech=keyboard');
  const main = page.locator('[data-route="/main"]');
  await expect(main).toBeVisible({ timeout: 15_000 });
  await main.getByRole('tab', { name: '英语' }).click();
  await main.locator('.home-item', { hasText: 'Hello!' }).click();
  const screen = page.locator('[data-route="/english_detail"]');
  await expect(screen.locator('.recite-dialog-card').first()).toBeVisible();
  await openBlanking(page, screen, '填字背诵');
  await expect(page$(page).locator('.taokong-tips')).toHaveCount(0);

  // From the first role name into the first words of its line.
  const role = page$(page).locator('.taokong-unit-role').first();
  const roleName = (await role.textContent()) ?? '';
  await dragSelect(page, role, unit(page, 'I ', 0));
  await expect.poll(() => shownBlanks(page)).not.toEqual([]);
  // The words the drag catches are not fixed in advance; whatever is blanked here becomes the
  // expected value for the recitation and the store.
  const chosen = await shownBlanks(page);
  expect(chosen.join('')).not.toContain(roleName);
  await expect(page$(page).locator('.taokong-unit-role').first()).toHaveText(roleName);
  await snapshot(page, 'blanking-english');
  await expectAccessible(page, 'blanking-english');

  await page$(page).getByRole('button', { name: '完成' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(screen.locator('.recite-spell-option')).toHaveCount(4);
  // Single punctuation marks are dropped and spaces trimmed, since only words are hidden and
  // stored: "I " becomes "I" and a lone "." goes.
  const words = chosen.filter((w) => !/^[,.!?]$/.test(w)).map((w) => w.trim());
  expect((await hidden(screen).allTextContents()).join('').replace(/\s/g, '')).toBe(words.join(''));
  // The chapter id is read from the address because it is part of the storage key.
  const id = new URL(page.url()).searchParams.get('id');
  const list = JSON.parse((await stored(page, `user_tokong?2-${id}`))!.replace(/^s:/, '')) as {
    element: string;
  }[];
  expect(list.map((u) => u.element.trim())).toEqual(words);
});
