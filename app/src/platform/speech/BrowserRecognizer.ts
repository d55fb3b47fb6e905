import { debugLog } from '@recite/core';
import type { VoiceMessage, VoiceProcessor } from '../voiceChannels';
import { joinTranscript } from './transcript';

/** The part of the Web Speech API's recognition object used here. */
export interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type RecognitionFactory = () => RecognitionLike;

/** Errors after which this browser will not hear anything: hand over to the keyboard. */
export const FATAL_RECOGNITION_ERRORS: ReadonlySet<string> = new Set([
  'audio-capture',
  'network',
  'not-allowed',
  'service-not-allowed',
]);

/** The browser's recogniser, if it has one. */
export function browserRecognitionFactory(): RecognitionFactory | undefined {
  const g = globalThis as unknown as Record<string, (new () => RecognitionLike) | undefined>;
  const Recognition = g.SpeechRecognition ?? g.webkitSpeechRecognition;
  return Recognition ? () => new Recognition() : undefined;
}

const QUICK_END_MS = 300;

/**
 * Continuous recognition with interim results while a recording runs. Browsers end recognition
 * on their own after a pause; it is started again, and what the ended session heard is kept, so
 * the transcript only grows or changes at its tail and nothing is sent twice.
 */
export class BrowserRecognizer implements VoiceProcessor {
  private committed: string[] = [];
  private session: string[] = [];
  private recognition: RecognitionLike | undefined;
  private recording = false;
  private lastReply = '';
  private startedAt = 0;

  constructor(
    private readonly lang: 'zh-CN' | 'en-US',
    private readonly create: RecognitionFactory,
    private readonly onFailure: (error: string) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get transcript(): string {
    return joinTranscript([...this.committed, ...this.session], this.lang === 'en-US');
  }

  handle(message: VoiceMessage): Promise<unknown> {
    if (!(message.name instanceof Uint8Array)) return Promise.resolve({});
    const text = this.transcript;
    if (text === '' || text === this.lastReply) return Promise.resolve({});
    this.lastReply = text;
    return Promise.resolve({ name: text });
  }

  recordingStarted(): void {
    this.committed = [];
    this.session = [];
    this.lastReply = '';
    this.recording = true;
    this.begin();
  }

  recordingStopped(): void {
    this.recording = false;
    const recognition = this.recognition;
    this.recognition = undefined;
    if (recognition) {
      recognition.onend = null;
      recognition.onerror = null;
      recognition.stop();
    }
  }

  private begin(): void {
    const recognition = this.create();
    recognition.lang = this.lang;
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.onresult = (event) => {
      // The results of a session always start from its first: replacing, not appending.
      this.session = Array.from(event.results, (r) => r[0]?.transcript ?? '');
    };
    recognition.onerror = (event) => {
      debugLog(`语音识别错误：${event.error}`);
      if (!FATAL_RECOGNITION_ERRORS.has(event.error)) return;
      this.recordingStopped();
      this.onFailure(event.error);
    };
    recognition.onend = () => {
      this.committed.push(...this.session);
      this.session = [];
      if (!this.recording || this.recognition !== recognition) return;
      const quick = this.now() - this.startedAt < QUICK_END_MS;
      if (quick) setTimeout(() => this.restart(recognition), QUICK_END_MS);
      else this.restart(recognition);
    };
    this.recognition = recognition;
    this.startedAt = this.now();
    try {
      recognition.start();
    } catch (e) {
      debugLog('语音识别无法开始', e);
      this.recordingStopped();
      this.onFailure('start');
    }
  }

  private restart(ended: RecognitionLike): void {
    if (this.recording && this.recognition === ended) this.begin();
  }
}
