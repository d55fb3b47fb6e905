import { debugLog, PersonalInfoEntity, type PersonalInfoCell } from '@recite/core';
import { action, makeObservable } from 'mobx';
import type { Navigator, RouteParams } from '../../navigator';
import type { ExternalFolder } from '../../platform/files';
import type { ScriptChannel, WebViewController } from '../../platform/webView';
import type { SimpleDialogOptions } from '../../widgets/MySimpleDialog';
import { Rx } from '../../services/Rx';

/** One sheet of a workbook: its name and its rows, the title row first. */
export interface Workbook {
  sheet: string;
  rows: PersonalInfoCell[][];
}

export const EXPORT_FILE = 'export.xlsx';

/** What the web page reaches outside itself; tests pass real or controlled ones. */
export interface WebViewPageDeps {
  navigator: Navigator;
  params: RouteParams;
  sendEvent(name: string, payload: unknown): void;
  requestPersonalInfo(): Promise<PersonalInfoEntity | undefined>;
  showLoading(): void;
  dismissLoading(): void;
  showToast(text: string): void;
  showDialog(options: SimpleDialogOptions): void;
  /** Resolves once `agreepolicy` = false has been written. */
  withdrawConsent(): Promise<void>;
  exitApp(): void;
  /** The XLSX bytes of the workbook. */
  encodeXlsx(workbook: Workbook): Promise<Blob>;
  externalFolder(): ExternalFolder | undefined;
}

export const SMS_VERIFY_CHANNEL = 'SmsVerify';
const VERIFY_EVENT = 'vertiry_event';

/** Reads a whole number as the route's `type` does; anything else is the default 0. */
function parseType(text: string | undefined): number {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

export class WebViewPageController {
  // Data
  url = '';
  webViewController: WebViewController | undefined;
  titleRow: string[] | undefined;
  contentRows: PersonalInfoCell[][] | undefined;

  // UI state
  readonly title = new Rx('');
  readonly progress = new Rx(100);
  readonly type = new Rx(0);

  readonly channels: readonly ScriptChannel[] = [
    { name: SMS_VERIFY_CHANNEL, onMessage: (message) => this.smsVerify(message) },
  ];

  private closed = false;

  constructor(private readonly deps: WebViewPageDeps) {
    makeObservable(this, { onInit: action, setProgress: action });
  }

  // Lifecycle

  onInit(): void {
    const { params } = this.deps;
    if (!params.url) console.log('webView opened without url');
    this.url = params.url ?? '';
    this.type.value = parseType(params.type);
    this.title.value = params.title ?? '';
  }

  onClose(): void {
    this.closed = true;
  }

  // Operations

  setProgress(percent: number): void {
    this.progress.value = percent;
  }

  smsVerify(message: string): void {
    // A second message of the same page must not close the screen below it.
    if (this.closed) return;
    this.deps.sendEvent(VERIFY_EVENT, message);
    debugLog(`verify okkkkkk::${message}`);
    this.backAction();
  }

  webViewCreated(controller: WebViewController): void {
    if (this.type.value === 2) void this.getPersonalInfo(controller);
    this.webViewController = controller;
  }

  async getPersonalInfo(controller = this.webViewController): Promise<void> {
    this.deps.showLoading();
    try {
      const answer = await this.deps.requestPersonalInfo();
      if (answer?.status === 200) {
        this.titleRow = answer.title ?? [];
        this.contentRows = answer.data ?? [];
        // Passed as values, so quotes, backslashes and line breaks reach the page as they are.
        controller?.callFunction('addTitle', JSON.stringify(this.titleRow));
        controller?.callFunction('addContent', JSON.stringify(this.contentRows));
      } else {
        debugLog(`请求失败 ${answer ? JSON.stringify(answer.toJson()) : 'null'}`);
        controller?.callFunction('initData');
      }
    } finally {
      this.deps.dismissLoading();
    }
  }

  getTypeName(): string {
    if (this.type.value === 1) return '撤回';
    if (this.type.value === 2) return '导出';
    return '';
  }

  handleTypeEvent(): void {
    if (this.type.value === 1) {
      this.deps.showDialog({
        title: '温馨提示',
        text: '撤销同意协议将自动退出Lumisk背诵，是否继续撤回操作',
        confirmText: '确定',
        onConfirm: () => void this.withdraw(),
      });
    } else if (this.type.value === 2) {
      const rows = this.contentRows;
      if (!rows || rows.length === 0) {
        this.deps.showToast('数据为空');
        return;
      }
      void this.saveExcel({ sheet: 'Sheet1', rows: [this.titleRow ?? [], ...rows] });
    }
  }

  /** Resolves with the path written, or nothing when no file was written. */
  async saveExcel(workbook: Workbook): Promise<string | undefined> {
    try {
      const folder = this.deps.externalFolder();
      if (!folder) return undefined;
      const path = folder.pathOf(EXPORT_FILE);
      const bytes = await this.deps.encodeXlsx(workbook);
      debugLog(`路径：：${path}`);
      if (bytes.size === 0) return undefined;
      folder.write(EXPORT_FILE, bytes).catch((error: unknown) => {
        debugLog('保存excel 失败 ', error);
      });
      this.deps.showDialog({
        title: '保存成功',
        text: `路径为：${path}`,
        confirmText: '确定',
        onConfirm: () => this.deps.navigator.back(),
      });
      this.deps.showToast('导出成功');
      return path;
    } catch (error) {
      debugLog('保存excel 失败 ', error);
      return undefined;
    }
  }

  /** Back one route, never inside the page's own history; false: the system pops nothing more. */
  backAction(): boolean {
    this.deps.navigator.back();
    return false;
  }

  private async withdraw(): Promise<void> {
    try {
      await this.deps.withdrawConsent();
    } catch (error) {
      // Ending the app without the withdrawal stored would bring it back with consent given.
      debugLog('撤回同意失败', error);
      return;
    }
    this.deps.exitApp();
  }
}
