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
  type Detail,
  type Model,
  type ParagraphBean,
  type TextBean,
} from '@recite/core';
import { userTokongKey } from '../../context/Constants';
import type { QueryParameters } from '../../network/NetworkUtil';
import type { Controller } from '../../navigator';
import { AppEvents, type EventBus } from '../../services/EventBus';
import type { SimpleDialogOptions } from '../../widgets/MySimpleDialog';
import { Rx } from '../../services/Rx';

export interface TaoKongDeps {
  request<T>(model: Model<T>, data?: unknown, query?: QueryParameters): Promise<T | undefined>;
  store(key: string, value: string): Promise<void>;
  eventBus: EventBus;
  isShowTaokongTips(): Promise<boolean>;
  setShowTaokongTips(): void;
  showToast(text: string, durationMs?: number): void;
  showDialog(options: SimpleDialogOptions): void;
  /** Closes the dialog on top of the page. */
  closeDialog(): void;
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

/** A selection in offsets of the shown text, `end` past its last character. */
export interface TextSelection {
  start: number;
  end: number;
}

export type SelectionCause = 'longPress' | 'drag' | 'keyboard';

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

/**
 * Whether a unit lies under a selection. Only what the pupil sees highlighted flips: a unit that
 * merely begins where the selection ends is not under it.
 */
function underSelection(offset: number, length: number, { start, end }: TextSelection): boolean {
  if (length === 0) return offset >= start && offset < end;
  return offset < end && offset + length > start;
}

/** The custom blanking page: long-press selections hollow characters or words out. */
export class TaoKongPageController implements Controller {
  // Data
  classTextData = new ClassTextBasicData();
  selectList: number[] = [];
  unitList: TextBean[] = [];
  taokongableList: TaokongableInfo[] = [];
  readonly spanList = new Rx<readonly TaoKongSpan[]>([]);
  blankList: TextBean[] = [];
  chapterId = 0;
  language = 1;
  englishClassResponse = new EnglishClassDetailResponse();
  dialogDetails: Detail[] = [];
  paragraphContents: string[][] = [];
  readonly isDialog = new Rx(false);
  readonly eventBus: EventBus;
  paragraphList: ParagraphBean[] = [];

  // UI state
  readonly showTips = new Rx(false);

  constructor(private readonly deps: TaoKongDeps) {
    this.eventBus = deps.eventBus;
  }

  // Lifecycle

  onInit(): void {
    void this.deps.isShowTaokongTips().then((show) => {
      if (show) this.showTips.set(true);
    });
  }

  // Operations: loading

  async getClass(language: number, id: number, selectList: readonly number[]): Promise<void> {
    this.language = language;
    this.chapterId = id;
    this.selectList = [...selectList];
    if (language === 1) {
      const answer = await this.deps.request(new ClassTextResponse(id), undefined, {
        need_audio: false,
      });
      if (answer?.status !== 200 || !answer.data) return;
      this.classTextData = answer.data;
      this.showClassText();
    } else {
      const answer = await this.deps.request(new EnglishClassDetailResponse(id));
      if (answer?.status !== 200) return;
      this.englishClassResponse = answer;
      if (answer.data) this.showEnglishClassText(answer);
    }
  }

  showClassText(): void {
    this.paragraphList = this.convertNewTextListV2(this.classTextData, this.selectList);
    this.unitList = this.paragraphList.flatMap((p) => p.textList);
    this.updateWakong();
  }

  showEnglishClassText(response: EnglishClassDetailResponse): void {
    this.dialogDetails = [];
    this.paragraphContents = [];
    const data = response.data;
    if (data?.tag === DIALOG_TAG) {
      this.isDialog.set(true);
      this.dialogDetails = [...data.dialogDetails];
    } else {
      this.isDialog.set(false);
      if (!data?.details) return;
      this.paragraphContents = data.paragraphDetails.map((p) => [...p]);
    }
    this.convertEnglishListV2(this.selectList);
    this.unitList = [];
    this.taokongableList = [];
    let offset = 0;
    for (const paragraph of this.paragraphList) {
      for (const unit of paragraph.textList) {
        this.unitList.push(unit);
        if (unit.itemType === UnitType.text) {
          this.taokongableList.push({ offset, textBean: unit });
        }
        offset += unit.element.length;
      }
    }
    this.updateWakong();
  }

  convertNewTextListV2(data: ClassTextBasicData, selectList: readonly number[]): ParagraphBean[] {
    return blankingChineseParagraphs(data, selectList, this.paragraphList);
  }

  convertEnglishListV2(selectList: readonly number[]): void {
    try {
      this.paragraphList = this.isDialog.value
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
  onSelectionChanged(selection: TextSelection, _cause: SelectionCause, finished: boolean): void {
    if (!finished) return;
    if (selection.start < 0 || selection.end < 0) return;
    if (this.isDialog.value) {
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

  updateWakong(): void {
    this.spanList.set(
      this.unitList.map((unit) => ({
        text: unit.element,
        look: !unit.isShow ? 'blank' : unit.itemType === UnitType.role ? 'role' : 'text',
      })),
    );
  }

  dismissTips(): void {
    this.deps.setShowTaokongTips();
    this.showTips.set(false);
  }

  // Operations: completing

  async complete(): Promise<void> {
    this.blankList = this.unitList.filter(
      (u) => u.itemType === UnitType.text && !u.isShow && !blankExempt.has(u.element),
    );
    if (this.blankList.length === 0) {
      this.deps.showToast(EMPTY_CHOICE_TOAST, 2000);
      return;
    }
    // Stored before the dialog opens: the recitation reads it as soon as it hears the event.
    await this.deps.store(
      userTokongKey(this.language, this.chapterId),
      customBlanksText(this.blankList),
    );
    const leave = () => {
      this.deps.closeDialog();
      this.deps.closePage();
    };
    this.deps.showDialog({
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
