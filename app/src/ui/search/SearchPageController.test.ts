/*
 * Tests the search controller against an app started anew for each test, with its real storage,
 * network and navigator. `setup` builds a controller over that app and records toasts, queries and
 * open loading indicators in `seen`. The tests then call the controller as the page would and
 * check its state, what was sent, what was stored and which page is on top. Failures are made by
 * swapping the request function.
 */
import { SearchEntity } from '@recite/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../../constants/routes';
import { StorageKeys } from '../../context/Constants';
import type { Entry, RouteParams } from '../../navigator';
import { NetworkUtil } from '../../network/NetworkUtil';
import { logInApp, startAppUnderTest, type AppUnderTest } from '../../testing/service';
import { keywordRuns, resultTitle } from './keywordText';
import { NO_CONTENT, SearchPageController, type SearchPageDeps } from './SearchPageController';

let app: AppUnderTest;
beforeEach(async () => {
  app = await startAppUnderTest(
    {},
    { routes: [Routes.main, Routes.search, Routes.chineseDetail, Routes.login] },
  );
});
afterEach(async () => {
  await app.close();
});

/**
 * Builds a controller on a stack of /main with /search above it, so `cancel` has a page to return
 * to. Overrides are spread last and replace the defaults; a test that passes its own
 * `requestModel` therefore gets nothing recorded in `seen.queries`.
 */
function setup(overrides: Partial<SearchPageDeps> = {}) {
  const { context, navigator } = app;
  void navigator.offAllNamed(Routes.main);
  void navigator.toNamed(Routes.search);
  // `loading` goes up on show and down on dismiss, so 0 after a search means the two were
  // balanced.
  const seen = { toasts: [] as string[], loading: 0, queries: [] as unknown[] };
  const controller = new SearchPageController({
    navigator,
    requestModel: (model, data, query) => {
      seen.queries.push(query);
      return context.network.requestModel(model, data, query);
    },
    store: (key, value) => context.storage.store(key, value),
    retrieve: (key) => context.storage.retrieve(key),
    showLoading: () => seen.loading++,
    dismissLoading: () => seen.loading--,
    showToast: (text) => seen.toasts.push(text),
    isLogin: () => context.isLogin,
    ...overrides,
  });
  return { controller, navigator, seen };
}

// Nothing listens on the discard port: every request fails as with a stopped service.
const unreachable = new NetworkUtil({ baseUrl: 'http://127.0.0.1:9/api/v1/' });

const names = (c: SearchPageController) => c.searchList.map((r) => r.object?.title ?? '没有结果');
/**
 * The navigator's stack from bottom to top: name and parameters for a page, only the kind for
 * other entries.
 */
const pages = (n: { entries: readonly Entry[] }) =>
  n.entries.map((e) => (e.kind === 'page' ? [e.name, e.params] : [e.kind])) as [
    string,
    RouteParams?,
  ][];

describe('search', () => {
  it('finds 静夜思 for 静夜, shows results, and highlights every 静 and 夜', async () => {
    const { controller, seen } = setup();
    await controller.submit('静夜');
    expect(controller.showHistory).toBe(false);
    expect(names(controller)).toEqual(['静夜思']);
    // The first page is asked for with the string '1'; refresh and load-more send numbers, as the
    // paging test shows.
    expect(seen.queries).toEqual([{ text: '静夜', page: '1' }]);
    expect([seen.loading, seen.toasts]).toEqual([0, []]);
    const chapter = controller.searchList[0].object!;
    const runs = keywordRuns(resultTitle(chapter), controller.highlight);
    // Neighbouring keyword characters join into one run, so this is one '静夜' and not two single
    // characters.
    expect(runs.filter((r) => r.keyword).map((r) => r.text)).toEqual(['静夜']);
  });

  it('pages through 月 ten at a time; a load past the end appends nothing', async () => {
    const { controller, seen } = setup();
    await controller.submit('月');
    expect(controller.searchList).toHaveLength(10);
    await controller.onLoadMore();
    await controller.onLoadMore();
    await controller.onLoadMore();
    expect(controller.page).toBe(4);
    // Pages of 10, 10, 10 and 9.
    expect(controller.searchList).toHaveLength(39);
    const ids = controller.searchList.map((r) => r.object?.id);
    // As many distinct ids as hits: no chapter came back on two pages.
    expect(new Set(ids).size).toBe(39);
    await controller.onLoadMore();
    // The page number moves on to 5 although that page was empty.
    expect([controller.page, controller.searchList.length]).toEqual([5, 39]);
    await controller.onRefresh();
    expect([controller.page, controller.searchList.length]).toEqual([1, 10]);
    // Skips the query made by `submit`, whose page is a string.
    expect(seen.queries.slice(1)).toEqual([
      { text: '月', page: 2 },
      { text: '月', page: 3 },
      { text: '月', page: 4 },
      { text: '月', page: 5 },
      { text: '月', page: 1 },
    ]);
  });

  it('no results: toast 没有内容 and the results mode says nothing was found', async () => {
    const { controller, seen } = setup();
    await controller.submit('没有这样的字句');
    expect(seen.toasts).toEqual([NO_CONTENT]);
    // An empty list with 'loaded' is what tells "found nothing" apart from a failure.
    expect([controller.showHistory, controller.searchList, controller.loadState]).toEqual([
      false,
      [],
      'loaded',
    ]);
    expect(seen.loading).toBe(0);
    controller.clearText();
    expect(controller.showHistory).toBe(true);
  });

  it('no results after a search with results keeps the results mode with an empty list', async () => {
    const { controller, seen } = setup();
    // Leaves one hit in the list, so the next search has something it must clear.
    await controller.submit('静夜');
    await controller.submit('没有这样的字句');
    expect(seen.toasts).toEqual([NO_CONTENT]);
    expect([controller.showHistory, controller.searchList]).toEqual([false, []]);
  });

  it('an empty text is kept in the history but not searched', async () => {
    const { controller, seen } = setup();
    // `submit` records the text before it calls `search`, and `search` returns early on an empty
    // text, so no query goes out.
    await controller.submit('');
    expect(seen.queries).toEqual([]);
    expect(controller.history).toEqual(['']);
  });

  it('a stopped service: a failed state, not 没有内容; a load-more keeps the list; retry finds', async () => {
    // Read again on each request, so flipping it cuts the controller off, or reconnects it, in the
    // middle of the test.
    let down = false;
    const { controller, seen } = setup({
      requestModel: (model, data, query) =>
        (down ? unreachable : app.context.network).requestModel(model, data, query),
    });
    await controller.submit('月');
    down = true;
    await controller.onLoadMore();
    // The failed request still moved the page to 2, but the ten hits stay.
    expect([controller.page, controller.searchList.length]).toEqual([2, 10]);
    // Calls `search` directly, which leaves the history and the highlight as they were. The
    // failure shows in `loadState`, without the toast for no content.
    await controller.search('春');
    expect(seen.toasts).toEqual([]);
    expect([controller.searchList, controller.loadState]).toEqual([[], 'failed']);
    await controller.onRefresh();
    expect([controller.searchList, controller.loadState]).toEqual([[], 'failed']);
    down = false;
    // Repeats '春', the text of the failed search: `search` stores its keyword before it sends the
    // request.
    await controller.retry();
    expect(controller.loadState).toBe('loaded');
    expect(controller.searchList.length).toBeGreaterThan(0);
  });

  it('an answer without results counts as none', async () => {
    const { controller, seen } = setup({
      // Status 200 without a `results` field becomes an empty list, and the count of 3 plays no
      // part.
      requestModel: () => Promise.resolve(SearchEntity.fromJson({ status: 200, count: 3 })),
    });
    await controller.search('月');
    expect(seen.toasts).toEqual([NO_CONTENT]);
  });
});

describe('history', () => {
  it('keeps each text once in submit order, stored as a JSON array under history', async () => {
    const { controller } = setup();
    await controller.submit('静夜');
    await controller.submit('月');
    await controller.submit('静夜');
    // The repeated '静夜' keeps its first place and does not move to the end.
    expect(controller.history).toEqual(['静夜', '月']);
    // `submit` does not wait for the history to be stored, so the value is polled for.
    await expect
      .poll(() => app.context.storage.retrieve(StorageKeys.history))
      .toBe(JSON.stringify(['静夜', '月']));
    // A second controller over the same storage stands for a later visit to the page.
    const again = setup().controller;
    await again.getHistory();
    expect(again.history).toEqual(['静夜', '月']);
  });

  it('delete empties and stores it; an entry fills the field without searching', async () => {
    await app.context.storage.store(StorageKeys.history, JSON.stringify(['春', '山']));
    const { controller, seen } = setup();
    await controller.getHistory();
    controller.useHistory('山');
    expect([controller.textController.text, seen.queries]).toEqual(['山', []]);
    controller.deleteHistory();
    expect(controller.history).toEqual([]);
    // Deleting stores an empty array; the key is not removed.
    await expect.poll(() => app.context.storage.retrieve(StorageKeys.history)).toBe('[]');
  });

  // In turn: text that fails to parse, valid JSON that is not an array, and an empty string, which
  // is turned away before parsing.
  it.each([['不是 JSON'], ['{"a":1}'], ['']])(
    'a damaged stored history %j reads as empty',
    async (text) => {
      await app.context.storage.store(StorageKeys.history, text);
      const { controller } = setup();
      await controller.getHistory();
      expect(controller.history).toEqual([]);
    },
  );

  it('the clear icon empties the field and returns to the history', async () => {
    const { controller } = setup();
    // `submit` takes its text as an argument and does not fill the field, so the field is set
    // separately.
    controller.setText('静夜');
    await controller.submit('静夜');
    controller.clearText();
    expect([controller.textController.text, controller.showHistory]).toEqual(['', true]);
  });
});

describe('opening a result', () => {
  it('logged out opens /login, logged in /chines_detail with the id and is_sys 1', async () => {
    const { controller, navigator } = setup();
    await controller.submit('静夜');
    const result = controller.searchList[0];
    controller.openResult(result);
    expect(pages(navigator).at(-1)).toEqual(['/login', {}]);
    await logInApp(app);
    // The same controller and result now lead to the detail page, because the login state is asked
    // for on each tap. The numeric id travels as a string.
    controller.openResult(result);
    expect(pages(navigator).at(-1)).toEqual(['/chines_detail', { id: '10', is_sys: '1' }]);
  });

  it('取消 leaves the page', () => {
    const { controller, navigator } = setup();
    controller.cancel();
    // Only /main is left: going back took /search off the stack.
    expect(pages(navigator).map(([n]) => n)).toEqual(['/main']);
  });
});
