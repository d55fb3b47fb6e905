import { ConfigurationEntity, Language, ShowType } from '@recite/core';
import { action, makeObservable, observable } from 'mobx';
import { Routes } from '../../../constants/routes';
import { StorageKeys } from '../../../constants/storageKeys';
import { PinyinReadings, type ReadingsByText } from './PinyinReadings';
import type { ReciteDetailBase } from './ReciteDetailBase';
import type { ReciteScreenDeps } from './reciteScreenDeps';
import type { WrongSentence } from './resultReview';
import { VOICE_OFFLINE_TOAST, VoiceReadiness } from './VoiceReadiness';

export const CANNOT_SET_TOAST = '背诵课文时无法设置';

/** The popups a screen draws; the screen logic only decides when they open. */
export interface RecitePopups {
  paragraphChooser(): void;
  showTypeSheet(): void;
  settings(): void;
  guide(): void;
  endDialog(): void;
  tips(): void;
  /** Why a voice recitation cannot listen yet; without it the show types open regardless. */
  voiceHelp?(): void;
}

export type BottomControl = 'section' | 'play' | 'voice' | 'fast' | 'word';
export type SettingField = 'layoutTextSizeIndex' | 'layoutBgColorIndex' | 'layoutSpeedIndex';

/** The screen around a recitation controller: what its taps do, independent of drawing. */
export class ReciteScreen {
  // UI state
  settingsTab = 0;
  readonly voiceReadiness: VoiceReadiness;
  readonly pinyin: PinyinReadings;

  constructor(
    readonly id: number,
    readonly controller: ReciteDetailBase,
    private readonly language: Language,
    private readonly deps: ReciteScreenDeps,
    private readonly popups: RecitePopups,
    /** The paragraphs the chooser lists, joined per paragraph. */
    private readonly paragraphTexts: () => string[],
    /** "分段" does nothing: a centred poem or an English dialog. */
    private readonly sectionDisabled: () => boolean,
    /** Every paragraph's text in the chapter's order, as the service numbers them. */
    chapterTexts: () => readonly string[] = paragraphTexts,
  ) {
    this.voiceReadiness = new VoiceReadiness(deps.voice ?? NO_VOICE_CHECKS);
    this.pinyin = new PinyinReadings(deps, { id, language }, chapterTexts);
    makeObservable<ReciteScreen, 'setAllChecked'>(this, {
      settingsTab: observable,
      tap: action,
      chooseShowType: action,
      openChooser: action,
      toggleParagraph: action,
      toggleAll: action,
      setAllChecked: action,
      confirmParagraphs: action,
      setTab: action,
      saveAndRefreshSetting: action,
      nextGuideStep: action,
      nextTipStep: action,
      endRecitation: action,
    });
  }

  /** The display settings of the moment, as the settings panel shows them. */
  get configuration(): ConfigurationEntity {
    return this.deps.configuration;
  }

  get showPinyin(): boolean {
    return this.deps.configuration.layoutShowPinyin === true;
  }

  /** What the rows read their pinyin from; nothing while the switch is off. */
  get pinyinByText(): ReadingsByText | undefined {
    return this.showPinyin ? this.pinyin.byText : undefined;
  }

  // Lifecycle

  /** The readings are asked for only while the switch is on. */
  loadPinyin(): Promise<void> {
    return this.showPinyin ? this.pinyin.load() : Promise.resolve();
  }

  /** The guide shows on the first opening of either recitation screen only. */
  async showGuideOnce(): Promise<void> {
    const seen = await this.deps.storage.retrieve(StorageKeys.reciteGuide);
    if (seen !== undefined) return;
    this.popups.guide();
    await this.deps.storage.store(StorageKeys.reciteGuide, true);
  }

  // Operations: title bar and leaving

  openSettings(): void {
    if (this.controller.isReciting) {
      this.deps.overlay.showToast(CANNOT_SET_TOAST);
      return;
    }
    this.controller.stopPlayAuido();
    this.popups.settings();
  }

  /** The system back: refused while reciting, the end dialog asks instead. */
  mayLeave(): boolean {
    if (!this.controller.isReciting) return true;
    this.popups.endDialog();
    return false;
  }

  /** A fill-in ends here; a voice run ends when the service answers the end message. */
  endRecitation(): void {
    if (this.controller.phase.kind === 'spelling') this.controller.endFillIn();
    else this.controller.sendEnd();
  }

  /** The customer service's WeChat number; none when the build has not been given one. */
  get serviceNumber(): string | undefined {
    return this.deps.settings.customerServiceNumber.trim() || undefined;
  }

  async copyServiceNumber(): Promise<void> {
    const number = this.serviceNumber;
    if (!number) return;
    await this.deps.copy(number);
    this.deps.overlay.showToast('复制成功', 1000);
  }

  // Operations: bottom controls

  tap(control: BottomControl): void {
    const c = this.controller;
    if (control === 'play' && c.isPlayingTextAudio) {
      c.stopPlayAuido();
      return;
    }
    // The read-aloud is catalogue content: it plays for a pupil who is not logged in.
    if (!this.deps.isLogin && control !== 'play') {
      void this.deps.navigator.toNamed(Routes.login);
      return;
    }
    switch (control) {
      case 'section':
        if (this.sectionDisabled()) return;
        c.stopPlayAuido();
        this.openChooser();
        this.popups.paragraphChooser();
        break;
      case 'play':
        c.playTextAudio();
        break;
      case 'voice':
      case 'word':
        c.isSpell = control === 'word';
        c.stopPlayAuido();
        if (control === 'voice') this.openVoice();
        else this.popups.showTypeSheet();
        break;
      case 'fast':
        c.stopPlayAuido();
        void this.deps.navigator.toNamed(Routes.fast, {
          id: String(this.id),
          language: String(this.language),
        });
        break;
    }
  }

  // Operations: before a voice recitation

  /** The show types once the recitation can listen; the help sheet first when it cannot. */
  private openVoice(): void {
    // The evaluation listens over the network: nothing would be marked.
    if (!this.voiceReadiness.online) {
      this.deps.overlay.showToast(VOICE_OFFLINE_TOAST);
      return;
    }
    const first = this.voiceReadiness.immediate();
    if (first === 'ready') this.popups.showTypeSheet();
    else if (first !== 'microphone') this.openVoiceHelp();
    else {
      void this.voiceReadiness.check().then((help) => {
        if (help) this.openVoiceHelp();
        else this.popups.showTypeSheet();
      });
    }
  }

  private openVoiceHelp(): void {
    if (this.popups.voiceHelp) this.popups.voiceHelp();
    else this.popups.showTypeSheet();
  }

  /** From the help sheet, once the pupil allowed the microphone or chose to type. */
  continueVoice(): void {
    this.popups.showTypeSheet();
  }

  // Operations: show-type sheet

  chooseShowType(type: number): void {
    this.controller.showType = type;
  }

  confirmShowType(): void {
    const c = this.controller;
    if (c.showType === ShowType.custom && c.presetBlanks) {
      c.startPresetBlanks();
      return;
    }
    c.dropPresetBlanks();
    c.setShowType(c.showType, this.id);
  }

  /** The blanking page; a review's blanks are where it starts. */
  openCustomBlanks(): void {
    const preset = this.controller.presetBlanks;
    const sentences = new Map(
      (preset ?? []).map((u) => [`${u.currentParagraph}:${u.currentSentence}`, u]),
    );
    void this.deps.navigator.toNamed(Routes.blanking, {
      language: String(this.language),
      id: String(this.id),
      selectList: JSON.stringify(this.controller.selectList),
      ...(preset && {
        blankSentences: JSON.stringify(
          [...sentences.values()].map((u) => [u.currentParagraph, u.currentSentence]),
        ),
      }),
    });
  }

  /** The wrong sentences of the result: the custom blanks, with those sentences blanked. */
  reciteOnly(sentences: readonly Pick<WrongSentence, 'paragraph' | 'sentence'>[]): void {
    void this.deps.navigator.toNamed(Routes.blanking, {
      language: String(this.language),
      id: String(this.id),
      selectList: JSON.stringify(this.controller.selectList),
      blankSentences: JSON.stringify(sentences.map((s) => [s.paragraph, s.sentence])),
    });
  }

  // Operations: paragraph chooser

  get paragraphs(): string[] {
    return this.paragraphTexts();
  }

  /** Every paragraph starts unticked; "全选" keeps its last value. */
  openChooser(): void {
    this.controller.paragraphChecks = this.paragraphTexts().map(() => false);
  }

  toggleParagraph(index: number): void {
    const checks = [...this.controller.paragraphChecks];
    checks[index] = !checks[index];
    this.controller.paragraphChecks = checks;
    this.setAllChecked(checks.every(Boolean));
  }

  toggleAll(): void {
    const value = !this.controller.allParagraphsChecked;
    this.controller.paragraphChecks = this.controller.paragraphChecks.map(() => value);
    this.setAllChecked(value);
  }

  private setAllChecked(value: boolean): void {
    this.controller.allParagraphsChecked = value;
  }

  /** With nothing ticked the previous choice stays, rather than silently becoming the whole text. */
  confirmParagraphs(): void {
    const first = this.language === Language.chinese ? 1 : 0;
    const numbers: number[] = [];
    this.controller.paragraphChecks.forEach((on, i) => {
      if (on) numbers.push(i + first);
    });
    this.controller.setSelectList(numbers.length > 0 ? numbers : this.controller.selectList);
  }

  // Operations: settings panel

  setTab(tab: number): void {
    this.settingsTab = tab;
  }

  /** The rows follow the new size by themselves: re-entering the result would submit it again. */
  setOption(field: SettingField, index: number): void {
    const copy = this.copyConfiguration();
    copy[field] = index;
    this.saveAndRefreshSetting(copy);
  }

  setPlayAuthor(on: boolean): void {
    const copy = this.copyConfiguration();
    copy.layoutPalyAuthor = on;
    this.saveAndRefreshSetting(copy);
  }

  setShowPinyin(on: boolean): void {
    const copy = this.copyConfiguration();
    copy.layoutShowPinyin = on;
    this.saveAndRefreshSetting(copy);
    void this.loadPinyin();
  }

  saveAndRefreshSetting(record: ConfigurationEntity): void {
    this.deps.setConfiguration(record);
    this.controller.recalculateStyle();
    void this.deps.storage.store(StorageKeys.configuration, JSON.stringify(record.toJson()));
  }

  private copyConfiguration(): ConfigurationEntity {
    return ConfigurationEntity.fromJson(this.deps.configuration.toJson());
  }

  showHistory(): Promise<void> {
    return this.controller.getHistory(this.id);
  }

  openTips(): void {
    this.popups.tips();
  }

  // Operations: guide and tips dialogs

  /** True when the dialog should close. */
  nextGuideStep(): boolean {
    const { step, done } = advance(this.controller.guideStep);
    this.controller.guideStep = step;
    return done;
  }

  nextTipStep(): boolean {
    const { step, done } = advance(this.controller.tipStep);
    this.controller.tipStep = step;
    return done;
  }
}

/** A screen built without the browser's facilities (tests): every recitation can listen. */
const NO_VOICE_CHECKS = {
  speech: undefined,
  microphoneState: () => Promise.resolve('granted' as const),
  requestMicrophone: () => Promise.resolve(true),
};

/** Three pages, then the dialog closes and starts over next time. */
function advance(step: number): { step: number; done: boolean } {
  const done = step >= 2;
  return { step: done ? 0 : step + 1, done };
}
