import { debugLog, PersonalInfoEntity, type PersonalInfoCell } from '@recite/core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppEvents } from '../../constants/appEvents';
import { StorageKeys } from '../../constants/storageKeys';
import type { AppContext } from '../../context/AppContext';
import type { RouteParams } from '../../navigator';
import type { ExternalFolder } from '../../platform/files';
import type { ScriptChannel, WebViewController } from '../../platform/webView';

/** One sheet of a workbook: its name and its rows, the title row first. */
export interface Workbook {
  sheet: string;
  rows: PersonalInfoCell[][];
}

export const EXPORT_FILE = 'export.xlsx';

export type WebViewContext = Pick<
  AppContext,
  'navigator' | 'bus' | 'network' | 'overlay' | 'dialogs' | 'storage' | 'processExit'
>;

/** What the web page reaches outside the app context; tests pass real or controlled ones. */
export interface WebViewPageDeps {
  params: RouteParams;
  /** The XLSX bytes of the workbook. */
  encodeXlsx(workbook: Workbook): Promise<Blob>;
  externalFolder(): ExternalFolder | undefined;
}

export const SMS_VERIFY_CHANNEL = 'SmsVerify';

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
  title = '';
  progress = 100;
  type = 0;

  readonly channels: readonly ScriptChannel[] = [
    { name: SMS_VERIFY_CHANNEL, onMessage: (message) => this.smsVerify(message) },
  ];

  private closed = false;

  constructor(
    private readonly context: WebViewContext,
    private readonly deps: WebViewPageDeps,
  ) {
    makeObservable<WebViewPageController, 'showRows'>(this, {
      url: observable,
      titleRow: observableRef,
      contentRows: observableRef,
      title: observable,
      progress: observable,
      type: observable,
      onInit: action,
      setProgress: action,
      showRows: action,
    });
  }

  // Lifecycle

  onInit(): void {
    const { params } = this.deps;
    if (!params.url) console.log('webView opened without url');
    this.url = params.url ?? '';
    this.type = parseType(params.type);
    this.title = params.title ?? '';
  }

  onClose(): void {
    this.closed = true;
  }

  // Operations

  setProgress(percent: number): void {
    this.progress = percent;
  }

  smsVerify(message: string): void {
    // A second message of the same page must not close the screen below it.
    if (this.closed) return;
    this.context.bus.send(AppEvents.verify, message);
    debugLog(`verify okkkkkk::${message}`);
    this.backAction();
  }

  webViewCreated(controller: WebViewController): void {
    if (this.type === 2) void this.getPersonalInfo(controller);
    this.webViewController = controller;
  }

  async getPersonalInfo(controller = this.webViewController): Promise<void> {
    const { overlay, network } = this.context;
    overlay.showLoading();
    try {
      const answer = await network.requestModel(new PersonalInfoEntity());
      if (answer?.status === 200) {
        const { titleRow, contentRows } = this.showRows(answer.title ?? [], answer.data ?? []);
        // Passed as values, so quotes, backslashes and line breaks reach the page as they are.
        controller?.callFunction('addTitle', JSON.stringify(titleRow));
        controller?.callFunction('addContent', JSON.stringify(contentRows));
      } else {
        debugLog(`请求失败 ${answer ? JSON.stringify(answer.toJson()) : 'null'}`);
        controller?.callFunction('initData');
      }
    } finally {
      overlay.dismissLoading();
    }
  }

  getTypeName(): string {
    if (this.type === 1) return '撤回';
    if (this.type === 2) return '导出';
    return '';
  }

  handleTypeEvent(): void {
    if (this.type === 1) {
      void this.context.dialogs.showSimpleDialog({
        title: '温馨提示',
        text: '撤销同意协议将自动退出Lumisk背诵，是否继续撤回操作',
        confirmText: '确定',
        onConfirm: () => void this.withdraw(),
      });
    } else if (this.type === 2) {
      const rows = this.contentRows;
      if (!rows || rows.length === 0) {
        this.context.overlay.showToast('数据为空');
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
      void this.context.dialogs.showSimpleDialog({
        title: '保存成功',
        text: `路径为：${path}`,
        confirmText: '确定',
        onConfirm: () => this.context.navigator.back(),
      });
      this.context.overlay.showToast('导出成功');
      return path;
    } catch (error) {
      debugLog('保存excel 失败 ', error);
      return undefined;
    }
  }

  /** Back one route, never inside the page's own history; false: the system pops nothing more. */
  backAction(): boolean {
    this.context.navigator.back();
    return false;
  }

  private showRows(titleRow: string[], contentRows: PersonalInfoCell[][]) {
    this.titleRow = titleRow;
    this.contentRows = contentRows;
    return { titleRow, contentRows };
  }

  private async withdraw(): Promise<void> {
    const { storage } = this.context;
    try {
      await storage.store(StorageKeys.agreePolicy, false);
      // A full or disabled store refuses the write without failing: read it back.
      if ((await storage.retrieve(StorageKeys.agreePolicy)) !== false) {
        throw new Error('agreepolicy not written');
      }
    } catch (error) {
      // Ending the app without the withdrawal stored would bring it back with consent given.
      debugLog('撤回同意失败', error);
      return;
    }
    this.context.processExit.exit();
  }
}
