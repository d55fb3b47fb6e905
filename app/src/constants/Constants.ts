import {
  ConfigurationEntity,
  debugLog,
  GradeInfoEntity,
  isJsonMap,
  UserEntity,
  type JsonMap,
} from '@recite/core';
import { runInAction } from 'mobx';
import { argbToCss } from '../extension/hexColor';
import { AppEvents, eventBus } from '../utils/EventBus';
import { Rx } from '../utils/Rx';
import { StorageUtil } from '../utils/StorageUtil';
import { settings } from './settings';

/** Keys of the preference store, spelled as stored. */
export const StorageKeys = {
  userInfo: 'user_info',
  gradeInfo: 'grade_info',
  configuration: 'configuration',
  agreePolicy: 'agreepolicy',
  showTaokongTips: 'ShowTaokongTips',
  reciteGuide: 'recite_guide',
  history: 'history',
  userTokong: 'user_tokong?',
} as const;

/** The custom blanks of a chapter: subject 1 is Chinese, 2 English. */
export function userTokongKey(subject: number, chapterId: number | string): string {
  return `${StorageKeys.userTokong}${subject}-${chapterId}`;
}

export type StaticPage = 'PRIVACY' | 'USER_PRIVACY' | 'CHILDREN_PRIVACY' | 'THIRD_SDK';

/** What `restoreFromStorage` found: start-up goes to the grade screen when no grade was kept. */
export interface RestoreResult {
  hasUser: boolean;
  hasGrade: boolean;
  hasConfiguration: boolean;
}

/** Index 0 first, then an absent index counts as 1, anything else is the third choice. */
function byIndex<T>(index: number | undefined, first: T, second: T, third: T): T {
  if (index === 0) return first;
  if (index === undefined || index === 1) return second;
  return third;
}

/** The process-wide state: logged-in user, grade and display settings, and two stored flags. */
export class Constants {
  static readonly userInfo = new Rx<UserEntity>(new UserEntity());
  static readonly gradeInfo = new Rx<GradeInfoEntity>(new GradeInfoEntity());
  static readonly configurationInfo = new Rx<ConfigurationEntity>(new ConfigurationEntity());

  static readonly staticURLMap: Readonly<Record<StaticPage, string>> = {
    PRIVACY: settings.privacyUrl,
    USER_PRIVACY: settings.userPrivacyUrl,
    CHILDREN_PRIVACY: settings.childrenPrivacyUrl,
    THIRD_SDK: settings.thirdSdkUrl,
  };

  static isLogin(): boolean {
    return Constants.userInfo.value.data !== undefined;
  }

  static clearUserInfo(): void {
    runInAction(() => {
      Constants.userInfo.value = new UserEntity();
    });
    void StorageUtil.store(StorageKeys.userInfo, '');
    eventBus.send(AppEvents.loginChange, false);
  }

  static getClassFontSize(): number {
    return byIndex(Constants.configurationInfo.value.layoutTextSizeIndex, 14, 18, 22);
  }

  /** ARGB int. */
  static getClassBackGroundColor(): number {
    const index = Constants.configurationInfo.value.layoutBgColorIndex;
    return byIndex(index, 0xffc9ebc9, 0xfff5f7fa, 0xfffbf9f1);
  }

  static getClassBackGroundCss(): string {
    return argbToCss(Constants.getClassBackGroundColor());
  }

  static getSpeed(): number {
    return byIndex(Constants.configurationInfo.value.layoutSpeedIndex, 0.8, 1.0, 1.2);
  }

  static async getIsAgreePolicy(): Promise<boolean> {
    const value = await StorageUtil.retrieve(StorageKeys.agreePolicy);
    return typeof value === 'boolean' ? value : false;
  }

  /** Not waited for; `false` is the withdrawal on the policy page. */
  static setIsAgreePolicy(agree = true): void {
    void StorageUtil.store(StorageKeys.agreePolicy, agree);
  }

  static async isShowTaokongTips(): Promise<boolean> {
    const value = await StorageUtil.retrieve(StorageKeys.showTaokongTips);
    return typeof value === 'boolean' ? value : true;
  }

  static setShowTaokongTips(): void {
    void StorageUtil.store(StorageKeys.showTaokongTips, false);
  }

  /**
   * Start-up: fills the three observables from storage, the user first, then grade and
   * configuration together. A stored text that does not decode counts as absent.
   */
  static async restoreFromStorage(): Promise<RestoreResult> {
    const hasUser = await Constants.restoreUserInfo();
    const [hasGrade, hasConfiguration] = await Promise.all([
      Constants.restoreGradeInfo(),
      Constants.restoreConfiguration(),
    ]);
    return { hasUser, hasGrade, hasConfiguration };
  }

  /** True when a user was restored; "" (signed out) and nothing stored leave the empty user. */
  static async restoreUserInfo(): Promise<boolean> {
    const text = await StorageUtil.retrieve(StorageKeys.userInfo);
    if (text === undefined || text === '') return false;
    const user = decodeStored(StorageKeys.userInfo, text, UserEntity.fromJson);
    if (!user) return false;
    runInAction(() => {
      Constants.userInfo.value = user;
    });
    return true;
  }

  /** True when a grade was restored; false sends start-up to the grade screen. */
  static async restoreGradeInfo(): Promise<boolean> {
    const text = await StorageUtil.retrieve(StorageKeys.gradeInfo);
    if (text === undefined) return false;
    const grade = decodeStored(StorageKeys.gradeInfo, text, GradeInfoEntity.fromJson);
    if (!grade) return false;
    runInAction(() => {
      Constants.gradeInfo.value = grade;
    });
    return true;
  }

  /** True when a configuration was restored; otherwise the empty one stays. */
  static async restoreConfiguration(): Promise<boolean> {
    const text = await StorageUtil.retrieve(StorageKeys.configuration);
    if (text === undefined) return false;
    const config = decodeStored(StorageKeys.configuration, text, ConfigurationEntity.fromJson);
    if (!config) return false;
    runInAction(() => {
      Constants.configurationInfo.value = config;
    });
    return true;
  }
}

/** Damaged text (not JSON, not an object, or refused by the record) is logged and gives nothing. */
export function decodeStored<T>(
  key: string,
  stored: unknown,
  fromJson: (json: JsonMap) => T,
): T | undefined {
  try {
    if (typeof stored !== 'string') throw new TypeError(`not a text: ${typeof stored}`);
    const json: unknown = JSON.parse(stored);
    if (!isJsonMap(json)) throw new TypeError('not a JSON object');
    return fromJson(json);
  } catch (e) {
    // Only the kind of error: a parser's message may quote the text, token included.
    debugLog(`存储的 ${key} 无法解析，按未保存处理：${e instanceof Error ? e.name : 'Error'}`);
    return undefined;
  }
}
