/*
 * Shows a chapter as selectable text in which the pupil marks what to blank out. The route's
 * parameters are parsed and passed to the controller's getClass, on opening and again when a
 * failed load is retried. The controller's span list comes back as styled spans, and each
 * selection made on them goes to the controller, whose new list redraws the page. The button in
 * the bar completes the choice, and a tips layer covers the text until it is tapped.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { useAppContext } from '../../context/AppContextView';
import { useController, useEntryScope, useRouteParams } from '../../navigator';
import { loadLottie } from '../../widgets/loadLottie';
import { ChapterFailed } from '../../widgets/StateView';
import { NavBar } from '../../widgets/NavBar';
import { SelectableText1 } from '../../widgets/SelectableText1';
import {
  blankingRouteParams,
  parseBlankSentences,
  parseSelectList,
  TaoKongPageController,
} from './TaoKongPageController';
import './TaoKongPage.css';

export const TaoKongPage = observer(function TaoKongPage() {
  const params = useRouteParams();
  const context = useAppContext();
  const { entry } = useEntryScope();
  const controller = useController(
    () =>
      new TaoKongPageController(context, {
        // Closes by this page's own key and not by going back, because the dialog shown after
        // completing may still lie on top of the stack.
        closePage: () => context.navigator.close(entry.key),
      }),
  );
  const load = () => {
    // Route parameters are text: language "2" and id "10059" become the numbers 2 and 10059, and
    // an id that is no number becomes 0.
    const { language, id } = blankingRouteParams(params);
    void controller.getClass(
      language,
      id,
      parseSelectList(params.selectList),
      parseBlankSentences(params.blankSentences),
    );
  };
  // Opening loads once; the parameters are fixed for the page's life.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(load, []);
  // Read during render so that the observer redraws on a change. The memo compares the list by
  // identity, so a list altered in place would keep the old spans.
  const spanList = controller.spanList;
  const spans = useMemo(
    () => spanList.map((s) => ({ text: s.text, className: `taokong-unit-${s.look}` })),
    [spanList],
  );
  return (
    <div className="taokong-page">
      <NavBar
        title="自定义掏空"
        right={
          <button type="button" className="taokong-done" onClick={() => void controller.complete()}>
            完成
          </button>
        }
      />
      <div className="taokong-body">
        {controller.chapterState === 'failed' && (
          <ChapterFailed onRetry={load} onBack={() => context.navigator.back()} />
        )}
        <SelectableText1
          className="taokong-text"
          spans={spans}
          onSelectionChanged={(selection, cause, finished) =>
            controller.onSelectionChanged(selection, cause, finished)
          }
        />
        {controller.showTips && <TipsLayer onTap={() => controller.dismissTips()} />}
      </div>
    </div>
  );
});

/** How to choose, shown until the pupil taps it away once. */
function TipsLayer({ onTap }: { onTap(): void }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let stop = () => {};
    // The layer can be tapped away before the animation has loaded. The flag then makes the late
    // player destroy itself on arrival; one that arrived in time is destroyed through stop.
    let cancelled = false;
    loadLottie(container, 'assets/paint.json', { loop: true, autoplay: true })
      .then((item) => {
        if (cancelled) item.destroy();
        else stop = () => item.destroy();
      })
      .catch((error: unknown) => console.log('tips animation not loaded', error));
    return () => {
      cancelled = true;
      stop();
    };
  }, []);
  return (
    <button type="button" className="taokong-tips" aria-label="知道了" onClick={onTap}>
      <div ref={box} className="taokong-tips-animation" data-testid="taokong-tips-animation" />
    </button>
  );
}
