/** A message on a voice channel: maps of strings and byte arrays, as the standard codec carries. */
export type VoiceMessage = Readonly<Record<string, unknown>>;

export type VoiceHandler = (message: VoiceMessage) => Promise<unknown>;

/** A speech processor behind a channel; it hears when a recording starts and stops. */
export interface VoiceProcessor {
  handle: VoiceHandler;
  recordingStarted?(): void;
  recordingStopped?(): void;
}

export const CHINESE_VOICE_CHANNEL = 'com.lumisk.recite/chines_voice';
export const ENGLISH_VOICE_CHANNEL = 'com.lumisk.recite/english_voice';

/**
 * A named two-way channel between the app and a speech processor. The app sends and gets a
 * reply; a processor may also send to the app on its own (a typed transcript).
 */
export class VoiceChannel {
  private processor: VoiceProcessor | undefined;
  private appHandler: ((message: VoiceMessage) => void) | undefined;

  constructor(readonly name: string) {}

  /** A reply of undefined when no processor is registered. */
  send(message: VoiceMessage): Promise<unknown> {
    const processor = this.processor;
    if (!processor) return Promise.resolve(undefined);
    try {
      return processor.handle(message).catch(() => undefined);
    } catch {
      return Promise.resolve(undefined);
    }
  }

  /** The processor side; undefined unregisters. */
  setProcessor(processor: VoiceProcessor | undefined): void {
    if (this.recording) this.processor?.recordingStopped?.();
    this.processor = processor;
    if (this.recording) processor?.recordingStarted?.();
  }

  get currentProcessor(): VoiceProcessor | undefined {
    return this.processor;
  }

  private recording = false;

  /** Called by the recorder side around each recording. */
  setRecording(recording: boolean): void {
    if (recording === this.recording) return;
    this.recording = recording;
    if (recording) this.processor?.recordingStarted?.();
    else this.processor?.recordingStopped?.();
  }

  get isRecording(): boolean {
    return this.recording;
  }

  /** The app side of messages a processor starts. */
  setAppHandler(handler: ((message: VoiceMessage) => void) | undefined): void {
    this.appHandler = handler;
  }

  /** Called by a processor. */
  sendToApp(message: VoiceMessage): void {
    this.appHandler?.(message);
  }
}

/** The app's channels, one per name. */
export class VoiceChannels {
  private readonly channels = new Map<string, VoiceChannel>();

  get(name: string): VoiceChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new VoiceChannel(name);
      this.channels.set(name, channel);
    }
    return channel;
  }
}
