/*
 * Puts the microphone and the hint button side by side. Neither component keeps state: a tap on
 * the microphone goes to the caller's onMic, while the hint button works on the screen's
 * controller by itself.
 */
import type { ReciteScreen } from '../controllers/ReciteScreen';
import { Icon } from './Icon';
import { TipButton } from './TipButton';

function Microphone({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="recite-mic" aria-label="背完了" onClick={onTap}>
      <span className="recite-mic-ring" />
      <span className="recite-mic-ring recite-mic-ring-late" />
      <Icon name="mic.png" size={44} className="recite-mic-icon" />
    </button>
  );
}

/** The bottom of a voice run: the microphone ends it, the hint helps. */
export function RecitingPanel({ screen, onMic }: { screen: ReciteScreen; onMic: () => void }) {
  return (
    <div className="recite-reciting">
      <Microphone onTap={onMic} />
      <TipButton screen={screen} />
    </div>
  );
}
