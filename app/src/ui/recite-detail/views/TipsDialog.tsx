/*
 * Shows one recitation tip at a time: the controller's tipStep is the shared index into its lists
 * of pictures, texts and notes. The dialog keeps no state, so a tap asks the screen to advance and
 * the observer redraws.
 */
import { observer } from 'mobx-react-lite';
import type { ReciteScreen } from '../controllers/ReciteScreen';
import { CloseButton } from './CloseButton';
import { Icon } from './Icon';

export const TipsDialog = observer(function TipsDialog({
  screen,
  close,
}: {
  screen: ReciteScreen;
  close: () => void;
}) {
  const c = screen.controller;
  const step = c.tipStep;
  return (
    <div className="recite-tips" role="dialog" aria-label="背诵小贴士">
      <div className="recite-tips-head">
        <CloseButton onTap={close} />
      </div>
      <Icon name={c.tipImages[step]} size={240} className="recite-tips-picture" />
      <div className="recite-tips-text">{c.reciteTips[step]}</div>
      <div className="recite-tips-note">{c.reciteTipNotes[step]}</div>
      <div className="recite-line" />
      <button
        type="button"
        className="recite-text-button"
        onClick={() => {
          // A truthy answer from nextTipStep ends the tips; otherwise the dialog stays open.
          if (screen.nextTipStep()) close();
        }}
      >
        {step === 2 ? '我知道了' : '下一步'}
      </button>
    </div>
  );
});
