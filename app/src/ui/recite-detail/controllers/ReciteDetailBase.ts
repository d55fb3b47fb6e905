import {
  applyCustomBlanks,
  UnitType,
  CacheEntity,
  ClassAudioResponse,
  debugLog,
  FinalStatus,
  Language,
  nextTipUnits,
  ParagraphType,
  parseCustomBlanks,
  randomHide,
  readAloudList,
  ReciteCacheData,
  ReciteCacheEntity,
  ReciteResultEntity,
  ReciteStatisticEntity,
  ReciteType,
  renderMarked,
  SentenceRecordEntity,
  customBlanksText,
  type SentenceId,
  showAlternateSentences,
  showFirstOfSentences,
  ShowType,
  SpellRecordEntity,
  type ParagraphBean,
  type MarkingState,
  type ParagraphLayout,
  type RenderedParagraph,
  type TextBean,
} from '@recite/core';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppEvents } from '../../../constants/appEvents';
import { userTokongKey } from '../../../constants/storageKeys';
import type { AudioPlayController } from '../../../services/AudioPlayController';
import type { ISocket } from '../../../network/HiSocket';
import type { LoadState } from '../../../widgets/StateView';
import { FillInRun } from './FillInRun';
import { ReadAloudPlayer } from './ReadAloudPlayer';
import { playsAuthorFirst, type ReciteDeps } from './reciteDeps';
import {
  NO_COUNTS,
  statusOf,
  type RecitePhase,
  type ResultCounts,
  type Status,
} from './recitePhase';
import * as texts from './reciteTexts';
import { ResultAudioPlayController } from './ResultAudioPlayController';
import { judged, reviewedSentences, sentenceRecordBody } from './resultReview';
import { VoiceSession } from './VoiceSession';

/** A look of a unit; colours are ARGB. */
export interface TextStyle {
  color: number;
  decoration: 'none' | 'underline';
  decorationColor?: number;
  fontSize: number;
  letterSpacing: number;
  height: number;
}

export interface Snackbar {
  readonly title: string;
  readonly message: string;
}

/** What differs between the Chinese and the English recitation, as data. */
export interface ReciteLanguage {
  language: Language;
  spellPool: readonly string[];
  candidateCount: number;
  /** English walks only the paragraphs that hold units. */
  textOnly: boolean;
  /** The settings panel stays open on the English screen. */
  historyClosesPanel: boolean;
  /** Where the progress starts before any result: Chinese numbers paragraphs from 1. */
  firstParagraph: number;
  /** English keeps the result it holds when a message or the cache brings none. */
  keepsResultWithoutOne: boolean;
  /** The socket's `skip` of the show type that shows every other sentence. */
  alternateSkip: number;
}

function sameParagraph(a: RenderedParagraph, b: RenderedParagraph): boolean {
  if (a.align !== b.align || a.runs.length !== b.runs.length) return false;
  return a.runs.every((run, i) => run.text === b.runs[i].text && run.style === b.runs[i].style);
}

/**
 * A paragraph drawn as before keeps its object, so that a progress message re-draws only the
 * rows whose runs changed.
 */
export function keepUnchanged(
  before: readonly RenderedParagraph[],
  after: readonly RenderedParagraph[],
): readonly RenderedParagraph[] {
  return after.map((paragraph, i) => {
    const old = before[i];
    return old !== undefined && (old === paragraph || sameParagraph(old, paragraph))
      ? old
      : paragraph;
  });
}

/**
 * All that a progress message changes of a paragraph's marks while reciting: whether it lies
 * before, at or after the progress, how far the progress reached into it, and its wrong ranges.
 * The units still ahead look as the run's show type and hints made them, which no message changes.
 */
function markKey(
  paragraph: ParagraphBean,
  state: MarkingState,
  wrong: ReadonlyMap<number, string>,
): string {
  const { progressParagraph, result } = state;
  const at = paragraph.currentParagraph;
  if (at < progressParagraph) return `before ${wrong.get(at) ?? ''}`;
  if (result !== undefined && at === progressParagraph)
    return `at ${result.current_p_world_index ?? 0} ${wrong.get(at) ?? ''}`;
  return 'after';
}

/** Each paragraph's wrong positions, as text to compare. */
function wrongByParagraph(result: ReciteResultEntity | undefined): Map<number, string> {
  const map = new Map<number, string>();
  for (const detail of result?.error_details ?? []) {
    const positions = `${(detail.p_world_array ?? []).join(',')};`;
    map.set(detail.paragraph, (map.get(detail.paragraph) ?? '') + positions);
  }
  return map;
}

/** What a reciting view was drawn from, so that the next message re-draws only what it changes. */
interface MarkedView {
  readonly phase: RecitePhase;
  readonly paragraphs: readonly ParagraphBean[];
  readonly layout: string;
  readonly keys: readonly string[];
  readonly rows: readonly RenderedParagraph[];
}

/** What the Chinese and the English recitation controllers share. */
export abstract class ReciteDetailBase {
  // Data
  chapterId: number;
  phase: RecitePhase = { kind: 'preview' };
  /** The method the pupil chose for the next run: a fill-in ("填字背诵") or a voice one. */
  isSpell = false;
  classAudioResponse = new ClassAudioResponse();
  selectList: number[] = [];
  paragraphQuery = 'all';
  /** The text model; show types change its units in place, the screen draws `contentList`. */
  paragraphList: ParagraphBean[] = [];
  alignCenter = false;
  title = '';
  author = '';
  sourceFrom = '';
  contentList: readonly RenderedParagraph[] = [];
  /** The latest result; a new run starts without it, or it would show the answers. */
  reciteResult: ReciteResultEntity | undefined = undefined;
  progressParagraph: number;
  skip = 0;
  paragraphCount = 0;
  readonly resultAudioPlayController: ResultAudioPlayController;
  readonly readAloud: ReadAloudPlayer;
  /** The page is gone: an answer that arrives late starts nothing. */
  protected closed = false;
  /** The reciting view last drawn, for the next progress message. */
  private marked: MarkedView | undefined;
  /** When the run under way began, on the app's clock, and how many hints it used. */
  private runStartedAt = 0;
  private tipTimes = 0;
  /** The weak sentences a review opened with, blanked as custom blanks until another choice. */
  reviewSentences: readonly SentenceId[] = [];
  presetBlanks: readonly TextBean[] | undefined = undefined;

  // UI state
  /** Whether the chapter itself came: a failed one leaves the screen without a text. */
  chapterState: LoadState = 'loading';
  /** The top snackbar of the screen ("提示：" / "超时"), while it shows. */
  snackbar: Snackbar | undefined = undefined;
  private snackbarTimer: ReturnType<typeof setTimeout> | undefined;
  showType: number = ShowType.nothing;
  guideStep = 0;
  tipStep = 0;
  paragraphChecks: boolean[] = [];
  allParagraphsChecked = false;

  readonly reciteModeNames = texts.reciteModeNames;
  readonly reciteModeDescriptions = texts.reciteModeDescriptions;
  readonly tipImages = texts.tipImages;
  readonly reciteTips = texts.reciteTips;
  readonly reciteTipNotes = texts.reciteTipNotes;
  readonly showTypeDescriptions = texts.showTypeDescriptions;

  constructor(
    chapterId: number,
    protected readonly deps: ReciteDeps,
    protected readonly profile: ReciteLanguage,
  ) {
    this.chapterId = chapterId;
    this.progressParagraph = profile.firstParagraph;
    this.resultAudioPlayController = new ResultAudioPlayController(
      deps.recorder,
      chapterId,
      deps.timers,
    );
    this.readAloud = new ReadAloudPlayer((urls, speed) => deps.createAudioPlayer(urls, speed));
    makeObservable<ReciteDetailBase, 'enter' | 'endWith' | 'onVoiceEnd'>(this, {
      chapterId: observable,
      chapterState: observable,
      setChapterState: action,
      phase: observableRef,
      isSpell: observable,
      classAudioResponse: observableRef,
      selectList: observableRef,
      paragraphQuery: observable,
      paragraphList: observableRef,
      alignCenter: observable,
      title: observable,
      author: observable,
      sourceFrom: observable,
      contentList: observableRef,
      reciteResult: observableRef,
      progressParagraph: observable,
      skip: observable,
      paragraphCount: observable,
      snackbar: observableRef,
      showSnackbar: action,
      showType: observable,
      guideStep: observable,
      tipStep: observable,
      paragraphChecks: observableRef,
      allParagraphsChecked: observable,
      presetBlanks: observableRef,
      setReviewSentences: action,
      dropPresetBlanks: action,
      startPresetBlanks: action,
      status: computed,
      currentRow: computed,
      isReciting: computed,
      normalStyle: computed,
      errorStyle: computed,
      passrStyle: computed,
      hideStyle: computed,
      enter: action,
      endWith: action,
      onVoiceEnd: action,
      showPreview: action,
      setSelectList: action,
      setReciteResult: action,
      setContent: action,
      setTip: action,
      updateSpell: action,
      endFillIn: action,
      startFillIn: action,
      playTextAudio: action,
      stopPlayAuido: action,
      setCustomTaokong: action,
    });
  }

  /** The number the documents give the phase: 0 preview, 1 voice, 3 ended, 5 fill-in. */
  get status(): Status {
    return statusOf(this.phase);
  }

  /** A voice run or a fill-in run is under way: the back gesture asks first. */
  get isReciting(): boolean {
    return this.phase.kind === 'voice' || this.phase.kind === 'spelling';
  }

  get hiSocket(): ISocket | undefined {
    return this.phase.kind === 'voice' ? this.phase.session.socket : undefined;
  }

  get tipList(): readonly TextBean[] {
    const phase = this.phase;
    return phase.kind === 'voice' || phase.kind === 'spelling' ? phase.tips : [];
  }

  private get counts(): ResultCounts {
    return this.phase.kind === 'ended' ? this.phase.counts : NO_COUNTS;
  }

  get sentenceCount(): number {
    return this.counts.sentenceCount;
  }

  get rightCount(): number {
    return this.counts.rightCount;
  }

  get wrongCount(): number {
    return this.counts.wrongCount;
  }

  private get fillInRun(): FillInRun | undefined {
    return this.phase.kind === 'spelling' ? this.phase.run : undefined;
  }

  get spellTargets(): readonly TextBean[] {
    return this.fillInRun?.targets ?? [];
  }

  get spellAnswers(): readonly TextBean[] {
    return this.fillInRun?.answers ?? [];
  }

  get spellOptions(): TextBean[] | undefined {
    return this.fillInRun?.options;
  }

  /**
   * The row of the pointer while reciting or filling in, which the screen keeps in view; none
   * before, after and once everything is reached.
   */
  get currentRow(): number | undefined {
    if (!this.isReciting) return undefined;
    const row = this.drawnParagraphs().findIndex(
      (p) => p.currentParagraph === this.progressParagraph,
    );
    return row < 0 ? undefined : row;
  }

  /** English blanks are words, Chinese ones characters. */
  get wordUnits(): boolean {
    return this.profile.language === Language.english;
  }

  get audioPlayController(): AudioPlayController | undefined {
    return this.readAloud.player;
  }

  get isPlayingTextAudio(): boolean {
    return this.readAloud.isPlaying;
  }

  // Lifecycle

  onInit(): void {
    // Not yet allowed: "语音背诵" asks, with its reason, rather than the page on opening.
    void (this.deps.microphoneAllowed?.() ?? Promise.resolve(true))
      .then((allowed) => (allowed ? this.deps.recorder.onInit() : undefined))
      .catch((e: unknown) => {
        debugLog(e instanceof Error ? e.message : String(e));
      });
    this.deps.bus.on(AppEvents.wokongFinish, this.onWokongFinish);
  }

  onClose(): void {
    this.closed = true;
    void this.deps.recorder.onClose();
    if (this.phase.kind === 'voice') {
      this.phase.session.sendEnd();
      this.phase.session.close();
    }
    this.deps.bus.off(AppEvents.wokongFinish, this.onWokongFinish);
    clearTimeout(this.snackbarTimer);
    this.resultAudioPlayController.stopPlayResultAudio();
    this.stopPlayAuido();
    this.deps.bus.send(AppEvents.reReciteChanged, true);
  }

  // Operations: phases

  /** Leaving a voice run always lets go of its socket and microphone. */
  private enter(next: RecitePhase): void {
    const previous = this.phase;
    if (previous.kind === 'voice' && (next.kind !== 'voice' || next.session !== previous.session))
      previous.session.close();
    this.phase = next;
  }

  /** Back to the text: a chapter applied, a paragraph choice, or "重背" on the result. */
  showPreview(): void {
    this.enter({ kind: 'preview' });
    this.stopPlayAuido();
    this.resultAudioPlayController.stopPlayResultAudio();
    if (this.presetBlanks === undefined && this.reviewSentences.length > 0) this.presetReview();
    if (this.presetBlanks === undefined) {
      this.setContentPreview();
      return;
    }
    // A review shows what it will hide: the weak sentences, as blanks.
    this.rebuildParagraphs();
    applyCustomBlanks(this.paragraphList, this.presetBlanks);
    this.setContent(
      renderMarked(
        this.paragraphList,
        { progressParagraph: Number.NEGATIVE_INFINITY, result: undefined, tipList: [] },
        this.layout,
        false,
      ),
    );
    this.paragraphCount = this.paragraphList.length;
  }

  /** A review of these sentences: they open blanked, with the custom show type chosen. */
  setReviewSentences(sentences: readonly SentenceId[]): void {
    this.reviewSentences = sentences;
  }

  /** The review's blanks, from the text model once the chapter is there. */
  private presetReview(): void {
    this.rebuildParagraphs();
    const keys = new Set(this.reviewSentences.map(([p, s]) => `${p}:${s}`));
    const blanks = this.paragraphList
      .flatMap((p) => p.textList)
      .filter(
        (u) =>
          u.itemType === UnitType.text &&
          judged(u) &&
          keys.has(`${u.currentParagraph}:${u.currentSentence}`),
      );
    // Only once: sentences the text no longer has leave the chapter as it opens normally.
    this.reviewSentences = [];
    if (blanks.length === 0) return;
    this.presetBlanks = blanks;
    this.showType = ShowType.custom;
    // As the blanking page would leave them, so choosing it again starts from these.
    void this.deps.storage.store(
      userTokongKey(this.profile.language, this.chapterId),
      customBlanksText(blanks),
    );
  }

  /** Another show type was chosen: the review's blanks give way. */
  dropPresetBlanks(): void {
    this.presetBlanks = undefined;
  }

  /** Starts the chosen method with the review's blanks. */
  startPresetBlanks(): void {
    const blanks = this.presetBlanks;
    if (!blanks) return;
    this.rebuildParagraphs();
    this.skip = 1;
    this.setCustomTaokong(blanks, this.chapterId);
  }

  abstract goRecite(chapterId: number): void | Promise<void>;

  /** Opens the socket and the microphone of a voice run. */
  protected startVoiceRecitation(query: string): void {
    const session = new VoiceSession(
      this.deps,
      this.profile.language,
      this.deps.constants.userInfo.data?.token,
    );
    runInAction(() => {
      // The held result of the run before would draw its text as recited until the first message.
      this.reciteResult = undefined;
      this.progressParagraph = this.profile.firstParagraph;
      this.enter({ kind: 'voice', session, tips: [] });
      this.startRun();
    });
    session.start(query, {
      onResult: (result) => this.setReciteResult(result),
      onEnd: (status) => this.onVoiceEnd(status),
    });
    this.setContentReciting();
  }

  private startRun(): void {
    this.runStartedAt = this.deps.clock.now();
    this.tipTimes = 0;
  }

  private onVoiceEnd(status: FinalStatus): void {
    if (status === FinalStatus.timeOut)
      this.showSnackbar({ title: '提示：', message: '超时' }, 3000);
    this.endWith('voice');
  }

  /** At the top, where it covers neither the result's counts nor the controls. */
  showSnackbar(snackbar: Snackbar, durationMs: number): void {
    clearTimeout(this.snackbarTimer);
    this.snackbar = snackbar;
    this.snackbarTimer = setTimeout(
      action(() => {
        if (this.snackbar === snackbar) this.snackbar = undefined;
      }),
      durationMs,
    );
  }

  /** The pupil ends a voice run: the service answers with its final message, which ends it. */
  sendEnd(): void {
    if (this.phase.kind === 'voice') this.phase.session.sendEnd();
  }

  /** The pupil ends a fill-in run early; unanswered blanks count as wrong. */
  endFillIn(): void {
    if (this.phase.kind === 'spelling') this.endWith('spelling');
  }

  /** Enters the result: the counts of the run, submitted unless they came from the history. */
  private endWith(source: 'voice' | 'spelling' | 'history'): void {
    const run = this.fillInRun;
    const timeline = this.phase.kind === 'voice' ? this.phase.session.timeline : undefined;
    let counts: ResultCounts;
    if (source === 'spelling' && run) {
      counts = this.fillInCounts(run);
      this.submitSentenceRecord(ReciteType.fillIn);
    } else {
      const sentenceCount = this.reciteResult?.sentence_total ?? 0;
      const rightCount = this.reciteResult?.right_total ?? 0;
      counts = { sentenceCount, rightCount, wrongCount: sentenceCount - rightCount };
      if (source === 'voice') {
        this.submitCache(this.chapterId);
        this.submitSentenceRecord(ReciteType.voice);
      }
    }
    this.enter({
      kind: 'ended',
      counts,
      fillIn: this.isSpell,
      ...(timeline && { timeline: [...timeline] }),
    });
    this.setContentEnd();
  }

  private fillInCounts(run: FillInRun): ResultCounts {
    // A run without a blank ended at once: nothing to count, nothing to submit.
    if (run.targets.length === 0) return NO_COUNTS;
    const wrongCount = run.wrongSentences;
    const sentenceCount = run.sentenceCount;
    const counts = { sentenceCount, rightCount: sentenceCount - wrongCount, wrongCount };
    void this.submitSpellRecord(counts);
    return counts;
  }

  setReciteResult(next: ReciteResultEntity | undefined): void {
    const result = next ?? (this.profile.keepsResultWithoutOne ? this.reciteResult : undefined);
    this.reciteResult = result;
    this.progressParagraph = result?.current_paragraph ?? 1;
    if (this.phase.kind === 'voice') this.setContentProgress();
  }

  // Operations: chapter

  async getClassAudio(id: number): Promise<void> {
    const answer = await this.deps.network.requestModel(
      new ClassAudioResponse({ id, language: this.profile.language }),
    );
    if (answer && answer.status === 200) {
      runInAction(() => {
        this.classAudioResponse = answer;
      });
    }
  }

  abstract convertToParagraph(list: readonly number[]): string;

  /** Asks for the chapter again, after it failed to come. */
  abstract retryChapter(): Promise<void>;

  setChapterState(state: LoadState): void {
    this.chapterState = state;
  }

  /** A new paragraph choice from the chooser: rebuilds the model and returns to the preview. */
  setSelectList(list: readonly number[]): void {
    this.selectList = [...list];
    this.paragraphQuery = this.convertToParagraph(this.selectList);
    this.rebuildParagraphs();
    this.showPreview();
  }

  // Operations: rendering

  protected abstract get layout(): ParagraphLayout;
  abstract setContentPreview(): void;

  setContent(list: readonly RenderedParagraph[]): void {
    this.contentList = keepUnchanged(this.contentList, list);
  }

  setContentReciting(): void {
    const state = this.markingState();
    this.setContent(renderMarked(this.paragraphList, state, this.layout, false));
    this.marked =
      this.phase.kind === 'voice' ? { ...this.markKeys(state), rows: this.contentList } : undefined;
  }

  /**
   * A progress message: only the paragraphs whose marks it can change are rendered again, the
   * others keep their rows. Anything else drawn since (a hint, another run) renders them all.
   */
  private setContentProgress(): void {
    const marked = this.marked;
    const state = this.markingState();
    const rows = this.drawnParagraphs();
    const next = this.markKeys(state, rows);
    if (
      marked?.rows !== this.contentList ||
      marked.phase !== next.phase ||
      marked.paragraphs !== next.paragraphs ||
      marked.layout !== next.layout
    ) {
      this.setContentReciting();
      return;
    }
    this.setContent(
      next.keys.map((key, i) =>
        key === marked.keys[i]
          ? marked.rows[i]
          : renderMarked([rows[i]], state, this.layout, false)[0],
      ),
    );
    this.marked = { ...next, rows: this.contentList };
  }

  /** What the rows are drawn from in this state. */
  private markKeys(
    state: MarkingState,
    rows: readonly ParagraphBean[] = this.drawnParagraphs(),
  ): Omit<MarkedView, 'rows'> {
    const wrong = wrongByParagraph(state.result);
    const { align, indent } = this.layout;
    const keys = rows.map((p) => markKey(p, state, wrong));
    return {
      phase: this.phase,
      paragraphs: this.paragraphList,
      layout: `${align} ${indent}`,
      keys,
    };
  }

  /** The paragraphs that are drawn as rows: all but the role headings. */
  private drawnParagraphs(): ParagraphBean[] {
    return this.paragraphList.filter((p) => p.itemType !== ParagraphType.roleHeading);
  }

  setContentEnd(): void {
    this.setContent(renderMarked(this.paragraphList, this.markingState(), this.layout, true));
  }

  private markingState(): MarkingState {
    return {
      progressParagraph: this.progressParagraph,
      result: this.reciteResult,
      tipList: [...this.tipList],
    };
  }

  private style(look: Omit<TextStyle, 'fontSize' | 'letterSpacing' | 'height'>): TextStyle {
    return {
      fontSize: this.deps.constants.getClassFontSize(),
      letterSpacing: 1.5,
      height: 2.0,
      ...look,
    };
  }

  // The four looks follow the stored font size by themselves.
  get normalStyle(): TextStyle {
    return this.style({ color: 0xff000000, decoration: 'none' });
  }

  // Both darker than the first drawings, for AA contrast on white: still orange-red and olive.
  get errorStyle(): TextStyle {
    return this.style({ color: 0xffc23a14, decoration: 'none' });
  }

  get passrStyle(): TextStyle {
    return this.style({ color: 0xff6b7048, decoration: 'underline' });
  }

  get hideStyle(): TextStyle {
    return this.style({ color: 0x00ffffff, decoration: 'underline', decorationColor: 0xff000000 });
  }

  /** After a settings change: the styles follow by themselves, the read-aloud speed does not. */
  recalculateStyle(): void {
    this.readAloud.setSpeed(this.deps.constants.getSpeed());
  }

  // Operations: read-aloud audio

  /** Whether entry i of "audio_arr" belongs to the chosen paragraphs. */
  protected abstract audioSelected(i: number): boolean;

  /** The same control starts and stops the read-aloud audio. */
  playTextAudio(): void {
    if (this.readAloud.isPlaying) {
      this.stopPlayAuido();
      return;
    }
    const list = readAloudList(
      this.classAudioResponse,
      playsAuthorFirst(this.deps.constants.configurationInfo),
      (i) => this.audioSelected(i),
    );
    this.readAloud.play(list, this.deps.constants.getSpeed());
  }

  stopPlayAuido(): void {
    this.readAloud.stop();
  }

  // Operations: show types, custom blanks and hints

  /** The text model rebuilt from the chapter and `selectList`, every unit hidden again. */
  protected abstract rebuildParagraphs(): void;

  random(): void {
    randomHide(this.paragraphList, this.deps.random);
  }

  protected applyShowType(type: number): boolean {
    switch (type) {
      case ShowType.firstOfSentences:
        showFirstOfSentences(this.paragraphList);
        return true;
      case ShowType.alternateSentences:
        showAlternateSentences(this.paragraphList);
        return true;
      case ShowType.random:
        this.random();
        return true;
      case ShowType.nothing:
        return true;
      default:
        return false;
    }
  }

  /** Starts the chosen method once the units to show are set. */
  protected startChosenMethod(chapterId: number): void {
    if (this.isSpell) this.startFillIn();
    else void this.goRecite(chapterId);
  }

  abstract setShowType(type: number, chapterId: number): void;

  private readonly onWokongFinish = (): void => {
    void this.applyStoredBlanks();
  };

  /** Custom blanks stored by the blanking page for this chapter. */
  async applyStoredBlanks(): Promise<void> {
    const key = userTokongKey(this.profile.language, this.chapterId);
    const stored = await this.deps.storage.retrieve(key);
    if (typeof stored !== 'string') return;
    const list = parseCustomBlanks(stored);
    if (list === undefined) return;
    runInAction(() => {
      // Blanks the pupil chose on the page replace a review's.
      this.presetBlanks = undefined;
      this.rebuildParagraphs();
      this.skip = 1;
      this.setCustomTaokong(list, this.chapterId);
    });
  }

  setCustomTaokong(list: readonly TextBean[], chapterId: number): void {
    applyCustomBlanks(this.paragraphList, list);
    this.startChosenMethod(chapterId);
  }

  getTipText(): TextBean[] | undefined {
    if (this.paragraphList.length === 0) return undefined;
    return nextTipUnits(this.paragraphList, this.reciteResult, this.profile.textOnly);
  }

  setTip(list: TextBean[] | undefined): void {
    const phase = this.phase;
    if (list === undefined || (phase.kind !== 'voice' && phase.kind !== 'spelling')) return;
    if (list.length > 0) this.tipTimes += 1;
    this.phase = { ...phase, tips: list };
    this.setContentReciting();
  }

  // Operations: fill-in

  /** The role whose units may become blanks; "all" or undefined for every unit. */
  protected spellRole(): string | undefined {
    return undefined;
  }

  /** A fill-in run starts from a fresh result; without any blank it ends at once. */
  startFillIn(): void {
    const run = new FillInRun(this.paragraphList, {
      textOnly: this.profile.textOnly,
      role: this.spellRole(),
      everyOtherShown: this.skip === this.profile.alternateSkip,
      pool: this.profile.spellPool,
      candidateCount: this.profile.candidateCount,
      random: this.deps.random,
    });
    this.progressParagraph = this.paragraphList[0]?.currentParagraph ?? 1;
    this.reciteResult = run.result;
    this.enter({ kind: 'spelling', run, tips: [] });
    this.startRun();
    if (run.done) this.endWith('spelling');
    else this.setContentReciting();
  }

  updateSpell(candidate: TextBean): void {
    const run = this.fillInRun;
    if (!run || run.done) return;
    run.answer(candidate);
    this.progressParagraph = run.result.current_paragraph ?? this.progressParagraph;
    if (run.done) this.endWith('spelling');
    else this.setContentReciting();
  }

  // Operations: progress cache and records

  submitCache(chapterId: number): void {
    const data = new ReciteCacheData(this.reciteResult, [...this.selectList], 0);
    void this.deps.network
      .requestModel(
        new CacheEntity({ id: chapterId, language: this.profile.language }),
        data.toJson(),
      )
      .then((answer) => debugLog(`进度缓存：${answer?.toString() ?? 'null'}`));
  }

  /** The role of the run for its record: "" for the whole text. */
  protected recordRole(): string {
    return '';
  }

  /** What the run got right, sentence by sentence; the service schedules the reviews from it. */
  private submitSentenceRecord(reciteType: ReciteType): void {
    if (this.deps.constants.userInfo.data === undefined) return;
    const sentences = reviewedSentences(this.paragraphList, {
      progressParagraph: this.progressParagraph,
      result: this.reciteResult,
    });
    // Ended before a word was reached: nothing was recited, so there is nothing to learn from.
    if (sentences.every((s) => s.judgedMarks.every((mark) => mark === 'missed'))) return;
    const now = this.deps.clock.now();
    const body = sentenceRecordBody(sentences, {
      chapterId: this.chapterId,
      language: this.profile.language,
      reciteType,
      role: this.recordRole(),
      finishedAt: now,
      duration: now - this.runStartedAt,
      tipTimes: this.tipTimes,
    });
    void this.deps.network.requestModel(new SentenceRecordEntity(), body, {}).then((answer) => {
      debugLog(`句子记录：${answer?.toString() ?? 'null'}`);
      if (answer?.status === 200) this.deps.bus.send(AppEvents.reviewChanged, true);
    });
  }

  /** Posts the fill-in record, then keeps its counts in the result and caches that. */
  async submitSpellRecord({ rightCount, wrongCount, sentenceCount }: ResultCounts): Promise<void> {
    const result = this.reciteResult;
    const body = {
      is_sys: 1,
      chapter_id: this.chapterId,
      duration: 0,
      language: this.profile.language,
      right_amount: rightCount,
      wrong_amount: wrongCount,
      recite_type: ReciteType.fillIn,
    };
    const answer = await this.deps.network.requestModel(new SpellRecordEntity(), body, {});
    debugLog(`填字记录：${answer?.toString() ?? 'null'}`);
    if (result) {
      result.right_total = rightCount;
      result.sentence_total = sentenceCount;
    }
    this.submitCache(this.chapterId);
  }

  /** True when the cached result was read and applied. */
  async getCommonCache(chapterId: number): Promise<boolean> {
    const answer = await this.deps.network.requestModel(
      new ReciteCacheEntity({ id: chapterId, language: this.profile.language }),
    );
    if (!answer || answer.status !== 200) return false;
    this.setReciteResult(answer.data?.reciteResult);
    return true;
  }

  /** The last result again, counted from the cache and not submitted a second time. */
  async getHistory(chapterId: number): Promise<void> {
    const query = { is_sys: 1, chapter_id: chapterId, details: false, error_details: true };
    const record = await this.deps.network.requestModel(new ReciteStatisticEntity(), query, query);
    if (!record || record.status !== 200 || !(await this.getCommonCache(chapterId))) {
      this.deps.overlay.showToast('没有背诵记录');
      return;
    }
    const navigator = this.deps.navigator;
    // The settings panel the request came from closes first.
    if (this.profile.historyClosesPanel && navigator.top?.kind !== 'page') navigator.back();
    this.endWith('history');
  }
}
