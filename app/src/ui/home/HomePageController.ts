/*
 * Keeps the home screen's state: the chapter lists and counts of both subjects, the English
 * editions, the banners, and the sheets that change edition or grade. onInit starts the requests
 * without waiting for them, and answers are written through small synchronous methods, because
 * code after an await no longer runs inside the MobX action that began it. Lists, counts and
 * editions are asked for with the grade held in the shared constants, so a new grade has to be set
 * there before the lists are requested again. The sheets only record a choice; swichSubject and
 * submit turn it into requests.
 */
import {
  BannerEntity,
  ClassNumsResponse,
  debugLog,
  GradeEntity,
  GradeInfoEntity,
  Language,
  SubjectBaseInfo,
  SubjectHomeResponse,
  VersionResponse,
  type BannerData,
  type ClassTextBasicData,
  type GradeData,
  type GradeDataVolumes,
} from '@recite/core';
import { makeAutoObservable, observableRef } from 'mobx';
import { AppEvents } from '../../constants/appEvents';
import { Routes } from '../../constants/routes';
import type { AppContext } from '../../context/AppContext';
import { decodeStored, StorageKeys } from '../../context/Constants';
import type { dataDeps } from '../../context/ScreenDeps';
import type { Controller, OverlayRender } from '../../navigator';
import {
  decodeGradeTable,
  firstGradeInfo,
  gradeInfoIn,
  gradeTitle,
  gradeWithFirstVolume,
} from '../../widgets/gradeTable';
import type { LoadState } from '../../widgets/StateView';
import { TabController } from '../../widgets/TabController';

export type HomeSheet = 'edition' | 'grade';

export type HomePageDeps = Pick<AppContext, 'navigator' | 'bus' | 'constants'> &
  ReturnType<typeof dataDeps> & {
    /** Makes the popup's saved grade the app's. */
    setGrade(grade: GradeInfoEntity): void;
    /** What the edition sheet or the grade popup draws. */
    renderSheet(sheet: HomeSheet): OverlayRender;
  };

export interface CategoryLabel {
  id: number;
  category: string;
}

/** The Chinese edition is fixed. */
const CHINESE_EDITION = '3';
/** An edition that comes without an id. */
const FALLBACK_EDITION = 4;

export class HomePageController implements Controller {
  // Data
  chinesIndex = 0;
  /**
   * Undefined until onInit runs, which is why showSubject and onClose reach it with optional
   * calls.
   */
  tabController: TabController | undefined;
  currentSubject: Language = Language.chinese;
  chinesResponse = new SubjectHomeResponse(Language.chinese);
  englishResponse = new SubjectHomeResponse(Language.english);
  chinesText: readonly ClassTextBasicData[] = [];
  englishText: readonly ClassTextBasicData[] = [];
  readonly chinesLabe: readonly CategoryLabel[] = [
    { id: 1, category: '必背' },
    { id: 2, category: '选背' },
    { id: 3, category: '扩展' },
  ];
  readonly englishLabe: readonly CategoryLabel[] = [{ id: 1, category: '必背' }];
  gradeEntity = new GradeEntity();
  popGradeInfo = new GradeInfoEntity();
  versionResponse = new VersionResponse();
  subjectInfo = new SubjectBaseInfo();
  /**
   * Sent with the English list and with the counts of both subjects. selectEdition changes it, and
   * the new value counts from the next list request.
   */
  englishVersionId = 2;
  chinesNums = 0;
  englishNums = 0;
  /**
   * 2 when the last Chinese list had no optional chapters, otherwise 3. swichTextList uses it to
   * decide what the second chip stands for.
   */
  chinesLableNums = 3;
  bannerInfo: BannerEntity | null = new BannerEntity();

  // UI state
  chinesState: LoadState = 'loading';
  englishState: LoadState = 'loading';
  /** Follows `login_change_event`, so the avatar shows the login state. */
  loggedIn: boolean;
  /**
   * Overlay keys of the sheets now open, at most one for each kind, so that a sheet can be closed
   * by its own key whatever lies above it.
   */
  private readonly sheets = new Map<HomeSheet, string>();

  constructor(private readonly deps: HomePageDeps) {
    this.loggedIn = deps.constants.isLogin();
    // With observableRef only replacing a value notifies the views; changing a field inside an
    // entity does not, so the methods below assign new objects. autoBind gives onLoginChange one
    // fixed bound function, which bus.off needs in order to remove what bus.on added.
    makeAutoObservable<HomePageController, 'deps' | 'sheets'>(
      this,
      {
        deps: false,
        sheets: false,
        chinesLabe: false,
        englishLabe: false,
        tabController: observableRef,
        chinesResponse: observableRef,
        englishResponse: observableRef,
        chinesText: observableRef,
        englishText: observableRef,
        gradeEntity: observableRef,
        popGradeInfo: observableRef,
        versionResponse: observableRef,
        subjectInfo: observableRef,
        bannerInfo: observableRef,
      },
      { autoBind: true },
    );
  }

  // Lifecycle

  onInit(): void {
    this.deps.bus.on(AppEvents.loginChange, this.onLoginChange);
    const tabs = new TabController(2);
    tabs.addListener((index) => this.setSubject(index === 0 ? Language.chinese : Language.english));
    this.tabController = tabs;
    // The requests go out first; the grade table is only for the grade popup.
    void this.getChinesList();
    void this.getEnglishList();
    void this.getSubjectInfo();
    this.gradeEntity = decodeGradeTable();
    this.popGradeInfo = firstGradeInfo(this.gradeEntity);
  }

  /**
   * Closes the sheets that are still open along with the page. The callbacks waiting in openSheet
   * run in a later microtask, find the map already cleared and delete nothing.
   */
  onClose(): void {
    this.tabController?.dispose();
    this.deps.bus.off(AppEvents.loginChange, this.onLoginChange);
    for (const key of this.sheets.values()) this.deps.navigator.close(key);
    this.sheets.clear();
  }

  private onLoginChange(): void {
    this.loggedIn = this.deps.constants.isLogin();
  }

  // Operations

  setSubject(subject: Language): void {
    this.currentSubject = subject;
  }

  /** The query of every list, count and edition request; none while no grade is set. */
  private gradeQuery(extra: Record<string, unknown>): Record<string, unknown> | undefined {
    // Without a grade the result is undefined as a whole: extra is dropped too, so the request
    // then carries no edition or subject either. A grade without a volume still gives a query,
    // with volume_id undefined.
    const { grade, volume } = this.deps.constants.gradeInfo;
    if (!grade) return undefined;
    return { grade_id: grade.grade_id, volume_id: volume?.volume_id, ...extra };
  }

  /**
   * The count is requested alongside the list and not awaited, so its failure does not touch
   * chinesState. A missing answer or a status other than 200 marks the list as failed, while the
   * text and response held before stay in place.
   */
  async getChinesList(): Promise<void> {
    // The count path carries the English edition id for both subjects.
    void this.getTeachingNums(this.englishVersionId, Language.chinese);
    this.setListState(Language.chinese, 'loading');
    const answer = await this.deps.requestModel(
      new SubjectHomeResponse(Language.chinese),
      undefined,
      this.gradeQuery({ textbook_version_id: CHINESE_EDITION }),
    );
    if (answer?.status === 200) this.applyChines(answer);
    else this.setListState(Language.chinese, 'failed');
  }

  private setListState(subject: Language, state: LoadState): void {
    if (subject === Language.chinese) this.chinesState = state;
    else this.englishState = state;
  }

  /** After a failure: the lists, counts and editions of the grade again. */
  retry(): void {
    void this.getChinesList();
    void this.getEnglishList();
    void this.getSubjectInfo();
  }

  private applyChines(answer: SubjectHomeResponse): void {
    this.chinesResponse = answer;
    this.chinesState = 'loaded';
    const data = answer.data;
    // An empty required array passes this check and shows an empty list. Only a missing one
    // returns here, with the state already set to loaded and the text, chip count and index as
    // they were.
    if (!data?.required) return;
    this.chinesText = data.required;
    // An absent optional list and an empty one count the same: both give 2, while a list of five
    // chapters gives 3.
    this.chinesLableNums = (data.optional?.length ?? 0) === 0 ? 2 : 3;
    // A new list always shows the required chapters, so the first chip is the one lit.
    this.chinesIndex = 0;
  }

  async getEnglishList(): Promise<void> {
    // Read once, so the count and the list are asked for with the same edition.
    const edition = this.englishVersionId;
    void this.getTeachingNums(edition, Language.english);
    this.setListState(Language.english, 'loading');
    const answer = await this.deps.requestModel(
      new SubjectHomeResponse(Language.english),
      undefined,
      this.gradeQuery({ textbook_version_id: edition }),
    );
    if (answer?.status === 200) this.applyEnglish(answer);
    else this.setListState(Language.english, 'failed');
  }

  private applyEnglish(answer: SubjectHomeResponse): void {
    this.englishResponse = answer;
    this.englishState = 'loaded';
    if (answer.data?.required) this.englishText = answer.data.required;
  }

  /**
   * The edition id goes into the response model and the subject into the query. Only the first
   * number of the answer is used.
   */
  async getTeachingNums(textbookId: number, subject: Language): Promise<void> {
    const answer = await this.deps.requestModel(
      new ClassNumsResponse(textbookId),
      undefined,
      this.gradeQuery({ subject_id: subject }),
    );
    const count = answer?.status === 200 ? answer.data?.[0] : undefined;
    // Compared with undefined so that a count of 0 is applied too. A failed or empty answer leaves
    // the earlier count.
    if (count !== undefined) this.applyNums(subject, count);
  }

  private applyNums(subject: Language, count: number): void {
    if (subject === Language.chinese) this.chinesNums = count;
    else this.englishNums = count;
  }

  /**
   * Asks for the English editions whatever tab is shown, since the Chinese edition does not
   * change. A failed answer keeps the editions already held.
   */
  async getSubjectInfo(): Promise<void> {
    const answer = await this.deps.requestModel(
      new VersionResponse(),
      undefined,
      this.gradeQuery({ subject_id: Language.english }),
    );
    if (answer?.status !== 200) return;
    this.applyEditions(answer);
  }

  private applyEditions(answer: VersionResponse): void {
    this.versionResponse = answer;
  }

  async getBanner(): Promise<void> {
    const answer = await this.deps.requestModel(new BannerEntity());
    // A missing answer becomes null, which the banners getter turns into an empty list.
    this.applyBanner(answer ?? null);
  }

  private applyBanner(answer: BannerEntity | null): void {
    this.bannerInfo = answer;
  }

  /** The banners the carousel shows; none after a failed answer. */
  get banners(): readonly BannerData[] {
    const info = this.bannerInfo;
    return info && info.status === 200 ? (info.banners ?? []) : [];
  }

  /** One banner stands still; two or more play by themselves. */
  get bannerAutoPlay(): boolean {
    return this.banners.length >= 2;
  }

  onChinesChipTap(index: number): void {
    this.chinesIndex = index;
    this.swichTextList(index);
  }

  /**
   * Picks from the response already held, so no request is sent. With three labels, type 1 gives
   * the optional and type 2 the additional chapters; with two, type 1 already gives the additional
   * ones. Any other number leaves the text unchanged.
   */
  swichTextList(type: number): void {
    const data = this.chinesResponse.data;
    if (!data) return;
    if (type === 0) this.chinesText = data.required ?? [];
    else if (type === 1) {
      // With no optional chapters the second chip, still "选背", shows the extra ones.
      const list = this.chinesLableNums === 2 ? data.additional : data.optional;
      this.chinesText = list ?? [];
    } else if (type === 2) this.chinesText = data.additional ?? [];
  }

  /** The subject tab shown. */
  showSubject(subject: Language): void {
    // Reverses the mapping of the listener in onInit: subject 1 goes to tab 0 and subject 2 to tab
    // 1. currentSubject is not set here but left to that listener.
    this.tabController?.animateTo(subject - 1);
  }

  // Edition sheet (English only)

  openEditionSheet(): void {
    this.deps.showLoading();
    void this.getSubjectInfo();
    // Dismissed once the request is out, not when it is answered.
    this.deps.dismissLoading();
    // The sheet opens over the editions already held; versionResponse is replaced when the answer
    // arrives.
    this.openSheet('edition');
  }

  /**
   * Records the pick without sending anything. The English list follows when swichSubject is
   * called.
   */
  selectEdition(info: SubjectBaseInfo): void {
    this.subjectInfo = info;
    this.englishVersionId = info.version_num ?? FALLBACK_EDITION;
  }

  swichSubject(): void {
    void this.getEnglishList();
    this.closeSheet('edition');
  }

  // Grade popup

  /** Opens at the grade and volume shown, so a pupil sees where they are before changing. */
  openGradePopup(): void {
    this.popGradeInfo = gradeInfoIn(this.gradeEntity, this.deps.constants.gradeInfo);
    this.openSheet('grade');
  }

  /** The title row's grade with its semester. */
  get gradeTitle(): string | undefined {
    return gradeTitle(this.deps.constants.gradeInfo);
  }

  /** The edition the English list is of: the one picked, or the one whose id it was asked with. */
  isCurrentEdition(info: SubjectBaseInfo): boolean {
    // The same object matches even when it has no version_num. Otherwise the numbers decide: while
    // subjectInfo has none and englishVersionId is 2, an edition numbered 2 is current and one
    // without a number is not.
    if (info === this.subjectInfo) return true;
    const chosen = this.subjectInfo.version_num ?? this.englishVersionId;
    return info.version_num !== undefined && info.version_num === chosen;
  }

  get popVolumes(): readonly GradeDataVolumes[] {
    return this.popGradeInfo.grade?.volumes ?? [];
  }

  selectPopGrade(grade: GradeData): void {
    // Changing the grade also resets the volume, so a volume of the previous grade is never kept
    // with the new one.
    this.popGradeInfo = gradeWithFirstVolume(grade);
  }

  selectPopVolume(volume: GradeDataVolumes): void {
    // Builds a new entity because popGradeInfo is observed by reference; setting the volume on the
    // old one would notify no view.
    this.popGradeInfo = new GradeInfoEntity(this.popGradeInfo.grade, volume);
  }

  /**
   * Saves the popup's grade, then reads it back and uses what storage returned. If saving throws,
   * the error is logged and a grade stored earlier is the one applied. With nothing stored or
   * decoded, the user is sent to choose a grade and no list is requested.
   */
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
      void this.deps.navigator.offAllNamed(Routes.setGrade);
      return;
    }
    this.deps.setGrade(grade);
    void this.getChinesList();
    void this.getEnglishList();
  }

  private openSheet(sheet: HomeSheet): void {
    // A second tap while the sheet is open does nothing, so one kind of sheet is never stacked on
    // itself.
    if (this.sheets.has(sheet)) return;
    const { navigator } = this.deps;
    const opened = navigator.showOverlay(this.deps.renderSheet(sheet), { kind: 'sheet' });
    // The key is taken from the top of the navigator, so this must directly follow showOverlay,
    // before anything else can open.
    const key = navigator.top?.key;
    if (key === undefined) return;
    this.sheets.set(sheet, key);
    // Closed by the barrier or a back as well as by "选好了".
    void opened.then(() => {
      // The sheet may have been closed and opened again before this runs. The entry then holds a
      // newer key and has to stay, or closeSheet could no longer find the open sheet.
      if (this.sheets.get(sheet) === key) this.sheets.delete(sheet);
    });
  }

  private closeSheet(sheet: HomeSheet): void {
    // A sheet the user has already dismissed has no entry, so closing it again, as submit may do,
    // has no effect.
    const key = this.sheets.get(sheet);
    if (key === undefined) return;
    this.sheets.delete(sheet);
    this.deps.navigator.close(key);
  }

  // Navigation

  minePage(): void {
    void this.deps.navigator.toNamed(Routes.mine);
  }

  openSearch(): void {
    void this.deps.navigator.toNamed(Routes.search);
  }

  openChapter(chapter: ClassTextBasicData, subject: Language): void {
    const id = String(chapter.id ?? '');
    if (subject === Language.chinese) {
      // Only an explicit false gives '0'; true and a missing value both give '1'. English chapters
      // are always opened with '1'.
      const isSys = chapter.is_sys === false ? '0' : '1';
      void this.deps.navigator.toNamed(Routes.chineseDetail, { id, is_sys: isSys });
    } else {
      void this.deps.navigator.toNamed(Routes.englishDetail, { id, is_sys: '1' });
    }
  }

  openBanner(banner: BannerData): void {
    // Banners of any other type do not react to a tap.
    if (banner.type !== 'web') return;
    void this.deps.navigator.toNamed(Routes.webView, { url: banner.point_to ?? '' });
  }
}

/** Text colour of a chapter's after-school tag; its background is the same at 0.4. */
export function getTagColor(tag: string): string {
  // Every tag other than these two gets the last colour.
  if (tag === '经典诗文') return '#2EC391';
  if (tag === '国学经典') return '#F78018';
  return '#F55648';
}
