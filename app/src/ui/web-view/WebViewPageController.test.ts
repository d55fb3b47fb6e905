/*
 * Tests the web page's controller without rendering it, against a locally started service. The
 * setup helper builds a fresh context for each test, puts the web page above the login screen,
 * initialises the controller and returns recorders for loading changes, page calls and written
 * files. The tests cover route parameters, the verification channel, loading and exporting
 * personal information, and withdrawing consent. Many controller entry points start async work
 * without returning its promise, so the tests poll for the visible result before checking the
 * rest.
 */
import { PersonalInfoEntity } from '@recite/core';
import { reaction } from 'mobx';
import readXlsxFile from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import writeXlsxFile from 'write-excel-file/universal';
import { AppEvents } from '../../constants/appEvents';
import { Routes } from '../../constants/routes';
import { StorageKeys } from '../../constants/storageKeys';
import type { AppContextParts } from '../../context/AppContext';
import { Messages } from '../../network/NetworkUtil';
import type { ExternalFolder } from '../../platform/files';
import { MemoryStorage, WebPreferences } from '../../platform/preferences';
import { testContext } from '../../testing/context';
import { logInApp, startAppUnderTest, type AppUnderTest } from '../../testing/service';
import { EXPORT_FILE, WebViewPageController, type WebViewPageDeps } from './WebViewPageController';

// One service for the file; every test has an app context of its own.
let shared: AppUnderTest;

beforeAll(async () => {
  shared = await startAppUnderTest();
});

afterAll(async () => {
  await shared.close();
});

/** A folder that keeps what is written, by name. */
function memoryFolder() {
  const files = new Map<string, Blob>();
  const folder: ExternalFolder = {
    pathOf: (name) => `/storage/${name}`,
    // The map is filled during the call itself, before the promise resolves. Writing a name again
    // replaces its blob, so the map's size counts distinct files, not writes.
    write: async (name, content) => void files.set(name, content),
  };
  return { folder, files };
}

/** A store that refuses every write once full, as a browser's does at its quota. */
class FillingStorage extends MemoryStorage {
  full = false;
  override setItem(key: string, value: string): void {
    // Throws before reaching super, so the value stored earlier stays readable after a refused
    // write.
    if (this.full) throw new Error('QuotaExceededError');
    super.setItem(key, value);
  }
}

/** The web page opened above the login screen, on a fresh context talking to the service. */
function setup(
  params: Record<string, string>,
  extra: Partial<WebViewPageDeps> = {},
  parts: Partial<AppContextParts> = {},
) {
  const world = testContext({
    routes: [Routes.login, Routes.webView],
    network: { baseUrl: shared.service.apiUrl },
    ...parts,
  });
  const { context, navigator } = world;
  // The login route goes in first so that going back from the web page has somewhere to land; the
  // tests recognise a closed page by '/login' being on top.
  void navigator.toNamed(Routes.login);
  void navigator.toNamed(Routes.webView, params as { url: string });
  const { folder, files } = memoryFolder();
  // What the pupil sees of the loading layer: each time it comes and goes.
  const loading: string[] = [];
  // A reaction skips the initial value and reports changes, so the list starts empty and one
  // complete load reads show, dismiss.
  reaction(
    () => context.overlay.loading,
    (on) => loading.push(on ? 'show' : 'dismiss'),
  );
  const calls: [string, string[]][] = [];
  const controller = new WebViewPageController(context, {
    params,
    // The real writer, so the export test can read genuine workbook bytes back. A test that needs
    // a failure overrides it through extra, which is spread last.
    encodeXlsx: ({ sheet, rows }) => writeXlsxFile(rows, { sheet }).toBlob(),
    externalFolder: () => folder,
    ...extra,
  });
  // Copies url, type and title out of the parameters. Until it runs, type is 0 and webViewCreated
  // would load nothing.
  controller.onInit();
  // Stands in for the attached view: each call is kept as a name with its argument list, so a call
  // without arguments is recorded as ['initData', []].
  const page = { callFunction: (name: string, ...args: string[]) => calls.push([name, args]) };
  const logIn = (mobile: string) => logInApp({ ...shared, ...world }, mobile);
  return { ...world, controller, files, loading, calls, page, logIn };
}

describe('parameters', () => {
  // The type must be a whole number from end to end: '2.5' gives 0 rather than being cut to 2, and
  // 'abc' gives 0 too. '7' is kept as 7 but has no action, so its label is empty.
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
    expect(controller.title).toBe(title);
    expect(controller.type).toBe(type);
    expect(controller.getTypeName()).toBe(action);
    expect(controller.progress).toBe(100);
  });
});

describe('SmsVerify', () => {
  it('sends vertiry_event with the message as it came and closes the page', () => {
    const { controller, navigator, context } = setup({ url: '/assets/index.html', title: '验证' });
    const { bus } = context;
    const heard: unknown[] = [];
    const listener = (payload: unknown) => heard.push(payload);
    bus.on(AppEvents.verify, listener);
    // Looked up by name in the list the page passes to the view, so the channel's registration is
    // tested along with its handler.
    const channel = controller.channels.find((c) => c.name === 'SmsVerify');
    channel?.onMessage('eyJjaGFsbGVuZ2UiOnt9fQ==');
    bus.off(AppEvents.verify, listener);
    expect(heard).toEqual(['eyJjaGFsbGVuZ2UiOnt9fQ==']);
    // The handler sends the event and then goes back, which leaves the login screen on top.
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
    const { controller, loading, calls, page, logIn } = setup({
      url: '/assets/personalInfo.html',
      type: '2',
    });
    // The login has to come before webViewCreated, which sends the request at once; without one,
    // the answer leads to initData, as the next test shows.
    await logIn('13900000001');
    controller.webViewCreated(page);
    // Loading is dismissed in a finally block after the page calls, so once dismiss is seen, both
    // calls are already recorded.
    await expect.poll(() => loading).toEqual(['show', 'dismiss']);
    const [[titleCall, [titleText]], [contentCall, [contentText]]] = calls;
    expect(titleCall).toBe('addTitle');
    expect(JSON.parse(titleText)).toEqual(['信息名称', '内容', '使用目的']);
    expect(contentCall).toBe('addContent');
    expect(JSON.parse(contentText)).toEqual(controller.contentRows);
    expect(controller.contentRows?.[0]?.[0]).toBe('手机号');
  });

  it('tells the page there is nothing without a login, and export says so', async () => {
    const { controller, loading, calls, page, files, toasts } = setup({
      url: '/assets/personalInfo.html',
      type: '2',
    });
    controller.webViewCreated(page);
    await expect.poll(() => loading).toEqual(['show', 'dismiss']);
    expect(calls).toEqual([['initData', []]]);
    // contentRows was not set by the refused request, so the export stops at its empty check. That
    // path is synchronous and needs no polling.
    controller.handleTypeEvent();
    // The request layer has told of the refusal before the export's own word.
    expect(toasts).toEqual([Messages.badStatus, '数据为空']);
    expect(files.size).toBe(0);
  });

  it('hands a title with quotes, backslashes and line breaks to addTitle intact', async () => {
    const title = ["It's", 'say "hi"', 'a\\b', 'two\nlines', '</script>'];
    const answer = PersonalInfoEntity.fromJson({ status: 200, title, data: [] });
    const { controller, calls, page, context } = setup({
      url: '/assets/personalInfo.html',
      type: '2',
    });
    // No account of the service has such a title: the answer is handed in.
    vi.spyOn(context.network, 'requestModel').mockResolvedValueOnce(answer);
    await controller.getPersonalInfo(page);
    expect(calls[0]?.[0]).toBe('addTitle');
    // Parsing the argument must give back the same title, which shows that the text travels as
    // JSON and not as spliced script.
    expect(JSON.parse(calls[0]?.[1][0] ?? '')).toEqual(title);
  });

  it('does not load the list on other pages', () => {
    const { controller, loading, page } = setup({
      url: '/seed/policy/privacy-policy.html',
      type: '1',
    });
    controller.webViewCreated(page);
    // No polling needed: a load asks for the loading layer before its first await, so it would
    // have begun by the time webViewCreated returned.
    expect(loading).toEqual([]);
    expect(controller.webViewController).toBe(page);
  });
});

describe('export', () => {
  it('writes Sheet1 with the title row then the rows, and a second export replaces it', async () => {
    const { controller, page, files, dialogs, toasts, navigator, logIn } = setup({
      url: '/assets/personalInfo.html',
      type: '2',
    });
    await logIn('13900000002');
    // Awaited directly, so the title and content rows are in place before the export reads them.
    await controller.getPersonalInfo(page);
    controller.handleTypeEvent();
    // saveExcel writes to the memory folder, opens the dialog and shows the toast with no await in
    // between, so once the file is there the other two can be checked.
    await expect.poll(() => files.size).toBe(1);
    expect(dialogs.map((d) => [d.title, d.text])).toEqual([
      ['保存成功', `路径为：/storage/${EXPORT_FILE}`],
    ]);
    expect(toasts).toEqual(['导出成功']);
    // "确定" closes the dialog and leaves the page where it was.
    dialogs[0]?.onConfirm();
    expect(navigator.entries.map((e) => (e.kind === 'page' ? e.name : e.kind))).toEqual([
      '/login',
      '/webView',
    ]);

    // Both exports use the same name, so the file count stays 1 and cannot reveal the second.
    // Comparing blob identity does.
    const first = files.get(EXPORT_FILE);
    controller.handleTypeEvent();
    await expect.poll(() => toasts.length).toBe(2);
    await expect.poll(() => files.get(EXPORT_FILE) !== first).toBe(true);
    expect([...files.keys()]).toEqual([EXPORT_FILE]);

    const bytes = Buffer.from(await (files.get(EXPORT_FILE) as Blob).arrayBuffer());
    const sheets = await readXlsxFile(bytes);
    expect(sheets.map((s) => s.sheet)).toEqual(['Sheet1']);
    const rows = sheets[0]?.data ?? [];
    expect(rows[0]).toEqual(['信息名称', '内容', '使用目的']);
    // The export puts the title row in front of the content rows, so row 0 is the title and the
    // rest must equal contentRows.
    expect(rows.slice(1)).toEqual(controller.contentRows);
  });

  it.each([
    ['no folder', { externalFolder: () => undefined }],
    ['a failing writer', { encodeXlsx: () => Promise.reject(new Error('zip')) }],
  ])('with %s writes nothing and shows nothing', async (_, extra: Partial<WebViewPageDeps>) => {
    const { controller, dialogs, toasts } = setup({ url: '/x', type: '2' }, extra);
    // Called directly, so no rows need loading first. A missing folder returns before encoding,
    // while a rejected encoder lands in the catch; both resolve to undefined ahead of the dialog
    // and toast.
    const path = await controller.saveExcel({ sheet: 'Sheet1', rows: [['a'], ['b']] });
    expect(path).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('withdrawal', () => {
  it('asks first, then stores agreepolicy = false and ends the app', async () => {
    const { controller, dialogs, prefs, context } = setup({
      url: '/policy/privacy.html',
      title: '隐私协议',
      type: '1',
    });
    // Starts as true, so reading false at the end proves that the withdrawal was written.
    await prefs.setBool(StorageKeys.agreePolicy, true);
    controller.handleTypeEvent();
    expect(dialogs.map((d) => [d.title, d.text, d.confirmText])).toEqual([
      ['温馨提示', '撤销同意协议将自动退出Lumisk背诵，是否继续撤回操作', '确定'],
    ]);
    expect(context.processExit.exited).toBe(false);
    dialogs[0]?.onConfirm();
    // Confirming starts an async store and read-back, and the exit follows those, hence the poll.
    await expect.poll(() => context.processExit.exited).toBe(true);
    expect(prefs.getBool(StorageKeys.agreePolicy)).toBe(false);
  });

  it('does not end the app when the withdrawal could not be stored', async () => {
    const storage = new FillingStorage();
    const preferences = new WebPreferences(storage);
    // Consent has to be stored while writes still succeed; the store is marked full afterwards, so
    // that the withdrawal is the write that gets refused.
    await preferences.setBool(StorageKeys.agreePolicy, true);
    storage.full = true;
    const { controller, dialogs, context } = setup({ url: '/x', type: '1' }, {}, { preferences });
    controller.handleTypeEvent();
    dialogs[0]?.onConfirm();
    // The expected result is that nothing happens, which leaves nothing to poll for; the short
    // wait gives the refused withdrawal time to finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(context.processExit.exited).toBe(false);
    expect(preferences.getBool(StorageKeys.agreePolicy)).toBe(true);
  });
});
