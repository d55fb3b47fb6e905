/*
 * Keeps a player's state in memory and changes it only on a call, so a test decides when a clip
 * moves on or ends. Each change replaces the value object. Only report tells the listeners;
 * initialize, play and pause change the state silently.
 */
import type { MediaPlayer, MediaPlayerValue } from '../platform/mediaPlayer';

/** A player of one clip whose reports the test makes; it never plays a sound. */
export class FakeMediaPlayer implements MediaPlayer {
  value: MediaPlayerValue = {
    isInitialized: false,
    position: undefined,
    duration: undefined,
    isPlaying: false,
    completed: false,
  };
  speeds: number[] = [];
  disposed = false;
  private listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    private readonly durationMs = 3000,
  ) {}

  initialize(): Promise<void> {
    this.value = { ...this.value, isInitialized: true, position: 0, duration: this.durationMs };
    return Promise.resolve();
  }
  play(): Promise<void> {
    this.value = { ...this.value, isPlaying: true };
    return Promise.resolve();
  }
  pause(): void {
    this.value = { ...this.value, isPlaying: false };
  }
  setPlaybackSpeed(speed: number): void {
    // Requests are kept in order, so a test can see a speed change in the middle of a clip.
    this.speeds.push(speed);
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  dispose(): void {
    this.disposed = true;
  }

  report(change: Partial<MediaPlayerValue>): void {
    this.value = { ...this.value, ...change };
    // Goes over a copy, so a listener that removes itself or adds another does not disturb this
    // round.
    for (const l of [...this.listeners]) l();
  }

  /** The player's own end of the clip. */
  end(): void {
    this.report({ completed: true });
  }
}
