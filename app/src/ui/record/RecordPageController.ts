/*
 * Runs the developer's recording screen state: recorder, bus and an optional evaluation socket are
 * wired together and their results kept as MobX state. Chunks recorded after `start` come back as
 * payloads on the voice event; `onVoice` lists them and, when a socket is open, forwards them, and
 * the socket's answers land in `answers`. `onInit` must run before recording, since it sets the
 * recorder up and subscribes to the bus; `onClose` undoes both and closes the socket.
 */
import { debugLog, Language, SendReciteWebsocketEntity } from '@recite/core';
import { makeAutoObservable, observableRef } from 'mobx';
import { AppEvents } from '../../constants/appEvents';
import type { AppContext } from '../../context/AppContext';
import { chineseQuery, type ISocket } from '../../network/HiSocket';

export type RecordPageDeps = Pick<AppContext, 'recorder' | 'bus' | 'clock'> & {
  /** A socket with the login token, for the evaluation of `chapterId`. */
  createSocket(language: Language): ISocket;
};

/** The file the developer page records into: `1-0.pcm`. */
export const RECORD_PAGE_FILE_ID = '0';

/**
 * The developer recorder: records the microphone into the PCM file, each chunk through the
 * Chinese voice channel, shows the replies and plays the file back. Given a chapter it also
 * sends the replies to that chapter's evaluation and shows the answers.
 */
export class RecordPageController {
  // Data
  replies: readonly string[] = [];
  answers: readonly string[] = [];
  error = '';
  socket: ISocket | undefined;

  // UI state
  recording = false;
  playing = false;
  durationMs: number | undefined;

  constructor(
    private readonly deps: RecordPageDeps,
    readonly chapterId: number | undefined,
  ) {
    // `autoBind` gives `onVoice` one stable bound function, so the `off` in `onClose` removes
    // exactly what `on` added. The two lists are tracked by reference only: append by assigning a
    // new array, because a `push` would not update the view.
    makeAutoObservable<RecordPageController, 'deps'>(
      this,
      {
        deps: false,
        chapterId: false,
        socket: false,
        replies: observableRef,
        answers: observableRef,
      },
      { autoBind: true },
    );
  }

  // Lifecycle

  onInit(): void {
    // Language and file id are set before the recorder's own `onInit` runs.
    const recorder = this.deps.recorder;
    recorder.language = Language.chinese;
    recorder.fileId = RECORD_PAGE_FILE_ID;
    this.deps.bus.on(AppEvents.voice, this.onVoice);
    recorder.onInit().catch((e: unknown) => this.fail(e));
  }

  onClose(): void {
    // Unsubscribing comes first, so a late voice event can't reach a socket that is being closed.
    this.deps.bus.off(AppEvents.voice, this.onVoice);
    this.closeSocket();
    void this.deps.recorder.onClose();
  }

  // Operations

  async start(): Promise<void> {
    if (this.recording) return;
    this.deps.recorder.stopPlayer();
    this.replies = [];
    this.answers = [];
    // Set before the first await, so a second tap during start-up returns at the guard above.
    this.recording = true;
    this.playing = false;
    if (this.chapterId !== undefined) {
      this.socket = this.deps
        .createSocket(Language.chinese)
        .open(chineseQuery(this.chapterId, 'all', 0))
        .listen(this.addAnswer);
    }
    try {
      await this.deps.recorder.record();
    } catch (e) {
      this.fail(e);
    }
  }

  async stop(): Promise<void> {
    if (!this.recording) return;
    try {
      await this.deps.recorder.stopRecorder();
    } catch (e) {
      this.fail(e);
    }
    // Sent after the recorder has stopped, so transcripts arriving during the stop go out ahead of
    // the end message. The socket stays open for answers still to come and is closed in `onClose`.
    this.socket?.send(SendReciteWebsocketEntity.end().toString());
    this.setRecording(false);
  }

  async play(): Promise<void> {
    const recorder = this.deps.recorder;
    if (this.recording || !(await recorder.musicIsExist(RECORD_PAGE_FILE_ID))) return;
    const duration = await recorder.play(RECORD_PAGE_FILE_ID, () => this.setPlaying(false));
    this.showPlayback(duration);
  }

  stopPlaying(): void {
    this.deps.recorder.stopPlayer();
    this.playing = false;
  }

  private onVoice(payload: string): void {
    this.replies = [...this.replies, payload];
    this.socket?.send(
      SendReciteWebsocketEntity.transcript(payload, this.deps.clock.now()).toString(),
    );
  }

  private addAnswer(text: string): void {
    this.answers = [...this.answers, text];
  }

  /**
   * State set after an await is outside the calling action, so it goes through small methods like
   * this one, which MobX wraps as actions.
   */
  private setRecording(recording: boolean): void {
    this.recording = recording;
  }

  private setPlaying(playing: boolean): void {
    this.playing = playing;
  }

  private showPlayback(duration: number | undefined): void {
    this.durationMs = duration;
    // No duration from the recorder means nothing is playing.
    this.playing = duration !== undefined;
  }

  private closeSocket(): void {
    this.socket?.close();
    this.socket = undefined;
  }

  private fail(e: unknown): void {
    const text = e instanceof Error ? e.message : String(e);
    debugLog(text);
    this.error = text;
  }
}
