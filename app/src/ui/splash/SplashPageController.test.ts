/*
 * Drives the start-up controller through a navigator while the tests control the clock, the
 * dialog's answers and the visit flag. setup() runs onInit, so a completed welcome leads to
 * finish(). Each test then fills the preferences before it calls onReady() or finish(), because
 * the controller reads the stored user and grade once and keeps the result. Outcomes are read from
 * the navigator's stack, the animation's state and the context; a landing that follows the welcome
 * is polled for, since finish() awaits the restore first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Routes, type RouteParamMap } from '../../constants/routes';
import { StorageKeys } from '../../constants/storageKeys';
import { Navigator } from '../../navigator';
import { blankRoutes, testContext } from '../../testing/context';
import { manualTicker } from '../../testing/manualTicker';
import {
  SplashPageController,
  WELCOME_MS,
  type AgreementChoice,
  type SplashPageDeps,
} from './SplashPageController';

/**
 * Stored text that restoreGradeInfo() accepts. Its grade_id of 3 is the value the finish table
 * expects to find in the constants after a restore.
 */
const GRADE = JSON.stringify({
  grade: { grade_id: 3, grade_name: '三年级', volumes: [{ volume_id: 1, volume_name: '上册' }] },
  volume: { volume_id: 1, volume_name: '上册' },
});
const USER = JSON.stringify({ status: 200, data: { token: 't', user_info: { nickname: '小明' } } });

/** The controller on a fresh context on the start-up screen; the dialog answers `choices`. */
function setup(choices: AgreementChoice[] = [], visit = { welcomed: false }) {
  // The search page is registered apart from the blank ones because it carries linkable: true; it
  // is the page the tests with a start address open.
  const navigator = new Navigator<RouteParamMap>([
    ...blankRoutes([Routes.splash, Routes.main, Routes.setGrade, Routes.webView]),
    { name: Routes.search, page: () => null, linkable: true },
  ]);
  const world = testContext({ navigator });
  const { context } = world;
  void navigator.offAllNamed(Routes.splash);
  const { ticker, advance } = manualTicker();
  const seen = { dialogs: 0 };
  const deps: SplashPageDeps = {
    showAgreement: async () => {
      // Counted before any waiting, so a dialog that stays open is counted too.
      seen.dialogs++;
      // Without a scripted choice the dialog stays open.
      if (choices.length === 0) return new Promise<AgreementChoice>(() => {});
      // A scripted undefined means closed without a choice, hence the length test above: shift()
      // on an empty list also gives undefined, and start() would then ask again without end.
      const choice = choices.shift();
      // The controller is declared further down; naming it here works because this body runs after
      // onReady(), when the const has its value.
      if (choice === 'agree') controller.agree();
      if (choice === 'refuse') controller.refuse();
      return choice;
    },
    ticker,
    welcomed: {
      played: () => visit.welcomed,
      // Writes to the object the caller passed, so two setups given the same visit share the flag
      // as two loads in one tab do.
      mark: () => (visit.welcomed = true),
    },
  };
  const controller = new SplashPageController(context, deps);
  controller.onInit();
  /** The pages on the stack: the start-up screen until it lands. */
  const stack = () => navigator.entries.map((e) => (e.kind === 'page' ? e.name : e.kind));
  return { ...world, controller, seen, advance, stack };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets start() get past its
 * reading of the consent.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const landedOnGradeScreen = ['/setGrade'];
const stillStarting = ['/splash'];

describe('first start and consent', () => {
  it('shows the dialog and plays nothing until the pupil agrees', async () => {
    const { controller, seen, advance, prefs, stack } = setup();
    controller.onReady();
    await settle();
    // Twice the welcome's length passes without effect, because nothing has called forward() yet.
    advance(WELCOME_MS * 2);
    expect(seen.dialogs).toBe(1);
    expect(controller.animationController.status).toBe('dismissed');
    expect(controller.animationController.value).toBe(0);
    expect(stack()).toEqual(stillStarting);

    // The unscripted dialog is still pending, so consent is given directly on the controller.
    controller.agree();
    await settle();
    expect(prefs.getBool(StorageKeys.agreePolicy)).toBe(true);
    // 1500 of 3000 ms puts the value at 0.5. The other half brings it to 1, and the completed
    // status then calls finish().
    advance(WELCOME_MS / 2);
    expect(controller.animationController.value).toBeCloseTo(0.5);
    expect(stack()).toEqual(stillStarting);
    advance(WELCOME_MS / 2);
    await vi.waitFor(() => expect(stack()).toEqual(landedOnGradeScreen));
  });

  it('skips the dialog once consent is stored', async () => {
    const { controller, seen, prefs } = setup();
    await prefs.setBool(StorageKeys.agreePolicy, true);
    controller.onReady();
    await settle();
    expect(seen.dialogs).toBe(0);
    expect(controller.animationController.status).toBe('forward');
  });

  it('shows the dialog again when it was closed without a choice', async () => {
    // The two undefined answers each send the loop in start() round again; the third answer starts
    // the welcome and ends the loop, so three dialogs are counted.
    const { controller, seen } = setup([undefined, undefined, 'agree']);
    controller.onReady();
    await vi.waitFor(() => expect(seen.dialogs).toBe(3));
    expect(controller.animationController.status).toBe('forward');
  });

  it('refusing ends the app and stores nothing', async () => {
    const { controller, seen, advance, prefs, context, stack } = setup(['refuse']);
    controller.onReady();
    await vi.waitFor(() => expect(context.processExit.exited).toBe(true));
    // Time moves on after the exit to show that refusing started no animation.
    advance(WELCOME_MS);
    expect(prefs.containsKey(StorageKeys.agreePolicy)).toBe(false);
    expect(controller.animationController.status).toBe('dismissed');
    expect(seen.dialogs).toBe(1);
    expect(stack()).toEqual(stillStarting);
  });

  it('opens the policy links above the start-up screen', () => {
    const { controller, navigator, context, stack } = setup();
    controller.tapPolicy(1);
    expect(navigator.currentPage?.params).toEqual({
      url: context.constants.staticURLMap.USER_PRIVACY,
      title: '用户协议',
    });
    controller.tapPolicy(3);
    expect(navigator.currentPage?.params).toEqual({
      url: context.constants.staticURLMap.CHILDREN_PRIVACY,
      title: '隐私协议',
    });
    expect(stack()).toEqual(['/splash', '/webView', '/webView']);
  });

  it('does not land once the screen has gone', async () => {
    const { controller, prefs, stack } = setup();
    await prefs.setString(StorageKeys.gradeInfo, GRADE);
    // Left unawaited on purpose: onClose() has to run while the restore is pending, so that
    // finish() meets the closed flag after its await. With the grade stored it would otherwise
    // land on the main screen.
    const finishing = controller.finish();
    controller.onClose();
    await finishing;
    expect(stack()).toEqual(stillStarting);
  });
});

describe('the welcome', () => {
  it('plays on a cold start, and not again later in the visit', async () => {
    const visit = { welcomed: false };
    const cold = setup([], visit);
    await cold.prefs.setBool(StorageKeys.agreePolicy, true);
    cold.controller.onReady();
    await settle();
    expect(cold.controller.animationController.status).toBe('forward');
    expect(visit.welcomed).toBe(true);

    // A reload in the same tab: a new app, the same visit.
    const again = setup([], visit);
    await again.prefs.setBool(StorageKeys.agreePolicy, true);
    again.controller.onReady();
    // No advance() is needed: played() is now true, so welcome() calls forward(1), which completes
    // at once.
    await vi.waitFor(() => expect(again.stack()).toEqual(landedOnGradeScreen));
  });

  it('a tap ends it at once; a tap before consent does nothing', async () => {
    const { controller, stack } = setup();
    controller.skip();
    expect(controller.animationController.status).toBe('dismissed');
    controller.onReady();
    await settle();
    controller.agree();
    // The welcome is running but the clock has not moved, so the value is still 0 until skip()
    // jumps it to 1.
    expect(controller.animationController.value).toBe(0);
    controller.skip();
    expect(controller.animationController.value).toBe(1);
    await vi.waitFor(() => expect(stack()).toEqual(landedOnGradeScreen));
  });
});

describe('finish', () => {
  // Columns are the case's name, the stored texts, whether a user is logged in afterwards and
  // whether a grade is found. User and grade are restored independently: a damaged user still
  // lands on the main screen, while a damaged grade leads to the grade screen.
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['nothing stored', {}, false, false],
    ['a signed-out user and no grade', { [StorageKeys.userInfo]: '' }, false, false],
    ['a grade but no user', { [StorageKeys.gradeInfo]: GRADE }, false, true],
    [
      'a user and a grade',
      { [StorageKeys.userInfo]: USER, [StorageKeys.gradeInfo]: GRADE },
      true,
      true,
    ],
    ['a damaged grade', { [StorageKeys.gradeInfo]: '{"grade":' }, false, false],
    [
      'a damaged user',
      { [StorageKeys.userInfo]: 'not json', [StorageKeys.gradeInfo]: GRADE },
      false,
      true,
    ],
  ])('with %s', async (_, stored, loggedIn, hasGrade) => {
    const { controller, prefs, context, stack } = setup();
    for (const [key, value] of Object.entries(stored)) await prefs.setString(key, value);
    // Called without a welcome, so no main screen was prepared below and the landing has to open
    // it.
    await controller.finish();
    expect(stack()).toEqual(hasGrade ? ['/main'] : landedOnGradeScreen);
    expect(context.constants.isLogin()).toBe(loggedIn);
    expect(context.constants.gradeInfo.grade?.grade_id).toBe(hasGrade ? 3 : undefined);
  });

  it('opens the page the app was opened at above the main screen', async () => {
    const { controller, prefs, context, stack } = setup();
    await prefs.setString(StorageKeys.gradeInfo, GRADE);
    // Set on the context itself, which the controller holds by reference; the landing clears the
    // address there, as the last expectation checks.
    context.startAddress = { pathname: '/Search_page', search: '' };
    await controller.finish();
    expect(stack()).toEqual(['/main', '/Search_page']);
    expect(context.startAddress).toBeNull();
  });

  it('restores the configuration beside the grade', async () => {
    const { controller, prefs, context } = setup();
    await prefs.setString(StorageKeys.configuration, JSON.stringify({ layoutTextSizeIndex: 2 }));
    await controller.finish();
    // finish() does not wait for the configuration, so the font size may arrive after the landing
    // and is polled for.
    await vi.waitFor(() => expect(context.constants.getClassFontSize()).toBe(22));
  });

  it('still lands when the store cannot be read', async () => {
    const { controller, context, stack } = setup();
    // The rejection is turned into false and the restore goes on to the grade. Nothing is stored
    // there, hence the grade screen.
    vi.spyOn(context.constants, 'restoreUserInfo').mockRejectedValueOnce(new Error('store'));
    await controller.finish();
    expect(stack()).toEqual(landedOnGradeScreen);
    vi.restoreAllMocks();
  });
});

describe('the main screen built while the welcome plays', () => {
  it('is built below the welcome once it plays and is the one shown when it ends', async () => {
    const { controller, prefs, advance, stack, navigator } = setup();
    await prefs.setBool(StorageKeys.agreePolicy, true);
    await prefs.setString(StorageKeys.gradeInfo, GRADE);
    controller.onReady();
    await vi.waitFor(() => expect(stack()).toEqual(['/main', '/splash']));
    expect(navigator.currentRoute).toBe('/splash');
    expect(controller.playerWanted).toBe(true);
    // The entry's key tells whether the same main screen survives: one opened afresh at the
    // landing would have a different key, and its requests would go out a second time.
    const built = navigator.entries[0].key;
    advance(WELCOME_MS);
    await vi.waitFor(() => expect(stack()).toEqual(['/main']));
    expect(navigator.entries[0].key).toBe(built);
  });

  it('puts the page the app was opened at above it', async () => {
    const { controller, prefs, stack, context } = setup();
    await prefs.setBool(StorageKeys.agreePolicy, true);
    await prefs.setString(StorageKeys.gradeInfo, GRADE);
    context.startAddress = { pathname: '/Search_page', search: '' };
    controller.onReady();
    await vi.waitFor(() => expect(stack()).toEqual(['/main', '/splash']));
    controller.skip();
    await vi.waitFor(() => expect(stack()).toEqual(['/main', '/Search_page']));
  });

  it('a system back during the welcome still leaves the app', async () => {
    const { controller, prefs, stack, context } = setup();
    await prefs.setBool(StorageKeys.agreePolicy, true);
    await prefs.setString(StorageKeys.gradeInfo, GRADE);
    controller.onReady();
    await vi.waitFor(() => expect(stack()).toEqual(['/main', '/splash']));
    // With a main screen prepared, onBack() exits the app and returns false; letting the navigator
    // go back would uncover that screen instead.
    expect(controller.onBack()).toBe(false);
    expect(context.processExit.exited).toBe(true);
  });

  it('a start that plays no welcome never asks for the player', async () => {
    // The flag is set from the start, so welcome() returns before prepare(), the step that would
    // ask for the player once consent is stored.
    const visit = { welcomed: true };
    const { controller, prefs, stack } = setup([], visit);
    await prefs.setBool(StorageKeys.agreePolicy, true);
    await prefs.setString(StorageKeys.gradeInfo, GRADE);
    controller.onReady();
    await vi.waitFor(() => expect(stack()).toEqual(['/main']));
    expect(controller.playerWanted).toBe(false);
  });
});
