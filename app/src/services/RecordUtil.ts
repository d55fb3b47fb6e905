import { debugLog } from '@recite/core';
import { PCM_SAMPLE_RATE, WebAudioRecorder, type AudioRecorder } from '../platform/audioRecorder';
import { WebPcmPlayer, type PcmPlayer } from '../platform/pcmPlayer';
import {
  MemoryRecordingFiles,
  OpfsRecordingFiles,
  type RecordingFiles,
  type RecordingWriter,
} from '../platform/recordingFiles';
import { Language } from '@recite/core';
import {
  CHINESE_VOICE_CHANNEL,
  ENGLISH_VOICE_CHANNEL,
  type VoiceChannel,
  type VoiceChannels,
  type VoiceMessage,
} from '../platform/voiceChannels';
import { AppEvents, type AppEventMap } from '../constants/appEvents';
import type { EventBus } from './EventBus';

export const PERMISSION_ERROR = 'Microphone permission not granted';

export interface RecordPlatform {
  recorder: AudioRecorder;
  player: PcmPlayer;
  files: RecordingFiles;
}

export function browserRecordPlatform(): RecordPlatform {
  const browser = typeof navigator !== 'undefined' && typeof AudioContext !== 'undefined';
  const opfs = browser && typeof navigator.storage?.getDirectory === 'function';
  return {
    recorder: new WebAudioRecorder(),
    player: new WebPcmPlayer(),
    files: opfs ? new OpfsRecordingFiles() : new MemoryRecordingFiles(),
  };
}

/** The transcript of a processor reply, if it is a map with a "name" text. */
function replyText(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const name = (reply as Record<string, unknown>).name;
  return typeof name === 'string' ? name : undefined;
}

/** 16-bit mono samples from `startMs` to `endMs` (or the end), cut on whole samples. */
export function pcmSlice(pcm: Uint8Array, range: { startMs: number; endMs?: number }): Uint8Array {
  const at = (ms: number) =>
    Math.min(pcm.byteLength, Math.max(0, Math.floor((ms * PCM_SAMPLE_RATE) / 1000) * 2));
  const start = at(range.startMs);
  const end = range.endMs === undefined ? pcm.byteLength : Math.max(start, at(range.endMs));
  return pcm.subarray(start, end);
}

/** The one owner of the microphone and of the player of recordings. */
export class RecordUtil {
  language: Language = Language.chinese;
  fileId = '0';
  recorder: AudioRecorder;
  player: PcmPlayer;
  readonly chineseChannel: VoiceChannel;
  readonly englishChannel: VoiceChannel;
  filePath: string | undefined;
  subscription: { cancel(): Promise<void> } | undefined;

  private files: RecordingFiles;

  constructor(
    private readonly eventBus: EventBus<AppEventMap>,
    channels: VoiceChannels,
    platform: RecordPlatform,
  ) {
    this.recorder = platform.recorder;
    this.player = platform.player;
    this.files = platform.files;
    this.chineseChannel = channels.get(CHINESE_VOICE_CHANNEL);
    this.englishChannel = channels.get(ENGLISH_VOICE_CHANNEL);
    // A processor may speak first (a typed transcript): published like a reply.
    this.chineseChannel.setAppHandler((m) => this.publish(this.chineseChannel, m));
    this.englishChannel.setAppHandler((m) => this.publish(this.englishChannel, m));
  }

  /** Swaps platform layers (tests, a native shell). */
  usePlatform(platform: Partial<RecordPlatform>): void {
    if (platform.recorder) this.recorder = platform.recorder;
    if (platform.player) this.player = platform.player;
    if (platform.files) this.files = platform.files;
  }

  fileName(id: string | number = this.fileId, language = this.language): string {
    return `${language}-${id}.pcm`;
  }

  private get channel(): VoiceChannel {
    return this.language === Language.chinese ? this.chineseChannel : this.englishChannel;
  }

  private publish(channel: VoiceChannel, reply: unknown): void {
    const text = replyText(reply);
    if (text === undefined) return;
    const event = channel === this.chineseChannel ? AppEvents.voice : AppEvents.voiceEnglish;
    this.eventBus.send(event, text);
  }

  async onInit(): Promise<void> {
    void this.player.open().catch((e: unknown) => debugLog('player not opened', e));
    if (!(await this.recorder.requestPermission())) throw new Error(PERMISSION_ERROR);
    await this.recorder.open();
    // The web has no audio session to configure: the browser picks the route itself.
  }

  async record(): Promise<void> {
    if (this.subscription) await this.stopRecorder();
    const name = this.fileName();
    this.filePath = `recordings/${name}`;
    const writer: RecordingWriter = await this.files.create(name);
    const channel = this.channel;
    let live = true;
    const onChunk = (bytes: Uint8Array) => {
      if (!live || bytes.byteLength === 0) return;
      writer.write(bytes);
      void channel.send({ name: bytes }).then((reply) => this.publish(channel, reply));
    };
    this.subscription = {
      cancel: async () => {
        live = false;
        channel.setRecording(false);
        await writer.close().catch((e: unknown) => debugLog('recording not written', e));
      },
    };
    // The processor hears of the recording even without a microphone (the keyboard needs none).
    channel.setRecording(true);
    await this.recorder.start(onChunk);
  }

  async stopRecorder(): Promise<void> {
    try {
      await this.recorder.stop();
    } finally {
      const subscription = this.subscription;
      this.subscription = undefined;
      await subscription?.cancel();
    }
  }

  prepareEnglishVoice(text: string): Promise<unknown> {
    return this.englishChannel.send({ prepare: text });
  }

  /**
   * Plays `<language>-<id>.pcm`, or the part of it from `startMs` to `endMs`; the duration in
   * milliseconds of what plays, or undefined without a file.
   */
  async play(
    id: string | number,
    onEnd: () => void,
    range?: { startMs: number; endMs?: number },
  ): Promise<number | undefined> {
    const pcm = await this.files.read(this.fileName(id));
    if (pcm === undefined) return undefined;
    return this.player.play(range ? pcmSlice(pcm, range) : pcm, PCM_SAMPLE_RATE, onEnd);
  }

  musicIsExist(id: string | number): Promise<boolean> {
    return this.files.exists(this.fileName(id));
  }

  /** The samples of a recording, for the developer page and tests. */
  readRecording(id: string | number, language = this.language): Promise<Uint8Array | undefined> {
    return this.files.read(this.fileName(id, language));
  }

  stopPlayer(): void {
    this.player.stop();
  }

  async onClose(): Promise<void> {
    await this.player.close().catch(() => undefined);
    await this.stopRecorder().catch((e: unknown) => debugLog('recorder not stopped', e));
    // Released as well, so the browser stops showing the microphone as in use.
    await this.recorder.close().catch(() => undefined);
  }
}

export type { VoiceMessage };
