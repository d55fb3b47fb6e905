import { PersonalInfoEntity } from '@recite/core';
import readXlsxFile from 'read-excel-file/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import writeXlsxFile from 'write-excel-file/universal';
import { StorageKeys } from '../../context/Constants';
import { NetworkUtil } from '../../network/NetworkUtil';
import { Navigator } from '../../navigator';
import type { ExternalFolder } from '../../platform/files';
import {
  logInApp,
  resetAppState,
  startAppUnderTest,
  type AppUnderTest,
} from '../../testing/service';
import { AppEvents, EventBus } from '../../services/EventBus';
import type { SimpleDialogOptions } from '../../widgets/MySimpleDialog';
import { StorageUtil } from '../../services/StorageUtil';
import { EXPORT_FILE, WebViewPageController, type WebViewPageDeps } from './WebViewPageController';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
});

afterAll(async () => {
  await app.close();
});

beforeEach(() => {
  app.prefs = resetAppState();
});

/** A folder that keeps what is written, by name. */
function memoryFolder() {
  const files = new Map<string, Blob>();
  const folder: ExternalFolder = {
    pathOf: (name) => `/storage/${name}`,
    write: async (name, content) => void files.set(name, content),
  };
  return { folder, files };
}

function setup(params: Record<string, string>, extra: Partial<WebViewPageDeps> = {}) {
  const navigator = new Navigator([
    { name: '/login', page: () => null },
    { name: '/webView', page: () => null },
  ]);
  void navigator.toNamed('/login');
  void navigator.toNamed('/webView', params);
  const bus = new EventBus();
  const { folder, files } = memoryFolder();
  const seen = {
    toasts: [] as string[],
    dialogs: [] as SimpleDialogOptions[],
    loading: [] as string[],
    exits: 0,
    calls: [] as [string, string[]][],
  };
  const deps: WebViewPageDeps = {
    navigator,
    params,
    sendEvent: (name, payload) => bus.send(name, payload),
    requestPersonalInfo: () => NetworkUtil.requestModel(new PersonalInfoEntity()),
    showLoading: () => seen.loading.push('show'),
    dismissLoading: () => seen.loading.push('dismiss'),
    showToast: (text) => seen.toasts.push(text),
    showDialog: (options) => seen.dialogs.push(options),
    withdrawConsent: () => StorageUtil.store(StorageKeys.agreePolicy, false),
    exitApp: () => seen.exits++,
    encodeXlsx: ({ sheet, rows }) => writeXlsxFile(rows, { sheet }).toBlob(),
    externalFolder: () => folder,
    ...extra,
  };
  const controller = new WebViewPageController(deps);
  controller.onInit();
  const page = { callFunction: (name: string, ...args: string[]) => seen.calls.push([name, args]) };
  return { controller, navigator, bus, files, seen, page };
}

describe('parameters', () => {
  it.each([
    [{ url: '/x' }, '', 0, ''],
    [{ url: '/x', title: '用户协议', type: '1' }, '用户协议', 1, '撤回'],
    [{ url: '/x', type: '2' }, '', 2, '导出'],
    [{ url: '/x', type: '7' }, '', 7, ''],
    [{ url: '/x', type: 'abc' }, '', 0, ''],
    [{ url: '/x', type: '2.5' }, '', 0, ''],
  ])('%j → title %j, type %i, action %j', (params, title, type, action) => {
    const { controller } = setup(params);
    expect(controller.url).toBe('/x');
    expect(controller.title.value).toBe(title);
    expect(controller.type.value).toBe(type);
    expect(controller.getTypeName()).toBe(action);
    expect(controller.progress.value).toBe(100);
  });
});

describe('SmsVerify', () => {
  it('sends vertiry_event with the message as it came and closes the page', () => {
    const { controller, navigator, bus } = setup({ url: '/assets/index.html', title: '验证' });
    const heard: unknown[] = [];
    const listener = (payload: unknown) => heard.push(payload);
    bus.on(AppEvents.verify, listener);
    const channel = controller.channels.find((c) => c.name === 'SmsVerify');
    channel?.onMessage('eyJjaGFsbGVuZ2UiOnt9fQ==');
    bus.off(AppEvents.verify, listener);
    expect(heard).toEqual(['eyJjaGFsbGVuZ2UiOnt9fQ==']);
    expect(navigator.currentRoute).toBe('/login');
  });

  it('back leaves the page and tells the system not to pop again', () => {
    const { controller, navigator } = setup({ url: '/x' });
    expect(controller.backAction()).toBe(false);
    expect(navigator.entries.map((e) => e.kind === 'page' && e.name)).toEqual(['/login']);
  });
});

describe('personal information', () => {
  it('fills the page for a logged-in pupil', async () => {
    await logInApp(app.service, '13900000001');
    const { controller, seen, page } = setup({ url: '/assets/personalInfo.html', type: '2' });
    controller.webViewCreated(page);
    await expect.poll(() => seen.loading).toEqual(['show', 'dismiss']);
    const [[titleCall, [titleText]], [contentCall, [contentText]]] = seen.calls;
    expect(titleCall).toBe('addTitle');
    expect(JSON.parse(titleText)).toEqual(['信息名称', '内容', '使用目的']);
    expect(contentCall).toBe('addContent');
    expect(JSON.parse(contentText)).toEqual(controller.contentRows);
    expect(controller.contentRows?.[0]?.[0]).toBe('手机号');
  });

  it('tells the page there is nothing without a login, and export says so', async () => {
    const { controller, seen, page, files } = setup({
      url: '/assets/personalInfo.html',
      type: '2',
    });
    controller.webViewCreated(page);
    await expect.poll(() => seen.loading).toEqual(['show', 'dismiss']);
    expect(seen.calls).toEqual([['initData', []]]);
    controller.handleTypeEvent();
    expect(seen.toasts).toEqual(['数据为空']);
    expect(files.size).toBe(0);
  });

  it('hands a title with quotes, backslashes and line breaks to addTitle intact', async () => {
    const title = ["It's", 'say "hi"', 'a\\b', 'two\nlines', '</script>'];
    const answer = PersonalInfoEntity.fromJson({ status: 200, title, data: [] });
    const { controller, seen, page } = setup(
      { url: '/assets/personalInfo.html', type: '2' },
      { requestPersonalInfo: async () => answer },
    );
    await controller.getPersonalInfo(page);
    expect(seen.calls[0]?.[0]).toBe('addTitle');
    expect(JSON.parse(seen.calls[0]?.[1][0] ?? '')).toEqual(title);
  });

  it('does not load the list on other pages', () => {
    const { controller, seen, page } = setup({
      url: '/seed/policy/privacy-policy.html',
      type: '1',
    });
    controller.webViewCreated(page);
    expect(seen.loading).toEqual([]);
    expect(controller.webViewController).toBe(page);
  });
});

describe('export', () => {
  it('writes Sheet1 with the title row then the rows, and a second export replaces it', async () => {
    await logInApp(app.service, '13900000002');
    const { controller, seen, page, files } = setup({
      url: '/assets/personalInfo.html',
      type: '2',
    });
    await controller.getPersonalInfo(page);
    controller.handleTypeEvent();
    await expect.poll(() => files.size).toBe(1);
    expect(seen.dialogs.map((d) => [d.title, d.text])).toEqual([
      ['保存成功', `路径为：/storage/${EXPORT_FILE}`],
    ]);
    expect(seen.toasts).toEqual(['导出成功']);

    const first = files.get(EXPORT_FILE);
    controller.handleTypeEvent();
    await expect.poll(() => seen.toasts.length).toBe(2);
    await expect.poll(() => files.get(EXPORT_FILE) !== first).toBe(true);
    expect([...files.keys()]).toEqual([EXPORT_FILE]);

    const bytes = Buffer.from(await (files.get(EXPORT_FILE) as Blob).arrayBuffer());
    const sheets = await readXlsxFile(bytes);
    expect(sheets.map((s) => s.sheet)).toEqual(['Sheet1']);
    const rows = sheets[0]?.data ?? [];
    expect(rows[0]).toEqual(['信息名称', '内容', '使用目的']);
    expect(rows.slice(1)).toEqual(controller.contentRows);
  });

  it.each([
    ['no folder', { externalFolder: () => undefined }],
    ['a failing writer', { encodeXlsx: () => Promise.reject(new Error('zip')) }],
  ])('with %s writes nothing and shows nothing', async (_, extra: Partial<WebViewPageDeps>) => {
    const { controller, seen } = setup({ url: '/x', type: '2' }, extra);
    const path = await controller.saveExcel({ sheet: 'Sheet1', rows: [['a'], ['b']] });
    expect(path).toBeUndefined();
    expect(seen.dialogs).toEqual([]);
    expect(seen.toasts).toEqual([]);
  });
});

describe('withdrawal', () => {
  it('asks first, then stores agreepolicy = false and ends the app', async () => {
    await app.prefs.setBool(StorageKeys.agreePolicy, true);
    const { controller, seen } = setup({
      url: '/policy/privacy.html',
      title: '隐私协议',
      type: '1',
    });
    controller.handleTypeEvent();
    expect(seen.dialogs.map((d) => [d.title, d.text, d.confirmText])).toEqual([
      ['温馨提示', '撤销同意协议将自动退出Lumisk背诵，是否继续撤回操作', '确定'],
    ]);
    expect(seen.exits).toBe(0);
    seen.dialogs[0]?.onConfirm();
    await expect.poll(() => seen.exits).toBe(1);
    expect(app.prefs.getBool(StorageKeys.agreePolicy)).toBe(false);
  });

  it('does not end the app when the withdrawal could not be stored', async () => {
    const { controller, seen } = setup(
      { url: '/x', type: '1' },
      { withdrawConsent: () => Promise.reject(new Error('full')) },
    );
    controller.handleTypeEvent();
    seen.dialogs[0]?.onConfirm();
    await new Promise((r) => setTimeout(r, 10));
    expect(seen.exits).toBe(0);
  });
});
