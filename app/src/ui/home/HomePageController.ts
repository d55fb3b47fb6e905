import {
  BannerEntity,
  ClassNumsResponse,
  debugLog,
  GradeEntity,
  GradeInfoEntity,
  SubjectBaseInfo,
  SubjectHomeResponse,
  VersionResponse,
  type BannerData,
  type ClassTextBasicData,
  type GradeData,
  type GradeDataVolumes,
  type Model,
} from '@recite/core';
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { Constants, decodeStored, StorageKeys } from '../../context/Constants';
import type { Controller, Navigator, OverlayRender } from '../../navigator';
import { AppEvents, eventBus, type EventCallback } from '../../services/EventBus';
import { Rx } from '../../services/Rx';
import { decodeGradeTable, firstGradeInfo, gradeWithFirstVolume } from '../../widgets/gradeTable';
import { TabController } from '../../widgets/TabController';

export type RequestModel = <T>(
  model: Model<T>,
  data?: unknown,
  queryParameters?: Record<string, unknown>,
) => Promise<T | undefined>;

export type HomeSheet = 'edition' | 'grade';

export interface HomePageDeps {
  navigator: Navigator;
  requestModel: RequestModel;
  store(key: string, value: string): Promise<void>;
  retrieve(key: string): Promise<unknown>;
  showLoading(): void;
  dismissLoading(): void;
  /** What the edition sheet or the grade popup draws. */
  renderSheet(sheet: HomeSheet): OverlayRender;
}

export interface CategoryLabel {
  id: number;
  category: string;
}

export const CHINESE = 1;
export const ENGLISH = 2;
/** The Chinese edition is fixed. */
const CHINESE_EDITION = '3';
/** An edition that comes without an id. */
const FALLBACK_EDITION = 4;

export class HomePageController implements Controller {
  // Data
  readonly chinesIndex = new Rx(0);
  readonly eventBus = eventBus;
  tabController: TabController | undefined;
  readonly currentSubject = new Rx(CHINESE);
  chinesResponse = new SubjectHomeResponse(CHINESE);
  englishResponse = new SubjectHomeResponse(ENGLISH);
  readonly chinesText = new Rx<readonly ClassTextBasicData[]>([]);
  readonly englishText = new Rx<readonly ClassTextBasicData[]>([]);
  readonly chinesLabe: readonly CategoryLabel[] = [
    { id: 1, category: '必背' },
    { id: 2, category: '选背' },
    { id: 3, category: '扩展' },
  ];
  readonly englishLabe: readonly CategoryLabel[] = [{ id: 1, category: '必背' }];
  gradeEntity = new GradeEntity();
  popGradeInfo = new GradeInfoEntity();
  readonly versionResponse = new Rx(new VersionResponse());
  subjectInfo = new SubjectBaseInfo();
  readonly englishVersionId = new Rx(2);
  chinesNums = 0;
  englishNums = 0;
  readonly chinesLableNums = new Rx(3);
  readonly bannerInfo = new Rx<BannerEntity | null>(new BannerEntity());

  // UI state
  /** Follows `login_change_event`, so the avatar shows the login state. */
  readonly loggedIn = new Rx(Constants.isLogin());
  private readonly sheets = new Map<HomeSheet, string>();

  constructor(private readonly deps: HomePageDeps) {
    makeObservable<HomePageController, 'applyChines' | 'applyEnglish' | 'applyNums'>(this, {
      tabController: observableRef,
      chinesResponse: observableRef,
      englishResponse: observableRef,
      gradeEntity: observableRef,
      popGradeInfo: observableRef,
      subjectInfo: observableRef,
      chinesNums: observableRef,
      englishNums: observableRef,
      onInit: action,
      swichTextList: action,
      onChinesChipTap: action,
      selectEdition: action,
      selectPopGrade: action,
      selectPopVolume: action,
      applyChines: action,
      applyEnglish: action,
      applyNums: action,
    });
  }

  // Lifecycle

  onInit(): void {
    this.eventBus.on(AppEvents.loginChange, this.onLoginChange);
    this.gradeEntity = decodeGradeTable();
    // Not the current grade: the popup always starts from the first grade.
    this.popGradeInfo = firstGradeInfo(this.gradeEntity);
    const tabs = new TabController(2);
    tabs.addListener((index) => {
      runInAction(() => {
        this.currentSubject.value = index + 1;
      });
    });
    this.tabController = tabs;
    void this.getChinesList();
    void this.getEnglishList();
    void this.getSubjectInfo();
  }

  onClose(): void {
    this.tabController?.dispose();
    this.eventBus.off(AppEvents.loginChange, this.onLoginChange);
    for (const key of this.sheets.values()) this.deps.navigator.close(key);
    this.sheets.clear();
  }

  private readonly onLoginChange: EventCallback = () => {
    runInAction(() => {
      this.loggedIn.value = Constants.isLogin();
    });
  };

  // Operations

  /** The query of every list, count and edition request; none while no grade is set. */
  private gradeQuery(extra: Record<string, unknown>): Record<string, unknown> | undefined {
    const { grade, volume } = Constants.gradeInfo.value;
    if (!grade) return undefined;
    return { grade_id: grade.grade_id, volume_id: volume?.volume_id, ...extra };
  }

  async getChinesList(): Promise<void> {
    // The count path carries the English edition id for both subjects.
    void this.getTeachingNums(this.englishVersionId.value, CHINESE);
    const answer = await this.deps.requestModel(
      new SubjectHomeResponse(CHINESE),
      undefined,
      this.gradeQuery({ textbook_version_id: CHINESE_EDITION }),
    );
    if (answer?.status === 200) this.applyChines(answer);
  }

  private applyChines(answer: SubjectHomeResponse): void {
    this.chinesResponse = answer;
    const data = answer.data;
    if (!data?.required) return;
    this.chinesText.value = data.required;
    this.chinesLableNums.value = (data.optional?.length ?? 0) === 0 ? 2 : 3;
    // A new list always shows the required chapters, so the first chip is the one lit.
    this.chinesIndex.value = 0;
  }

  async getEnglishList(): Promise<void> {
    const edition = this.englishVersionId.value;
    void this.getTeachingNums(edition, ENGLISH);
    const answer = await this.deps.requestModel(
      new SubjectHomeResponse(ENGLISH),
      undefined,
      this.gradeQuery({ textbook_version_id: edition }),
    );
    if (answer?.status === 200) this.applyEnglish(answer);
  }

  private applyEnglish(answer: SubjectHomeResponse): void {
    this.englishResponse = answer;
    if (answer.data?.required) this.englishText.value = answer.data.required;
  }

  async getTeachingNums(textbookId: number, subject: number): Promise<void> {
    const answer = await this.deps.requestModel(
      new ClassNumsResponse(textbookId),
      undefined,
      this.gradeQuery({ subject_id: subject }),
    );
    const count = answer?.status === 200 ? answer.data?.[0] : undefined;
    if (count !== undefined) this.applyNums(subject, count);
  }

  private applyNums(subject: number, count: number): void {
    if (subject === CHINESE) this.chinesNums = count;
    else this.englishNums = count;
  }

  async getSubjectInfo(): Promise<void> {
    const answer = await this.deps.requestModel(
      new VersionResponse(),
      undefined,
      this.gradeQuery({ subject_id: ENGLISH }),
    );
    if (answer?.status !== 200) return;
    runInAction(() => {
      this.versionResponse.value = answer;
    });
  }

  async getBanner(): Promise<void> {
    const answer = await this.deps.requestModel(new BannerEntity());
    runInAction(() => {
      this.bannerInfo.value = answer ?? null;
    });
  }

  /** The banners the carousel shows; none after a failed answer. */
  get banners(): readonly BannerData[] {
    const info = this.bannerInfo.value;
    return info && info.status === 200 ? (info.banners ?? []) : [];
  }

  /** One banner stands still; two or more play by themselves. */
  get bannerAutoPlay(): boolean {
    return this.banners.length >= 2;
  }

  onChinesChipTap(index: number): void {
    this.chinesIndex.value = index;
    this.swichTextList(index);
  }

  swichTextList(type: number): void {
    const data = this.chinesResponse.data;
    if (!data) return;
    if (type === 0) this.chinesText.value = data.required ?? [];
    else if (type === 1) {
      // With no optional chapters the second chip, still "选背", shows the extra ones.
      const list = this.chinesLableNums.value === 2 ? data.additional : data.optional;
      this.chinesText.value = list ?? [];
    } else if (type === 2) this.chinesText.value = data.additional ?? [];
  }

  /** The subject tab shown: 1 Chinese, 2 English. */
  showSubject(subject: number): void {
    this.tabController?.animateTo(subject - 1);
  }

  // Edition sheet (English only)

  openEditionSheet(): void {
    this.deps.showLoading();
    void this.getSubjectInfo();
    // Dismissed once the request is out, not when it is answered.
    this.deps.dismissLoading();
    this.openSheet('edition');
  }

  selectEdition(info: SubjectBaseInfo): void {
    this.subjectInfo = info;
    this.englishVersionId.value = info.version_num ?? FALLBACK_EDITION;
  }

  swichSubject(): void {
    void this.getEnglishList();
    this.closeSheet('edition');
  }

  // Grade popup

  openGradePopup(): void {
    this.openSheet('grade');
  }

  get popVolumes(): readonly GradeDataVolumes[] {
    return this.popGradeInfo.grade?.volumes ?? [];
  }

  selectPopGrade(grade: GradeData): void {
    this.popGradeInfo = gradeWithFirstVolume(grade);
  }

  selectPopVolume(volume: GradeDataVolumes): void {
    this.popGradeInfo = new GradeInfoEntity(this.popGradeInfo.grade, volume);
  }

  async submit(): Promise<void> {
    try {
      await this.deps.store(StorageKeys.gradeInfo, JSON.stringify(this.popGradeInfo.toJson()));
    } catch (e) {
      debugLog('年级保存失败', e);
    }
    this.closeSheet('grade');
    const stored = await this.deps.retrieve(StorageKeys.gradeInfo);
    const grade =
      stored === undefined
        ? undefined
        : decodeStored(StorageKeys.gradeInfo, stored, GradeInfoEntity.fromJson);
    if (!grade) {
      void this.deps.navigator.offAllNamed('/setGrade');
      return;
    }
    runInAction(() => {
      Constants.gradeInfo.value = grade;
    });
    void this.getChinesList();
    void this.getEnglishList();
  }

  private openSheet(sheet: HomeSheet): void {
    if (this.sheets.has(sheet)) return;
    const { navigator } = this.deps;
    const opened = navigator.showOverlay(this.deps.renderSheet(sheet), { kind: 'sheet' });
    const key = navigator.top?.key;
    if (key === undefined) return;
    this.sheets.set(sheet, key);
    // Closed by the barrier or a back as well as by "选好了".
    void opened.then(() => {
      if (this.sheets.get(sheet) === key) this.sheets.delete(sheet);
    });
  }

  private closeSheet(sheet: HomeSheet): void {
    const key = this.sheets.get(sheet);
    if (key === undefined) return;
    this.sheets.delete(sheet);
    this.deps.navigator.close(key);
  }

  // Navigation

  minePage(): void {
    void this.deps.navigator.toNamed('/mine');
  }

  openSearch(): void {
    void this.deps.navigator.toNamed('/Search_page');
  }

  openChapter(chapter: ClassTextBasicData, subject: number): void {
    const id = String(chapter.id ?? '');
    if (subject === CHINESE) {
      const isSys = chapter.is_sys === false ? '0' : '1';
      void this.deps.navigator.toNamed('/chines_detail', { id, is_sys: isSys });
    } else {
      void this.deps.navigator.toNamed('/english_detail', { id, is_sys: '1' });
    }
  }

  openBanner(banner: BannerData): void {
    if (banner.type !== 'web') return;
    void this.deps.navigator.toNamed('/webView', { url: banner.point_to ?? '' });
  }
}

/** Text colour of a chapter's after-school tag; its background is the same at 0.4. */
export function getTagColor(tag: string): string {
  if (tag === '经典诗文') return '#2EC391';
  if (tag === '国学经典') return '#F78018';
  return '#F55648';
}
