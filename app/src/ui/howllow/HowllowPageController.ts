import {
  ClassTextBasicData,
  ClassTextResponse,
  debugLog,
  hollowChineseParagraphs,
  type ParagraphBean,
} from '@recite/core';
import { makeObservable, observableRef, action } from 'mobx';
import type { AppContext } from '../../context/AppContext';

export type HowllowDeps = Pick<AppContext, 'network'>;

/** The hollow reading page: a Chinese chapter drawn unit by unit in its display flags. */
export class HowllowPageController {
  // Data
  classTextResponse = new ClassTextResponse();
  classTextData = new ClassTextBasicData();
  /** Replaced whole on every change: its units are plain records. */
  paragraphList: ParagraphBean[] | undefined;

  constructor(private readonly deps: HowllowDeps) {
    makeObservable<HowllowPageController, 'applyChapter'>(this, {
      classTextResponse: observableRef,
      classTextData: observableRef,
      paragraphList: observableRef,
      applyChapter: action,
      showClassText: action,
      hideUnit: action,
    });
  }

  // Operations

  async getChinesClass(id: number): Promise<void> {
    const answer = await this.deps.network.requestModel(new ClassTextResponse(id), undefined, {
      need_audio: false,
    });
    if (answer?.status !== 200) return;
    this.applyChapter(answer);
  }

  showClassText(response: ClassTextResponse): void {
    if (response.data) this.paragraphList = this.convertNewTextListV2(response.data);
  }

  convertNewTextListV2(chapter: ClassTextBasicData): ParagraphBean[] {
    const list = hollowChineseParagraphs(chapter, this.paragraphList);
    debugLog('转换后的数据：', JSON.stringify(list.map((p) => p.toJson())));
    return list;
  }

  /** The test button: hides the unit at `index` of the first paragraph, if it has one. */
  hideUnit(index: number): void {
    const list = this.paragraphList;
    const unit = list?.[0]?.textList[index];
    if (!list || !unit) return;
    unit.isShow = false;
    this.paragraphList = [...list];
  }

  private applyChapter(answer: ClassTextResponse): void {
    this.classTextResponse = answer;
    if (!answer.data) return;
    this.classTextData = answer.data;
    this.showClassText(answer);
  }
}
