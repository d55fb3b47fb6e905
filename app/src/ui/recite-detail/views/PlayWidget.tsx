/*
 * Draws whatever playback control the player describes: a wave picture or a number of seconds,
 * beside a play or pause button. The player decides what a tap does by handing over onTap.
 */
import { observer } from 'mobx-react-lite';
import type { ResultAudioPlayController } from '../controllers/ResultAudioPlayController';
import { Icon } from './Icon';

/** The playback of the pupil's own recording on the result. */
export const PlayWidget = observer(function PlayWidget({
  player,
}: {
  player: ResultAudioPlayController;
}) {
  // Asked for during render, so the observables it reads are tracked and the pill follows the
  // playback.
  const control = player.getPlayResultAudio();
  return (
    <div className="recite-play-pill">
      {control.kind === 'wave' ? (
        <Icon name={control.picture} size={48} height={20} />
      ) : (
        <span className="recite-play-seconds">{control.seconds}</span>
      )}
      <button
        type="button"
        className="recite-icon-button"
        aria-label={control.icon === 'play' ? '播放录音' : '暂停'}
        onClick={control.onTap}
      >
        <Icon name={control.icon === 'play' ? 'result_play.png' : 'result_pause.png'} size={20} />
      </button>
    </div>
  );
});
