import {
  ConfigurationEntity,
  debugLog,
  GradeInfoEntity,
  isJsonMap,
  UserEntity,
  type JsonMap,
} from '@recite/core';
import { AppEvents } from '../constants/appEvents';
import { StorageKeys } from '../constants/storageKeys';
import { argbToCss } from '../extension/hexColor';
import type { AppContext } from './AppContext';

export { StorageKeys, userTokongKey } from '../constants/storageKeys';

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

/**
 * The user, grade and display settings under the names the documents give them, with the
 * stored flags beside them. Holds nothing itself: every read goes to the context.
 */
export class Constants {
  constructor(private readonly context: AppContext) {}

  get userInfo(): UserEntity {
    return this.context.user;
  }

  get gradeInfo(): GradeInfoEntity {
    return this.context.grade;
  }

  get configurationInfo(): ConfigurationEntity {
    return this.context.configuration;
  }

  get staticURLMap(): Readonly<Record<StaticPage, string>> {
    const { settings } = this.context;
    return {
      PRIVACY: settings.privacyUrl,
      USER_PRIVACY: settings.userPrivacyUrl,
      CHILDREN_PRIVACY: settings.childrenPrivacyUrl,
      THIRD_SDK: settings.thirdSdkUrl,
    };
  }

  isLogin(): boolean {
    return this.context.isLogin;
  }

  clearUserInfo(): void {
    this.context.setUser(new UserEntity());
    void this.context.storage.store(StorageKeys.userInfo, '');
    this.context.bus.send(AppEvents.loginChange, false);
  }

  getClassFontSize(): number {
    return byIndex(this.configurationInfo.layoutTextSizeIndex, 14, 18, 22);
  }

  /** ARGB int. */
  getClassBackGroundColor(): number {
    const index = this.configurationInfo.layoutBgColorIndex;
    return byIndex(index, 0xffc9ebc9, 0xfff5f7fa, 0xfffbf9f1);
  }

  getClassBackGroundCss(): string {
    return argbToCss(this.getClassBackGroundColor());
  }

  getSpeed(): number {
    return byIndex(this.configurationInfo.layoutSpeedIndex, 0.8, 1.0, 1.2);
  }

  async getIsAgreePolicy(): Promise<boolean> {
    const value = await this.context.storage.retrieve(StorageKeys.agreePolicy);
    return typeof value === 'boolean' ? value : false;
  }

  /** Not waited for; `false` is the withdrawal on the policy page. */
  setIsAgreePolicy(agree = true): void {
    void this.context.storage.store(StorageKeys.agreePolicy, agree);
  }

  async isShowTaokongTips(): Promise<boolean> {
    const value = await this.context.storage.retrieve(StorageKeys.showTaokongTips);
    return typeof value === 'boolean' ? value : true;
  }

  setShowTaokongTips(): void {
    void this.context.storage.store(StorageKeys.showTaokongTips, false);
  }

  /**
   * Start-up: fills user, grade and configuration from storage, the user first, then grade and
   * configuration together. A stored text that does not decode counts as absent.
   */
  async restoreFromStorage(): Promise<RestoreResult> {
    const hasUser = await this.restoreUserInfo();
    const [hasGrade, hasConfiguration] = await Promise.all([
      this.restoreGradeInfo(),
      this.restoreConfiguration(),
    ]);
    return { hasUser, hasGrade, hasConfiguration };
  }

  /** True when a user was restored; "" (signed out) and nothing stored leave the empty user. */
  async restoreUserInfo(): Promise<boolean> {
    const text = await this.context.storage.retrieve(StorageKeys.userInfo);
    if (text === undefined || text === '') return false;
    const user = decodeStored(StorageKeys.userInfo, text, UserEntity.fromJson);
    if (!user) return false;
    this.context.setUser(user);
    return true;
  }

  /** True when a grade was restored; false sends start-up to the grade screen. */
  async restoreGradeInfo(): Promise<boolean> {
    const text = await this.context.storage.retrieve(StorageKeys.gradeInfo);
    if (text === undefined) return false;
    const grade = decodeStored(StorageKeys.gradeInfo, text, GradeInfoEntity.fromJson);
    if (!grade) return false;
    this.context.setGrade(grade);
    return true;
  }

  /** True when a configuration was restored; otherwise the empty one stays. */
  async restoreConfiguration(): Promise<boolean> {
    const text = await this.context.storage.retrieve(StorageKeys.configuration);
    if (text === undefined) return false;
    const config = decodeStored(StorageKeys.configuration, text, ConfigurationEntity.fromJson);
    if (!config) return false;
    this.context.setConfiguration(config);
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
