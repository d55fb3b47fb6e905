/*
 * Runs one recitation of a chapter as a state machine that the Chinese and the English controller
 * extend. `setStatus` is the hub: it sets the flags, picks how the text is drawn and, at the end,
 * has the totals computed. In a voice run, transcripts arrive on the event bus and go out through
 * the socket, and the answers come back to `onSocketText`, which redraws the marked text or ends
 * the run. A fill-in run builds its result locally from the blanks and the chosen candidates. Both
 * kinds share `paragraphList`, `reciteResult` and `progressParagraph`, so the paragraphs must be
 * rebuilt before a new method starts. `onInit` subscribes to the bus and `onClose` must undo it.
 */
import {
  applyCustomBlanks,
  ClassAudioResponse,
  debugLog,
  isJsonMap,
  nextTipUnits,
  parseCustomBlanks,
  randomHide,
  readAloudList,
  ReciteCacheData,
  ReciteCacheEntity,
  ReciteResultEntity,
  ReciteStatisticEntity,
  renderMarked,
  SendReciteWebsocketEntity,
  sentenceMarkCount,
  showAlternateSentences,
  showFirstOfSentences,
  spellCandidates,
  spellErrorSentenceNum,
  SpellRecordEntity,
  spellTargetsOf,
  updateSpellResult,
  type Model,
  type ParagraphBean,
  type ParagraphLayout,
  type RandomSource,
  type RenderedParagraph,
  type TextBean,
  CacheEntity,
} from '@recite/core';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { userTokongKey } from '../../context/Constants';
import type { QueryParameters } from '../../network/NetworkUtil';
import { AppEvents, type EventBus } from '../../services/EventBus';
import type { ISocket } from '../../network/HiSocket';
import type { RecordUtil } from '../../services/RecordUtil';
import { Rx } from '../../services/Rx';
import type { AudioPlayController } from '../../services/AudioPlayController';
import { ResultAudioPlayController, type ResultAudioTimers } from './ResultAudioPlayController';

/** What a recitation controller reaches outside itself; tests pass real or controlled ones. */
export interface ReciteDeps {
  /**
   * May resolve to undefined; the loaders here treat that like a status other than 200 and keep
   * what they had.
   */
  request<T>(model: Model<T>, data?: unknown, query?: QueryParameters): Promise<T | undefined>;
  createSocket(headers: Record<string, string>, language: number): ISocket;
  /** The login token of the moment. */
  token(): string | undefined;
  recordUtil: RecordUtil;
  eventBus: EventBus;
  /**
   * Stamps each transcript sent over the socket.
   */
  now(): number;
  /**
   * Drives both the random blanks and the fill-in candidates, so a fixed source makes a run
   * repeatable.
   */
  random: RandomSource;
  showToast(text: string): void;
  showSnackbar(title: string, message: string, durationMs: number): void;
  /** Closes the panel on top (the settings panel a history request came from). */
  closeTopPanel(): void;
  retrieve(key: string): Promise<unknown>;
  fontSize(): number;
  speed(): number;
  /** Title and author clip first; an absent setting counts as on. */
  playsAuthorFirst(): boolean;
  createAudioPlayer(urls: string[], speed: number): AudioPlayController;
  timers?: ResultAudioTimers;
}

/**
 * `setStatus` stores a number outside these four and redraws, but changes neither flags nor
 * content.
 */
export const Status = { preview: 0, reciting: 1, ended: 3, spelling: 5 } as const;

/** A look of a unit; colours are ARGB. */
export interface TextStyle {
  color: number;
  decoration: 'none' | 'underline';
  decorationColor?: number;
  fontSize: number;
  letterSpacing: number;
  height: number;
}

/**
 * Socket statuses that finish a voice run. A message with another status, or with none, counts as
 * progress.
 */
const FINAL_STATUSES = new Set(['end', 'client end', 'time out']);

export const reciteModeNames = ['语音背诵', '速听速读', '填字背诵'] as const;
/**
 * Runs parallel to `reciteModeNames`: entry i describes mode i, so both lists must change
 * together.
 */
export const reciteModeDescriptions = [
  '通过识别背诵的语音来判断背诵对错的一种背诵方法',
  '通过快速听内容和快速读内容来提高背诵效率的一种背诵方法',
  '通过空格填字的形式来提高记忆的一种背诵方法',
] as const;
export const tipImages = ['recite_step1.png', 'recite_step2.png', 'recite_step3.png'] as const;
export const reciteTips = [
  '1.挑选一个安静的环境下开始背诵',
  '2.靠近设备，大声背诵、吐字清晰、语速适中',
  '对于长内容，匀速背诵、适当停顿，系统将会在捕获到停顿后展示识别情况，以免打断大家的背诵思路',
] as const;
export const reciteTipNotes = [
  '（如果环境嘈杂，可使用拼字背诵哦）',
  '(发音标准语速适中，不用刻意快或慢更能提高识别准确率哦)',
  '',
] as const;
/**
 * The index is the show type. Types 0 to 3 are handled by `applyShowType`; for 4 it returns false,
 * because custom blanks start through the `wokongFinish` event instead.
 */
export const showTypeDescriptions = [
  '不展示任何文字，适合检查全文记忆',
  '只展示每句首个文字，适合巩固全文记忆',
  '每隔一句空一句展示，适合巩固单句记忆',
  '随机掏空文字展示，适合初次背诵辅助记忆',
  '自定义掏空文字展示，适合非初次背诵辅助记忆',
] as const;

/** What the Chinese and the English recitation controllers share. */
export abstract class ReciteDetailBase {
  // Data
  chapterId: number;
  status: number = Status.preview;
  /**
   * Also decides whether entering status 3 sends the end message, so a run that the server has
   * finished clears it beforehand.
   */
  isReciting = false;
  isSpell = false;
  /**
   * Set just before status 3 is entered for a stored result: `classResult` then reads the stored
   * totals and submits nothing.
   */
  isHistoryResult = false;
  readonly classAudioResponse = new Rx(new ClassAudioResponse());
  /**
   * Paragraph numbers counted from 1 in the Chinese controller and from 0 in the English one; the
   * subclasses' index checks depend on that base.
   */
  selectList: number[] = [];
  paragraphQuery = 'all';
  paragraphList: ParagraphBean[] = [];
  alignCenter = false;
  title = '';
  author = '';
  sourceFrom = '';
  contentList: readonly RenderedParagraph[] = [];
  /**
   * Written by socket messages, the stored cache and fill-in runs alike; drawing and counting read
   * it without knowing the source.
   */
  reciteResult: ReciteResultEntity | undefined;
  progressParagraph: number;
  rightCount = 0;
  wrongCount = 0;
  sentenceCount = 0;
  /**
   * Goes into the socket query. Each subclass maps show types to its own numbers, so it must be
   * set before the run starts.
   */
  skip = 0;
  tipList: TextBean[] = [];
  spellTargets: TextBean[] = [];
  spellAnswers: TextBean[] = [];
  /**
   * Undefined means that no blank is left, and `updateSpell` then ignores further taps.
   */
  spellOptions: TextBean[] | undefined = [];
  /**
   * Present only while a socket is held for voice runs; without it transcripts and end messages
   * are dropped.
   */
  hiSocket: ISocket | undefined;
  readonly recordUtil: RecordUtil;
  readonly eventBus: EventBus;
  readonly resultAudioPlayController: ResultAudioPlayController;
  audioPlayController: AudioPlayController | undefined;
  readonly isPlayingTextAudio = new Rx(false);
  readonly paragraphCount = new Rx(0);
  normalStyle!: TextStyle;
  errorStyle!: TextStyle;
  passrStyle!: TextStyle;
  hideStyle!: TextStyle;

  // UI state
  readonly showType = new Rx(0);
  readonly guideStep = new Rx(0);
  readonly tipStep = new Rx(0);
  paragraphChecks: boolean[] = [];
  readonly allParagraphsChecked = new Rx(false);
  /** Bumped by `update()`: the screen redraws what is not observable by itself. */
  readonly revision = new Rx(0);

  readonly reciteModeNames = reciteModeNames;
  readonly reciteModeDescriptions = reciteModeDescriptions;
  readonly tipImages = tipImages;
  readonly reciteTips = reciteTips;
  readonly reciteTipNotes = reciteTipNotes;
  readonly showTypeDescriptions = showTypeDescriptions;

  /** A fill-in run found no blank: it ends at once with nothing counted. */
  private spellWithoutTargets = false;

  protected abstract readonly language: 1 | 2;
  protected abstract readonly voiceEventName: string;
  protected abstract readonly spellPool: readonly string[];
  protected abstract readonly candidateCount: number;
  /** English walks only the paragraphs that hold units. */
  protected abstract readonly textOnly: boolean;

  /**
   * Subclass fields such as `language` and `voiceEventName` are initialised only after this
   * constructor returns, so nothing called from here may read them.
   */
  constructor(
    chapterId: number,
    protected readonly deps: ReciteDeps,
    firstParagraph: number,
  ) {
    this.chapterId = chapterId;
    this.progressParagraph = firstParagraph;
    this.recordUtil = deps.recordUtil;
    this.eventBus = deps.eventBus;
    this.resultAudioPlayController = new ResultAudioPlayController(
      deps.recordUtil,
      () => this.update(),
      chapterId,
      deps.timers,
    );
    // Tracked by reference: assigning a new array triggers observers, changing the array in place
    // does not.
    makeObservable<ReciteDetailBase>(this, { contentList: observableRef });
    this.recalculateStyle();
  }

  // Lifecycle

  onInit(): void {
    // A failing recorder setup is only logged, so the page stays usable for reading and fill-in.
    this.recordUtil.onInit().catch((e: unknown) => {
      debugLog(e instanceof Error ? e.message : String(e));
    });
    // Both handlers are arrow-function fields, so `onClose` can pass the very same references to
    // `off`.
    this.eventBus.on(AppEvents.wokongFinish, this.onWokongFinish);
    this.eventBus.on(this.voiceEventName, this.onVoice);
  }

  onClose(): void {
    void this.recordUtil.onClose();
    // Has to come before the socket is closed, or the end message could no longer go out. No
    // totals are computed on this path, as `setStatus` is not called.
    if (this.status === Status.reciting) this.sendEnd();
    this.hiSocket?.close();
    this.hiSocket = undefined;
    this.eventBus.off(this.voiceEventName, this.onVoice);
    this.eventBus.off(AppEvents.wokongFinish, this.onWokongFinish);
    this.resultAudioPlayController.stopPlayResultAudio();
    this.stopPlayAuido();
    this.eventBus.send(AppEvents.reReciteChanged, true);
  }

  // Operations: state machine

  update(): void {
    runInAction(() => {
      this.revision.value += 1;
    });
  }

  /**
   * Wraps the write in an action of its own, because code after an `await` no longer runs inside
   * the action that started it.
   */
  protected set<T>(rx: Rx<T>, value: T): void {
    runInAction(() => {
      rx.value = value;
    });
  }

  /**
   * Calls can nest. With no blank to fill, status 5 leads to `setSpelling`, which calls
   * `setStatus(3)`; that inner call finishes completely, and the outer one only adds a redraw, so
   * the status stays 3.
   */
  setStatus(n: number): void {
    this.status = n;
    switch (n) {
      case Status.preview:
        this.isReciting = false;
        // Both the read-aloud player and the playback of results stop here, so neither sounds on
        // over the preview.
        this.stopPlayAuido();
        this.resultAudioPlayController.stopPlayResultAudio();
        this.setContentPreview();
        break;
      case Status.reciting:
        this.isReciting = true;
        this.setContentReciting();
        break;
      case Status.ended:
        // Cleared before drawing, because `markingState` would otherwise carry the last hint into
        // the result.
        this.tipList = [];
        // True when the user ends a voice run. A stored result also passes here, since
        // `setReciteResult` leaves `isReciting` true; with no socket the end message is skipped
        // and only the recorder is told to stop.
        if (this.isReciting && !this.isSpell) {
          this.sendEnd();
          this.dropSocket();
        }
        // Must run before `isHistoryResult` is cleared below, or a stored result would be counted
        // and submitted as a new one.
        this.classResult();
        this.setContentEnd();
        this.isReciting = false;
        this.isHistoryResult = false;
        break;
      case Status.spelling:
        this.isReciting = true;
        this.setSpelling();
        break;
      default:
        break;
    }
    this.update();
  }

  abstract goRecite(chapterId: number): void | Promise<void>;

  // Operations: chapter

  async getClassAudio(id: number): Promise<void> {
    const answer = await this.deps.request(new ClassAudioResponse({ id, language: this.language }));
    // On failure the audio data loaded earlier stays in place.
    if (answer && answer.status === 200) this.set(this.classAudioResponse, answer);
  }

  abstract convertToParagraph(list: readonly number[]): string;

  /** A new paragraph choice from the chooser: rebuilds the model and returns to the preview. */
  setSelectList(list: readonly number[]): void {
    // Copied, so later changes to the chooser's array do not reach the controller.
    this.selectList = [...list];
    this.paragraphQuery = this.convertToParagraph(this.selectList);
    // Comes after `selectList` is set, which it reads, and before the preview, which takes the
    // paragraph count from the new model.
    this.rebuildParagraphs();
    this.setStatus(Status.preview);
  }

  /** Opens the socket and the capture for a voice recitation, then enters status 1. */
  protected startVoiceRecitation(query: string): void {
    // A socket still held is reused with the header it was made with. `dropSocket` empties the
    // field, so the run after a finished one reads the token again.
    if (!this.hiSocket) {
      this.hiSocket = this.deps.createSocket(
        { Authorization: `JWT ${this.deps.token() ?? ''}` },
        this.language,
      );
    }
    // Not awaited: the socket opens even if the recorder fails, and the failure is only logged.
    this.recordUtil.record().catch((e: unknown) => {
      debugLog('录音无法开始', e);
    });
    this.hiSocket.open(query).listen(this.onSocketText);
    this.setContent([]);
    this.setStatus(Status.reciting);
  }

  private dropSocket(): void {
    // Emptying the field also makes `onVoice` discard transcripts that arrive after the end.
    this.hiSocket?.close();
    this.hiSocket = undefined;
    this.recordUtil.stopRecorder().catch((e: unknown) => debugLog('录音无法停止', e));
  }

  /**
   * Text that does not parse, or that is not a JSON map, is ignored. Each other message is applied
   * first and checked for a final status second: 'end' therefore passes through status 1 with its
   * result and then enters status 3, where that result is counted.
   */
  private readonly onSocketText = (text: string): void => {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonMap(json)) return;
    const result = ReciteResultEntity.fromJson(json);
    this.setReciteResult(result);
    if (result.status === undefined || !FINAL_STATUSES.has(result.status)) return;
    if (result.status === 'time out') this.deps.showSnackbar('提示：', '超时', 3000);
    // isReciting is cleared first, so entering status 3 sends no end message.
    this.dropSocket();
    this.isReciting = false;
    this.setStatus(Status.ended);
  };

  /**
   * Enters status 1 even for a result read from the cache, so `getHistory` has to move on to
   * status 3 itself. Without a current paragraph the progress falls back to 1.
   */
  setReciteResult(result: ReciteResultEntity | undefined): void {
    this.reciteResult = result;
    this.progressParagraph = result?.current_paragraph ?? 1;
    this.setStatus(Status.reciting);
  }

  private readonly onVoice = (payload?: unknown): void => {
    // The bus payload is untyped, so anything but a string is dropped, as is speech heard while no
    // socket is held.
    if (typeof payload !== 'string' || !this.hiSocket) return;
    this.hiSocket.send(SendReciteWebsocketEntity.transcript(payload, this.deps.now()).toString());
  };

  sendEnd(): void {
    this.hiSocket?.send(SendReciteWebsocketEntity.end().toString());
  }

  /**
   * Voice and stored results bring their totals along: 10 sentences with 8 right give 2 wrong, and
   * missing totals count as 0. A fill-in run works the other way round, counting the wrong
   * sentences first: 12 sentences with 3 wrong give 9 right.
   */
  classResult(): void {
    if (!this.isSpell || this.isHistoryResult) {
      this.sentenceCount = this.reciteResult?.sentence_total ?? 0;
      this.rightCount = this.reciteResult?.right_total ?? 0;
      this.wrongCount = this.sentenceCount - this.rightCount;
      // A stored result is not sent back to the cache it came from.
      if (!this.isHistoryResult) this.submitCache(this.chapterId);
      return;
    }
    // Returns before the submission, so a run without blanks leaves neither a record nor a cache
    // entry.
    if (this.spellWithoutTargets) {
      this.sentenceCount = 0;
      this.rightCount = 0;
      this.wrongCount = 0;
      return;
    }
    this.wrongCount = this.getSpellErrorSentenceNum();
    this.sentenceCount = sentenceMarkCount(this.paragraphList, this.textOnly);
    this.rightCount = this.sentenceCount - this.wrongCount;
    void this.submitSpellRecord(this.rightCount, this.wrongCount);
  }

  // Operations: rendering

  protected abstract get layout(): ParagraphLayout;
  abstract setContentPreview(): void;

  protected setContent(list: readonly RenderedParagraph[]): void {
    runInAction(() => {
      this.contentList = list;
    });
  }

  setContentReciting(): void {
    // The final flag is the only difference from `setContentEnd`, which passes true once the run
    // is over.
    this.setContent(renderMarked(this.paragraphList, this.markingState(), this.layout, false));
    this.update();
  }

  setContentEnd(): void {
    this.setContent(renderMarked(this.paragraphList, this.markingState(), this.layout, true));
    this.update();
  }

  /**
   * Built anew for each drawing, so it holds the fields as they stand at that moment.
   */
  private markingState() {
    return {
      progressParagraph: this.progressParagraph,
      result: this.reciteResult,
      tipList: this.tipList,
    };
  }

  /**
   * Reads the settings once per call, so it must be called again after the font size or speed
   * changes. A player that exists takes the new speed at once; during construction there is none.
   */
  recalculateStyle(): void {
    const fontSize = this.deps.fontSize();
    const base = { fontSize, letterSpacing: 1.5, height: 2.0 };
    this.normalStyle = { ...base, color: 0xff000000, decoration: 'none' };
    this.errorStyle = { ...base, color: 0xe6ff6c47, decoration: 'none' };
    // The alpha byte 0x64 is 100 of 255, so the colour is about 39 percent opaque.
    this.passrStyle = { ...base, color: 0x64646c47, decoration: 'underline' };
    this.hideStyle = {
      ...base,
      color: 0x00ffffff,
      decoration: 'underline',
      decorationColor: 0xff000000,
    };
    this.audioPlayController?.setPlaybackSpeed(this.deps.speed());
  }

  // Operations: read-aloud audio

  /** Whether entry i of "audio_arr" belongs to the chosen paragraphs. */
  protected abstract audioSelected(i: number): boolean;

  /**
   * Works as a toggle: a call during playback stops it, and the next call builds a new player from
   * the paragraphs chosen then.
   */
  playTextAudio(): void {
    if (this.audioPlayController && this.isPlayingTextAudio.value) {
      this.stopPlayAuido();
      return;
    }
    const list = readAloudList(this.classAudioResponse.value, this.deps.playsAuthorFirst(), (i) =>
      this.audioSelected(i),
    );
    // With nothing to play, the playing flag stays off and no player is made.
    if (list.length === 0) return;
    // A player left over from earlier is released before its reference is overwritten.
    this.audioPlayController?.dispose();
    this.audioPlayController = this.deps.createAudioPlayer(list, this.deps.speed());
    this.audioPlayController.videoPlay();
    this.set(this.isPlayingTextAudio, true);
    this.update();
  }

  /**
   * Works without a player too, which lets `setStatus` and `onClose` call it unconditionally.
   */
  stopPlayAuido(): void {
    this.set(this.isPlayingTextAudio, false);
    this.audioPlayController?.dispose();
    this.audioPlayController = undefined;
    this.update();
  }

  // Operations: show types, custom blanks and hints

  /** The text model rebuilt from the chapter and `selectList`, every unit hidden again. */
  protected abstract rebuildParagraphs(): void;

  random(): void {
    randomHide(this.paragraphList, this.deps.random);
  }

  /**
   * Expects a freshly rebuilt list, since it only marks units to show. Returns false for an
   * unknown type, which tells the caller not to start a run.
   */
  protected applyShowType(type: number): boolean {
    switch (type) {
      case 1:
        showFirstOfSentences(this.paragraphList);
        return true;
      case 2:
        showAlternateSentences(this.paragraphList);
        return true;
      case 3:
        this.random();
        return true;
      // Everything stays hidden, as the rebuild left it, but the run may start.
      case 0:
        return true;
      default:
        return false;
    }
  }

  /** Starts the chosen method once the units to show are set. */
  protected startChosenMethod(chapterId: number): void {
    // Fill-in enters its status directly, while a voice run reaches status 1 only once
    // `startVoiceRecitation` has opened the socket.
    if (this.isSpell) this.setStatus(Status.spelling);
    else void this.goRecite(chapterId);
  }

  abstract setShowType(type: number, chapterId: number): void;

  private readonly onWokongFinish = (): void => {
    void this.applyStoredBlanks();
  };

  /** Custom blanks stored by the blanking page for this chapter. */
  async applyStoredBlanks(): Promise<void> {
    const stored = await this.deps.retrieve(userTokongKey(this.language, this.chapterId));
    // Without a stored string, or with one that cannot be parsed, the current text and status stay
    // untouched.
    if (typeof stored !== 'string') return;
    const list = parseCustomBlanks(stored);
    if (list === undefined) return;
    // Starts from hidden units again, so that units shown by an earlier show type do not mix with
    // the custom choice.
    this.rebuildParagraphs();
    // Set before the start, because `goRecite` puts it into the query.
    this.skip = 1;
    this.setCustomTaokong(list, this.chapterId);
  }

  setCustomTaokong(list: readonly TextBean[], chapterId: number): void {
    applyCustomBlanks(this.paragraphList, list);
    this.startChosenMethod(chapterId);
  }

  /**
   * Returns undefined when no paragraph is loaded, a value that `setTip` accepts and ignores.
   */
  getTipText(): TextBean[] | undefined {
    if (this.paragraphList.length === 0) return undefined;
    return nextTipUnits(this.paragraphList, this.reciteResult, this.textOnly);
  }

  setTip(list: TextBean[] | undefined): void {
    if (list === undefined) return;
    // Replaces the previous hint; `goRecite` and status 3 empty the list.
    this.tipList = list;
    this.setContentReciting();
  }

  // Operations: fill-in

  /** The role whose units may become blanks; "all" or undefined for every unit. */
  protected spellRole(): string | undefined {
    return undefined;
  }

  setSpelling(): void {
    this.initSpellText();
    if (this.spellTargets.length === 0) {
      // Nothing to fill in: the run ends at once instead of waiting for a tap that cannot come.
      this.spellWithoutTargets = true;
      this.spellOptions = undefined;
      this.setStatus(Status.ended);
      return;
    }
    this.spellOptions = this.getRandomSpellTextList(undefined);
    this.setContentReciting();
    this.update();
  }

  /**
   * Drops everything from an earlier run, including a voice result, so old marks and answers
   * cannot enter the new count. Progress starts at the first paragraph in the model, or at 1 when
   * there is none.
   */
  initSpellText(): void {
    this.spellWithoutTargets = false;
    this.spellTargets = [];
    this.spellAnswers = [];
    this.spellOptions = [];
    this.progressParagraph = this.paragraphList[0]?.currentParagraph ?? 1;
    this.reciteResult = new ReciteResultEntity();
    this.spellTargets = spellTargetsOf(this.paragraphList, {
      textOnly: this.textOnly,
      role: this.spellRole(),
    });
  }

  /**
   * Records an answer, if given, and returns the candidates for the next blank. With 3 blanks, the
   * first call passes undefined and gets candidates for blank 0; after two answers k is 2, the
   * last blank; the third answer makes k 3 and returns undefined, which ends the run.
   */
  getRandomSpellTextList(answer: TextBean | undefined): TextBean[] | undefined {
    if (answer !== undefined) this.spellAnswers.push(answer);
    // Runs before the check below, so the last answer is also part of the result.
    this.generateSpellReciteResult();
    const k = this.spellAnswers.length;
    if (k >= this.spellTargets.length) return undefined;
    return spellCandidates(
      this.spellTargets[k],
      this.spellPool,
      this.candidateCount,
      this.deps.random,
    );
  }

  /**
   * Callers here ignore the return value and read `reciteResult`, so they rely on the given object
   * being updated in place.
   */
  generateSpellReciteResult(): ReciteResultEntity {
    this.reciteResult ??= new ReciteResultEntity();
    return updateSpellResult(
      this.reciteResult,
      this.spellTargets,
      this.spellAnswers,
      this.paragraphList,
    );
  }

  updateSpell(candidate: TextBean): void {
    // Drops taps that arrive outside a fill-in run or after its last blank.
    if (this.status !== Status.spelling || this.spellOptions === undefined) return;
    this.spellOptions = this.getRandomSpellTextList(candidate);
    // Read after the answer is recorded, since that step moves the current paragraph on.
    this.progressParagraph = this.reciteResult?.current_paragraph ?? this.progressParagraph;
    if (this.spellOptions === undefined) this.setStatus(Status.ended);
    else this.setContentReciting();
    this.update();
  }

  getSpellErrorSentenceNum(): number {
    return spellErrorSentenceNum(this.spellTargets, this.spellAnswers);
  }

  // Operations: progress cache and records

  submitCache(chapterId: number): void {
    // Sends a copy of the selection together with the result; `getCommonCache` later reads such a
    // result back.
    const data = new ReciteCacheData(this.reciteResult, [...this.selectList], 0);
    // Not awaited, so the end of a run does not wait for the network.
    void this.deps
      .request(new CacheEntity({ id: chapterId, language: this.language }), data.toJson())
      .then((answer) => debugLog(`进度缓存：${answer?.toString() ?? 'null'}`));
  }

  async submitSpellRecord(right: number, wrong: number): Promise<void> {
    const body = {
      is_sys: 1,
      chapter_id: this.chapterId,
      duration: 0,
      language: this.language,
      right_amount: right,
      wrong_amount: wrong,
      recite_type: 2,
    };
    const answer = await this.deps.request(new SpellRecordEntity(), body, {});
    debugLog(`填字记录：${answer?.toString() ?? 'null'}`);
    if (this.reciteResult) {
      // Voice results bring these totals with them, a fill-in result gets them here. They must be
      // in place before `submitCache`, because `classResult` reads them when the result is opened
      // from the history.
      this.reciteResult.right_total = this.rightCount;
      this.reciteResult.sentence_total = this.sentenceCount;
    }
    this.submitCache(this.chapterId);
  }

  /** True when the cached result was read and applied. */
  async getCommonCache(chapterId: number): Promise<boolean> {
    const answer = await this.deps.request(
      new ReciteCacheEntity({ id: chapterId, language: this.language }),
    );
    if (!answer || answer.status !== 200) return false;
    // Also returns true when the answer holds no result, so what is then shown depends on how the
    // subclass handles undefined.
    this.setReciteResult(answer.data?.reciteResult);
    return true;
  }

  /** The settings panel stays open on the English screen. */
  protected abstract readonly historyClosesPanel: boolean;

  /**
   * The cached result is requested only if the statistics request succeeded; if either fails, a
   * toast appears and status 3 is not entered.
   */
  async getHistory(chapterId: number): Promise<void> {
    const query = { is_sys: 1, chapter_id: chapterId, details: false, error_details: true };
    const record = await this.deps.request(new ReciteStatisticEntity(), query, query);
    if (!record || record.status !== 200 || !(await this.getCommonCache(chapterId))) {
      this.deps.showToast('没有背诵记录');
      return;
    }
    if (this.historyClosesPanel) this.deps.closeTopPanel();
    // Set after `getCommonCache` has applied the result and before status 3, where `classResult`
    // checks it.
    this.isHistoryResult = true;
    this.setStatus(Status.ended);
  }
}
