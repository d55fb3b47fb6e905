import {
  blankExempt,
  blankingChineseParagraphs,
  blankingDialogParagraphs,
  blankingNarrativeParagraphs,
  ClassTextBasicData,
  ClassTextResponse,
  customBlanksText,
  debugLog,
  DIALOG_TAG,
  EnglishClassDetailResponse,
  UnitType,
  Language,
  type Detail,
  type ParagraphBean,
  type TextBean,
  parseSentenceIds,
} from '@recite/core';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppEvents } from '../../constants/appEvents';
import { userTokongKey } from '../../constants/storageKeys';
import type { AppContext } from '../../context/AppContext';
import type { Controller } from '../../navigator';
import type { SpanSelection, SpanSelectionCause } from '../../widgets/SelectableText1';
import type { LoadState } from '../../widgets/StateView';

export type TaoKongContext = Pick<
  AppContext,
  'network' | 'storage' | 'bus' | 'constants' | 'overlay' | 'dialogs' | 'navigator'
>;

export interface TaoKongDeps {
  /** Closes this page, back to the recitation screen below. */
  closePage(): void;
}

export interface TaokongableInfo {
  offset: number;
  textBean: TextBean;
}

/** One run of the selectable text: a unit's element in its look. */
export interface TaoKongSpan {
  text: string;
  look: 'role' | 'text' | 'blank';
}

export const EMPTY_CHOICE_TOAST = '你还没有选择掏空文字哦，请选择后再点击完成!';
export const DONE_TITLE = '设置完成，现在去背诵吗？';

/** The route's `selectList`: a JSON array of paragraph numbers; anything else chooses none. */
export function parseSelectList(text: string | undefined): number[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    if (Array.isArray(value)) return value.filter((n): n is number => Number.isInteger(n));
  } catch (e) {
    debugLog(`selectList: ${e instanceof Error ? e.message : String(e)}`);
  }
  return [];
}

/** The route's `blankSentences`: [paragraph, sentence] pairs; anything malformed is left out. */
export const parseBlankSentences = parseSentenceIds;

/** The route's `language` ("1" Chinese, anything else English) and `id` (absent or odd: 0). */
export function blankingRouteParams(params: Readonly<Record<string, string | undefined>>): {
  language: Language;
  id: number;
} {
  const language = (params.language ?? '1') === '1' ? Language.chinese : Language.english;
  const id = /^\d{1,9}$/.test(params.id ?? '') ? Number(params.id) : 0;
  return { language, id };
}

/**
 * Whether a unit lies under a selection. Only what the pupil sees highlighted flips: a unit that
 * merely begins where the selection ends is not under it.
 */
function underSelection(offset: number, length: number, { start, end }: SpanSelection): boolean {
  if (length === 0) return offset >= start && offset < end;
  return offset < end && offset + length > start;
}

/** The custom blanking page: long-press selections hollow characters or words out. */
export class TaoKongPageController implements Controller {
  // Data
  // The units are plain records flipped in place: `spanList` is what the page draws, rebuilt
  // whole after every flip; the lists beside it are replaced whole, never observed inside.
  classTextData = new ClassTextBasicData();
  selectList: number[] = [];
  unitList: TextBean[] = [];
  taokongableList: TaokongableInfo[] = [];
  spanList: readonly TaoKongSpan[] = [];
  blankList: TextBean[] = [];
  chapterId = 0;
  language: Language = Language.chinese;
  englishClassResponse = new EnglishClassDetailResponse();
  dialogDetails: Detail[] = [];
  paragraphContents: string[][] = [];
  isDialog = false;
  paragraphList: ParagraphBean[] = [];

  /** Sentences blanked as soon as the text arrives: the wrong ones of a result. */
  presetSentences: readonly (readonly [number, number])[] = [];

  // UI state
  showTips = false;
  /** Whether the chapter came: a failed one leaves nothing to blank. */
  chapterState: LoadState = 'loading';

  constructor(
    private readonly context: TaoKongContext,
    private readonly deps: TaoKongDeps,
  ) {
    makeObservable(this, {
      classTextData: observableRef,
      selectList: observableRef,
      unitList: observableRef,
      taokongableList: observableRef,
      spanList: observableRef,
      blankList: observableRef,
      chapterId: observable,
      language: observable,
      englishClassResponse: observableRef,
      dialogDetails: observableRef,
      paragraphContents: observableRef,
      isDialog: observable,
      paragraphList: observableRef,
      showTips: observable,
      chapterState: observable,
      showClassText: action,
      showEnglishClassText: action,
      convertEnglishListV2: action,
      onSelectionChanged: action,
      updateWakong: action,
      dismissTips: action,
    });
  }

  get eventBus(): TaoKongContext['bus'] {
    return this.context.bus;
  }

  // Lifecycle

  onInit(): void {
    void this.context.constants.isShowTaokongTips().then((show) => {
      if (show) runInAction(() => (this.showTips = true));
    });
  }

  // Operations: loading

  async getClass(
    language: Language,
    id: number,
    selectList: readonly number[],
    presetSentences: readonly (readonly [number, number])[] = [],
  ): Promise<void> {
    runInAction(() => {
      this.language = language;
      this.chapterId = id;
      this.selectList = [...selectList];
      this.presetSentences = presetSentences;
    });
    const { network } = this.context;
    const came = (ok: boolean) => runInAction(() => (this.chapterState = ok ? 'loaded' : 'failed'));
    runInAction(() => (this.chapterState = 'loading'));
    if (language === Language.chinese) {
      const answer = await network.requestModel(new ClassTextResponse(id), undefined, {
        need_audio: false,
      });
      const data = answer?.status === 200 ? answer.data : undefined;
      came(data !== undefined);
      if (!data) return;
      runInAction(() => {
        this.classTextData = data;
        this.showClassText();
      });
    } else {
      const answer = await network.requestModel(new EnglishClassDetailResponse(id));
      came(answer?.status === 200 && answer.data !== undefined);
      if (answer?.status !== 200) return;
      runInAction(() => {
        this.englishClassResponse = answer;
        if (answer.data) this.showEnglishClassText(answer);
      });
    }
  }

  showClassText(): void {
    this.paragraphList = this.convertNewTextListV2(this.classTextData, this.selectList);
    this.unitList = this.paragraphList.flatMap((p) => p.textList);
    this.blankPresetSentences();
    this.updateWakong();
  }

  showEnglishClassText(response: EnglishClassDetailResponse): void {
    this.dialogDetails = [];
    this.paragraphContents = [];
    const data = response.data;
    if (data?.tag === DIALOG_TAG) {
      this.isDialog = true;
      this.dialogDetails = [...data.dialogDetails];
    } else {
      this.isDialog = false;
      if (!data?.details) return;
      this.paragraphContents = data.paragraphDetails.map((p) => [...p]);
    }
    this.convertEnglishListV2(this.selectList);
    const units: TextBean[] = [];
    const taokongable: TaokongableInfo[] = [];
    let offset = 0;
    for (const paragraph of this.paragraphList) {
      for (const unit of paragraph.textList) {
        units.push(unit);
        if (unit.itemType === UnitType.text) taokongable.push({ offset, textBean: unit });
        offset += unit.element.length;
      }
    }
    this.unitList = units;
    this.taokongableList = taokongable;
    this.blankPresetSentences();
    this.updateWakong();
  }

  convertNewTextListV2(data: ClassTextBasicData, selectList: readonly number[]): ParagraphBean[] {
    return blankingChineseParagraphs(data, selectList, this.paragraphList);
  }

  convertEnglishListV2(selectList: readonly number[]): void {
    try {
      this.paragraphList = this.isDialog
        ? this.convertDialogV2(this.dialogDetails)
        : this.convertParagraphV2(this.paragraphContents, selectList);
    } catch (e) {
      // A malformed chapter shows nothing rather than a half-built text.
      debugLog(`blanking conversion: ${e instanceof Error ? e.message : String(e)}`);
      this.paragraphList = [];
    }
  }

  convertParagraphV2(contents: readonly string[][], selectList: readonly number[]) {
    return blankingNarrativeParagraphs(contents, selectList, this.paragraphList);
  }

  convertDialogV2(details: readonly Detail[]) {
    return blankingDialogParagraphs(details, this.paragraphList);
  }

  // Operations: choosing

  /** Only the end of a long press counts; the selection moving on the way flips nothing. */
  onSelectionChanged(
    selection: SpanSelection,
    _cause: SpanSelectionCause,
    finished: boolean,
  ): void {
    if (!finished) return;
    if (selection.start < 0 || selection.end < 0) return;
    if (this.isDialog) {
      for (const { offset, textBean } of this.taokongableList) {
        if (underSelection(offset, textBean.element.length, selection)) flip(textBean);
      }
    } else {
      let offset = 0;
      for (const unit of this.unitList) {
        if (underSelection(offset, unit.element.length, selection)) flip(unit);
        offset += unit.element.length;
      }
    }
    this.updateWakong();
  }

  /** The words and characters of the preset sentences; their punctuation stays, as completing drops it. */
  private blankPresetSentences(): void {
    if (this.presetSentences.length === 0) return;
    const keys = new Set(this.presetSentences.map(([p, s]) => `${p}:${s}`));
    for (const unit of this.unitList) {
      if (unit.itemType !== UnitType.text || blankExempt.has(unit.element.trim())) continue;
      if (unit.element.trim() === '') continue;
      if (keys.has(`${unit.currentParagraph}:${unit.currentSentence}`)) unit.isShow = false;
    }
  }

  updateWakong(): void {
    this.spanList = this.unitList.map((unit) => ({
      text: unit.element,
      look: !unit.isShow ? 'blank' : unit.itemType === UnitType.role ? 'role' : 'text',
    }));
  }

  dismissTips(): void {
    this.context.constants.setShowTaokongTips();
    this.showTips = false;
  }

  // Operations: completing

  async complete(): Promise<void> {
    const blanks = this.unitList.filter(
      (u) => u.itemType === UnitType.text && !u.isShow && !blankExempt.has(u.element),
    );
    runInAction(() => (this.blankList = blanks));
    if (blanks.length === 0) {
      this.context.overlay.showToast(EMPTY_CHOICE_TOAST, 2000);
      return;
    }
    // Stored before the dialog opens: the recitation reads it as soon as it hears the event.
    await this.context.storage.store(
      userTokongKey(this.language, this.chapterId),
      customBlanksText(blanks),
    );
    const leave = () => {
      // The dialog is on top of the page: it goes first.
      this.context.navigator.back();
      this.deps.closePage();
    };
    void this.context.dialogs.showSimpleDialog({
      title: DONE_TITLE,
      leftText: '取消',
      confirmText: '确定',
      left: leave,
      onConfirm: () => {
        leave();
        this.eventBus.send(AppEvents.wokongFinish, true);
      },
    });
  }
}

function flip(unit: TextBean): void {
  unit.isShow = !unit.isShow;
}
