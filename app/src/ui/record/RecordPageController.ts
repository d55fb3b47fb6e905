import { debugLog, SendReciteWebsocketEntity } from '@recite/core';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppEvents, type EventBus } from '../../services/EventBus';
import { chineseQuery, type ISocket } from '../../network/HiSocket';
import type { RecordUtil } from '../../services/RecordUtil';

export interface RecordPageDeps {
  recordUtil: RecordUtil;
  eventBus: EventBus;
  /** A socket with the login token, for the evaluation of `chapterId`. */
  createSocket(language: number): ISocket;
  now(): number;
}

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
    makeObservable(this, {
      replies: observableRef,
      answers: observableRef,
      error: observable,
      recording: observable,
      playing: observable,
      durationMs: observable,
    });
  }

  // Lifecycle

  onInit(): void {
    const util = this.deps.recordUtil;
    util.language = 1;
    util.fileId = RECORD_PAGE_FILE_ID;
    this.deps.eventBus.on(AppEvents.voice, this.onVoice);
    util.onInit().catch((e: unknown) => this.fail(e));
  }

  onClose(): void {
    this.deps.eventBus.off(AppEvents.voice, this.onVoice);
    this.closeSocket();
    void this.deps.recordUtil.onClose();
  }

  // Operations

  async start(): Promise<void> {
    if (this.recording) return;
    this.deps.recordUtil.stopPlayer();
    runInAction(() => {
      this.replies = [];
      this.answers = [];
      this.recording = true;
      this.playing = false;
    });
    if (this.chapterId !== undefined) {
      this.socket = this.deps
        .createSocket(1)
        .open(chineseQuery(this.chapterId, 'all', 0))
        .listen((text) => runInAction(() => (this.answers = [...this.answers, text])));
    }
    try {
      await this.deps.recordUtil.record();
    } catch (e) {
      this.fail(e);
    }
  }

  async stop(): Promise<void> {
    if (!this.recording) return;
    try {
      await this.deps.recordUtil.stopRecorder();
    } catch (e) {
      this.fail(e);
    }
    this.socket?.send(SendReciteWebsocketEntity.end().toString());
    runInAction(() => {
      this.recording = false;
    });
  }

  async play(): Promise<void> {
    const util = this.deps.recordUtil;
    if (this.recording || !(await util.musicIsExist(RECORD_PAGE_FILE_ID))) return;
    const duration = await util.play(RECORD_PAGE_FILE_ID, () =>
      runInAction(() => {
        this.playing = false;
      }),
    );
    runInAction(() => {
      this.durationMs = duration;
      this.playing = duration !== undefined;
    });
  }

  stopPlaying(): void {
    this.deps.recordUtil.stopPlayer();
    runInAction(() => {
      this.playing = false;
    });
  }

  private readonly onVoice = (payload?: unknown): void => {
    if (typeof payload !== 'string') return;
    runInAction(() => {
      this.replies = [...this.replies, payload];
    });
    this.socket?.send(SendReciteWebsocketEntity.transcript(payload, this.deps.now()).toString());
  };

  private closeSocket(): void {
    this.socket?.close();
    this.socket = undefined;
  }

  private fail(e: unknown): void {
    const text = e instanceof Error ? e.message : String(e);
    debugLog(text);
    runInAction(() => {
      this.error = text;
    });
  }
}
