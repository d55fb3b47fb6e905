import { action, makeObservable, observableRef } from 'mobx';
import type { AudioPlayController } from '../../../services/AudioPlayController';

export type AudioPlayerFactory = (urls: string[], speed: number) => AudioPlayController;

/** The read-aloud audio of a recitation screen: one play list at a time, started and stopped. */
export class ReadAloudPlayer {
  /** The player of the list under way; none when stopped. */
  player: AudioPlayController | undefined = undefined;

  constructor(private readonly create: AudioPlayerFactory) {
    makeObservable<ReadAloudPlayer, 'create'>(this, {
      player: observableRef,
      create: false,
      play: action,
      stop: action,
    });
  }

  get isPlaying(): boolean {
    return this.player !== undefined;
  }

  /** Replaces whatever plays by the list; an empty list changes nothing. */
  play(urls: string[], speed: number): void {
    if (urls.length === 0) return;
    this.player?.dispose();
    this.player = this.create(urls, speed);
    this.player.videoPlay();
  }

  stop(): void {
    this.player?.dispose();
    this.player = undefined;
  }

  setSpeed(speed: number): void {
    this.player?.setPlaybackSpeed(speed);
  }
}
