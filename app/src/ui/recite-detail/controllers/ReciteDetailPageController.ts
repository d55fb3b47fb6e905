/*
 * Loads one chapter of Chinese text, holds the reader's choice of paragraphs and starts a
 * recitation of them. getChinesClass stores the answer and passes it to showClassText, which
 * selects every paragraph and draws the preview; setShowType later rebuilds the paragraphs, picks
 * the skip and starts the run. The choice is kept in two forms, selectList with numbers from 1 and
 * paragraphQuery as the string sent for a voice run, and both have to describe the same
 * paragraphs.
 */
import {
  AuthorBean,
  authorLine,
  chapterTitle,
  chineseSpellPool,
  ClassTextResponse,
  convertNewTextListV2,
  convertToParagraph,
  Language,
  renderPreview,
  ShowType,
  type ClassTextBasicData,
  type ParagraphLayout,
  type ParagraphBean,
} from '@recite/core';
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { chineseQuery } from '../../../network/HiSocket';
import { ReciteDetailBase } from './ReciteDetailBase';
import type { ReciteDeps } from './reciteDeps';

/** The socket's `skip` for each show type; custom blanks set theirs where they are applied. */
const SKIPS: Partial<Record<number, number>> = {
  [ShowType.nothing]: 0,
  [ShowType.firstOfSentences]: 0,
  [ShowType.alternateSentences]: 2,
  [ShowType.random]: 1,
};

/** One recitation of one Chinese chapter. */
export class ReciteDetailPageController extends ReciteDetailBase {
  // Data
  classTextResponse: ClassTextResponse = new ClassTextResponse();
  classTextData: ClassTextBasicData | undefined = undefined;
  authorBean = new AuthorBean();

  constructor(chapterId: number, deps: ReciteDeps) {
    super(chapterId, deps, {
      language: Language.chinese,
      spellPool: chineseSpellPool,
      candidateCount: 5,
      textOnly: false,
      historyClosesPanel: true,
      firstParagraph: 1,
      alternateSkip: 2,
      keepsResultWithoutOne: false,
    });
    // Observers react when one of these three references is replaced, not when a field inside the
    // object changes, so assign a new object instead of editing the old one.
    makeObservable(this, {
      classTextResponse: observableRef,
      classTextData: observableRef,
      authorBean: observableRef,
      showClassText: action,
      setShowType: action,
    });
  }

  // Operations: chapter

  async getChinesClass(id: number): Promise<void> {
    runInAction(() => {
      this.chapterId = id;
      this.chapterState = 'loading';
    });
    const answer = await this.deps.network.requestModel(new ClassTextResponse(id), undefined, {
      need_audio: false,
    });
    // An unknown id and an unreachable service both leave the screen with no text to show.
    this.setChapterState(answer?.status === 200 && answer.data ? 'loaded' : 'failed');
    if (!answer || answer.status !== 200) return;
    runInAction(() => {
      this.classTextResponse = answer;
      if (answer.data) {
        // Has to come before showClassText, which reads details.length through convertToParagraph;
        // the other way round, the query would be built with the previous chapter's paragraph
        // count, or with none on the first load.
        this.classTextData = answer.data;
        this.showClassText(answer);
      }
    });
  }

  retryChapter(): Promise<void> {
    return this.getChinesClass(this.chapterId);
  }

  showClassText(response: ClassTextResponse): void {
    const data = response.data;
    if (!data) return;
    // Numbers start at 1, so three paragraphs give [1, 2, 3]; a chapter without details gives an
    // empty list.
    this.selectList = (data.details ?? []).map((_, i) => i + 1);
    this.paragraphQuery = this.convertToParagraph(this.selectList);
    this.alignCenter = data.align_center ?? false;
    this.paragraphList = this.convertNewTextListV2(data, this.selectList);
    this.showPreview();
    this.sourceFrom = data.source_from ?? '';
    this.title = chapterTitle(data);
    this.author = authorLine(data);
    this.authorBean = new AuthorBean(this.title, this.author);
  }

  convertNewTextListV2(data: ClassTextBasicData, selectList: readonly number[]): ParagraphBean[] {
    return convertNewTextListV2(data, selectList, this.paragraphList);
  }

  convertToParagraph(list: readonly number[]): string {
    return convertToParagraph(list, this.classTextData?.details?.length);
  }

  /** The chooser's paragraphs, each joined into one text. */
  get paragraphTexts(): string[] {
    return (this.classTextData?.details ?? []).map((p) => p.join(''));
  }

  protected rebuildParagraphs(): void {
    if (this.classTextData)
      this.paragraphList = this.convertNewTextListV2(this.classTextData, this.selectList);
  }

  // Operations: recitation

  goRecite(chapterId: number): void {
    this.startVoiceRecitation(chineseQuery(chapterId, this.paragraphQuery, this.skip));
  }

  setShowType(type: number, chapterId: number): void {
    this.rebuildParagraphs();
    const skip = SKIPS[type];
    // Zero is a real skip, hence the test against undefined. Alternate sentences set 2, while a
    // type missing from the table leaves the current skip as it was.
    if (skip !== undefined) this.skip = skip;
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
      // Texts follow chapter order, not the order of selectList: [3, 1] still yields paragraph 1
      // and then paragraph 3.
      if (this.selectList.includes(i + 1)) texts.push(strings.join(''));
    });
    this.setContent(renderPreview(texts, this.layout));
    this.paragraphCount = this.paragraphList.length;
  }

  protected audioSelected(i: number): boolean {
    // The index counts from 0 and the selection from 1, so i = 2 looks for paragraph 3. An empty
    // selection counts as the whole chapter.
    return this.selectList.length === 0 || this.selectList.includes(i + 1);
  }
}
