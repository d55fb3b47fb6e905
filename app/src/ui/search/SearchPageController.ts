import { debugLog, SearchEntity, type SearchResult } from '@recite/core';
import { makeAutoObservable, observableRef } from 'mobx';
import { Routes } from '../../constants/routes';
import type { AppContext } from '../../context/AppContext';
import { StorageKeys } from '../../context/Constants';
import type { Controller } from '../../navigator';

export type SearchPageDeps = Pick<AppContext, 'navigator'> & {
  requestModel(
    model: SearchEntity,
    data?: unknown,
    queryParameters?: Record<string, unknown>,
  ): Promise<SearchEntity | undefined>;
  store(key: string, value: string): Promise<void>;
  retrieve(key: string): Promise<unknown>;
  showLoading(): void;
  dismissLoading(): void;
  showToast(text: string): void;
  isLogin(): boolean;
};

/** The search field's text. */
export class TextController {
  text = '';

  constructor() {
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }
}

export const NO_CONTENT = '没有内容';

export class SearchPageController implements Controller {
  // Data
  showHistory = true;
  readonly textController = new TextController();
  history: readonly string[] = [];
  searchList: readonly SearchResult[] = [];
  page = 1;
  keyword = '';

  // UI state
  /** The submitted text the results are highlighted with. */
  highlight = '';

  constructor(private readonly deps: SearchPageDeps) {
    makeAutoObservable<SearchPageController, 'deps'>(
      this,
      { deps: false, textController: false, history: observableRef, searchList: observableRef },
      { autoBind: true },
    );
  }

  // Lifecycle

  onInit(): void {
    void this.getHistory();
  }

  // Operations

  async getHistory(): Promise<void> {
    const stored = await this.deps.retrieve(StorageKeys.history);
    this.setHistoryList(decodeHistory(stored));
  }

  private setHistoryList(history: readonly string[]): void {
    this.history = history;
  }

  setHistory(): Promise<void> {
    return this.deps
      .store(StorageKeys.history, JSON.stringify(this.history))
      .catch((e: unknown) => debugLog('搜索历史保存失败', e));
  }

  setText(text: string): void {
    this.textController.setText(text);
  }

  /** The keyboard's search action. */
  submit(text: string): Promise<void> {
    this.highlight = text;
    if (!this.history.includes(text)) {
      this.history = [...this.history, text];
      void this.setHistory();
    }
    return this.search(text);
  }

  async search(text: string): Promise<void> {
    this.keyword = text;
    if (text === '') return;
    this.deps.showLoading();
    const results = await this.request(text, '1');
    if (results.length > 0) {
      this.showResults(results);
      this.deps.dismissLoading();
    } else {
      this.deps.showToast(NO_CONTENT);
      this.deps.dismissLoading();
      this.setList([]);
    }
  }

  async onRefresh(): Promise<void> {
    this.page = 1;
    this.setList([]);
    const results = await this.request(this.keyword, 1);
    if (results.length > 0) this.setList(results);
  }

  async onLoadMore(): Promise<void> {
    // Moves on even when the request then fails.
    this.page += 1;
    const results = await this.request(this.keyword, this.page);
    if (results.length > 0) this.setList([...this.searchList, ...results]);
  }

  clearText(): void {
    this.textController.setText('');
    this.showHistory = true;
  }

  deleteHistory(): void {
    this.history = [];
    void this.setHistory();
  }

  /** Fills the field with an earlier search; it does not search. */
  useHistory(text: string): void {
    this.setText(text);
  }

  openResult(result: SearchResult): void {
    const chapter = result.object;
    if (!chapter) return;
    if (this.deps.isLogin()) {
      void this.deps.navigator.toNamed(Routes.chineseDetail, {
        id: String(chapter.id ?? ''),
        is_sys: '1',
      });
    } else {
      void this.deps.navigator.toNamed(Routes.login);
    }
  }

  cancel(): void {
    this.deps.navigator.back();
  }

  private showResults(results: readonly SearchResult[]): void {
    this.page = 1;
    this.showHistory = false;
    this.searchList = results;
  }

  private setList(list: readonly SearchResult[]): void {
    this.searchList = list;
  }

  /** The hits of one page; none after a failure or an answer without results. */
  private async request(text: string, page: string | number): Promise<SearchResult[]> {
    const answer = await this.deps.requestModel(new SearchEntity(), undefined, { text, page });
    if (!answer || (answer.status !== undefined && answer.status !== 200)) return [];
    return answer.results ?? [];
  }
}

/** The stored JSON array of searched texts; anything else is an empty history. */
function decodeHistory(stored: unknown): string[] {
  if (typeof stored !== 'string' || stored === '') return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((e): e is string => typeof e === 'string') : [];
  } catch (e) {
    debugLog('搜索历史无法解析', e);
    return [];
  }
}
