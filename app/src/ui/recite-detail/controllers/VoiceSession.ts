import {
  debugLog,
  FinalStatus,
  isFinalStatus,
  isJsonMap,
  Language,
  ReciteResultEntity,
  SendReciteWebsocketEntity,
} from '@recite/core';
import { AppEvents } from '../../../constants/appEvents';
import type { AppContext } from '../../../context/AppContext';
import { socketHeaders, type ISocket } from '../../../network/HiSocket';
import type { HeardMark } from './sentenceClips';

export type VoiceSessionDeps = Pick<AppContext, 'bus' | 'recorder' | 'clock'> & {
  createSocket(headers: Record<string, string>, language: Language): ISocket;
};

export interface VoiceSessionListener {
  /** Every evaluation message, the final one included. */
  onResult(result: ReciteResultEntity): void;
  /** The service ended the run; the socket and the microphone are already closed. */
  onEnd(status: FinalStatus): void;
}

/** One voice recitation on the wire: the evaluation socket, the microphone and the transcripts. */
export class VoiceSession {
  private held: ISocket | undefined;
  private listener: VoiceSessionListener | undefined;
  private closed = false;
  /** When the recording began, on the app's clock. */
  startedAt = 0;
  /** For every message, when in the recording it came and how far it had got. */
  readonly timeline: HeardMark[] = [];

  constructor(
    private readonly deps: VoiceSessionDeps,
    private readonly language: Language,
    private readonly token: string | undefined,
  ) {}

  private get voiceEvent() {
    return this.language === Language.chinese ? AppEvents.voice : AppEvents.voiceEnglish;
  }

  /** The evaluation socket while the session holds it. */
  get socket(): ISocket | undefined {
    return this.held;
  }

  start(query: string, listener: VoiceSessionListener): void {
    if (this.held || this.closed) return;
    this.listener = listener;
    const socket = this.deps.createSocket(socketHeaders(this.token), this.language);
    this.held = socket;
    this.startedAt = this.deps.clock.now();
    this.deps.recorder.record().catch((e: unknown) => {
      debugLog('录音无法开始', e);
    });
    socket.open(query).listen(this.onText);
    this.deps.bus.on(this.voiceEvent, this.onVoice);
  }

  sendEnd(): void {
    this.held?.send(SendReciteWebsocketEntity.end().toString());
  }

  /** Closes the socket and stops the microphone; later calls do nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.bus.off(this.voiceEvent, this.onVoice);
    this.held?.close();
    this.held = undefined;
    this.deps.recorder.stopRecorder().catch((e: unknown) => debugLog('录音无法停止', e));
  }

  private readonly onVoice = (text: string): void => {
    this.held?.send(SendReciteWebsocketEntity.transcript(text, this.deps.clock.now()).toString());
  };

  private readonly onText = (text: string): void => {
    if (this.closed) return;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonMap(json)) return;
    const result = ReciteResultEntity.fromJson(json);
    if (result.current_paragraph !== undefined) {
      this.timeline.push({
        atMs: this.deps.clock.now() - this.startedAt,
        paragraph: result.current_paragraph,
        world: result.current_p_world_index ?? 0,
      });
    }
    this.listener?.onResult(result);
    if (!isFinalStatus(result.status)) return;
    // Closed before the listener hears of the end, so ending sends no end message of its own.
    this.close();
    this.listener?.onEnd(result.status);
  };
}
