import { ConfigurationEntity } from '@recite/core';
import { runInAction } from 'mobx';
import { StorageKeys } from '../../context/Constants';
import type { RouteParams } from '../../navigator';
import { Rx } from '../../services/Rx';
import { Status, type ReciteDetailBase } from './ReciteDetailBase';

export const CANNOT_SET_TOAST = '背诵课文时无法设置';

/** The popups a screen draws; the screen logic only decides when they open. */
export interface RecitePopups {
  paragraphChooser(): void;
  showTypeSheet(): void;
  settings(): void;
  guide(): void;
  endDialog(): void;
  tips(): void;
}

export interface ReciteScreenDeps {
  toNamed(route: string, params?: RouteParams): void;
  isLogin(): boolean;
  retrieve(key: string): Promise<unknown>;
  store(key: string, value: unknown): Promise<void>;
  configuration: Rx<ConfigurationEntity>;
  showToast(text: string, durationMs?: number): void;
  copy(text: string): Promise<void>;
  serviceNumber: string;
}

export type BottomControl = 'section' | 'play' | 'voice' | 'fast' | 'word';
export type SettingField = 'layoutTextSizeIndex' | 'layoutBgColorIndex' | 'layoutSpeedIndex';

/** The screen around a recitation controller: what its taps do, independent of drawing. */
export class ReciteScreen {
  // UI state
  readonly settingsTab = new Rx(0);

  constructor(
    readonly id: number,
    readonly controller: ReciteDetailBase,
    private readonly language: 1 | 2,
    private readonly deps: ReciteScreenDeps,
    private readonly popups: RecitePopups,
    /** The paragraphs the chooser lists, joined per paragraph. */
    private readonly paragraphTexts: () => string[],
    /** "分段" does nothing: a centred poem or an English dialog. */
    private readonly sectionDisabled: () => boolean,
  ) {}

  // Lifecycle

  /** The guide shows on the first opening of either recitation screen only. */
  async showGuideOnce(): Promise<void> {
    const seen = await this.deps.retrieve(StorageKeys.reciteGuide);
    if (seen !== undefined) return;
    this.popups.guide();
    await this.deps.store(StorageKeys.reciteGuide, true);
  }

  // Operations: title bar and leaving

  openSettings(): void {
    const status = this.controller.status;
    if (status !== Status.preview && status !== Status.ended) {
      this.deps.showToast(CANNOT_SET_TOAST);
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

  endRecitation(): void {
    if (this.controller.isSpell) this.controller.setStatus(Status.ended);
    else this.controller.sendEnd();
  }

  async copyServiceNumber(): Promise<void> {
    await this.deps.copy(this.deps.serviceNumber);
    this.deps.showToast('复制成功', 1000);
  }

  // Operations: bottom controls

  tap(control: BottomControl): void {
    const c = this.controller;
    if (control === 'play' && c.isPlayingTextAudio.value) {
      c.stopPlayAuido();
      return;
    }
    if (!this.deps.isLogin()) {
      this.deps.toNamed('/login');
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
        this.popups.showTypeSheet();
        break;
      case 'fast':
        c.stopPlayAuido();
        this.deps.toNamed('/fast_page', { id: String(this.id), language: String(this.language) });
        break;
    }
  }

  // Operations: show-type sheet

  chooseShowType(type: number): void {
    runInAction(() => {
      this.controller.showType.value = type;
    });
  }

  confirmShowType(): void {
    this.controller.setShowType(this.controller.showType.value, this.id);
  }

  openCustomBlanks(): void {
    this.deps.toNamed('/Tokong_page', {
      language: String(this.language),
      id: String(this.id),
      selectList: JSON.stringify(this.controller.selectList),
    });
  }

  // Operations: paragraph chooser

  get paragraphs(): string[] {
    return this.paragraphTexts();
  }

  /** Every paragraph starts unticked; "全选" keeps its last value. */
  openChooser(): void {
    this.controller.paragraphChecks = this.paragraphTexts().map(() => false);
    this.controller.update();
  }

  toggleParagraph(index: number): void {
    const checks = [...this.controller.paragraphChecks];
    checks[index] = !checks[index];
    this.controller.paragraphChecks = checks;
    this.setAllChecked(checks.every(Boolean));
  }

  toggleAll(): void {
    const value = !this.controller.allParagraphsChecked.value;
    this.controller.paragraphChecks = this.controller.paragraphChecks.map(() => value);
    this.setAllChecked(value);
  }

  private setAllChecked(value: boolean): void {
    runInAction(() => {
      this.controller.allParagraphsChecked.value = value;
    });
    this.controller.update();
  }

  /** With nothing ticked the previous choice stays, rather than silently becoming the whole text. */
  confirmParagraphs(): void {
    const first = this.language === 1 ? 1 : 0;
    const numbers: number[] = [];
    this.controller.paragraphChecks.forEach((on, i) => {
      if (on) numbers.push(i + first);
    });
    this.controller.setSelectList(numbers.length > 0 ? numbers : this.controller.selectList);
  }

  // Operations: settings panel

  setTab(tab: number): void {
    runInAction(() => {
      this.settingsTab.value = tab;
    });
  }

  setOption(field: SettingField, index: number): void {
    const copy = this.copyConfiguration();
    copy[field] = index;
    this.saveAndRefreshSetting(copy);
    // The rows read the styles when drawn, so a redraw shows the new size; re-entering the
    // status would submit the ended recitation's record a second time.
    if (field === 'layoutTextSizeIndex') this.controller.update();
  }

  setPlayAuthor(on: boolean): void {
    const copy = this.copyConfiguration();
    copy.layoutPalyAuthor = on;
    this.saveAndRefreshSetting(copy);
  }

  saveAndRefreshSetting(record: ConfigurationEntity): void {
    runInAction(() => {
      this.deps.configuration.value = record;
    });
    this.controller.recalculateStyle();
    void this.deps.store(StorageKeys.configuration, JSON.stringify(record.toJson()));
  }

  private copyConfiguration(): ConfigurationEntity {
    return ConfigurationEntity.fromJson(this.deps.configuration.value.toJson());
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
    return this.advance(this.controller.guideStep);
  }

  nextTipStep(): boolean {
    return this.advance(this.controller.tipStep);
  }

  private advance(step: Rx<number>): boolean {
    const done = step.value >= 2;
    runInAction(() => {
      step.value = done ? 0 : step.value + 1;
    });
    return done;
  }
}
