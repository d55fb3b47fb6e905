/*
 * Adapts the shared recitation to English chapters, which are either a narrative split into
 * paragraphs or a dialog split by roles. `showClassText` decides which kind was loaded and fills
 * the matching source list; the text model, the preview and the socket query all follow the
 * `isDialog` flag. A narrative is narrowed by `selectList`, counted from 0, and a dialog by
 * `reciteRole`. A voice run first fetches the text used to prepare recognition and only then
 * enters the shared start.
 */
import {
  convertDialogV2,
  convertParagraphV2,
  convertToParagraph,
  englishSpellPool,
  EnglishClassDetailResponse,
  EnTextInfo,
  renderPreview,
  RoleEntity,
  showOtherRoles,
  type Detail,
  type ParagraphBean,
  type ParagraphLayout,
  type ReciteResultEntity,
} from '@recite/core';
import { observable, runInAction } from 'mobx';
import { AppEvents } from '../../services/EventBus';
import { englishQuery } from '../../network/HiSocket';
import { Rx } from '../../services/Rx';
import { ReciteDetailBase, Status, type ReciteDeps } from './ReciteDetailBase';

/**
 * Name of the first entry in the role list. Checks in this class compare the role with 'all', not
 * with this text.
 */
export const WHOLE_TEXT_ROLE = '全文背诵';

/** One recitation of one English chapter: a narrative text or a dialog with roles. */
export class ReciteDetailEnglishPageController extends ReciteDetailBase {
  // Data
  englishClassResponse: EnglishClassDetailResponse = new EnglishClassDetailResponse();
  readonly isDialog = new Rx(true);
  dialogDetails: Detail[] = [];
  paragraphContents: string[][] = [];
  /**
   * Shallow: replacing entries is observed, while the role objects themselves are stored
   * unconverted.
   */
  readonly roleList = observable.array<RoleEntity>([], { deep: false });
  readonly reciteRole = new Rx('all');
  readonly englishHeading = new Rx('');
  englishTitle = '';

  protected readonly language = 2;
  protected readonly voiceEventName = AppEvents.voiceEnglish;
  protected readonly spellPool = englishSpellPool;
  protected readonly candidateCount = 4;
  protected readonly textOnly = true;
  protected readonly historyClosesPanel = false;

  constructor(chapterId: number, deps: ReciteDeps) {
    // English paragraphs count from 0, hence the first paragraph passed here.
    super(chapterId, deps, 0);
  }

  // Operations: chapter

  async getEnglishClassText(id: number): Promise<void> {
    this.chapterId = id;
    const answer = await this.deps.request(new EnglishClassDetailResponse(id));
    // After a failed request the text shown before remains.
    if (!answer || answer.status !== 200) return;
    this.englishClassResponse = answer;
    if (answer.data) this.showClassText(answer);
    this.update();
  }

  /**
   * The order matters: the kind and its source list come first, the text model is built from them,
   * and the preview then reads both.
   */
  showClassText(response: EnglishClassDetailResponse): void {
    const data = response.data;
    if (!data) return;
    this.dialogDetails = [];
    this.paragraphContents = [];
    this.selectList = [];
    if (data.isDialog) {
      this.set(this.isDialog, true);
      this.dialogDetails = [...data.dialogDetails];
      this.selectList = this.dialogDetails.map((_, i) => i);
      // Roles belong to one chapter, so a role chosen in the previous one must not carry over.
      this.set(this.reciteRole, 'all');
      this.getRoleList();
    } else {
      this.set(this.isDialog, false);
      // Copies the inner arrays as well, which keeps this list apart from the response.
      this.paragraphContents = data.paragraphDetails.map((p) => [...p]);
      this.selectList = this.paragraphContents.map((_, i) => i);
    }
    this.paragraphQuery = this.convertToParagraph(this.selectList);
    this.convertNewTextListV2(this.selectList);
    this.setStatus(Status.preview);
    // With no chapter ids the subtitle serves as heading; otherwise the title is kept separately
    // and the heading is a fixed text.
    if (response.chapters_id.length === 0) {
      this.set(this.englishHeading, data.subtitle ?? '');
    } else {
      this.englishTitle = data.title ?? '';
      this.set(this.englishHeading, '《Recite 1》');
    }
  }

  /**
   * A dialog is converted whole and ignores `selectList`; the choice of paragraphs narrows a
   * narrative only. The previous model is passed along in both cases.
   */
  convertNewTextListV2(selectList: readonly number[]): ParagraphBean[] {
    const list = this.isDialog.value
      ? convertDialogV2(this.dialogDetails, this.paragraphList)
      : convertParagraphV2(this.paragraphContents, selectList, this.paragraphList);
    this.paragraphList = list;
    return list;
  }

  convertToParagraph(list: readonly number[]): string {
    return convertToParagraph(list, this.englishClassResponse.data?.details?.length);
  }

  protected rebuildParagraphs(): void {
    this.convertNewTextListV2(this.selectList);
  }

  getRoleList(): void {
    const roles = this.englishClassResponse.data?.roles ?? [];
    // Without role data the current list stays. An empty role array still yields the whole-text
    // entry, with a total of 0.
    if (this.englishClassResponse.data?.roles === undefined) return;
    // The whole-text entry gets the sum: roles with 4 and 6 sentences give 10, and a missing count
    // adds 0.
    const total = roles.reduce((n, r) => n + (r.sentence_total ?? 0), 0);
    runInAction(() => this.roleList.replace([new RoleEntity(WHOLE_TEXT_ROLE, total), ...roles]));
    this.update();
  }

  setRole(role: string): void {
    this.set(this.reciteRole, role);
    this.update();
  }

  handleRole(): void {
    if (this.isDialog.value) showOtherRoles(this.paragraphList, this.reciteRole.value);
  }

  // Operations: recitation

  async goRecite(chapterId: number): Promise<void> {
    this.tipList = [];
    const info = await this.deps.request(new EnTextInfo(), {
      is_sys: '1',
      chapter_id: String(chapterId),
      language: '2',
      role: this.reciteRole.value,
    });
    // Without this text no recording starts and the status stays as it was.
    if (!info || info.status !== 200) return;
    // Set before `startVoiceRecitation`, which starts the capture.
    this.recordUtil.language = 2;
    void this.recordUtil.prepareEnglishVoice(info.text_json ?? '');
    // The query names a role for a dialog and paragraphs for a narrative, never both.
    const part = this.isDialog.value
      ? { role: this.reciteRole.value }
      : { paragraphQuery: this.paragraphQuery };
    this.startVoiceRecitation(englishQuery(chapterId, this.skip, part));
  }

  /**
   * Each type sets the number for the socket query before the run starts. Type 2 with a single
   * role goes on with the number already set, and a type above 3 sets 1 and returns without
   * starting.
   */
  setShowType(type: number, chapterId: number): void {
    this.rebuildParagraphs();
    if (type === 0) this.skip = 0;
    else if (type === 1) this.skip = 6;
    else if (type === 2 && this.reciteRole.value === 'all') this.skip = 5;
    else if (type === 3) this.skip = 1;
    else if (type !== 2) {
      this.skip = 1;
      return;
    }
    this.applyShowType(type);
    // Works on the units as the show type left them, and must precede the start, because fill-in
    // picks its blanks from this list.
    this.handleRole();
    this.startChosenMethod(chapterId);
  }

  /** Without a result the previous one stays. */
  override setReciteResult(result: ReciteResultEntity | undefined): void {
    super.setReciteResult(result ?? this.reciteResult);
  }

  protected override spellRole(): string {
    return this.reciteRole.value;
  }

  // Operations: rendering

  protected get layout(): ParagraphLayout {
    return { align: 'start', indent: !this.isDialog.value };
  }

  setContentPreview(): void {
    if (this.isDialog.value) {
      // The preview of a dialog shows all lines, whatever role is chosen.
      const texts = this.dialogDetails.map((d) => (d.content ?? []).join(''));
      this.setContent(renderPreview(texts, { align: 'start', indent: false }));
    } else {
      const texts: string[] = [];
      this.paragraphContents.forEach((strings, i) => {
        // Walks the chapter rather than the selection, so paragraphs keep their original order
        // even if chosen in another.
        if (this.selectList.includes(i)) texts.push(strings.join(''));
      });
      this.setContent(renderPreview(texts, this.layout));
      this.set(this.paragraphCount, this.paragraphList.length);
    }
    this.update();
  }

  protected audioSelected(i: number): boolean {
    // Uses the index unchanged: with [0, 2] chosen, entries 0 and 2 play. An empty selection lets
    // all entries through.
    return this.selectList.length === 0 || this.selectList.includes(i);
  }
}
