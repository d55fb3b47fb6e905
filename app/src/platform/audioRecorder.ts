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

  async open(): Promise<void> {
    if (!this.stream) throw new Error('Microphone permission not granted');
    // Nothing is played: large render quanta wake the audio thread least often.
    this.context ??= new AudioContext({ latencyHint: 'playback' });
    await this.context.audioWorklet.addModule(WORKLET_URL);
    this.opened = true;
  }

  async start(onChunk: (pcm: Uint8Array) => void): Promise<void> {
    const context = this.context;
    if (!this.opened || !context) throw new Error('recorder is not open');
    if (this.node) throw new Error('recorder is already recording');
    if (!this.stream?.active && !(await this.requestPermission())) {
      throw new Error('Microphone permission not granted');
    }
    await context.resume();
    const node = new AudioWorkletNode(context, 'pcm-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    node.port.onmessage = (event: MessageEvent) => {
      if (event.data instanceof ArrayBuffer) onChunk(new Uint8Array(event.data));
    };
    this.source = context.createMediaStreamSource(this.stream as MediaStream);
    this.source.connect(node);
    this.node = node;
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
    await this.context?.close().catch(() => undefined);
    this.context = undefined;
  }
}
