import { debugLog, SearchEntity, type SearchResult } from '@recite/core';
import { makeAutoObservable, observableRef } from 'mobx';
import { Routes } from '../../constants/routes';
import type { AppContext } from '../../context/AppContext';
import { StorageKeys } from '../../context/Constants';
import type { Controller } from '../../navigator';
import type { LoadState } from '../../widgets/StateView';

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
  /** How the last search went; 'loaded' with no results is a search that found nothing. */
  loadState: LoadState = 'loaded';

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
    this.setLoadState('loading');
    const results = await this.request(text, '1');
    this.deps.dismissLoading();
    if (results === undefined) {
      this.showOutcome('failed', []);
    } else if (results.length > 0) {
      this.showResults(results);
    } else {
      // A failure has had its own toast already.
      this.deps.showToast(NO_CONTENT);
      this.showOutcome('loaded', []);
    }
  }

  /** Searches the last submitted text again, after a failure. */
  retry(): Promise<void> {
    return this.search(this.keyword);
  }

  async onRefresh(): Promise<void> {
    this.page = 1;
    this.setList([]);
    const results = await this.request(this.keyword, 1);
    this.showOutcome(results === undefined ? 'failed' : 'loaded', results ?? []);
  }

  async onLoadMore(): Promise<void> {
    // Moves on even when the request then fails.
    this.page += 1;
    const results = await this.request(this.keyword, this.page);
    if (results && results.length > 0) this.setList([...this.searchList, ...results]);
  }

  clearText(): void {
    this.textController.setText('');
    this.showHistory = true;
    this.loadState = 'loaded';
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
    this.loadState = 'loaded';
  }

  /** Nothing found or a failure: said in place of the list, not over the history. */
  private showOutcome(state: LoadState, list: readonly SearchResult[]): void {
    this.showHistory = false;
    this.loadState = state;
    this.searchList = list;
  }

  private setLoadState(state: LoadState): void {
    this.loadState = state;
  }

  private setList(list: readonly SearchResult[]): void {
    this.searchList = list;
  }

  /** The hits of one page; undefined when the search itself failed. */
  private async request(text: string, page: string | number): Promise<SearchResult[] | undefined> {
    const answer = await this.deps.requestModel(new SearchEntity(), undefined, { text, page });
    if (!answer || (answer.status !== undefined && answer.status !== 200)) return undefined;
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
