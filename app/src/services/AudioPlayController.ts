import { debugLog } from '@recite/core';
import {
  htmlMediaPlayerFactory,
  type MediaPlayer,
  type MediaPlayerFactory,
} from '../platform/mediaPlayer';

/** Plays a list of clips in turn at a speed, from the first again after the last. */
export class AudioPlayController {
  readonly urlList: readonly string[];
  isLoop = true;
  speedLevel: number;
  player: MediaPlayer | undefined;
  index = 0;

  private readonly createPlayer: MediaPlayerFactory;

  constructor(
    urlList: readonly string[],
    {
      speedLevel = 1.0,
      createPlayer = htmlMediaPlayerFactory,
    }: { speedLevel?: number; createPlayer?: MediaPlayerFactory } = {},
  ) {
    this.urlList = urlList;
    this.speedLevel = speedLevel;
    this.createPlayer = createPlayer;
  }

  videoPlay(): void {
    const url = this.urlList[this.index];
    if (url === undefined) return;
    const player = this.createPlayer(url);
    player.addListener(this._videoListener);
    this.player = player;
    player
      .initialize()
      .then(() => {
        if (this.player !== player) return;
        player.setPlaybackSpeed(this.speedLevel);
        return player.play();
      })
      .catch((e: unknown) => debugLog(`音频无法播放：${url}`, e));
  }

  setPlaybackSpeed(speed: number): void {
    if (speed === this.speedLevel) return;
    this.speedLevel = speed;
    this.player?.setPlaybackSpeed(speed);
  }

  dispose(): void {
    const player = this.player;
    if (!player) return;
    this.player = undefined;
    player.removeListener(this._videoListener);
    player.pause();
    player.dispose();
  }

  /**
   * A clip ends on the player's own end event as well as on position reaching the duration:
   * a position reported a hair short of the duration would otherwise stall the list.
   */
  private readonly _videoListener = (): void => {
    const player = this.player;
    if (!player) return;
    const { position, duration, completed } = player.value;
    if (!completed) {
      if (position === undefined || duration === undefined) return;
      if (position === 0) return;
      if (position !== duration) return;
    }
    player.removeListener(this._videoListener);
    player.dispose();
    this.player = undefined;
    this.index += 1;
    if (this.index >= this.urlList.length) {
      if (!this.isLoop) return;
      this.index = 0;
    }
    this.videoPlay();
  };
}
