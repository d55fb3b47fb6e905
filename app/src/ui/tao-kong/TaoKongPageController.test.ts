/*
 * Runs the blanking controller against a whole app under test, with its network, storage, dialogs
 * and navigator. A test loads a chapter, selects pieces of the shown text by offset and completes,
 * then compares what is blanked on screen with what the recitation would hide. For that second
 * half the stored list is read back and applied to a model built separately from the same chapter,
 * so both sides must number their units alike. The remaining tests cover the toast, the way out of
 * the page, the tips and the parsing of route parameters.
 */
import {
  applyCustomBlanks,
  ClassTextBasicData,
  ClassTextResponse,
  EnglishClassDetailResponse,
  convertDialogV2,
  convertNewTextListV2,
  parseCustomBlanks,
  type ParagraphBean,
} from '@recite/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../constants/appEvents';
import { Routes } from '../../constants/routes';
import { userTokongKey } from '../../constants/storageKeys';
import { Messages } from '../../network/NetworkUtil';
import { logInApp, startAppUnderTest, type AppUnderTest } from '../../testing/service';
import {
  blankingRouteParams,
  DONE_TITLE,
  EMPTY_CHOICE_TOAST,
  parseBlankSentences,
  parseSelectList,
  TaoKongPageController,
} from './TaoKongPageController';

let app: AppUnderTest;
// A new app for each test keeps stored lists, toasts and dialogs from leaking into the next one;
// tests that call setup() twice rely on sharing a single app.
beforeEach(async () => {
  app = await startAppUnderTest({}, { routes: [Routes.chineseDetail, Routes.blanking] });
  await logInApp(app);
});
afterEach(async () => {
  await app.close();
});

/** The page opened above a recitation screen, as the recitation popup opens it. */
function setup() {
  const { context, navigator } = app;
  void navigator.offAllNamed(Routes.chineseDetail, { id: '1' });
  void navigator.toNamed(Routes.blanking, { id: '1', language: '1' });
  // Taken while the blanking page is on top. Later a dialog lies above it, and the key still names
  // the page to close.
  const page = navigator.top?.key ?? '';
  // Collects the payloads of the finish event, so an empty array means that the recitation was
  // told nothing.
  const events: boolean[] = [];
  context.bus.on(AppEvents.wokongFinish, (payload) => events.push(payload));
  const controller = new TaoKongPageController(context, {
    closePage: () => navigator.close(page),
  });
  const stack = () => navigator.entries.map((e) => (e.kind === 'page' ? e.name : e.kind));
  return { controller, events, stack };
}

/**
 * Joins the spans unfiltered, indent and line breaks included, because selection offsets count
 * through exactly this text. The blanked text below leaves line breaks out and is no basis for
 * offsets.
 */
const shown = (c: TaoKongPageController) => c.spanList.map((s) => s.text).join('');
const blanked = (c: TaoKongPageController) =>
  c.spanList
    .filter((s) => s.look === 'blank' && s.text !== '\n')
    .map((s) => s.text)
    .join('');

/** Offsets of a piece of the shown text: its first character and just past its last. */
function around(c: TaoKongPageController, piece: string, from = 0) {
  const start = shown(c).indexOf(piece, from);
  // A missing piece must fail loudly: a start of -1 is ignored by the controller, and the test
  // would go on without having selected anything.
  if (start < 0) throw new Error(`${piece} not shown`);
  return { start, end: start + piece.length };
}

/**
 * The final true marks the selection as finished; while it is false, nothing flips.
 */
const select = (c: TaoKongPageController, piece: string) =>
  c.onSelectionChanged(around(c, piece), 'longPress', true);

/** What the recitation hides when it applies the stored list to its own model. */
const hiddenBy = async (key: string, model: ParagraphBean[]) => {
  // applyCustomBlanks changes the given model in place, so callers pass one freshly converted. A
  // list that cannot be parsed counts as empty and hides nothing.
  const stored = await app.context.storage.retrieve(key);
  applyCustomBlanks(model, parseCustomBlanks(stored as string) ?? []);
  return model
    .flatMap((p) => p.textList)
    .filter((u) => u.itemType === 1 && !u.isShow)
    .map((u) => u.element)
    .join('');
};

describe('a Chinese chapter', () => {
  it('indents a chapter that is not centred and stores exactly the units chosen', async () => {
    const { controller } = setup();
    await controller.getClass(1, 7, [2]);
    expect(shown(controller).startsWith('\u3000\u3000')).toBe(true);
    expect(blanked(controller)).toBe('');

    // Three selections in a row: the first blanks 不 and 教, the second 迁, the mark and the 教 after
    // it, and the third turns that second 教 back while blanking 之. What remains is 不教迁。之.
    select(controller, '不教');
    // Passing over a mark blanks it on screen, but the stored list leaves it out.
    select(controller, '迁。教');
    select(controller, '教之');
    expect(blanked(controller)).toBe('不教迁。之');
    await controller.complete();

    const key = userTokongKey(1, 7);
    expect(key).toBe('user_tokong?1-7');
    // The model is converted with the same paragraph choice, [2], as the page used, so that the
    // stored units are matched against the same part of the chapter.
    const answer = await app.context.network.requestModel(new ClassTextResponse(7));
    const recitation = convertNewTextListV2(answer?.data ?? {}, [2]);
    expect(await hiddenBy(key, recitation)).toBe('不教迁之');
    expect(app.dialogs.map((d) => [d.title, d.leftText, d.confirmText])).toEqual([
      [DONE_TITLE, '取消', '确定'],
    ]);
  });

  it('flips only what the selection covers, and back again', () => {
    const { controller } = setup();
    // The chapter is set by hand and centred, so there is no indent and offset 0 is 床. That makes
    // 明 2, 月 3 and 光 4.
    controller.classTextData = Object.assign(new ClassTextBasicData(), {
      details: [['床前明月光，疑是地上霜。']],
      align_center: true,
    });
    controller.selectList = [1];
    controller.showClassText();
    // Offsets 2 to 4: 明月, and not 光 that begins where the selection ends.
    controller.onSelectionChanged({ start: 2, end: 4 }, 'longPress', true);
    expect(blanked(controller)).toBe('明月');
    // Covers 月 and 光: 月 was blank and is shown again, 光 becomes blank, which leaves 明光.
    controller.onSelectionChanged({ start: 3, end: 5 }, 'longPress', true);
    expect(blanked(controller)).toBe('明光');
    // Moving selections, collapsed ones and negative offsets flip nothing.
    controller.onSelectionChanged({ start: 0, end: 12 }, 'drag', false);
    controller.onSelectionChanged({ start: 6, end: 6 }, 'longPress', true);
    controller.onSelectionChanged({ start: -1, end: 3 }, 'longPress', true);
    expect(blanked(controller)).toBe('明光');
  });

  it('without a blank shows the toast for two seconds, stores nothing and stays', async () => {
    const { controller, stack } = setup();
    await controller.getClass(1, 1, [1, 2]);
    // A mark alone is no blank to store, so completing has to behave as if nothing had been
    // chosen.
    select(controller, '，');
    // Faked before complete(), so that the toast's timer is created on the fake clock. Just the
    // two timeout functions are replaced; other timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await controller.complete();
      expect(app.context.overlay.toast?.text).toBe(EMPTY_CHOICE_TOAST);
      // The two steps pin the limit: at 1999 ms the toast is still up, at 2000 ms it is gone.
      vi.advanceTimersByTime(1999);
      expect(app.context.overlay.toast?.text).toBe(EMPTY_CHOICE_TOAST);
      vi.advanceTimersByTime(1);
      expect(app.context.overlay.toast).toBeNull();
    } finally {
      // Restored even when an expectation fails, so the closing of the app after the test has real
      // timers again.
      vi.useRealTimers();
    }
    expect(app.toasts).toEqual([EMPTY_CHOICE_TOAST]);
    expect(await app.context.storage.retrieve(userTokongKey(1, 1))).toBeUndefined();
    expect([app.dialogs, stack()]).toEqual([[], ['/chines_detail', '/Tokong_page']]);
  });

  it('an unknown chapter shows nothing, says it failed, and completes with the toast', async () => {
    const { controller } = setup();
    await controller.getClass(1, 999_999, [1]);
    expect(shown(controller)).toBe('');
    expect(controller.chapterState).toBe('failed');
    await controller.complete();
    // The request layer has already told of the missing chapter.
    expect(app.toasts).toEqual([Messages.badStatus, EMPTY_CHOICE_TOAST]);
  });
});

describe('leaving after completing', () => {
  // Each row names the dialog callback to press and the event payloads the recitation should then
  // have heard.
  const cases: [string, 'left' | 'onConfirm', unknown[]][] = [
    ['"取消" leaves without telling the recitation', 'left', []],
    ['"确定" leaves, then tells the recitation', 'onConfirm', [true]],
  ];
  it.each(cases)('%s', async (_, button, heard) => {
    const { controller, events, stack } = setup();
    await controller.getClass(1, 1, [1]);
    select(controller, '曲项');
    await controller.complete();
    expect(stack()).toEqual(['/chines_detail', '/Tokong_page', 'overlay']);
    const dialog = app.dialogs[0];
    dialog[button]?.();
    // Dialog and page both gone: the recitation screen is on top again.
    expect(stack()).toEqual(['/chines_detail']);
    expect(events).toEqual(heard);
    // Holds for both buttons: the list is stored by complete(), and the dialog decides just
    // whether the recitation hears of it.
    expect(await app.context.storage.retrieve(userTokongKey(1, 1))).toContain('"element":"曲"');
  });
});

describe('an English chapter', () => {
  it('in a dialog, a role name flips nothing and the words under the selection flip', async () => {
    const { controller } = setup();
    await controller.getClass(2, 10059, [0]);
    expect(controller.isDialog).toBe(true);
    expect(controller.spanList[0]).toEqual({ text: 'Miss Hu', look: 'role' });
    // From inside the role name into the first words of the line.
    const from = around(controller, 'Hu').start;
    // The selection starts at offset 5, inside the role's span "Miss Hu", and ends after the first
    // "morning". The covered part of the role stays as it is, and Good morning is blanked.
    const to = around(controller, 'morning').end;
    controller.onSelectionChanged({ start: from, end: to }, 'longPress', true);
    expect(blanked(controller)).toBe('Good morning');
    await controller.complete();
    const lines =
      (await app.context.network.requestModel(new EnglishClassDetailResponse(10059)))?.data
        ?.dialogDetails ?? [];
    expect(await hiddenBy(userTokongKey(2, 10059), convertDialogV2(lines))).toBe('Good morning');
  });

  it('a narrative shows only the chosen paragraphs, none for an empty choice', async () => {
    const { controller } = setup();
    await controller.getClass(2, 10058, [1]);
    expect(shown(controller)).toContain('I can see a dog.');
    expect(shown(controller)).not.toContain('cat');
    // A second setup resets the stack to a new pair of pages, so the empty choice is tested on a
    // controller that has loaded nothing before.
    const empty = setup().controller;
    await empty.getClass(2, 10058, []);
    expect(shown(empty)).toBe('');
  });
});

describe('opened from a result with its wrong sentences', () => {
  it('blanks exactly those sentences, and the recitation hides exactly them', async () => {
    const { controller } = setup();
    // The last argument holds pairs of paragraph and sentence. Both name paragraph 2, with
    // sentences 0 and 1, and together they blank 白毛浮绿水 and 红掌拨清波 without the marks.
    await controller.getClass(
      1,
      1,
      [1, 2],
      [
        [2, 0],
        [2, 1],
      ],
    );
    expect(blanked(controller)).toBe('白毛浮绿水红掌拨清波');
    await controller.complete();
    const answer = await app.context.network.requestModel(new ClassTextResponse(1));
    const recitation = convertNewTextListV2(answer?.data ?? {}, [1, 2]);
    expect(await hiddenBy(userTokongKey(1, 1), recitation)).toBe('白毛浮绿水红掌拨清波');
  });

  it('in an English dialog, a sentence named as the recitation numbers it', async () => {
    const lines =
      (await app.context.network.requestModel(new EnglishClassDetailResponse(10059)))?.data
        ?.dialogDetails ?? [];
    const units = convertDialogV2(lines).flatMap((p) => p.textList);
    const morning = units.find((u) => u.element.trim() === 'morning');
    if (!morning) throw new Error('no "morning" in the dialog');
    // The expected sentence is gathered from the recitation's own model: units with the same
    // paragraph and sentence number as "morning", less those made up of spaces and marks. Elements
    // are joined untrimmed, as blanked() joins them.
    const sentence = units
      .filter(
        (u) =>
          u.itemType === 1 &&
          u.currentParagraph === morning.currentParagraph &&
          u.currentSentence === morning.currentSentence &&
          !/^[\s.,!?]*$/.test(u.element),
      )
      .map((u) => u.element)
      .join('');
    const { controller } = setup();
    await controller.getClass(2, 10059, [0], [[morning.currentParagraph, morning.currentSentence]]);
    expect(blanked(controller)).toBe(sentence);
    await controller.complete();
    expect(await hiddenBy(userTokongKey(2, 10059), convertDialogV2(lines))).toBe(sentence);
  });

  // In the third row every pair is unusable: one number, three numbers, a string and a fraction.
  // Such pairs are dropped, and absent or unreadable text gives an empty list too.
  const presets: [string | undefined, [number, number][]][] = [
    [
      '[[1,0],[2,3]]',
      [
        [1, 0],
        [2, 3],
      ],
    ],
    [undefined, []],
    ['[[1],[1,2,3],["1",0],[1.5,0]]', []],
    ['not json', []],
  ];
  it.each(presets)('reads the wrong sentences %j', (text, expected) => {
    expect(parseBlankSentences(text)).toEqual(expected);
  });
});

describe('the page around it', () => {
  it('shows the tips once, until the pupil taps them away', async () => {
    const first = setup().controller;
    first.onInit();
    // The tips appear after onInit() has returned, so the flag is polled for.
    await expect.poll(() => first.showTips).toBe(true);
    first.dismissTips();
    expect(first.showTips).toBe(false);
    const again = setup().controller;
    again.onInit();
    // A flag that should stay false cannot be polled for; the short wait gives a late change time
    // to show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(again.showTips).toBe(false);
  });

  // Whatever is not a JSON array gives an empty list, including valid JSON such as an object.
  const lists: [string | undefined, number[]][] = [
    ['[1, 3]', [1, 3]],
    ['[]', []],
    [undefined, []],
    ['not json', []],
    ['{"a": 1}', []],
  ];
  it.each(lists)('reads the paragraph list %s', (text, expected) => {
    expect(parseSelectList(text)).toEqual(expected);
  });

  // Without parameters the language is 1 and the id 0. A language other than "1", such as "en",
  // reads as 2, and "1 or 1" gives id 0 and not the leading 1.
  const routes: [Record<string, string>, { language: 1 | 2; id: number }][] = [
    [{}, { language: 1, id: 0 }],
    [
      { language: '1', id: '25' },
      { language: 1, id: 25 },
    ],
    [
      { language: '2', id: '10059' },
      { language: 2, id: 10059 },
    ],
    [
      { language: 'en', id: '1 or 1' },
      { language: 2, id: 0 },
    ],
  ];
  it.each(routes)('reads the route %j', (params, expected) => {
    expect(blankingRouteParams(params)).toEqual(expected);
  });
});
