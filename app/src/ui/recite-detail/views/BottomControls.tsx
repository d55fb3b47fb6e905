/*
 * Draws the row of buttons under a chapter in preview. No button acts by itself: each tap goes to
 * `screen.tap` with its own key, and the screen decides what follows.
 */
import { observer } from 'mobx-react-lite';
import type { ReciteScreen } from '../controllers/ReciteScreen';
import { Icon } from './Icon';

function BottomItem({
  icon,
  label,
  size,
  onTap,
}: {
  icon: string;
  label: string;
  size: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className="recite-bottom-item" onClick={onTap}>
      <span className="recite-bottom-icon">
        <Icon name={icon} size={size} />
      </span>
      <span className="recite-bottom-label">{label}</span>
    </button>
  );
}

/** The controls of the preview. */
export const BottomControls = observer(function BottomControls({
  screen,
  sectionGrey,
}: {
  screen: ReciteScreen;
  /**
   * Changes the icon only: a grey section button still passes its tap on to the screen.
   */
  sectionGrey: boolean;
}) {
  // Read during render, so the observer redraws when playback starts or stops. Icon and label
  // change together, while the tap sends `play` in both states.
  const playing = screen.controller.isPlayingTextAudio;
  return (
    <div className="recite-bottom-controls">
      <BottomItem
        icon={sectionGrey ? 'section_grey.png' : 'section.png'}
        label="分段"
        size={24}
        onTap={() => screen.tap('section')}
      />
      <BottomItem
        icon={playing ? 'btn_recite_pause.png' : 'play.png'}
        label={playing ? '播放中' : '播放'}
        size={24}
        onTap={() => screen.tap('play')}
      />
      <BottomItem icon="voice.png" label="语音背诵" size={35} onTap={() => screen.tap('voice')} />
      <BottomItem icon="fast.png" label="Lumisk速记" size={24} onTap={() => screen.tap('fast')} />
      <BottomItem icon="word.png" label="填字背诵" size={24} onTap={() => screen.tap('word')} />
    </div>
  );
});
