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
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants, userTokongKey } from '../../context/Constants';
import { NetworkUtil } from '../../network/NetworkUtil';
import { logInApp, startAppUnderTest, type AppUnderTest } from '../../testing/service';
import { AppEvents, EventBus } from '../../services/EventBus';
import type { SimpleDialogOptions } from '../../widgets/MySimpleDialog';
import { StorageUtil } from '../../services/StorageUtil';
import {
  DONE_TITLE,
  EMPTY_CHOICE_TOAST,
  parseSelectList,
  TaoKongPageController,
} from './TaoKongPageController';

let app: AppUnderTest;
beforeEach(async () => {
  app = await startAppUnderTest();
  await logInApp(app.service);
});
afterEach(async () => {
  await app.close();
});

function setup() {
  const eventBus = new EventBus();
  const seen = {
    toasts: [] as [string, number | undefined][],
    dialogs: [] as SimpleDialogOptions[],
    closed: [] as string[],
    events: [] as unknown[],
  };
  eventBus.on(AppEvents.wokongFinish, (payload) => seen.events.push(payload));
  const controller = new TaoKongPageController({
    request: (model, data, query) => NetworkUtil.requestModel(model, data, query),
    store: (key, value) => StorageUtil.store(key, value),
    eventBus,
    isShowTaokongTips: () => Constants.isShowTaokongTips(),
    setShowTaokongTips: () => Constants.setShowTaokongTips(),
    showToast: (text, ms) => seen.toasts.push([text, ms]),
    showDialog: (options) => seen.dialogs.push(options),
    closeDialog: () => seen.closed.push('dialog'),
    closePage: () => seen.closed.push('page'),
  });
  return { controller, seen };
}

const shown = (c: TaoKongPageController) => c.spanList.value.map((s) => s.text).join('');
const blanked = (c: TaoKongPageController) =>
  c.spanList.value
    .filter((s) => s.look === 'blank' && s.text !== '\n')
    .map((s) => s.text)
    .join('');

/** Offsets of a piece of the shown text: its first character and just past its last. */
function around(c: TaoKongPageController, piece: string, from = 0) {
  const start = shown(c).indexOf(piece, from);
  if (start < 0) throw new Error(`${piece} not shown`);
  return { start, end: start + piece.length };
}

const select = (c: TaoKongPageController, piece: string) =>
  c.onSelectionChanged(around(c, piece), 'longPress', true);

/** What the recitation hides when it applies the stored list to its own model. */
const hiddenBy = async (key: string, model: ParagraphBean[]) => {
  const stored = await StorageUtil.retrieve(key);
  applyCustomBlanks(model, parseCustomBlanks(stored as string) ?? []);
  return model
    .flatMap((p) => p.textList)
    .filter((u) => u.itemType === 1 && !u.isShow)
    .map((u) => u.element)
    .join('');
};

describe('a Chinese chapter', () => {
  it('indents a chapter that is not centred and stores exactly the units chosen', async () => {
    const { controller, seen } = setup();
    await controller.getClass(1, 7, [2]);
    expect(shown(controller).startsWith('\u3000\u3000')).toBe(true);
    expect(blanked(controller)).toBe('');

    select(controller, '不教');
    // Passing over a mark blanks it on screen, but the stored list leaves it out.
    select(controller, '迁。教');
    select(controller, '教之');
    expect(blanked(controller)).toBe('不教迁。之');
    await controller.complete();

    const key = userTokongKey(1, 7);
    expect(key).toBe('user_tokong?1-7');
    const answer = await NetworkUtil.requestModel(new ClassTextResponse(7));
    const recitation = convertNewTextListV2(answer?.data ?? {}, [2]);
    expect(await hiddenBy(key, recitation)).toBe('不教迁之');
    expect(seen.dialogs.map((d) => [d.title, d.leftText, d.confirmText])).toEqual([
      [DONE_TITLE, '取消', '确定'],
    ]);
  });

  it('flips only what the selection covers, and back again', () => {
    const { controller } = setup();
    controller.classTextData = Object.assign(new ClassTextBasicData(), {
      details: [['床前明月光，疑是地上霜。']],
      align_center: true,
    });
    controller.selectList = [1];
    controller.showClassText();
    // Offsets 2 to 4: 明月, and not 光 that begins where the selection ends.
    controller.onSelectionChanged({ start: 2, end: 4 }, 'longPress', true);
    expect(blanked(controller)).toBe('明月');
    controller.onSelectionChanged({ start: 3, end: 5 }, 'longPress', true);
    expect(blanked(controller)).toBe('明光');
    // Moving selections, collapsed ones and negative offsets flip nothing.
    controller.onSelectionChanged({ start: 0, end: 12 }, 'drag', false);
    controller.onSelectionChanged({ start: 6, end: 6 }, 'longPress', true);
    controller.onSelectionChanged({ start: -1, end: 3 }, 'longPress', true);
    expect(blanked(controller)).toBe('明光');
  });

  it('without a blank shows the toast, stores nothing and stays', async () => {
    const { controller, seen } = setup();
    await controller.getClass(1, 1, [1, 2]);
    select(controller, '，');
    await controller.complete();
    expect(seen.toasts).toEqual([[EMPTY_CHOICE_TOAST, 2000]]);
    expect(await StorageUtil.retrieve(userTokongKey(1, 1))).toBeUndefined();
    expect([seen.dialogs, seen.closed]).toEqual([[], []]);
  });

  it('an unknown chapter shows nothing and completes with the toast', async () => {
    const { controller, seen } = setup();
    await controller.getClass(1, 999_999, [1]);
    expect(shown(controller)).toBe('');
    await controller.complete();
    expect(seen.toasts.map(([t]) => t)).toEqual([EMPTY_CHOICE_TOAST]);
  });
});

describe('leaving after completing', () => {
  const cases: [string, 'left' | 'onConfirm', unknown[]][] = [
    ['"取消" leaves without telling the recitation', 'left', []],
    ['"确定" leaves, then tells the recitation', 'onConfirm', [true]],
  ];
  it.each(cases)('%s', async (_, button, events) => {
    const { controller, seen } = setup();
    await controller.getClass(1, 1, [1]);
    select(controller, '曲项');
    await controller.complete();
    const dialog = seen.dialogs[0];
    dialog[button]?.();
    expect(seen.closed).toEqual(['dialog', 'page']);
    expect(seen.events).toEqual(events);
    expect(await StorageUtil.retrieve(userTokongKey(1, 1))).toContain('"element":"曲"');
  });
});

describe('an English chapter', () => {
  it('in a dialog, a role name flips nothing and the words under the selection flip', async () => {
    const { controller } = setup();
    await controller.getClass(2, 10059, [0]);
    expect(controller.isDialog.value).toBe(true);
    expect(controller.spanList.value[0]).toEqual({ text: 'Miss Hu', look: 'role' });
    // From inside the role name into the first words of the line.
    const from = around(controller, 'Hu').start;
    const to = around(controller, 'morning').end;
    controller.onSelectionChanged({ start: from, end: to }, 'longPress', true);
    expect(blanked(controller)).toBe('Good morning');
    await controller.complete();
    const lines =
      (await NetworkUtil.requestModel(new EnglishClassDetailResponse(10059)))?.data
        ?.dialogDetails ?? [];
    expect(await hiddenBy(userTokongKey(2, 10059), convertDialogV2(lines))).toBe('Good morning');
  });

  it('a narrative shows only the chosen paragraphs, none for an empty choice', async () => {
    const { controller } = setup();
    await controller.getClass(2, 10058, [1]);
    expect(shown(controller)).toContain('I can see a dog.');
    expect(shown(controller)).not.toContain('cat');
    const empty = setup().controller;
    await empty.getClass(2, 10058, []);
    expect(shown(empty)).toBe('');
  });
});

describe('the page around it', () => {
  it('shows the tips once, until the pupil taps them away', async () => {
    const first = setup().controller;
    first.onInit();
    await expect.poll(() => first.showTips.value).toBe(true);
    first.dismissTips();
    expect(first.showTips.value).toBe(false);
    const again = setup().controller;
    again.onInit();
    await new Promise((r) => setTimeout(r, 10));
    expect(again.showTips.value).toBe(false);
  });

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
});
