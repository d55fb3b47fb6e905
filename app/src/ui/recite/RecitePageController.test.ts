/*
 * Tests the recitation tab's controller mostly against a service started for each test. logIn and
 * recite put a pupil and finished recitations into that service, setup builds a controller over
 * the app's own bus and navigator, and the tests then send events or call methods and look at
 * lists, load state or opened pages. Where exact answers or the time zone matter, the controller
 * gets hand-written request functions instead. Loads started by onInit or by an event return no
 * promise, so their results are awaited with vi.waitFor.
 */
import {
  Language,
  ReciteStatisticRecord,
  ReciteType,
  ReviewTodayEntity,
  UserEntity,
} from '@recite/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../constants/appEvents';
import { Routes } from '../../constants/routes';
import type { RouteParams } from '../../navigator';
import { loginAs, postApi, startAppUnderTest, type AppUnderTest } from '../../testing/service';
import { RecitePageController, reciteCountText, reviewSummary } from './RecitePageController';
import { itemTitle } from '../../extension/itemTitle';
import { NetworkUtil } from '../../network/NetworkUtil';

const MOBILE = '13800138123';

let app: AppUnderTest;
// A new app for each test, so recitations posted by one do not appear in the counts of another.
beforeEach(async () => {
  app = await startAppUnderTest(
    {},
    { routes: [Routes.main, Routes.chineseDetail, Routes.englishDetail] },
  );
});
afterEach(async () => {
  await app.close();
});

// Nothing listens on the discard port: every request fails as with a stopped service.
const unreachable = new NetworkUtil({ baseUrl: 'http://127.0.0.1:9/api/v1/' });

function setup(down: () => boolean = () => false) {
  const { context, navigator } = app;
  // Leaves the main page as the one entry under whatever a test opens; the navigation tests drop
  // it with slice(1).
  void navigator.offAllNamed(Routes.main);
  // Counts requests for the recent list only; review requests do not pass through this counter.
  let requests = 0;
  const controller = new RecitePageController({
    navigator,
    bus: context.bus,
    requestModel: (model) => {
      requests++;
      // down is asked at each request, so a test can stop and restore the service by changing a
      // variable.
      return (down() ? unreachable : context.network).requestModel(model);
    },
    requestReviews: (model, tz) => context.network.requestModel(model, undefined, { tz }),
    isLogin: () => context.isLogin,
  });
  // requests is a function because a plain number would be copied here and stay at 0.
  return { controller, navigator, requests: () => requests };
}

/**
 * Filled by logIn and used by recite, so a test has to log in before it posts a recitation.
 */
let token = '';

/** Logs the pupil in once, through the service, and makes the app hold that user. */
async function logIn(): Promise<void> {
  const login = await loginAs(app.service, MOBILE);
  token = login.token;
  app.context.setUser(UserEntity.fromJson(login.answer));
}

/** A finished recitation as the recitation screen posts it. */
async function recite(chapterId: number, language: Language): Promise<void> {
  const body = {
    is_sys: 1,
    chapter_id: chapterId,
    duration: 30,
    language,
    right_amount: 5,
    wrong_amount: 1,
    recite_type: ReciteType.fillIn,
  };
  const { http } = await postApi(app.service, 'eval/recite_record/', body, token);
  // Fails at the posting itself, before a missing record could look like a fault of the list.
  expect(http).toBe(200);
}

/**
 * Reduces the list to pairs of title and count text; a list without data reads as empty.
 */
const shown = (c: RecitePageController) =>
  (c.recentList.data ?? []).map((r) => [itemTitle(r), reciteCountText(r)]);

describe('recent recitations', () => {
  it('lists what the pupil recited with the counts, newest first', async () => {
    await logIn();
    // Two recitations of chapter 10 come back as one row with count 2, and the English one, posted
    // last, stands first.
    await recite(10, Language.chinese);
    await recite(10, Language.chinese);
    await recite(10001, Language.english);
    const { controller } = setup();
    controller.onInit();
    await vi.waitFor(() =>
      expect(shown(controller)).toEqual([
        ['Hello!', '背诵1次'],
        ['静夜思', '背诵2次'],
      ]),
    );
    controller.onClose();
  });

  it('is empty while logged out, without asking the service', async () => {
    const { controller, requests } = setup();
    controller.onInit();
    await controller.getRecentRecite();
    // Both halves matter: the data stays undefined, and the counter at 0 shows that the login
    // check comes before the request.
    expect([controller.recentList.data, requests()]).toEqual([undefined, 0]);
    controller.onClose();
  });

  it('reloads on any login change and on showing the tab, not on leaving it', async () => {
    await logIn();
    const { controller, requests } = setup();
    controller.onInit();
    await vi.waitFor(() => expect(controller.recentList.data).toEqual([]));
    expect(requests()).toBe(1);
    // false means the tab is being left; the count stays at the 1 from onInit.
    app.context.bus.send(AppEvents.reReciteChanged, false);
    expect(requests()).toBe(1);
    await recite(10, Language.chinese);
    app.context.bus.send(AppEvents.reReciteChanged, true);
    await vi.waitFor(() => expect(shown(controller)).toEqual([['静夜思', '背诵1次']]));
    // Signing out empties the list without a request, hence still 2 below: one from onInit and one
    // from showing the tab.
    app.context.constants.clearUserInfo();
    await vi.waitFor(() => expect(controller.recentList.data).toBeUndefined());
    expect(requests()).toBe(2);
    controller.onClose();
  });

  it('keeps following events after another controller of the same events closes', async () => {
    await logIn();
    const { controller, requests } = setup();
    controller.onInit();
    // A second controller on the same bus. Closing it must remove its own handlers and leave those
    // of the first in place.
    const other = setup().controller;
    other.onInit();
    other.onClose();
    await vi.waitFor(() => expect(controller.recentList.data).toEqual([]));
    const before = requests();
    app.context.bus.send(AppEvents.reReciteChanged, true);
    app.context.bus.send(AppEvents.loginChange, true);
    // Can be checked without waiting, since a load reaches requestModel before its first await.
    // Each of the two events adds one request.
    expect(requests()).toBe(before + 2);
    controller.onClose();
    // After onClose the same event must no longer reach the controller.
    app.context.bus.send(AppEvents.reReciteChanged, true);
    expect(requests()).toBe(before + 2);
  });

  it('keeps the list when the service fails', async () => {
    await logIn();
    await recite(10, Language.chinese);
    const { controller } = setup();
    controller.onInit();
    await vi.waitFor(() => expect(shown(controller)).toHaveLength(1));
    // From here the request gets no good answer; the row loaded before has to survive it.
    await app.service.close();
    await controller.getRecentRecite();
    expect(shown(controller)).toEqual([['静夜思', '背诵1次']]);
    controller.onClose();
  });
});

describe("today's reviews", () => {
  // Builds a review as the service sends it. weak holds pairs of numbers, one per weak sentence,
  // and an empty array means the whole text.
  const due = (chapter_id: number, title: string, weak: number[][], language = 1) => ({
    chapter_id,
    is_sys: 1,
    language,
    title,
    due: 0,
    overdue_days: 0,
    weak,
  });

  it('lists what the service says is due, asks for the local day, follows records and logins', async () => {
    // Records the time zone of each review request, which gives both their number and the value
    // passed.
    const asked: number[] = [];
    let list = [due(10, '静夜思', [[1, 1]]), due(10001, 'Hello!', [], 2)];
    const controller = new RecitePageController({
      navigator: app.navigator,
      bus: app.context.bus,
      // No answer for the recent list, so only the review half of the controller is at work here.
      requestModel: () => Promise.resolve(undefined),
      requestReviews: (_, tz) => {
        asked.push(tz);
        return Promise.resolve(ReviewTodayEntity.fromJson({ status: 200, data: { list } }));
      },
      isLogin: () => app.context.isLogin,
      timeZoneMinutes: () => 480,
    });
    controller.onInit();
    await controller.getReviews();
    // Logged out, neither onInit nor the direct call has asked the service.
    expect([controller.reviews, asked]).toEqual([[], []]);
    await logIn();
    app.context.bus.send(AppEvents.loginChange, true);
    await vi.waitFor(() =>
      expect(controller.reviews.map((r) => [r.title, reviewSummary(r)])).toEqual([
        ['静夜思', '1句待巩固'],
        ['Hello!', '整篇复习一遍'],
      ]),
    );
    // A single entry: the login event led to one request, carrying the injected 480 minutes, which
    // is eight hours east of UTC.
    expect(asked).toEqual([480]);
    // The stub reads this variable when called, so the next request answers with the shorter list.
    list = [due(10001, 'Hello!', [], 2)];
    app.context.bus.send(AppEvents.reviewChanged, true);
    await vi.waitFor(() => expect(controller.reviews.map((r) => r.title)).toEqual(['Hello!']));
    app.context.constants.clearUserInfo();
    await vi.waitFor(() => expect(controller.reviews).toEqual([]));
    controller.onClose();
  });

  // onInit is not called, as opening a page needs neither the bus events nor a loaded list.
  it('a review opens its recitation screen with the weak sentences to blank', () => {
    const { controller, navigator } = setup();
    controller.openReview(
      ReviewTodayEntity.fromJson({
        data: {
          list: [
            due(10, '静夜思', [
              [1, 1],
              [1, 3],
            ]),
          ],
        },
      }).list[0],
    );
    controller.openReview(
      ReviewTodayEntity.fromJson({ data: { list: [due(10001, 'Hello!', [], 2)] } }).list[0],
    );
    // Entries that are not pages become empty arrays, so a dialog in the stack would make the
    // comparison fail. The second page has no blankSentences at all, because its review has no
    // weak sentence.
    const pages = navigator.entries.map((e) => (e.kind === 'page' ? [e.name, e.params] : []));
    expect(pages.slice(1)).toEqual([
      ['/chines_detail', { id: '10', is_sys: '1', blankSentences: '[[1,1],[1,3]]' }],
      ['/english_detail', { id: '10001', is_sys: '1' }],
    ] as [string, RouteParams][]);
  });
});

describe('states', () => {
  it('loading, then empty for a pupil who recited nothing; loaded and empty while logged out', async () => {
    const { controller } = setup();
    // Before any load the state is already 'loading', so the page does not claim an empty list too
    // early.
    expect(controller.loadState).toBe('loading');
    await controller.getRecentRecite();
    // Logged out counts as loaded with no records, not as a failure.
    expect([controller.loadState, controller.records]).toEqual(['loaded', []]);
    await logIn();
    // Not awaited yet: the state goes back to 'loading' before the first await, and the next line
    // checks just that moment.
    const pending = controller.getRecentRecite();
    expect(controller.loadState).toBe('loading');
    await pending;
    expect([controller.loadState, controller.records]).toEqual(['loaded', []]);
  });

  it('fails with the service unreachable, and a retry once it is back shows the list', async () => {
    await logIn();
    await recite(10, Language.chinese);
    let down = true;
    const { controller } = setup(() => down);
    await controller.getRecentRecite();
    expect([controller.loadState, controller.records]).toEqual(['failed', []]);
    // The same controller now reaches the service, so the retry works without building a new one.
    down = false;
    controller.retry();
    await vi.waitFor(() => expect(shown(controller)).toEqual([['静夜思', '背诵1次']]));
    expect(controller.loadState).toBe('loaded');
  });
});

describe('items', () => {
  it('a Chinese record opens /chines_detail, any other /english_detail, both with is_sys 1', () => {
    const { controller, navigator } = setup();
    // The record says is_sys false, yet the route below carries '1': openRecord sets it without
    // reading the record.
    controller.openRecord(ReciteStatisticRecord.fromJson({ id: 10, language: 1, is_sys: false }));
    controller.openRecord(ReciteStatisticRecord.fromJson({ id: 10001, language: 2 }));
    const pages = navigator.entries.map((e) => (e.kind === 'page' ? [e.name, e.params] : []));
    expect(pages.slice(1)).toEqual([
      ['/chines_detail', { id: '10', is_sys: '1' }],
      ['/english_detail', { id: '10001', is_sys: '1' }],
    ] as [string, RouteParams][]);
  });

  it('an empty title shows the main title', () => {
    // The title is an empty string rather than missing, and must still give way to main_title. The
    // missing amount reads as 0.
    const record = ReciteStatisticRecord.fromJson({ title: '', main_title: '主标题' });
    expect([itemTitle(record), reciteCountText(record)]).toEqual(['主标题', '背诵0次']);
  });
});
