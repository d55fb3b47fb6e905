import {
  ClassTextBasicData,
  ClassTextResponse,
  debugLog,
  hollowChineseParagraphs,
  type Model,
  type ParagraphBean,
} from '@recite/core';
import { runInAction } from 'mobx';
import type { QueryParameters } from '../../network/NetworkUtil';
import { Rx } from '../../services/Rx';

export interface HowllowDeps {
  request<T>(model: Model<T>, data?: unknown, query?: QueryParameters): Promise<T | undefined>;
}

/** The hollow reading page: a Chinese chapter drawn unit by unit in its display flags. */
export class HowllowPageController {
  // Data
  readonly classTextResponse = new Rx(new ClassTextResponse());
  readonly classTextData = new Rx(new ClassTextBasicData());
  paragraphList: ParagraphBean[] | undefined;

  // UI state
  /** Bumped by `update()`: the units are not observable themselves. */
  readonly revision = new Rx(0);

  constructor(private readonly deps: HowllowDeps) {}

  // Operations

  async getChinesClass(id: number): Promise<void> {
    const answer = await this.deps.request(new ClassTextResponse(id), undefined, {
      need_audio: false,
    });
    if (answer?.status !== 200) return;
    runInAction(() => {
      this.classTextResponse.value = answer;
      if (answer.data) this.classTextData.value = answer.data;
    });
    if (!answer.data) return;
    this.showClassText(answer);
    this.update();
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
    const unit = this.paragraphList?.[0]?.textList[index];
    if (!unit) return;
    unit.isShow = false;
    this.update();
  }

  update(): void {
    runInAction(() => {
      this.revision.value += 1;
    });
  }
}
