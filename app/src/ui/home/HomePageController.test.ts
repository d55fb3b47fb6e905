/*
 * Runs the home controller against a real test service, through the app's own request layer, and
 * checks what it holds, sends and opens. `setup` builds a controller whose dependencies can be
 * replaced one by one, for tests that need a fixed answer or a failing one. Tests that load set
 * the grade first, then call `onInit`, then wait for the answers. The app is a shared variable
 * made anew for each test, so controllers created in one test share its context, bus and
 * navigator.
 */
import {
  BannerEntity,
  GradeInfoEntity,
  type JsonMap,
  SubjectBaseInfo,
  SubjectHomeResponse,
  VersionResponse,
  type Model,
} from '@recite/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../constants/appEvents';
import { Routes } from '../../constants/routes';
import { StorageKeys } from '../../context/Constants';
import { dataDeps } from '../../context/ScreenDeps';
import type { Entry, RouteParams } from '../../navigator';
import { NetworkUtil } from '../../network/NetworkUtil';
import { logInApp, startAppUnderTest, type AppUnderTest } from '../../testing/service';
import { decodeGradeTable, gradeWithFirstVolume } from '../../widgets/gradeTable';
import { getTagColor, HomePageController, type HomePageDeps } from './HomePageController';
import { itemTitle } from '../../extension/itemTitle';

// Nothing listens on the discard port: every request fails as with a stopped service.
const unreachable = new NetworkUtil({ baseUrl: 'http://127.0.0.1:9/api/v1/' });

const ROUTES = [
  Routes.main,
  Routes.setGrade,
  Routes.mine,
  Routes.search,
  Routes.chineseDetail,
  Routes.englishDetail,
  Routes.webView,
];

let app: AppUnderTest;

// A new service for each test, since tests change the current grade, write to the storage, and in
// one case shut the service down.
beforeEach(async () => {
  app = await startAppUnderTest({}, { routes: ROUTES });
});
afterEach(async () => {
  await app.close();
});

interface Sent {
  path: string;
  query: Record<string, unknown> | undefined;
}

/** The real request layer, with each request's path and query noted. */
function setup(overrides: Partial<HomePageDeps> = {}) {
  // Leaves the home screen as the sole entry, so whatever a test opens comes after it.
  const { context, navigator } = app;
  void navigator.offAllNamed(Routes.main);
  const sent: Sent[] = [];
  const controller = new HomePageController({
    navigator,
    bus: context.bus,
    constants: context.constants,
    setGrade: (grade) => context.setGrade(grade),
    ...dataDeps(context),
    // A request is noted before it is sent, so failed ones are listed too. The overrides are
    // spread last: a test that brings its own `requestModel` replaces this one and gets an empty
    // `sent`.
    requestModel: <T>(model: Model<T>, data?: unknown, query?: Record<string, unknown>) => {
      sent.push({ path: model.url, query });
      return context.network.requestModel(model, data, query);
    },
    renderSheet: () => () => null,
    ...overrides,
  });
  return { controller, navigator, sent };
}

/**
 * The second argument is a position in the grade's volume list and not a volume id: `setGrade(5,
 * 1)` gives 五年级 下册. Call it before `onInit`, so that the first requests carry the grade.
 */
function setGrade(gradeId: number, volumeIndex = 0): void {
  const grade = decodeGradeTable().data!.find((g) => g.grade_id === gradeId)!;
  app.context.setGrade(new GradeInfoEntity(grade, grade.volumes![volumeIndex]));
}

/** Waits until the lists, counts and editions of `onInit` have all been answered. */
async function loaded(c: HomePageController): Promise<void> {
  // The five answers arrive in no fixed order, so all are polled together. Each must be non-empty,
  // which makes this helper fit only for grades that have chapters in both subjects.
  await vi.waitFor(() => {
    expect(c.chinesText.length).toBeGreaterThan(0);
    expect(c.englishText.length).toBeGreaterThan(0);
    expect(c.chinesNums).toBeGreaterThan(0);
    expect(c.englishNums).toBeGreaterThan(0);
    expect(c.versionResponse.data?.length).toBeGreaterThan(0);
  });
}

const titles = (list: readonly { title?: string }[]) => list.map((c) => c.title);
/**
 * An overlay becomes its bare kind, so a sheet still open adds an entry, and comparing with
 * `[['/main', {}]]` also proves that it was closed.
 */
const pages = (n: { entries: readonly Entry[] }) =>
  n.entries.map((e) => (e.kind === 'page' ? [e.name, e.params] : [e.kind])) as [
    string,
    RouteParams?,
  ][];

describe('lists of the current grade', () => {
  it('loads the Chinese and English chapters, counts and editions of 三年级 上册', async () => {
    setGrade(3);
    const { controller, sent } = setup();
    controller.onInit();
    await loaded(controller);
    expect(titles(controller.chinesText)).toEqual([
      '夜书所见',
      '望天门山',
      '饮湖上初晴后雨',
      '望洞庭',
      '司马光',
    ]);
    expect(titles(controller.englishText)).toEqual(['A New Friend', 'My Day', 'Lunch Time']);
    expect(controller.chinesLableNums).toBe(3);
    // The Chinese count is larger than the list above: 8 equals the 5 required, 1 optional and 2
    // extra chapters that the three chips show in turn.
    expect([controller.chinesNums, controller.englishNums]).toEqual([8, 3]);
    expect(controller.chinesResponse.data?.base_info?.version_name).toBe('古诗文诵读');
    expect(controller.englishResponse.data?.base_info?.version_name).toBe('Sunrise English');
    expect(controller.versionResponse.data?.map((e) => [e.version_num, e.version_name])).toEqual([
      [2, 'Sunrise English'],
      [5, 'Harbour English'],
    ]);
    const g = { grade_id: 3, volume_id: 1 };
    // `arrayContaining` leaves the order open but would let further requests pass, so the length
    // is checked afterwards. The types count as well: the Chinese edition id goes out as the text
    // '3', the English one as the number 2.
    expect(sent).toEqual(
      expect.arrayContaining([
        { path: 'chapter/zh-chapters/', query: { ...g, textbook_version_id: '3' } },
        { path: 'chapter/en-chapters/', query: { ...g, textbook_version_id: 2 } },
        // The English edition id is in the count path for both subjects.
        { path: 'chapter/textbooks/2/', query: { ...g, subject_id: 1 } },
        { path: 'chapter/textbooks/2/', query: { ...g, subject_id: 2 } },
        { path: 'chapter/textbooks/', query: { ...g, subject_id: 2 } },
      ]),
    );
    expect(sent).toHaveLength(5);
    controller.onClose();
  });

  it('the chips switch between required, optional and extra chapters', async () => {
    setGrade(3);
    const { controller } = setup();
    controller.onInit();
    await loaded(controller);
    // Ends on chip 0, so the test also covers the way back to the required chapters and not just
    // the way out.
    const cases: [number, string[]][] = [
      [1, ['九月九日忆山东兄弟']],
      [2, ['赠汪伦', '早发白帝城']],
      [0, ['夜书所见', '望天门山', '饮湖上初晴后雨', '望洞庭', '司马光']],
    ];
    for (const [chip, expected] of cases) {
      controller.onChinesChipTap(chip);
      expect([controller.chinesIndex, titles(controller.chinesText)]).toEqual([chip, expected]);
    }
    controller.onClose();
  });

  it('without a grade sends the list, count and edition requests without parameters', async () => {
    const { controller, sent } = setup();
    controller.onInit();
    await loaded(controller);
    // The query must be left out altogether; an object with empty fields would fail here.
    expect(sent.map((s) => s.query)).toEqual(Array(5).fill(undefined));
    // The service answers for 一年级 上册.
    expect(controller.chinesText[0].title).toBe('咏鹅');
    controller.onClose();
  });

  it('keeps the lists when the service is gone, showing the request layer toast instead', async () => {
    setGrade(3);
    const { controller } = setup();
    controller.onInit();
    await loaded(controller);
    // Closed only after everything has loaded, so there is something to keep: the failing calls
    // that follow must leave the five chapters and the count of 8 alone.
    await app.service.close();
    await controller.getChinesList();
    await controller.getBanner();
    expect(controller.chinesText).toHaveLength(5);
    expect(controller.chinesNums).toBe(8);
    // Banners are not among the requests of `onInit`, so there is no earlier answer to hold on to
    // and the value is still null.
    expect(controller.bannerInfo).toBeNull();
    expect(controller.banners).toEqual([]);
    controller.onClose();
  });
});

describe('chips with an empty optional list', () => {
  const answer = SubjectHomeResponse.fromJson({
    status: 200,
    data: {
      required: [{ id: 1, title: '甲' }],
      optional: [],
      additional: [{ id: 2, title: '乙' }],
    },
  });

  it('yields two chips, the second (选背) showing the extra chapters', async () => {
    const { controller } = setup({
      // Only the Chinese chapter list is answered. Whatever else the controller asks for resolves
      // to undefined, so no other answer can affect the chips.
      requestModel: <T>(model: Model<T>) =>
        Promise.resolve(model.url === 'chapter/zh-chapters/' ? (answer as T) : undefined),
    });
    // Start on the third chip: a new answer shows the required list with the first chip lit.
    controller.onChinesChipTap(2);
    await controller.getChinesList();
    // The count falls to 2 while the labels keep their order, so the page cuts the list at the
    // count.
    expect(controller.chinesLableNums).toBe(2);
    expect(controller.chinesLabe.slice(0, 2).map((l) => l.category)).toEqual(['必背', '选背']);
    expect([controller.chinesIndex, titles(controller.chinesText)]).toEqual([0, ['甲']]);
    // Position 1 means the optional chapters when there are three chips. With that list empty it
    // has to lead on to the extra ones, here 乙.
    controller.onChinesChipTap(1);
    expect(titles(controller.chinesText)).toEqual(['乙']);
  });

  // `onInit` is left out, so there is no response to pick a list from, and the tap must neither
  // throw nor fill anything.
  it('a chip before any answer changes nothing', () => {
    const { controller } = setup();
    controller.onChinesChipTap(1);
    expect(controller.chinesText).toEqual([]);
  });
});

describe('chapter items', () => {
  const tags: [string, string][] = [
    ['经典诗文', '#2EC391'],
    ['国学经典', '#F78018'],
    ['古文名篇', '#F55648'],
    ['对话', '#F55648'],
  ];
  it.each(tags)('tag %s is drawn in %s', (tag, colour) => {
    expect(getTagColor(tag)).toBe(colour);
  });

  it('shows the main title when the title is empty or absent', () => {
    expect(itemTitle({ title: '', main_title: '主标题' })).toBe('主标题');
    expect(itemTitle({ main_title: '主标题' })).toBe('主标题');
    expect(itemTitle({ title: '标题', main_title: '主标题' })).toBe('标题');
  });

  it('opens Chinese chapters with is_sys 1 unless it is false, English ones always with 1', () => {
    const { controller, navigator } = setup();
    controller.openChapter(SubjectHomeResponseChapter({ id: 7, is_sys: true }), 1);
    controller.openChapter(SubjectHomeResponseChapter({ id: 8 }), 1);
    controller.openChapter(SubjectHomeResponseChapter({ id: 9, is_sys: false }), 1);
    controller.openChapter(SubjectHomeResponseChapter({ id: 10001, is_sys: false }), 2);
    // The first entry is the home screen and is cut off. Route parameters are text, so id 7
    // arrives as '7' and the flag as '1' or '0'. The last case shows that the flag of an English
    // chapter is ignored even when it is false.
    expect(pages(navigator).slice(1)).toEqual([
      ['/chines_detail', { id: '7', is_sys: '1' }],
      ['/chines_detail', { id: '8', is_sys: '1' }],
      ['/chines_detail', { id: '9', is_sys: '0' }],
      ['/english_detail', { id: '10001', is_sys: '1' }],
    ]);
  });
});

/**
 * Goes through the response decoder instead of building a chapter by hand, so a missing `is_sys`
 * reaches the controller just as it would from the service.
 */
function SubjectHomeResponseChapter(json: Record<string, unknown>) {
  return SubjectHomeResponse.fromJson({ status: 200, data: { required: [json] } }).data!
    .required![0];
}

describe('editions', () => {
  it('the sheet opens over the home, an edition without id selects 4, and 选好了 reloads', async () => {
    setGrade(3);
    let loading = 0;
    const { controller, navigator } = setup({
      // A running balance: showing adds one and dismissing takes one away, so 0 after the sheet
      // has opened means no loading indicator was left up.
      showLoading: () => loading++,
      dismissLoading: () => loading--,
    });
    controller.onInit();
    await loaded(controller);
    controller.showSubject(2);
    expect(controller.currentSubject).toBe(2);
    controller.openEditionSheet();
    expect(loading).toBe(0);
    expect(navigator.top?.kind).toBe('overlay');
    // A function, because the marks are read twice: once before any choice, when the loaded list
    // decides, and once after, when the chosen edition does.
    const marked = () =>
      (controller.versionResponse.data ?? [])
        .filter((e) => controller.isCurrentEdition(e))
        .map((e) => e.version_num);
    // The edition of the list shown (id 2) is the one marked before any choice.
    expect(marked()).toEqual([2]);

    controller.selectEdition(SubjectBaseInfo.fromJson({ version_name: '无编号' }));
    expect(controller.englishVersionId).toBe(4);

    const harbour = controller.versionResponse.data!.find((e) => e.version_num === 5)!;
    controller.selectEdition(harbour);
    expect([controller.subjectInfo, controller.englishVersionId]).toEqual([harbour, 5]);
    expect(marked()).toEqual([5]);
    // Until this call the choice moved only the mark. The sheet closes at once, so the entries can
    // be checked directly, while the new chapters come from a request and have to be waited for.
    controller.swichSubject();
    expect(pages(navigator)).toEqual([['/main', {}]]);
    await vi.waitFor(() =>
      expect(titles(controller.englishText)).toEqual([
        'Our Classroom',
        'Sports Day',
        'Shopping for Food',
      ]),
    );
    expect(controller.englishResponse.data?.base_info?.version_name).toBe('Harbour English');
    controller.onClose();
  });

  it('a failed edition answer keeps the editions there were', async () => {
    const { controller } = setup({
      requestModel: <T>() => Promise.resolve(VersionResponse.fromJson({ status: 500 }) as T),
    });
    const before = controller.versionResponse;
    await controller.getSubjectInfo();
    // Compared by reference: the old response object itself must stay, and an empty one put in its
    // place would fail.
    expect(controller.versionResponse).toBe(before);
  });
});

describe('states', () => {
  it('loading, then failed with the service unreachable, and a retry once it is back fills both', async () => {
    setGrade(3);
    let down = true;
    const { controller } = setup({
      // The flag is read at each request, so flipping it later sends the retry to the working
      // service without building a new controller.
      requestModel: <T>(model: Model<T>, data?: unknown, query?: Record<string, unknown>) =>
        (down ? unreachable : app.context.network).requestModel(model, data, query),
    });
    controller.onInit();
    // Checked with no wait in between, so both states must already be set when `onInit` returns,
    // before the first answer.
    expect([controller.chinesState, controller.englishState]).toEqual(['loading', 'loading']);
    await vi.waitFor(() =>
      expect([controller.chinesState, controller.englishState]).toEqual(['failed', 'failed']),
    );
    down = false;
    // A single retry has to reload both subjects, though the home screen shows one at a time;
    // `loaded` would time out if either stayed empty.
    controller.retry();
    await loaded(controller);
    expect([controller.chinesState, controller.englishState]).toEqual(['loaded', 'loaded']);
    controller.onClose();
  });
});

describe('grade popup', () => {
  it('opens at the current grade and volume; saving 一年级 上册 stores it and reloads the lists', async () => {
    // 五年级 下册 differs from the table's first entry in both grade and volume, so a popup that merely
    // opened at its default would be noticed.
    setGrade(5, 1);
    const { controller, navigator } = setup();
    controller.onInit();
    await loaded(controller);
    expect(controller.gradeTitle).toBe('五年级 下册');
    controller.openGradePopup();
    const { popGradeInfo } = controller;
    expect([popGradeInfo.grade?.grade_name, popGradeInfo.volume?.volume_name]).toEqual([
      '五年级',
      '下册',
    ]);
    // Selected by identity: the records are the popup table's own.
    expect(controller.gradeEntity.data).toContain(popGradeInfo.grade);
    // No volume is chosen after this, so the volume id of 1 stored below comes from the reset to
    // the grade's first volume.
    controller.selectPopGrade(controller.gradeEntity.data![0]);
    // Once this resolves the choice has been written, so the storage can be read straight away
    // without polling.
    await controller.submit();
    expect(pages(navigator)).toEqual([['/main', {}]]);
    const stored = JSON.parse(
      (await app.context.storage.retrieve(StorageKeys.gradeInfo)) as string,
    ) as {
      grade: { grade_id: number };
      volume: { volume_id: number };
    };
    expect([stored.grade.grade_id, stored.volume.volume_id]).toEqual([1, 1]);
    expect(app.context.constants.gradeInfo.grade?.grade_name).toBe('一年级');
    await vi.waitFor(() => expect(controller.chinesText[0].title).toBe('咏鹅'));
    controller.onClose();
  });

  it('a chosen grade takes its first volume; 高中 gives 全册', async () => {
    setGrade(3);
    const { controller } = setup();
    controller.onInit();
    await loaded(controller);
    const table = controller.gradeEntity.data!;
    // Row 6 is 七年级. Its second volume is picked first, so that moving to 高中, row 9, has to drop a
    // volume which that grade does not have.
    controller.selectPopGrade(table[6]);
    controller.selectPopVolume(controller.popVolumes[1]);
    controller.selectPopGrade(table[9]);
    expect(controller.popVolumes.map((v) => v.volume_name)).toEqual(['全册']);
    expect(controller.popGradeInfo.volume?.volume_name).toBe('全册');
    await controller.submit();
    // 8 is the count of 三年级 上册, so any other number shows that the answer for the new grade has
    // arrived.
    await vi.waitFor(() => expect(controller.chinesNums).not.toBe(8));
    expect(app.context.constants.gradeInfo.volume?.volume_id).toBe(3);
    controller.onClose();
  });

  it('goes to the grade screen when nothing was stored', async () => {
    const { controller, navigator } = setup({
      store: () => Promise.resolve(),
      // Nothing can be read back after saving, so the controller has no stored grade to go on with
      // and must open the grade screen in place of the home screen.
      retrieve: () => Promise.resolve(undefined),
    });
    controller.onInit();
    controller.selectPopGrade(gradeWithFirstVolume(controller.gradeEntity.data![1]).grade!);
    await controller.submit();
    expect(pages(navigator)).toEqual([['/setGrade', {}]]);
    controller.onClose();
  });
});

describe('banners', () => {
  it('shows the service banners; only a "web" one opens the web page, with its target', async () => {
    const { controller, navigator } = setup();
    await controller.getBanner();
    const banners = controller.banners;
    expect(banners.map((b) => b.type)).toEqual(['web', 'web', 'chapter']);
    expect(banners[0].img_url).toBe('/seed/banners/reading-garden.svg');
    // The third banner is of type `chapter`. Tapping it first and still finding one entry shows
    // that it opens nothing.
    controller.openBanner(banners[2]);
    expect(pages(navigator)).toHaveLength(1);
    controller.openBanner(banners[0]);
    expect(pages(navigator)[1]).toEqual(['/webView', { url: banners[0].point_to }]);
  });
});

describe('banner play', () => {
  const banner = { name: '一', img_url: '/a.svg', point_to: '/p.html', type: 'web' };
  // Each row holds the answer, the number of banners shown and whether they play. One banner
  // stands still and two play, whatever their types; with status 500 the two banners in the answer
  // are ignored.
  const cases: [unknown, number, boolean][] = [
    [{ status: 200, banners: [banner] }, 1, false],
    [{ status: 200, banners: [banner, { ...banner, type: 'chapter' }] }, 2, true],
    [{ status: 500, msg: '出错了', banners: [banner, banner] }, 0, false],
  ];
  it.each(cases)('%j shows %i banners, playing by itself: %s', async (json, count, plays) => {
    const { controller } = setup({
      requestModel: <T>() => Promise.resolve(BannerEntity.fromJson(json as JsonMap) as T),
    });
    await controller.getBanner();
    expect([controller.banners.length, controller.bannerAutoPlay]).toEqual([count, plays]);
  });
});

describe('navigation and login state', () => {
  it('the avatar opens /mine and the search box /Search_page', () => {
    const { controller, navigator } = setup();
    controller.minePage();
    controller.openSearch();
    expect(pages(navigator).map(([name]) => name)).toEqual(['/main', '/mine', '/Search_page']);
  });

  it('still follows login changes after another subscriber closed', async () => {
    const { controller } = setup();
    controller.onInit();
    // Another screen subscribed to the same event closes first.
    const second = setup().controller;
    second.onInit();
    second.onClose();
    expect(controller.loggedIn).toBe(false);
    await logInApp(app);
    app.context.bus.send(AppEvents.loginChange, true);
    expect(controller.loggedIn).toBe(true);
    controller.onClose();
    app.context.constants.clearUserInfo();
    // The user is gone, yet the value stays true: after `onClose` the controller no longer follows
    // the login state and keeps what it last saw.
    expect(controller.loggedIn).toBe(true);
  });
});
