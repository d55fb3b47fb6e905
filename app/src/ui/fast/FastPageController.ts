import {
  AuthorBean,
  authorLine,
  chapterTitle,
  chineseSentenceList,
  ClassAudioResponse,
  ClassTextBasicData,
  ClassTextResponse,
  dialogSentenceList,
  EnglishClassDetailResponse,
  englishSentenceList,
  Language,
  readAloudList,
  type Detail,
} from '@recite/core';
import { action, makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { AppContext } from '../../context/AppContext';
import type { NetworkUtil } from '../../network/NetworkUtil';
import type { Controller } from '../../navigator';
import type { AudioPlayController } from '../../services/AudioPlayController';
import type { LoadState } from '../../widgets/StateView';
import { TabController } from '../../widgets/TabController';

/** Periodic timers; the app passes the window's, tests a clock they move. */
export interface FastTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The parts of the app context the trainer uses; only the request is narrowed, for tests. */
export type FastContext = Pick<AppContext, 'overlay' | 'constants'> & {
  network: Pick<NetworkUtil, 'requestModel'>;
};

/** What the trainer reaches outside the app context; tests pass real or controlled ones. */
export interface FastPageDeps extends FastTimers {
  /** The countdown dialog: true once it ran down and closed, false when closed before. */
  showTips(text: string): Promise<boolean>;
  createAudioPlayer(urls: readonly string[], speed: number): AudioPlayController;
}

export interface FastTextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly letterSpacing: number;
  /** Line height as a multiple of the font size. */
  readonly height: number;
}

/** A run of text not yet passed (`current`) or already passed while reading (`read`). */
export interface FastSpan {
  readonly text: string;
  readonly style: 'current' | 'read';
}

/** One paragraph or dialog line of the content area, ready to draw. */
export interface FastParagraph {
  readonly align: 'center' | 'start';
  readonly spans: readonly FastSpan[];
  /** The speaker of a dialog line. */
  readonly role?: string;
}

export const HEAR_TAB = 0;
export const READ_TAB = 1;
export const MIN_LEVEL = 1;
export const MAX_LEVEL = 10;

export const HEAR_TIPS = '即将开始速记训练\n集中注意力哦！';
export const READ_TIPS = '即将开始速读\n集中注意力读内容';
export const TOP_LEVEL_TOAST = '已经是最高等级了哦！';
export const BOTTOM_LEVEL_TOAST = '已经是最低等级了哦！';

/** The three bands of levels, each up to its `last` level. */
export const levelBands = [
  { name: '入门级', color: '#233EFE', last: 3 },
  { name: '进阶级', color: '#EE793E', last: 7 },
  { name: '大神级', color: '#FFCD59', last: 10 },
] as const;

/** 0, 1 or 2: the band a level belongs to. */
export function bandOf(level: number): number {
  const i = levelBands.findIndex((band) => level <= band.last);
  return i < 0 ? levelBands.length - 1 : i;
}

export function levelLabel(level: number): string {
  return `${levelBands[bandOf(level)].name}L${level}`;
}

export function levelColor(level: number): string {
  return levelBands[bandOf(level)].color;
}

export function levelPicture(tab: number, level: number): string {
  const kind = tab === HEAR_TAB ? 'hear' : 'read';
  return `assets/fast/fast_${kind}_level${bandOf(level) + 1}.svg`;
}

/** 1.1 at level 1 up to 2.0 at level 10, computed so that each is the plain decimal. */
export function hearSpeedOf(level: number): number {
  return (10 + level) / 10;
}

/** 1700 ms at level 1 down to 350 ms at level 10. */
export function readIntervalOf(level: number): number {
  return 1700 - 150 * (level - 1);
}

const INDENT = '\u3000\u3000';

/** The route's `id` and `language`; an absent id is chapter 1, any language but "1" English. */
export function fastRouteParams(params: Readonly<Record<string, string | undefined>>): {
  id: number;
  language: Language;
} {
  const id = params.id ?? '1';
  return {
    id: /^\d{1,9}$/.test(id) ? Number(id) : 0,
    language: (params.language ?? '1') === '1' ? Language.chinese : Language.english,
  };
}

/** The speed listening and reading trainer of one chapter. */
export class FastPageController implements Controller {
  // Data
  readonly currentStyle: FastTextStyle = {
    color: '#000000',
    fontSize: 18,
    letterSpacing: 1.5,
    height: 2.0,
  };
  readonly readStyle: FastTextStyle = { ...this.currentStyle, color: '#9E9E9E' };
  tabController: TabController | undefined;
  language: Language;
  tabIndex = HEAR_TAB;
  readTimer: unknown = undefined;
  classTextResponse = new ClassTextResponse();
  classTextData = new ClassTextBasicData();
  classAudioResponse = new ClassAudioResponse();
  contentList: readonly FastParagraph[] = [];
  sentenceList: string[][] = [];
  title = '';
  author = '';
  sourceFrom = '';
  authorBean = new AuthorBean();
  isPlaying = false;
  audioPlayController: AudioPlayController | undefined;
  paragraphIndex = 0;
  sentenceIndex = 0;
  hearLevel = MIN_LEVEL;
  readLevel = MIN_LEVEL;
  isDialog = false;
  englishClassResponse = new EnglishClassDetailResponse();
  dialogDetails: Detail[] = [];

  // UI state
  /** Whether the chapter came: a failed one leaves the page without a text. */
  chapterState: LoadState = 'loading';
  /** A countdown is on screen: a second start waits for none. */
  private tipsShowing = false;
  private closed = false;

  constructor(
    private readonly context: FastContext,
    private readonly deps: FastPageDeps,
    language: number = Language.chinese,
  ) {
    this.language = language === Language.chinese ? Language.chinese : Language.english;
    // Records and lists are replaced whole; collaborators and the timer are not state.
    makeAutoObservable<FastPageController, 'context' | 'deps' | 'tipsShowing' | 'closed'>(this, {
      context: false,
      deps: false,
      currentStyle: false,
      readStyle: false,
      tabController: false,
      readTimer: false,
      audioPlayController: false,
      tipsShowing: false,
      closed: false,
      classTextResponse: observableRef,
      classTextData: observableRef,
      classAudioResponse: observableRef,
      contentList: observableRef,
      sentenceList: observableRef,
      authorBean: observableRef,
      englishClassResponse: observableRef,
      dialogDetails: observableRef,
    });
  }

  // Lifecycle

  onInit(): void {
    const tabs = new TabController(2);
    tabs.addListener(
      action((index: number) => {
        this.tabIndex = index;
        this.isPlaying = false;
        this.cancelReadTimer();
        this.dropPlayer();
        // The content keeps whatever it shows, a partly revealed text included.
      }),
    );
    this.tabController = tabs;
  }

  onClose(): void {
    this.closed = true;
    this.cancelReadTimer();
    this.dropPlayer();
    this.tabController?.dispose();
  }

  // Operations: chapter

  /** Opening: the chapter of the page's language, then its audio. */
  async loadChapter(id: number): Promise<void> {
    this.chapterState = 'loading';
    if (this.language === Language.chinese) await this.getChinesClass(id);
    else await this.getEnglishClassText(id);
    await this.getClassAudio(id, this.language);
  }

  private setChapterState(ok: boolean): void {
    this.chapterState = ok ? 'loaded' : 'failed';
  }

  async getChinesClass(id: number): Promise<void> {
    const answer = await this.context.network.requestModel(new ClassTextResponse(id), undefined, {
      need_audio: false,
    });
    if (this.closed) return;
    this.setChapterState(answer?.status === 200 && !!answer.data);
    if (!answer || answer.status !== 200) return;
    runInAction(() => {
      this.classTextResponse = answer;
      if (!answer.data) return;
      this.classTextData = answer.data;
      this.createTitle();
      this.setContentPreview();
    });
  }

  async getEnglishClassText(id: number): Promise<void> {
    const answer = await this.context.network.requestModel(new EnglishClassDetailResponse(id));
    if (this.closed) return;
    this.setChapterState(answer?.status === 200 && !!answer.data);
    if (!answer || answer.status !== 200) return;
    runInAction(() => {
      this.englishClassResponse = answer;
      if (!answer.data) return;
      this.createEnglishRole();
      this.setEnglishContentPreview();
    });
  }

  async getClassAudio(id: number, language: number): Promise<void> {
    const answer = await this.context.network.requestModel(
      new ClassAudioResponse({ id, language }),
    );
    if (!answer || answer.status !== 200 || this.closed) return;
    runInAction(() => (this.classAudioResponse = answer));
  }

  createTitle(): void {
    const data = this.classTextData;
    this.sourceFrom = data.source_from ?? '';
    this.title = chapterTitle(data);
    this.author = authorLine(data);
    this.authorBean = new AuthorBean(this.title, this.author);
  }

  createEnglishRole(): void {
    const data = this.englishClassResponse.data;
    if (data?.isDialog) {
      this.isDialog = true;
      this.dialogDetails = [...data.dialogDetails];
    }
  }

  // Operations: content

  /** A poem is centred unless the chapter says otherwise; prose starts at the left. */
  private get chineseCentred(): boolean {
    return this.classTextData.align_center !== false;
  }

  setContentPreview(): void {
    this.sentenceList = chineseSentenceList(this.classTextData.details ?? []);
    this.contentList = this.fullText(this.chineseCentred ? 'center' : 'start');
  }

  setEnglishContentPreview(): void {
    const data = this.englishClassResponse.data;
    this.sentenceList = this.isDialog
      ? dialogSentenceList(this.dialogDetails)
      : englishSentenceList(data?.paragraphDetails ?? []);
    this.contentList = this.fullText('start');
  }

  private roleOf(i: number): string | undefined {
    return this.isDialog ? (this.dialogDetails[i]?.role ?? '') : undefined;
  }

  private paragraph(i: number, align: FastParagraph['align'], spans: FastSpan[]): FastParagraph {
    const role = this.roleOf(i);
    return role === undefined ? { align, spans } : { align, spans, role };
  }

  private fullText(align: FastParagraph['align']): FastParagraph[] {
    return this.sentenceList.map((sentences, i) => {
      const text = sentences.join('');
      return this.paragraph(i, align, text === '' ? [] : [{ text, style: 'current' }]);
    });
  }

  private rebuildFullText(): void {
    if (this.language === Language.chinese) this.setContentPreview();
    else this.setEnglishContentPreview();
  }

  /** Paragraphs 0 to p while reading, sentence s of paragraph p the one in view. */
  private revealedText(p: number, s: number): FastParagraph[] {
    const indented = this.language === Language.chinese && !this.chineseCentred;
    const prefix = indented ? INDENT : '';
    const align = indented ? 'start' : 'center';
    const list: FastParagraph[] = [];
    for (let i = 0; i < p; i++) {
      const text = this.sentenceList[i].join('');
      list.push(
        this.paragraph(i, align, text === '' ? [] : [{ text: prefix + text, style: 'read' }]),
      );
    }
    const sentences = this.sentenceList[p];
    const spans: FastSpan[] = [];
    const passed = prefix + sentences.slice(0, s).join('');
    if (passed !== '') spans.push({ text: passed, style: 'read' });
    spans.push({ text: sentences[s], style: 'current' });
    list.push(this.paragraph(p, align, spans));
    return list;
  }

  // Operations: play button and levels

  onPalyCLick(): Promise<void> {
    if (this.tabIndex === HEAR_TAB) {
      if (this.isPlaying) this.stopPlayAuido();
      else return this.startPlayTextAudio();
    } else if (this.isPlaying) {
      this.stopReadMode();
    } else {
      return this.startReadMode();
    }
    return Promise.resolve();
  }

  /** The level of the shown tab. */
  get shownLevel(): number {
    return this.tabIndex === HEAR_TAB ? this.hearLevel : this.readLevel;
  }

  get levelLabel(): string {
    return levelLabel(this.shownLevel);
  }

  get levelColor(): string {
    return levelColor(this.shownLevel);
  }

  get levelPicture(): string {
    return levelPicture(this.tabIndex, this.shownLevel);
  }

  get playPicture(): string {
    if (this.isPlaying) return 'assets/fast/fast_speak_pause.svg';
    return this.tabIndex === READ_TAB
      ? 'assets/recite/recite_recite_read.svg'
      : 'assets/fast/fast_hear.svg';
  }

  get downPicture(): string {
    return this.shownLevel === MIN_LEVEL
      ? 'assets/fast/fast_down_grey.svg'
      : 'assets/fast/fast_down_black.svg';
  }

  get upPicture(): string {
    return this.shownLevel === MAX_LEVEL
      ? 'assets/fast/fast_up_grey.svg'
      : 'assets/fast/fast_up_black.svg';
  }

  upLevel(): void {
    this.moveLevel(1);
  }

  downLevel(): void {
    this.moveLevel(-1);
  }

  private moveLevel(step: 1 | -1): void {
    const level = this.shownLevel;
    if (step > 0 && level >= MAX_LEVEL) {
      this.context.overlay.showToast(TOP_LEVEL_TOAST);
      return;
    }
    if (step < 0 && level <= MIN_LEVEL) {
      this.context.overlay.showToast(BOTTOM_LEVEL_TOAST);
      return;
    }
    if (this.tabIndex === HEAR_TAB) {
      this.hearLevel = level + step;
      this.audioPlayController?.setPlaybackSpeed(this.calHearSpeed());
    } else {
      this.readLevel = level + step;
      if (this.readTimer === undefined) return;
      // A new pace from here on; the reading position stays.
      this.isPlaying = false;
      this.cancelReadTimer();
      this.startReadTimer();
    }
  }

  calHearSpeed(): number {
    return hearSpeedOf(this.hearLevel);
  }

  calReadSpeed(): number {
    return readIntervalOf(this.readLevel);
  }

  /**
   * Resolves once the countdown closed; false when it did not run down (a system back closed
   * it) or the page or tab changed meanwhile, so that nothing starts behind the pupil's back.
   */
  async fastShowTips(text: string): Promise<boolean> {
    const tab = this.tabIndex;
    this.tipsShowing = true;
    try {
      const ranDown = await this.deps.showTips(text);
      return ranDown && !this.closed && this.tabIndex === tab;
    } finally {
      this.tipsShowing = false;
    }
  }

  // Operations: listening

  async startPlayTextAudio(): Promise<void> {
    if (this.tipsShowing) return;
    if (!(await this.fastShowTips(HEAR_TIPS))) return;
    this.playTextAudio();
  }

  playTextAudio(): void {
    if (this.audioPlayController && this.isPlaying) {
      this.stopPlayAuido();
      return;
    }
    const list = readAloudList(this.classAudioResponse, this.playsAuthorFirst);
    if (list.length === 0) return;
    this.dropPlayer();
    this.audioPlayController = this.deps.createAudioPlayer(list, this.calHearSpeed());
    this.audioPlayController.videoPlay();
    this.isPlaying = true;
  }

  /** Title and author clip first; an absent setting counts as on. */
  get playsAuthorFirst(): boolean {
    return this.context.constants.configurationInfo.layoutPalyAuthor ?? true;
  }

  stopPlayAuido(): void {
    this.isPlaying = false;
    this.dropPlayer();
  }

  private dropPlayer(): void {
    this.audioPlayController?.dispose();
    this.audioPlayController = undefined;
  }

  // Operations: reading

  async startReadMode(): Promise<void> {
    if (this.readTimer !== undefined || this.tipsShowing) return;
    if (!(await this.fastShowTips(READ_TIPS))) return;
    this.beginReading();
  }

  private beginReading(): void {
    this.paragraphIndex = 0;
    this.sentenceIndex = 0;
    this.contentList = [];
    this.startReadTimer();
  }

  startReadTimer(): void {
    this.isPlaying = true;
    this.readTimer = this.deps.setInterval(this.onReadTick, this.calReadSpeed());
  }

  stopReadMode(): void {
    this.isPlaying = false;
    this.cancelReadTimer();
    this.rebuildFullText();
  }

  private cancelReadTimer(): void {
    if (this.readTimer === undefined) return;
    this.deps.clearInterval(this.readTimer);
    this.readTimer = undefined;
  }

  /** Moves past paragraphs without a sentence left to show; true when the text is done. */
  private skipToSentence(): boolean {
    while (
      this.paragraphIndex < this.sentenceList.length &&
      this.sentenceIndex >= this.sentenceList[this.paragraphIndex].length
    ) {
      this.paragraphIndex += 1;
      this.sentenceIndex = 0;
    }
    return this.paragraphIndex >= this.sentenceList.length;
  }

  private readonly onReadTick = (): void => {
    // A chapter or paragraphs without sentences are skipped; with nothing left, reading ends.
    if (!this.skipToSentence()) {
      const p = this.paragraphIndex;
      const s = this.sentenceIndex;
      this.contentList = this.revealedText(p, s);
      if (s + 1 === this.sentenceList[p].length) {
        this.sentenceIndex = 0;
        this.paragraphIndex = p + 1;
      } else {
        this.sentenceIndex = s + 1;
      }
    }
    // The full text replaces the last sentence on the tick that revealed it.
    if (this.skipToSentence()) {
      this.isPlaying = false;
      this.cancelReadTimer();
      this.rebuildFullText();
    }
  };
}
