// Node set-up of a recitation controller against the real service: real sockets, the real
// RecordUtil over an in-memory recorder that emits chunks on demand, scripted speech processors.
import type { ReciteResultEntity, StyledRun } from '@recite/core';
import { NetworkUtil } from '../../network/NetworkUtil';
import type { AudioRecorder } from '../../platform/audioRecorder';
import type { PcmPlayer } from '../../platform/pcmPlayer';
import { MemoryRecordingFiles } from '../../platform/recordingFiles';
import { ScriptedProcessor } from '../../platform/speech/ScriptedProcessor';
import {
  CHINESE_VOICE_CHANNEL,
  ENGLISH_VOICE_CHANNEL,
  voiceChannel,
} from '../../platform/voiceChannels';
import type { SocketConnector } from '../../platform/webSocket';
import { nodeSocketConnector } from '../../platform/webSocketNode';
import { Constants } from '../../context/Constants';
import {
  logInApp,
  startAppUnderTest,
  type AppUnderTest,
  type RunningService,
} from '../../testing/service';
import { EventBus } from '../../services/EventBus';
import { HiSocket } from '../../network/HiSocket';
import { RecordUtil } from '../../services/RecordUtil';
import { StorageUtil } from '../../services/StorageUtil';
import { AudioPlayController } from '../../services/AudioPlayController';
import type { ReciteDeps } from './ReciteDetailBase';

/** A microphone that delivers a chunk whenever the test says so. */
export class ChunkRecorder implements AudioRecorder {
  /**
   * The answer of `requestPermission`; a test sets it to false to play a refusal.
   */
  granted = true;
  /**
   * Set from `start` until `stop`; `recording` is read from its presence.
   */
  private onChunk: ((pcm: Uint8Array) => void) | undefined;
  /**
   * Counts accepted starts only: a start rejected below does not raise it.
   */
  starts = 0;

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }
  open(): Promise<void> {
    return Promise.resolve();
  }
  start(onChunk: (pcm: Uint8Array) => void): Promise<void> {
    // A second start without a stop is rejected, and the first callback stays in place.
    if (this.onChunk) return Promise.reject(new Error('recorder is already recording'));
    this.onChunk = onChunk;
    this.starts += 1;
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.onChunk = undefined;
    return Promise.resolve();
  }
  close(): Promise<void> {
    return this.stop();
  }
  get recording(): boolean {
    return this.onChunk !== undefined;
  }
  /**
   * Delivers one chunk of 16-bit samples: the default 1600 samples make 3200 bytes. Only the first
   * sample carries `value`, the others stay 0. While nothing is recording the chunk is dropped.
   */
  emit(samples = 1600, value = 0): void {
    const bytes = new Uint8Array(samples * 2);
    new DataView(bytes.buffer).setInt16(0, value, true);
    this.onChunk?.(bytes);
  }
}

/**
 * A player without sound or clock: a clip ends when the test calls `finish`, not after its
 * duration, and the position stays at 0 unless a test moves it.
 */
export class SilentPlayer implements PcmPlayer {
  isPlaying = false;
  positionMs = 0;
  private onEnd: (() => void) | undefined;
  open(): Promise<void> {
    return Promise.resolve();
  }
  play(pcm: Uint8Array, sampleRate: number, onEnd: () => void): Promise<number> {
    this.isPlaying = true;
    this.positionMs = 0;
    this.onEnd = onEnd;
    // Two bytes make a sample, so 3200 bytes at 16000 Hz give 1600 / 16000 * 1000 = 100 ms.
    return Promise.resolve((pcm.byteLength / 2 / sampleRate) * 1000);
  }
  pause(): void {
    this.isPlaying = false;
  }
  resume(): void {
    this.isPlaying = true;
  }
  stop(): void {
    this.isPlaying = false;
    // With the callback gone, a `finish` after `stop` reports no end.
    this.onEnd = undefined;
  }
  finish(): void {
    // The flag falls before the callback runs, so a callback that starts the next clip leaves the
    // player playing.
    this.isPlaying = false;
    this.onEnd?.();
  }
  close(): Promise<void> {
    this.stop();
    return Promise.resolve();
  }
}

/** The frames and addresses of every socket a controller opened. */
export interface Wire {
  /**
   * One entry for each connection here and in `headers`; the frames of all connections share the
   * two lists below, in the order they passed.
   */
  urls: string[];
  headers: Record<string, string>[];
  sent: Record<string, unknown>[];
  received: Record<string, unknown>[];
}

export interface ReciteHarness {
  deps: ReciteDeps;
  recorder: ChunkRecorder;
  player: SilentPlayer;
  files: MemoryRecordingFiles;
  chinese: ScriptedProcessor;
  english: ScriptedProcessor;
  wire: Wire;
  toasts: string[];
  snackbars: string[];
  panelsClosed: number;
  /**
   * Waits for the requests still under way: a connection busy when the service closes stays
   * open for its keep-alive time.
   */
  settled(): Promise<void>;
  /** Speaks one chunk and waits for the service's answer to the transcript it produced. */
  say(controller: { reciteResult: ReciteResultEntity | undefined }): Promise<void>;
}

/**
 * Looks every 5 ms and throws with `what` in the message once `ms` have passed. The check comes
 * before the deadline, so a condition that already holds returns without a pause.
 */
export async function waitFor(check: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Builds the controller's dependencies around fakes for microphone, player, files and speech, with
 * real requests and sockets to `service`. The recorder utility and the two voice channels are
 * shared, so a later harness takes them over from an earlier one: use one at a time.
 */
export function reciteHarness(service: RunningService, seed = 1): ReciteHarness {
  const recorder = new ChunkRecorder();
  const player = new SilentPlayer();
  const files = new MemoryRecordingFiles();
  const recordUtil = RecordUtil.shared;
  recordUtil.usePlatform({ recorder, player, files });
  recordUtil.language = 1;
  const chinese = new ScriptedProcessor();
  const english = new ScriptedProcessor();
  voiceChannel(CHINESE_VOICE_CHANNEL).setProcessor(chinese);
  voiceChannel(ENGLISH_VOICE_CHANNEL).setProcessor(english);
  const wire: Wire = { urls: [], headers: [], sent: [], received: [] };
  // Wraps the Node connector to note each address, header set and frame, and passes the traffic on
  // unchanged.
  const connect: SocketConnector = (url, options, handlers) => {
    wire.urls.push(url);
    wire.headers.push({ ...options.headers });
    const channel = nodeSocketConnector(url, options, {
      onText: (text) => {
        // Noted before the handler runs, so a test woken by the controller's reaction already
        // finds the frame. Text that is not JSON throws here and does not reach the handler.
        wire.received.push(JSON.parse(text) as Record<string, unknown>);
        handlers.onText(text);
      },
      onError: handlers.onError,
    });
    return {
      send: (text) => {
        wire.sent.push(JSON.parse(text) as Record<string, unknown>);
        channel.send(text);
      },
      close: () => channel.close(),
    };
  };
  let state = seed;
  const pending = new Set<Promise<unknown>>();
  const harness: ReciteHarness = {
    recorder,
    player,
    files,
    chinese,
    english,
    wire,
    toasts: [],
    snackbars: [],
    panelsClosed: 0,
    deps: {
      request: (model, data, query) => {
        // The caller gets the request's own promise; the set holds it only until it settles, for
        // `settled` to wait on.
        const answer = NetworkUtil.requestModel(model, data, query);
        pending.add(answer);
        void answer.finally(() => pending.delete(answer));
        return answer;
      },
      createSocket: (headers, language) =>
        new HiSocket(headers, language, {
          connect,
          baseUrl: `${service.baseUrl.replace(/^http/, 'ws')}/wst/v2/eval/`,
        }),
      token: () => Constants.userInfo.value.data?.token,
      recordUtil,
      eventBus: EventBus.shared,
      now: () => Date.now(),
      // A small seeded generator, so a failing draw can be replayed.
      random: () => {
        // From seed 1 the first state is 1103515245 + 12345 = 1103527590, a draw of about 0.514.
        // The remainder keeps draws below 1. Later products pass the exact integer range and are
        // rounded, but the same way on each run.
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
      },
      showToast: (text) => harness.toasts.push(text),
      showSnackbar: (title, message) => harness.snackbars.push(`${title}${message}`),
      closeTopPanel: () => {
        harness.panelsClosed += 1;
      },
      retrieve: (key) => StorageUtil.retrieve(key),
      // Font size, speed and the title clip are fixed here, so a test does not depend on stored
      // settings.
      fontSize: () => 18,
      speed: () => 1,
      playsAuthorFirst: () => true,
      createAudioPlayer: (urls, speed) => new AudioPlayController(urls, { speedLevel: speed }),
    },
    settled: async () => {
      // The set is read again after each round, because a finished request may have led to
      // another. `allSettled` keeps a failed request from ending the wait early.
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    say: async () => {
      // Both counts are taken before the chunk is emitted, so frames from earlier speech do not
      // satisfy the waits. Any new frame on any socket does, so speak one chunk at a time.
      const before = wire.received.length;
      const sentBefore = wire.sent.length;
      // A chunk emitted before the recorder has started would be lost, and the next wait would
      // time out.
      await waitFor(() => recorder.recording, 'the recorder');
      recorder.emit();
      await waitFor(() => wire.sent.length > sentBefore, 'a transcript upstream');
      await waitFor(() => wire.received.length > before, 'an answer of the service');
    },
  };
  return harness;
}

/** Each drawn character with its look, for Chinese paragraphs. */
export function looks(runs: readonly StyledRun[]): string {
  const mark = { normal: 'N', error: 'E', passr: 'P', hide: 'H' } as const;
  // Spreading the text counts code points, so a character stored as two UTF-16 units still gets
  // one letter. A normal run of two characters and a hidden run of three give `NNHHH`.
  return runs.map((r) => mark[r.style].repeat([...r.text].length)).join('');
}

/** A fresh service, a logged-in pupil and the harness, with the recorder set for the chapter. */
export async function openReciteSession(
  language: 1 | 2,
  chapterId: number,
  settings: Parameters<typeof startAppUnderTest>[0] = {},
): Promise<{ app: AppUnderTest; h: ReciteHarness }> {
  // The order matters: the login needs the running service, and the harness takes its socket
  // address from it.
  const app = await startAppUnderTest(settings);
  await logInApp(app.service);
  const h = reciteHarness(app.service);
  h.deps.recordUtil.fileId = String(chapterId);
  // Replaces the language 1 that `reciteHarness` has just set.
  h.deps.recordUtil.language = language;
  return { app, h };
}

/** Closes the page's controller, lets its requests finish, then stops the service. */
export async function closeReciteSession(
  session: { app: AppUnderTest; h: ReciteHarness } | undefined,
  controller: { onClose(): void } | undefined,
): Promise<void> {
  // The controller closes first, and its last requests still find a service to answer them. Either
  // argument may be undefined, so this also works after a set-up that failed halfway.
  controller?.onClose();
  await session?.h.settled();
  await session?.app.close();
}
