/*
 * Loads an English chapter, turns it into paragraphs that can be hidden, and starts a voice or
 * fill-in run over them. `getEnglishClassText` hands the answer to `showClassText`, which fills
 * either the dialog or the narrative data and builds `paragraphList` and the preview from it.
 * `setShowType` then rebuilds that list, hides parts of it, shows the other roles' lines again and
 * starts the run; a voice run first fetches its preparation text in `goRecite`. The overrides give
 * the base class what differs between dialog and narrative.
 */
import {
  convertDialogV2,
  convertParagraphV2,
  convertToParagraph,
  englishSpellPool,
  EnglishClassDetailResponse,
  EnTextInfo,
  Language,
  renderPreview,
  RoleEntity,
  showOtherRoles,
  ShowType,
  type Detail,
  type ParagraphBean,
  type ParagraphLayout,
} from '@recite/core';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { englishQuery } from '../../../network/HiSocket';
import { ReciteDetailBase } from './ReciteDetailBase';
import type { ReciteDeps } from './reciteDeps';

/**
 * Label of the first role entry only. The value for the whole text is `all`, which `reciteRole`
 * starts with and the checks below compare against.
 */
export const WHOLE_TEXT_ROLE = '全文背诵';

/** One recitation of one English chapter: a narrative text or a dialog with roles. */
export class ReciteDetailEnglishPageController extends ReciteDetailBase {
  // Data
  englishClassResponse: EnglishClassDetailResponse = new EnglishClassDetailResponse();
  isDialog = true;
  /**
   * Only one of this and `paragraphContents` is filled at a time; `showClassText` empties both
   * before it fills the one that fits.
   */
  dialogDetails: Detail[] = [];
  paragraphContents: string[][] = [];
  roleList: readonly RoleEntity[] = [];
  reciteRole = 'all';
  englishHeading = '';
  englishTitle = '';
  /**
   * True from the request for the preparation text until its answer, a time in which `phase` does
   * not yet show a voice run.
   */
  private starting = false;

  constructor(chapterId: number, deps: ReciteDeps) {
    super(chapterId, deps, {
      language: Language.english,
      spellPool: englishSpellPool,
      candidateCount: 4,
      textOnly: true,
      historyClosesPanel: false,
      firstParagraph: 0,
      alternateSkip: 5,
      keepsResultWithoutOne: true,
    });
    makeObservable(this, {
      englishClassResponse: observableRef,
      isDialog: observable,
      dialogDetails: observableRef,
      paragraphContents: observableRef,
      roleList: observableRef,
      reciteRole: observable,
      englishHeading: observable,
      englishTitle: observable,
      showClassText: action,
      getRoleList: action,
      setRole: action,
      setShowType: action,
    });
  }

  // Operations: chapter

  async getEnglishClassText(id: number): Promise<void> {
    runInAction(() => {
      this.chapterId = id;
      this.chapterState = 'loading';
    });
    const answer = await this.deps.network.requestModel(new EnglishClassDetailResponse(id));
    // Status 200 without data also counts as failed: the answer is kept, but no text is shown.
    this.setChapterState(answer?.status === 200 && answer.data ? 'loaded' : 'failed');
    if (!answer || answer.status !== 200) return;
    runInAction(() => {
      this.englishClassResponse = answer;
      if (answer.data) this.showClassText(answer);
    });
  }

  retryChapter(): Promise<void> {
    return this.getEnglishClassText(this.chapterId);
  }

  showClassText(response: EnglishClassDetailResponse): void {
    const data = response.data;
    if (!data) return;
    this.dialogDetails = [];
    this.paragraphContents = [];
    this.selectList = [];
    if (data.isDialog) {
      this.isDialog = true;
      this.dialogDetails = [...data.dialogDetails];
      this.selectList = this.dialogDetails.map((_, i) => i);
      this.reciteRole = 'all';
      this.getRoleList();
    } else {
      this.isDialog = false;
      this.paragraphContents = data.paragraphDetails.map((p) => [...p]);
      this.selectList = this.paragraphContents.map((_, i) => i);
    }
    // The query and `paragraphList` come before the preview, because drawing a narrative preview
    // takes its `paragraphCount` from that list.
    this.paragraphQuery = this.convertToParagraph(this.selectList);
    this.convertNewTextListV2(this.selectList);
    this.showPreview();
    if (response.chapters_id.length === 0) {
      this.englishHeading = data.subtitle ?? '';
    } else {
      this.englishTitle = data.title ?? '';
      this.englishHeading = '《Recite 1》';
    }
  }

  convertNewTextListV2(selectList: readonly number[]): ParagraphBean[] {
    // A dialog takes all its lines whatever is selected; a narrative takes only the selected
    // paragraphs.
    const list = this.isDialog
      ? convertDialogV2(this.dialogDetails, this.paragraphList)
      : convertParagraphV2(this.paragraphContents, selectList, this.paragraphList);
    runInAction(() => {
      this.paragraphList = list;
    });
    return list;
  }

  convertToParagraph(list: readonly number[]): string {
    // The chapter's length tells a full selection from a partial one: all three of three give
    // `all`, 0 and 2 give `0+2`.
    return convertToParagraph(list, this.englishClassResponse.data?.details?.length);
  }

  /** The chooser's paragraphs, each joined into one text. */
  get paragraphTexts(): string[] {
    return this.paragraphContents.map((p) => p.join(''));
  }

  protected rebuildParagraphs(): void {
    this.convertNewTextListV2(this.selectList);
  }

  getRoleList(): void {
    const roles = this.englishClassResponse.data?.roles;
    if (roles === undefined) return;
    // A role without a total counts as 0; totals of 6 and 7 give 13 for the whole text.
    const total = roles.reduce((n, r) => n + (r.sentence_total ?? 0), 0);
    this.roleList = [new RoleEntity(WHOLE_TEXT_ROLE, total), ...roles];
  }

  setRole(role: string): void {
    this.reciteRole = role;
  }

  /**
   * Must run after the hiding: it changes `paragraphList` in place so that the lines of the other
   * roles are whole again.
   */
  handleRole(): void {
    if (this.isDialog) showOtherRoles(this.paragraphList, this.reciteRole);
  }

  // Operations: recitation

  /** One start at a time: a second tap while the preparation text is fetched starts nothing. */
  async goRecite(chapterId: number): Promise<void> {
    if (this.starting || this.phase.kind === 'voice') return;
    this.starting = true;
    let info: EnTextInfo | undefined;
    try {
      info = await this.deps.network.requestModel(new EnTextInfo(), {
        is_sys: '1',
        chapter_id: String(chapterId),
        language: String(Language.english),
        role: this.reciteRole,
      });
    } finally {
      // Cleared even when the request throws; otherwise the check at the top would refuse every
      // later start.
      this.starting = false;
    }
    // `closed` is read after the wait, since the page may have been left while the text was on its
    // way.
    if (!info || info.status !== 200 || this.closed) return;
    this.deps.recorder.language = Language.english;
    // Not awaited, so the socket opens without waiting for the voice engine to be prepared.
    void this.deps.recorder.prepareEnglishVoice(info.text_json ?? '');
    const part = this.isDialog
      ? { role: this.reciteRole }
      : { paragraphQuery: this.paragraphQuery };
    this.startVoiceRecitation(englishQuery(chapterId, this.skip, part));
  }

  /** The socket's `skip` of the type; the alternate sentences have one for the whole text only. */
  setShowType(type: number, chapterId: number): void {
    // Starts from fresh paragraphs, so nothing hidden or revealed by an earlier run carries over.
    this.rebuildParagraphs();
    if (type === ShowType.nothing) this.skip = 0;
    else if (type === ShowType.firstOfSentences) this.skip = 6;
    else if (type === ShowType.alternateSentences && this.reciteRole === 'all') this.skip = 5;
    else if (type === ShowType.random) this.skip = 1;
    else if (type !== ShowType.alternateSentences) {
      // Reached only by types other than the four above: `skip` becomes 1, but nothing is hidden
      // or started.
      this.skip = 1;
      return;
    }
    this.applyShowType(type);
    this.handleRole();
    this.startChosenMethod(chapterId);
  }

  protected override spellRole(): string {
    return this.reciteRole;
  }

  /**
   * An empty string stands for the whole text and for a narrative; only a single chosen role of a
   * dialog is named.
   */
  protected override recordRole(): string {
    return this.isDialog && this.reciteRole !== 'all' ? this.reciteRole : '';
  }

  // Operations: rendering

  protected get layout(): ParagraphLayout {
    return { align: 'start', indent: !this.isDialog };
  }

  setContentPreview(): void {
    if (this.isDialog) {
      const texts = this.dialogDetails.map((d) => (d.content ?? []).join(''));
      this.setContent(renderPreview(texts, { align: 'start', indent: false }));
    } else {
      const texts: string[] = [];
      this.paragraphContents.forEach((strings, i) => {
        // `i` is the index in the whole chapter, the same numbering `selectList` uses.
        if (this.selectList.includes(i)) texts.push(strings.join(''));
      });
      this.setContent(renderPreview(texts, this.layout));
      this.paragraphCount = this.paragraphList.length;
    }
  }

  protected audioSelected(i: number): boolean {
    // An empty selection counts as every paragraph.
    return this.selectList.length === 0 || this.selectList.includes(i);
  }
}
