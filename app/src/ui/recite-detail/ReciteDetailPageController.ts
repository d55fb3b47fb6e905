/*
 * Adapts the shared recitation to Chinese chapters, whose paragraphs are numbered from 1. The
 * loaded chapter is kept in `classTextData`, and each new selection or show type rebuilds the text
 * model from it without another request. `showClassText` turns a response into selection, layout,
 * model and preview, and the socket query later carries the selection and the skip number.
 */
import {
  AuthorBean,
  authorLine,
  chapterTitle,
  chineseSpellPool,
  ClassTextResponse,
  convertNewTextListV2,
  convertToParagraph,
  renderPreview,
  type ClassTextBasicData,
  type ParagraphLayout,
  type ParagraphBean,
} from '@recite/core';
import { AppEvents } from '../../services/EventBus';
import { Rx } from '../../services/Rx';
import { ReciteDetailBase, Status, type ReciteDeps } from './ReciteDetailBase';
import { chineseQuery } from '../../network/HiSocket';

/** One recitation of one Chinese chapter. */
export class ReciteDetailPageController extends ReciteDetailBase {
  // Data
  classTextResponse: ClassTextResponse = new ClassTextResponse();
  classTextData: ClassTextBasicData | undefined;
  readonly authorBean = new Rx(new AuthorBean());

  protected readonly language = 1;
  protected readonly voiceEventName = AppEvents.voice;
  protected readonly spellPool = chineseSpellPool;
  protected readonly candidateCount = 5;
  protected readonly textOnly = false;
  protected readonly historyClosesPanel = true;

  constructor(chapterId: number, deps: ReciteDeps) {
    // Chinese paragraphs count from 1, hence the first paragraph passed here.
    super(chapterId, deps, 1);
  }

  // Operations: chapter

  async getChinesClass(id: number): Promise<void> {
    this.chapterId = id;
    // Asks for the text without audio; `getClassAudio` loads that in a request of its own.
    const answer = await this.deps.request(new ClassTextResponse(id), undefined, {
      need_audio: false,
    });
    if (!answer || answer.status !== 200) return;
    this.classTextResponse = answer;
    if (answer.data) {
      // Must be set before `showClassText`, because `convertToParagraph` and the preview read this
      // field and not the response.
      this.classTextData = answer.data;
      this.showClassText(answer);
    }
    this.update();
  }

  showClassText(response: ClassTextResponse): void {
    const data = response.data;
    if (!data) return;
    // Selects the whole chapter: three paragraphs give [1, 2, 3].
    this.selectList = (data.details ?? []).map((_, i) => i + 1);
    this.paragraphQuery = this.convertToParagraph(this.selectList);
    // Set before the preview is drawn, since `layout` derives alignment and indent from it.
    this.alignCenter = data.align_center ?? false;
    this.paragraphList = this.convertNewTextListV2(data, this.selectList);
    this.setStatus(Status.preview);
    this.sourceFrom = data.source_from ?? '';
    this.title = chapterTitle(data);
    this.author = authorLine(data);
    this.set(this.authorBean, new AuthorBean(this.title, this.author));
  }

  convertNewTextListV2(data: ClassTextBasicData, selectList: readonly number[]): ParagraphBean[] {
    return convertNewTextListV2(data, selectList, this.paragraphList);
  }

  convertToParagraph(list: readonly number[]): string {
    return convertToParagraph(list, this.classTextData?.details?.length);
  }

  protected rebuildParagraphs(): void {
    // Before a chapter has loaded there is nothing to build from, and the model stays as it is.
    if (this.classTextData)
      this.paragraphList = this.convertNewTextListV2(this.classTextData, this.selectList);
  }

  // Operations: recitation

  goRecite(chapterId: number): void {
    // Hints from the previous run would otherwise be drawn into the new one.
    this.tipList = [];
    this.startVoiceRecitation(chineseQuery(chapterId, this.paragraphQuery, this.skip));
  }

  setShowType(type: number, chapterId: number): void {
    this.rebuildParagraphs();
    // Types 0 and 1 both give 0, type 2 gives 2 and type 3 gives 1. Another type keeps the current
    // number, and `applyShowType` then returns false, so no run starts.
    const skips: Record<number, number> = { 0: 0, 1: 0, 2: 2, 3: 1 };
    if (skips[type] !== undefined) this.skip = skips[type];
    if (!this.applyShowType(type)) return;
    this.startChosenMethod(chapterId);
  }

  // Operations: rendering

  protected get layout(): ParagraphLayout {
    return this.alignCenter ? { align: 'center', indent: false } : { align: 'start', indent: true };
  }

  setContentPreview(): void {
    const texts: string[] = [];
    (this.classTextData?.details ?? []).forEach((strings, i) => {
      // Shifts the array index to the paragraph number: with [2] chosen, only `details[1]` is
      // shown.
      if (this.selectList.includes(i + 1)) texts.push(strings.join(''));
    });
    this.setContent(renderPreview(texts, this.layout));
    // Taken from the model, so `paragraphList` has to be rebuilt before the preview is entered.
    this.set(this.paragraphCount, this.paragraphList.length);
    this.update();
  }

  protected audioSelected(i: number): boolean {
    // Same shift as in the preview: audio entry 0 belongs to paragraph 1. An empty selection plays
    // everything.
    return this.selectList.length === 0 || this.selectList.includes(i + 1);
  }
}
