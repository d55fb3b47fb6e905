import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import type { KeyboardProcessor } from '../../../platform/speech/KeyboardProcessor';
import { KeyboardProcessorBar } from '../../../platform/speech/KeyboardProcessorBar';
import type { ReciteScreen } from '../controllers/ReciteScreen';
import { BottomControls } from './BottomControls';
import { RecitingPanel } from './RecitingPanel';
// Drawn only after a recitation: kept out of the first load of the main screen.
const ResultView = lazy(() => import('./ResultView').then((m) => ({ default: m.ResultView })));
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
  switch (phase.kind) {
    case 'voice':
      return (
        <div className="recite-bottom">
          <KeyboardProcessorBar processor={keyboard} />
          <RecitingPanel screen={screen} onMic={onMic} />
        </div>
      );
    case 'ended':
      return (
        <Suspense fallback={null}>
          <ResultView screen={screen} ended={phase} />
        </Suspense>
      );
    case 'spelling':
      return <SpellPanel screen={screen} grid={grid} />;
    case 'preview':
      return <BottomControls screen={screen} sectionGrey={sectionGrey} />;
  }
});
