/** The microphone as 16 kHz mono 16-bit little-endian PCM chunks. */
export interface AudioRecorder {
  /** Asks for the microphone; false when refused or absent. */
  requestPermission(): Promise<boolean>;
  open(): Promise<void>;
  /** Fails when not open or already recording. */
  start(onChunk: (pcm: Uint8Array) => void): Promise<void>;
  /** Resolves after the last chunk was delivered. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

export const PCM_SAMPLE_RATE = 16000;

const WORKLET_URL = `${import.meta.env.BASE_URL}pcm-capture-worklet.js`;

/** getUserMedia into an AudioWorklet that downsamples from the device rate. */
export class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | undefined;
  private context: AudioContext | undefined;
  private node: AudioWorkletNode | undefined;
  private source: MediaStreamAudioSourceNode | undefined;
  private opened = false;
  private starting = false;

  async requestPermission(): Promise<boolean> {
    if (this.stream?.active) return true;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      });
      return true;
    } catch {
      return false;
    }
  }

  open(): Promise<void> {
    if (!this.stream) return Promise.reject(new Error('Microphone permission not granted'));
    this.opened = true;
    return Promise.resolve();
  }

  /** The audio context is made here, on the tap that starts a recording: a browser refuses one before. */
  private async contextForRecording(): Promise<AudioContext> {
    if (this.context) return this.context;
    // Nothing is played: large render quanta wake the audio thread least often.
    const context = new AudioContext({ latencyHint: 'playback' });
    this.context = context;
    await context.audioWorklet.addModule(WORKLET_URL);
    return context;
  }

  async start(onChunk: (pcm: Uint8Array) => void): Promise<void> {
    if (!this.opened) throw new Error('recorder is not open');
    if (this.node || this.starting) throw new Error('recorder is already recording');
    this.starting = true;
    try {
      if (!this.stream?.active && !(await this.requestPermission())) {
        throw new Error('Microphone permission not granted');
      }
      const context = await this.contextForRecording();
      // Closed while the context was starting: the page is gone.
      if (this.context !== context) throw new Error('recorder was closed');
      await context.resume();
      if (this.context !== context || !this.stream) throw new Error('recorder was closed');
      const node = new AudioWorkletNode(context, 'pcm-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
      });
      node.port.onmessage = (event: MessageEvent) => {
        if (event.data instanceof ArrayBuffer) onChunk(new Uint8Array(event.data));
      };
      this.source = context.createMediaStreamSource(this.stream);
      this.source.connect(node);
      this.node = node;
    } finally {
      this.starting = false;
    }
  }

  async stop(): Promise<void> {
    const node = this.node;
    if (!node) return;
    this.node = undefined;
    this.source?.disconnect();
    this.source = undefined;
    // The worklet posts what it still holds, then a last message; chunks before it are delivered.
    await new Promise<void>((done) => {
      const timer = setTimeout(done, 500);
      node.port.addEventListener('message', (event: MessageEvent) => {
        if (!(event.data instanceof ArrayBuffer)) {
          clearTimeout(timer);
          done();
        }
      });
      node.port.postMessage('stop');
    });
    node.port.onmessage = null;
  }

  async close(): Promise<void> {
    await this.stop();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    this.opened = false;
    const context = this.context;
    this.context = undefined;
    if (context && context.state !== 'closed') await context.close().catch(() => undefined);
  }
}
