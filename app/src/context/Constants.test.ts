/*
 * Checks the display values, stored flags, sign-out and start-up restore that the context's
 * constants object offers. Tests change state through the context, its storage or the setters and
 * read it back through that object, which keeps no copy of its own. A new context and an empty log
 * are set up before each test, and the log sink is put back afterwards.
 */
import {
  ConfigurationEntity,
  GradeData,
  GradeDataVolumes,
  GradeInfoEntity,
  setLogSink,
  UserEntity,
} from '@recite/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvents } from '../constants/appEvents';
import { testContext } from '../testing/context';
import type { AppContext } from './AppContext';
import { StorageKeys, userTokongKey, type Constants as ConstantsView } from './Constants';

let context: AppContext;
/**
 * Carries the name of the class, whose type is imported as ConstantsView so that the two do not
 * clash.
 */
let Constants: ConstantsView;

let log: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  context = testContext().context;
  Constants = context.constants;
  log = [];
  restoreLog = setLogSink((line) => log.push(line));
});
afterEach(() => {
  setLogSink(restoreLog);
});

/**
 * Pending promise callbacks run before the timer fires. The setters and clearUserInfo return
 * without waiting for their store call, so a test pauses here before it reads storage.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One index drives text size, background and speed, so a single row can check all three; undefined
 * stands for settings never chosen.
 */
function configuration(index: number | undefined): ConfigurationEntity {
  const c = new ConfigurationEntity();
  c.layoutTextSizeIndex = index;
  c.layoutBgColorIndex = index;
  c.layoutSpeedIndex = index;
  return c;
}

/**
 * The data object is what makes isLogin true.
 */
function loggedIn(token: string): UserEntity {
  return UserEntity.fromJson({ data: { token, username: 'u' }, status: 200 });
}

describe('derived display values', () => {
  // Columns are index, font size, ARGB colour and speed. The undefined row expects the same values
  // as index 1, because byIndex treats an absent index as 1.
  const cases: [string, number | undefined, number, number, number][] = [
    ['empty configuration', undefined, 18, 0xfff5f7fa, 1.0],
    ['index 0', 0, 14, 0xffc9ebc9, 0.8],
    ['index 1', 1, 18, 0xfff5f7fa, 1.0],
    ['index 2', 2, 22, 0xfffbf9f1, 1.2],
  ];
  it.each(cases)('%s', (_, index, fontSize, colour, speed) => {
    context.setConfiguration(configuration(index));
    expect(Constants.getClassFontSize()).toBe(fontSize);
    expect(Constants.getClassBackGroundColor()).toBe(colour);
    expect(Constants.getSpeed()).toBe(speed);
  });

  it('gives the background as CSS too', () => {
    // Index 0 picks 0xffc9ebc9; its alpha byte ff means opaque, so the CSS text leaves alpha out.
    context.setConfiguration(configuration(0));
    expect(Constants.getClassBackGroundCss()).toBe('#C9EBC9');
  });
});

describe('stored flags', () => {
  // With nothing stored, neither read gives a boolean, and each getter falls back to its own
  // default; the two defaults are opposite.
  it('default to not agreed and tips shown', async () => {
    expect(await Constants.getIsAgreePolicy()).toBe(false);
    expect(await Constants.isShowTaokongTips()).toBe(true);
  });

  it('keep what the setters stored', async () => {
    Constants.setIsAgreePolicy();
    Constants.setShowTaokongTips();
    await settle();
    expect(await Constants.getIsAgreePolicy()).toBe(true);
    expect(await Constants.isShowTaokongTips()).toBe(false);
    Constants.setIsAgreePolicy(false);
    await settle();
    expect(await Constants.getIsAgreePolicy()).toBe(false);
  });
});

describe('clearUserInfo', () => {
  it('signs out at once, stores "" and tells every subscriber false', async () => {
    context.setUser(loggedIn('t'));
    // Stored beforehand so that the "" read at the end proves an overwrite, not just an empty
    // store.
    await context.storage.store(StorageKeys.userInfo, Constants.userInfo.toString());
    const heard: unknown[] = [];
    const a = (p: unknown) => heard.push(['a', p]);
    const b = (p: unknown) => heard.push(['b', p]);
    context.bus.on(AppEvents.loginChange, a);
    context.bus.on(AppEvents.loginChange, b);
    try {
      expect(Constants.isLogin()).toBe(true);
      Constants.clearUserInfo();
      expect(Constants.isLogin()).toBe(false);
      // The later subscriber hears first. Nothing is awaited before this check, so both handlers
      // must have run by the time clearUserInfo returns.
      expect(heard).toEqual([
        ['b', false],
        ['a', false],
      ]);
      await settle();
      expect(await context.storage.retrieve(StorageKeys.userInfo)).toBe('');
    } finally {
      context.bus.off(AppEvents.loginChange, a);
      context.bus.off(AppEvents.loginChange, b);
    }
  });
});

describe('restoreFromStorage', () => {
  it('fills the three observables from their stored texts', async () => {
    const grade = new GradeInfoEntity(
      GradeData.fromJson({ grade_id: 3, grade_name: '三年级', volumes: [{ volume_id: 1 }] }),
      GradeDataVolumes.fromJson({ volume_id: 1, volume_name: '上册' }),
    );
    await context.storage.store(StorageKeys.userInfo, loggedIn('t').toString());
    await context.storage.store(StorageKeys.gradeInfo, grade.toString());
    await context.storage.store(StorageKeys.configuration, configuration(2).toString());

    expect(await Constants.restoreFromStorage()).toEqual({
      hasUser: true,
      hasGrade: true,
      hasConfiguration: true,
    });
    expect(Constants.userInfo.data?.token).toBe('t');
    expect(Constants.gradeInfo.toJson()).toEqual(grade.toJson());
    // Equal JSON alone would not show that the nested grade was rebuilt as a GradeData instance.
    expect(Constants.gradeInfo.grade).toBeInstanceOf(GradeData);
    expect(Constants.getSpeed()).toBe(1.2);
  });

  it('starts signed out after sign-out ("") and with nothing stored', async () => {
    // The empty text returns before any decoding, so a normal sign-out is not logged as damage.
    await context.storage.store(StorageKeys.userInfo, '');
    expect(await Constants.restoreFromStorage()).toEqual({
      hasUser: false,
      hasGrade: false,
      hasConfiguration: false,
    });
    expect(Constants.isLogin()).toBe(false);
  });

  // The first text breaks off inside a token, which lets the test check that no part of it reaches
  // the log. The other two parse but are not JSON objects.
  const damaged: [string, string][] = [
    ['not JSON', '{"data": {"token": "secret-t'],
    ['JSON but not an object', '[1, 2]'],
    ['null', 'null'],
  ];
  it.each(damaged)('treats a damaged text (%s) as absent and logs it', async (_, text) => {
    for (const key of [StorageKeys.userInfo, StorageKeys.gradeInfo, StorageKeys.configuration]) {
      await context.storage.store(key, text);
    }
    expect(await Constants.restoreFromStorage()).toEqual({
      hasUser: false,
      hasGrade: false,
      hasConfiguration: false,
    });
    expect(Constants.isLogin()).toBe(false);
    expect(Constants.getClassFontSize()).toBe(18);
    // One line for each of the three keys: a failed user restore does not stop the grade and
    // configuration from being tried.
    expect(log.filter((l) => l.includes('无法解析'))).toHaveLength(3);
    expect(log.join('\n')).not.toContain('secret-t');
  });

  // Both texts are valid JSON objects, so the refusal comes from fromJson itself, and decodeStored
  // turns that throw into undefined.
  it('treats records that refuse their JSON as absent', async () => {
    await context.storage.store(StorageKeys.gradeInfo, '{"grade": 5}');
    await context.storage.store(StorageKeys.configuration, '{"layoutTextSizeIndex": "big"}');
    expect(await Constants.restoreGradeInfo()).toBe(false);
    expect(await Constants.restoreConfiguration()).toBe(false);
    expect(Constants.gradeInfo.grade).toBeUndefined();
  });
});

// The question mark is a literal part of the key; spelling it differently would lose blanks
// already saved.
it('names the custom-blanks key by subject and chapter', () => {
  expect(userTokongKey(2, 15)).toBe('user_tokong?2-15');
});

it('maps the four policy pages to addresses', () => {
  // Object.keys follows insertion order, so the order of the entries is checked too.
  expect(Object.keys(Constants.staticURLMap)).toEqual([
    'PRIVACY',
    'USER_PRIVACY',
    'CHILDREN_PRIVACY',
    'THIRD_SDK',
  ]);
  expect(Constants.staticURLMap.PRIVACY).toMatch(/\/policy\/privacy\.html$/);
});
