import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { Constants } from '../../context/Constants';
import { useController, useEntryScope, useRouteParams } from '../../navigator';
import { EventBus } from '../../services/EventBus';
import { loadLottie } from '../../widgets/loadLottie';
import { dataDeps, screenDeps } from '../../context/ScreenDeps';
import { NavBar } from '../../widgets/NavBar';
import { SelectableText1 } from '../../widgets/SelectableText1';
import { parseSelectList, TaoKongPageController } from './TaoKongPageController';
import './TaoKongPage.css';

export const TaoKongPage = observer(function TaoKongPage() {
  const params = useRouteParams();
  const { navigator, entry } = useEntryScope();
  const controller = useController(() => {
    const { requestModel, store } = dataDeps();
    const { showToast, showDialog } = screenDeps(navigator);
    return new TaoKongPageController({
      request: requestModel,
      store,
      eventBus: EventBus.shared,
      isShowTaokongTips: () => Constants.isShowTaokongTips(),
      setShowTaokongTips: () => Constants.setShowTaokongTips(),
      showToast,
      showDialog,
      closeDialog: () => navigator.back(),
      closePage: () => navigator.close(entry.key),
    });
  });
  useEffect(() => {
    const language = (params.language ?? '1') === '1' ? 1 : 2;
    const id = /^\d{1,9}$/.test(params.id ?? '') ? Number(params.id) : 0;
    void controller.getClass(language, id, parseSelectList(params.selectList));
    // Opening loads once; the parameters are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const spanList = controller.spanList.value;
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
        <SelectableText1
          className="taokong-text"
          spans={spans}
          onSelectionChanged={(selection, cause, finished) =>
            controller.onSelectionChanged(selection, cause, finished)
          }
        />
        {controller.showTips.value && <TipsLayer onTap={() => controller.dismissTips()} />}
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
