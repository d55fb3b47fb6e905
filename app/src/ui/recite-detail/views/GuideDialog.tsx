/*
 * Walks the pupil through the ways of reciting, one step at a time. The step lives in the
 * controller, not here: a tap on the button or on the picture asks the screen to advance, and the
 * observer redraws with the new title, text and images.
 */
import { observer } from 'mobx-react-lite';
import type { ReciteScreen } from '../controllers/ReciteScreen';
import { Icon } from './Icon';

const GUIDE_ICONS = ['dialog_icon_mic.png', 'dialog_icon_headset.png', 'dialog_icon_pen.png'];

export function getGuideImage(step: number): string {
  // Steps 0 and 2 have icons of their own; any other value gets the middle one, so the lookup
  // never misses.
  return step === 0 || step === 2 ? GUIDE_ICONS[step] : GUIDE_ICONS[1];
}

export const GuideDialog = observer(function GuideDialog({
  screen,
  close,
}: {
  screen: ReciteScreen;
  close: () => void;
}) {
  const step = screen.controller.guideStep;
  const next = () => {
    // A truthy answer from nextGuideStep means the guide is over, and only then does the dialog
    // close.
    if (screen.nextGuideStep()) close();
  };
  return (
    <div className="recite-guide" role="dialog" aria-label="背诵方法">
      <div className="recite-guide-card">
        <Icon name={getGuideImage(step)} size={66} className="recite-guide-icon" />
        <div className="recite-guide-title">{screen.controller.reciteModeNames[step]}</div>
        <div className="recite-guide-text">{screen.controller.reciteModeDescriptions[step]}</div>
        <button type="button" className="recite-yellow-button" onClick={next}>
          {step === 2 ? '确定' : '下一步'}
        </button>
      </div>
      <button type="button" className="recite-guide-picture" aria-label="下一页" onClick={next}>
        <Icon name={`guide_b${step + 1}.jpg`} size={200} />
      </button>
    </div>
  );
});
