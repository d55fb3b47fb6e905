/** Plays raw 16-bit mono PCM. */
export interface PcmPlayer {
  open(): Promise<void>;
  /** Starts playing; resolves with the duration in milliseconds. `onEnd` runs at the natural end. */
  play(pcm: Uint8Array, sampleRate: number, onEnd: () => void): Promise<number>;
  pause(): void;
  resume(): void;
  stop(): void;
  readonly isPlaying: boolean;
  /** Milliseconds played of the current sound. */
  readonly positionMs: number;
  close(): Promise<void>;
}

export function pcmDurationMs(byteLength: number, sampleRate: number): number {
  return (Math.floor(byteLength / 2) / sampleRate) * 1000;
}

/**
 * Web Audio: the samples become an AudioBuffer; pausing suspends the context. The context is made
 * on the first play, which follows a tap, since a browser refuses to start one before.
 */
export class WebPcmPlayer implements PcmPlayer {
  private context: AudioContext | undefined;
  private source: AudioBufferSourceNode | undefined;
  private startedAt = 0;
  private durationMs = 0;
  private paused = false;
  /** Grows with every play and stop, so a play still resuming the context knows it was stopped. */
  private turn = 0;

  open(): Promise<void> {
    return Promise.resolve();
  }

  async play(pcm: Uint8Array, sampleRate: number, onEnd: () => void): Promise<number> {
    this.stop();
    const turn = this.turn;
    const context = (this.context ??= new AudioContext());
    const samples = Math.floor(pcm.byteLength / 2);
    const view = new DataView(pcm.buffer, pcm.byteOffset, samples * 2);
    const buffer = context.createBuffer(1, Math.max(1, samples), sampleRate);
    const channel = buffer.getChannelData(0);
    for (let i = 0; i < samples; i++) channel[i] = view.getInt16(i * 2, true) / 0x8000;
    this.durationMs = pcmDurationMs(pcm.byteLength, sampleRate);
    await context.resume();
    // Stopped or closed while the context resumed: nothing starts.
    if (turn !== this.turn || this.context !== context) return this.durationMs;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.source !== source) return;
      this.source = undefined;
      onEnd();
    };
    this.paused = false;
    this.startedAt = context.currentTime;
    source.start();
    this.source = source;
    return this.durationMs;
  }

  pause(): void {
    if (!this.source || this.paused) return;
    this.paused = true;
    this.context?.suspend().catch(() => undefined);
  }

  resume(): void {
    if (!this.source || !this.paused) return;
    this.paused = false;
    this.context?.resume().catch(() => undefined);
  }

  /** The context stays as it is: the next play resumes it, a close ends it. */
  stop(): void {
    this.turn += 1;
    const source = this.source;
    this.source = undefined;
    this.paused = false;
    if (source) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // never started
      }
      source.disconnect();
    }
  }

  get isPlaying(): boolean {
    return this.source !== undefined && !this.paused;
  }

  get positionMs(): number {
    if (!this.source || !this.context) return 0;
    return Math.min(this.durationMs, (this.context.currentTime - this.startedAt) * 1000);
  }

  async close(): Promise<void> {
    this.stop();
    const context = this.context;
    this.context = undefined;
    if (context && context.state !== 'closed') await context.close().catch(() => undefined);
  }
}
