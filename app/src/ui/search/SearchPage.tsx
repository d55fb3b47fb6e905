/*
 * Renders the search screen from one `SearchPageController`: the search bar on top and, below it,
 * either the history or the results in a pull list. Input goes out through controller methods, and
 * the observer components render again when the fields they read change. Results and the message
 * that replaces them share the pull list, so a refresh by pulling is possible from both. Titles
 * and summaries pass through `KeywordText`, which marks the characters of the submitted text.
 */
import type { SearchResult } from '@recite/core';
import { observer } from 'mobx-react-lite';
import { useAppContext } from '../../context/AppContextView';
import { useController } from '../../navigator';
import { keywordRuns, keywordStyle, resultTitle, type KeywordKind } from './keywordText';
import { PullList } from './PullList';
import { SearchPageController } from './SearchPageController';
import './SearchPage.css';
import { AssetIcon } from '../../widgets/AssetIcon';
import { dataDeps } from '../../context/ScreenDeps';
import { IconButton } from '../../widgets/IconButton';
import { StateView } from '../../widgets/StateView';

export const SearchPage = observer(function SearchPage() {
  const context = useAppContext();
  // The factory closes over the app context and builds the controller with the data functions plus
  // the two below.
  const controller = useController(
    () =>
      new SearchPageController({
        navigator: context.navigator,
        ...dataDeps(context),
        // Login is asked for at the time of a tap, so a login made after this page opened counts
        // for the next result.
        showToast: (text) => context.overlay.showToast(text),
        isLogin: () => context.isLogin,
      }),
  );
  // Read during render, so typing, clearing and choosing a history entry redraw the field.
  const text = controller.textController.text;
  return (
    <div className="search-page">
      <form
        className="search-bar"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void controller.submit(text);
        }}
      >
        <label className="search-field">
          <AssetIcon path="assets/home/icon_search.svg" width={16} />
          <input
            type="search"
            enterKeyHint="search"
            placeholder="搜索内容"
            autoFocus
            value={text}
            onChange={(e) => controller.setText(e.target.value)}
          />
          {text !== '' && (
            <IconButton
              className="search-clear"
              label="清除"
              path="assets/search/icon_clear.svg"
              width={16}
              onTap={() => controller.clearText()}
            />
          )}
        </label>
        <button type="button" className="search-cancel" onClick={() => controller.cancel()}>
          取消
        </button>
      </form>
      {controller.showHistory ? (
        <HistoryView controller={controller} />
      ) : (
        <PullList
          onRefresh={() => controller.onRefresh()}
          onLoadMore={() => controller.onLoadMore()}
        >
          <SearchOutcome controller={controller} />
          <ul className="search-results">
            {controller.searchList.map((result, i) => (
              <li key={i}>
                <ResultItem
                  result={result}
                  keyword={controller.highlight}
                  onTap={() => controller.openResult(result)}
                />
              </li>
            ))}
          </ul>
        </PullList>
      )}
    </div>
  );
});

/**
 * Says why the list is empty. A list with hits takes precedence over the load state, so earlier
 * results stay on screen while a new search runs, and a failed load-more shows no message here.
 * During a first search the history is still showing, so the loading text appears when searching
 * again from an empty result, such as after a retry.
 */
const SearchOutcome = observer(function SearchOutcome({
  controller,
}: {
  controller: SearchPageController;
}) {
  if (controller.searchList.length > 0) return null;
  // `keyword` is the text last searched, so the message below keeps naming it while the user types
  // something else.
  const { loadState, keyword } = controller;
  if (loadState === 'loading') return <StateView title="正在搜索…" testId="search-state" />;
  if (loadState === 'failed') {
    return (
      <StateView
        title="搜索没有完成"
        detail="连不上服务器，请检查网络后重试。"
        actions={[{ label: '重试', onTap: () => void controller.retry() }]}
        testId="search-state"
      />
    );
  }
  // Neither loading nor failed, with no hits: the search was answered and found nothing.
  return (
    <StateView
      title={`没有找到“${keyword}”`}
      detail="换个字词试试，比如课文题目里的几个字或作者的名字。"
      testId="search-state"
    />
  );
});

/**
 * Lists the earlier searches in the order they were first submitted, oldest first. Tapping one
 * only fills the field, and the user still has to submit it. The delete button empties the whole
 * list, in storage too.
 */
const HistoryView = observer(function HistoryView({
  controller,
}: {
  controller: SearchPageController;
}) {
  return (
    <div className="search-history">
      <div className="search-history-head">
        <span>搜索历史</span>
        <IconButton
          className="search-history-delete"
          label="删除搜索历史"
          path="assets/search/icon_delete.svg"
          width={18}
          onTap={() => controller.deleteHistory()}
        />
      </div>
      <div className="search-history-list">
        {controller.history.map((entry, i) => (
          <button
            key={i}
            type="button"
            className="search-history-entry"
            onClick={() => controller.useHistory(entry)}
          >
            {entry}
          </button>
        ))}
      </div>
    </div>
  );
});

function ResultItem({
  result,
  keyword,
  onTap,
}: {
  result: SearchResult;
  keyword: string;
  onTap(): void;
}) {
  const chapter = result.object;
  // A hit without a chapter has nothing to open, so it is plain text and not a button;
  // `openResult` ignores such a hit as well.
  if (!chapter) return <div className="search-item">没有结果</div>;
  return (
    <button type="button" className="search-item" onClick={onTap}>
      <div className="search-item-first">
        <KeywordText text={resultTitle(chapter)} keyword={keyword} kind={1} />
        <span className="search-item-author">{`${chapter.author ?? ''} `}</span>
      </div>
      <div className="search-item-summary">
        <KeywordText text={chapter.summary ?? ''} keyword={keyword} kind={2} />
      </div>
    </button>
  );
}

/**
 * Splits the text into runs and draws each as its own span. For '·《静夜思》' with the keyword '静夜'
 * these are '·《', '静夜' and '思》', with the marker behind the middle one. Size and weight sit on the
 * outer span and are shared by the runs; `kind` 1 is used for titles and 2 for summaries.
 */
function KeywordText({
  text,
  keyword,
  kind,
}: {
  text: string;
  keyword: string;
  kind: KeywordKind;
}) {
  const style = keywordStyle(kind);
  return (
    <span
      className="search-keyword-text"
      style={{ fontSize: style.fontSize, fontWeight: style.fontWeight }}
    >
      {keywordRuns(text, keyword).map((run, i) => (
        <span
          key={i}
          className={run.keyword ? 'search-keyword' : undefined}
          // The highlight colour is a marker behind dark text: as a text colour it can't be read.
          style={
            run.keyword ? { color: '#000', background: style.keywordColor } : { color: style.color }
          }
        >
          {run.text}
        </span>
      ))}
    </span>
  );
}
