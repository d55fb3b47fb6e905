/** What a streaming player reports; positions in milliseconds. */
export interface MediaPlayerValue {
  isInitialized: boolean;
  position: number | undefined;
  duration: number | undefined;
  isPlaying: boolean;
  /** The player's own end of the clip. */
  completed: boolean;
}

/** A player of one audio address. */
export interface MediaPlayer {
  readonly value: MediaPlayerValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  setPlaybackSpeed(speed: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

export type MediaPlayerFactory = (url: string) => MediaPlayer;

/** HTMLAudioElement, streaming the address. */
export class HtmlMediaPlayer implements MediaPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private completed = false;
  /**
   * An arrow function held in a field, so the constructor and `dispose` pass the same reference
   * and `removeEventListener` finds it. The loop runs over a copy, so a listener that removes
   * itself or adds another does not disturb the current round.
   */
  private readonly notify = () => {
    for (const l of [...this.listeners]) l();
  };
  private readonly events = [
    'timeupdate',
    'durationchange',
    'play',
    'pause',
    'ended',
    'loadedmetadata',
  ];

  constructor(url: string) {
    this.audio = new Audio();
    this.audio.preload = 'auto';
    this.audio.src = url;
    // Registered before `notify`, and handlers run in order of registration, so listeners told of
    // `ended` already read `completed` as true.
    this.audio.addEventListener('ended', () => {
      this.completed = true;
    });
    for (const name of this.events) this.audio.addEventListener(name, this.notify);
  }

  get value(): MediaPlayerValue {
    // The element's duration is NaN before the metadata arrives and Infinity for an unbounded
    // stream; both are reported as undefined. A 2.5 second clip gives 2500.
    const d = this.audio.duration;
    return {
      isInitialized: this.initialized,
      position: this.initialized ? this.audio.currentTime * 1000 : undefined,
      duration: Number.isFinite(d) ? d * 1000 : undefined,
      isPlaying: !this.audio.paused,
      completed: this.completed,
    };
  }

  initialize(): Promise<void> {
    return new Promise((done, fail) => {
      const ready = () => {
        this.initialized = true;
        done();
      };
      // Loading may begin in the constructor, so the metadata can be there already; its event
      // would not come again and the promise would wait for it in vain.
      if (this.audio.readyState >= HTMLMediaElement.HAVE_METADATA) ready();
      else {
        this.audio.addEventListener('loadedmetadata', ready, { once: true });
        this.audio.addEventListener('error', () => fail(new Error('audio not loaded')), {
          once: true,
        });
      }
    });
  }

  play(): Promise<void> {
    // Cleared before playback starts, so a replay is not taken for a clip that has already ended.
    this.completed = false;
    return this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  setPlaybackSpeed(speed: number): void {
    this.audio.playbackRate = speed;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    // Listeners go first, so the pause below reaches none of them. Dropping `src` and calling
    // `load` makes the element let go of the media it was fetching.
    this.listeners.clear();
    for (const name of this.events) this.audio.removeEventListener(name, this.notify);
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}

export const htmlMediaPlayerFactory: MediaPlayerFactory = (url) => new HtmlMediaPlayer(url);
