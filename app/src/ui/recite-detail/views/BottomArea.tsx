import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import type { KeyboardProcessor } from '../../../platform/speech/KeyboardProcessor';
import { KeyboardProcessorBar } from '../../../platform/speech/KeyboardProcessorBar';
import type { ReciteScreen } from '../controllers/ReciteScreen';
import { BottomControls } from './BottomControls';
import { RecitingPanel } from './RecitingPanel';
// Drawn only after a recitation: kept out of the first load of the main screen, and fetched
// while the chapter is open, so the result shows at once when a run ends.
type ResultViewType = (typeof import('./ResultView'))['ResultView'];
let loadedResultView: ResultViewType | undefined;
const loadResultView = () => import('./ResultView').then((m) => (loadedResultView = m.ResultView));
const LazyResultView = lazy(() => loadResultView().then((view) => ({ default: view })));
import { SpellPanel } from './SpellPanel';

/** The bottom area follows the phase; the keyboard bar sits above it while a voice run lasts. */
export const BottomArea = observer(function BottomArea({
  screen,
  sectionGrey,
  grid,
  keyboard,
  onMic,
}: {
  screen: ReciteScreen;
  sectionGrey: boolean;
  grid: boolean;
  keyboard: KeyboardProcessor | undefined;
  onMic: () => void;
}) {
  const phase = screen.controller.phase;
  useEffect(() => {
    void loadResultView();
  }, []);
  const ResultView = loadedResultView;
  switch (phase.kind) {
    case 'voice':
      return (
        <div className="recite-bottom">
          <KeyboardProcessorBar processor={keyboard} />
          <RecitingPanel screen={screen} onMic={onMic} />
        </div>
      );
    case 'ended':
      return ResultView ? (
        <ResultView screen={screen} ended={phase} />
      ) : (
        <Suspense fallback={null}>
          <LazyResultView screen={screen} ended={phase} />
        </Suspense>
      );
    case 'spelling':
      return <SpellPanel screen={screen} grid={grid} />;
    case 'preview':
      return <BottomControls screen={screen} sectionGrey={sectionGrey} />;
  }
});
