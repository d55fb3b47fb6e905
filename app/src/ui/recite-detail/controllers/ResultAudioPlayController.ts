import { debugLog } from '@recite/core';
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { RecordUtil } from '../../../services/RecordUtil';
import type { ClipRange } from './sentenceClips';

export const RESULT_WAVE_PICTURE = 'assets/recite/recite_result_wave.png';
const TICK_MS = 200;

/** The play control of the result view, as data: the screen draws it and forwards the tap. */
export type ResultAudioControl =
  | { kind: 'wave'; picture: string; icon: 'play'; onTap: () => void }
  | { kind: 'countdown'; seconds: number; icon: 'play' | 'pause'; onTap: () => void };

export interface ResultAudioTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: ResultAudioTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** Playback of the pupil's own recording, with a countdown of the seconds left. */
export class ResultAudioPlayController {
  isStarted = false;
  isPaused = false;
  duration: number | undefined = undefined;
  remainingSeconds = 0;
  /** The sentence whose part of the recording plays; undefined for the whole recording. */
  clip: string | undefined = undefined;
  private range: ClipRange | undefined;
  private timer: unknown;
  /** Counts the stops, so a start that was pending across one knows it was cancelled. */
  private playing = 0;

  constructor(
    readonly recordUtil: RecordUtil,
    readonly id: number,
    private readonly timers: ResultAudioTimers = realTimers,
  ) {
    makeObservable<ResultAudioPlayController, 'tick'>(this, {
      isStarted: observable,
      isPaused: observable,
      duration: observable,
      remainingSeconds: observable,
      clip: observable,
      pausePlayResultAudio: action,
      stopPlayResultAudio: action,
      tick: action,
    });
  }

  /** Plays one sentence's part of the recording; the same sentence again stops it. */
  playClip(key: string, range: ClipRange): Promise<void> {
    const again = this.isStarted && this.clip === key;
    this.stopPlayResultAudio();
    if (again) return Promise.resolve();
    runInAction(() => {
      this.clip = key;
      this.range = range;
    });
    return this.startPlayResultAudio();
  }

  getPlayResultAudio(): ResultAudioControl {
    // The countdown shows once the length of the recording is known; a sentence's is its own.
    if (!this.isStarted || this.duration === undefined || this.clip !== undefined) {
      return {
        kind: 'wave',
        picture: RESULT_WAVE_PICTURE,
        icon: 'play',
        onTap: () => {
          if (this.clip !== undefined) this.stopPlayResultAudio();
          void this.startPlayResultAudio();
        },
      };
    }
    return {
      kind: 'countdown',
      seconds: this.remainingSeconds,
      icon: this.isPaused ? 'play' : 'pause',
      onTap: () => (this.isPaused ? void this.startPlayResultAudio() : this.pausePlayResultAudio()),
    };
  }

  async startPlayResultAudio(): Promise<void> {
    const playing = this.playing;
    if (!(await this.recordUtil.musicIsExist(this.id)) || playing !== this.playing) return;
    if (this.isStarted) {
      runInAction(() => {
        this.isPaused = false;
      });
      this.recordUtil.player.resume();
    } else {
      runInAction(() => {
        this.isStarted = true;
        this.isPaused = false;
      });
      let duration: number | undefined;
      try {
        duration = await this.recordUtil.play(
          this.id,
          () => {
            this.stopPlayResultAudio();
          },
          this.range,
        );
      } catch (e) {
        debugLog('录音无法播放', e);
      }
      // Stopped while the player was starting ("重背"): the sound it began must not go on.
      if (playing !== this.playing) {
        if (duration !== undefined) this.recordUtil.stopPlayer();
        return;
      }
      if (duration === undefined) {
        this.stopPlayResultAudio();
        return;
      }
      runInAction(() => {
        this.duration = duration;
        this.remainingSeconds = Math.trunc(duration / 1000);
      });
      this.clearTimer();
      this.timer = this.timers.setInterval(() => this.tick(), TICK_MS);
    }
  }

  private tick(): void {
    const player = this.recordUtil.player;
    if (!this.isStarted || !player.isPlaying || this.duration === undefined) return;
    this.remainingSeconds = Math.max(0, Math.trunc((this.duration - player.positionMs) / 1000));
  }

  pausePlayResultAudio(): void {
    this.isPaused = true;
    this.recordUtil.player.pause();
  }

  stopPlayResultAudio(): void {
    this.playing += 1;
    this.isStarted = false;
    this.isPaused = false;
    this.duration = undefined;
    this.clip = undefined;
    this.range = undefined;
    this.recordUtil.stopPlayer();
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}
