import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants, StorageKeys } from '../../context/Constants';
import type { PreferenceStore } from '../../platform/preferences';
import { resetAppState } from '../../testing/service';
import { StorageUtil } from '../../services/StorageUtil';
import {
  SplashPageController,
  WELCOME_MS,
  type AgreementChoice,
  type SplashPageDeps,
} from './SplashPageController';
import { manualTicker } from '../../testing/screen';

const GRADE = JSON.stringify({
  grade: { grade_id: 3, grade_name: '三年级', volumes: [{ volume_id: 1, volume_name: '上册' }] },
  volume: { volume_id: 1, volume_name: '上册' },
});
const USER = JSON.stringify({ status: 200, data: { token: 't', user_info: { nickname: '小明' } } });

let prefs: PreferenceStore;

beforeEach(() => {
  prefs = resetAppState();
});

afterEach(() => {
  StorageUtil.useStore(undefined);
});

/** The controller on the real Constants and preference store; the dialog answers `choices`. */
function setup(choices: AgreementChoice[] = []) {
  const { ticker, advance } = manualTicker();
  const seen = { dialogs: 0, landings: [] as boolean[], exits: 0, policies: [] as number[] };
  const deps: SplashPageDeps = {
    getIsAgreePolicy: () => Constants.getIsAgreePolicy(),
    setIsAgreePolicy: () => Constants.setIsAgreePolicy(),
    showAgreement: async () => {
      seen.dialogs++;
      // Without a scripted choice the dialog stays open.
      if (choices.length === 0) return new Promise<AgreementChoice>(() => {});
      const choice = choices.shift();
      if (choice === 'agree') controller.agree();
      if (choice === 'refuse') controller.refuse();
      return choice;
    },
    tapPolicy: (n) => seen.policies.push(n),
    restoreUserInfo: () => Constants.restoreUserInfo(),
    restoreGradeInfo: () => Constants.restoreGradeInfo(),
    restoreConfiguration: () => Constants.restoreConfiguration(),
    landing: (hasGrade) => seen.landings.push(hasGrade),
    exitApp: () => seen.exits++,
    ticker,
  };
  const controller = new SplashPageController(deps);
  controller.onInit();
  return { controller, seen, advance };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('first start and consent', () => {
  it('shows the dialog and plays nothing until the pupil agrees', async () => {
    const { controller, seen, advance } = setup();
    controller.onReady();
    await settle();
    advance(WELCOME_MS * 2);
    expect(seen.dialogs).toBe(1);
    expect(controller.animationController.status).toBe('dismissed');
    expect(controller.animationController.value).toBe(0);
    expect(seen.landings).toEqual([]);

    controller.agree();
    await settle();
    expect(prefs.getBool(StorageKeys.agreePolicy)).toBe(true);
    advance(WELCOME_MS / 2);
    expect(controller.animationController.value).toBeCloseTo(0.5);
    expect(seen.landings).toEqual([]);
    advance(WELCOME_MS / 2);
    await vi.waitFor(() => expect(seen.landings).toEqual([false]));
  });

  it('skips the dialog once consent is stored', async () => {
    await prefs.setBool(StorageKeys.agreePolicy, true);
    const { controller, seen } = setup();
    controller.onReady();
    await settle();
    expect(seen.dialogs).toBe(0);
    expect(controller.animationController.status).toBe('forward');
  });

  it('shows the dialog again when it was closed without a choice', async () => {
    const { controller, seen } = setup([undefined, undefined, 'agree']);
    controller.onReady();
    await vi.waitFor(() => expect(seen.dialogs).toBe(3));
    expect(controller.animationController.status).toBe('forward');
  });

  it('refusing ends the app and stores nothing', async () => {
    const { controller, seen, advance } = setup(['refuse']);
    controller.onReady();
    await vi.waitFor(() => expect(seen.exits).toBe(1));
    advance(WELCOME_MS);
    expect(prefs.containsKey(StorageKeys.agreePolicy)).toBe(false);
    expect(controller.animationController.status).toBe('dismissed');
    expect(seen.dialogs).toBe(1);
  });

  it('forwards the policy links', () => {
    const { controller, seen } = setup();
    controller.tapPolicy(1);
    controller.tapPolicy(3);
    expect(seen.policies).toEqual([1, 3]);
  });

  it('does not land once the screen has gone', async () => {
    await prefs.setString(StorageKeys.gradeInfo, GRADE);
    const { controller, seen } = setup();
    const finishing = controller.finish();
    controller.onClose();
    await finishing;
    expect(seen.landings).toEqual([]);
  });
});

describe('finish', () => {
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
    for (const [key, value] of Object.entries(stored)) await prefs.setString(key, value);
    const { controller, seen } = setup();
    await controller.finish();
    expect(seen.landings).toEqual([hasGrade]);
    expect(Constants.isLogin()).toBe(loggedIn);
    expect(Constants.gradeInfo.value.grade?.grade_id).toBe(hasGrade ? 3 : undefined);
  });

  it('restores the configuration beside the grade', async () => {
    await prefs.setString(StorageKeys.configuration, JSON.stringify({ layoutTextSizeIndex: 2 }));
    const { controller } = setup();
    await controller.finish();
    await vi.waitFor(() => expect(Constants.getClassFontSize()).toBe(22));
  });

  it('still lands when the store cannot be read', async () => {
    const { controller, seen } = setup();
    vi.spyOn(Constants, 'restoreUserInfo').mockRejectedValueOnce(new Error('store'));
    await controller.finish();
    expect(seen.landings).toEqual([false]);
    vi.restoreAllMocks();
  });
});
