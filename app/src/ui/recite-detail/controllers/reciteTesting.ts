// Node set-up of a recitation controller against the real service: real sockets, the context's
// RecordUtil over an in-memory recorder that emits chunks on demand, scripted speech processors.
import type { Language, Model, ReciteResultEntity, StyledRun } from '@recite/core';
import { Routes } from '../../../constants/routes';
import type { AudioRecorder } from '../../../platform/audioRecorder';
import type { PcmPlayer } from '../../../platform/pcmPlayer';
import { MemoryRecordingFiles } from '../../../platform/recordingFiles';
import { ScriptedProcessor } from '../../../platform/speech/ScriptedProcessor';
import { CHINESE_VOICE_CHANNEL, ENGLISH_VOICE_CHANNEL } from '../../../platform/voiceChannels';
import type { SocketConnector } from '../../../platform/webSocket';
import { nodeSocketConnector } from '../../../platform/webSocketNode';
import { logInApp, startAppUnderTest, type AppUnderTest } from '../../../testing/service';
import { HiSocket } from '../../../network/HiSocket';
import { appReciteDeps, type ReciteDeps } from './reciteDeps';
import { reciteScreenDeps, type ReciteScreenDeps } from './reciteScreenDeps';

/** A microphone that delivers a chunk whenever the test says so. */
export class ChunkRecorder implements AudioRecorder {
  granted = true;
  private onChunk: ((pcm: Uint8Array) => void) | undefined;
  starts = 0;

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }
  open(): Promise<void> {
    return Promise.resolve();
  }
  start(onChunk: (pcm: Uint8Array) => void): Promise<void> {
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
  emit(samples = 1600, value = 0): void {
    const bytes = new Uint8Array(samples * 2);
    new DataView(bytes.buffer).setInt16(0, value, true);
    this.onChunk?.(bytes);
  }
}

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
    this.onEnd = undefined;
  }
  finish(): void {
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
  urls: string[];
  headers: Record<string, string>[];
  sent: Record<string, unknown>[];
  received: Record<string, unknown>[];
}

export interface ReciteHarness {
  deps: ReciteDeps;
  /** The screen's collaborators over the same context; the clipboard does nothing. */
  screenDeps: ReciteScreenDeps;
  recorder: ChunkRecorder;
  player: SilentPlayer;
  files: MemoryRecordingFiles;
  chinese: ScriptedProcessor;
  english: ScriptedProcessor;
  wire: Wire;
  /** The requests made from now on, each as `describe` names it. */
  watchRequests<T = string>(describe: (model: Model<unknown>, data: unknown) => T): T[];
  /**
   * Waits for the requests still under way: a connection busy when the service closes stays
   * open for its keep-alive time.
   */
  settled(): Promise<void>;
  /** Speaks one chunk and waits for the service's answer to the transcript it produced. */
  say(controller: { reciteResult: ReciteResultEntity | undefined }): Promise<void>;
}

export async function waitFor(check: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A small seeded generator, so a failing draw can be replayed. */
export function seededRandom(seed = 1): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function reciteHarness(
  app: AppUnderTest,
  platform: { recorder: ChunkRecorder; player: SilentPlayer; files: MemoryRecordingFiles },
): ReciteHarness {
  const { context, service } = app;
  const { recorder, player, files } = platform;
  const chinese = new ScriptedProcessor();
  const english = new ScriptedProcessor();
  context.voiceChannels.get(CHINESE_VOICE_CHANNEL).setProcessor(chinese);
  context.voiceChannels.get(ENGLISH_VOICE_CHANNEL).setProcessor(english);
  const wire: Wire = { urls: [], headers: [], sent: [], received: [] };
  const connect: SocketConnector = (url, options, handlers) => {
    wire.urls.push(url);
    wire.headers.push({ ...options.headers });
    const channel = nodeSocketConnector(url, options, {
      onText: (text) => {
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
  // Every request of the context passes here, so a test can wait for them and read them.
  const pending = new Set<Promise<unknown>>();
  const watchers: ((model: Model<unknown>, data: unknown) => void)[] = [];
  const network = context.network;
  const requestModel = network.requestModel.bind(network);
  network.requestModel = (model, data, query) => {
    for (const watch of watchers) watch(model, data);
    const answer = requestModel(model, data, query);
    pending.add(answer);
    void answer.finally(() => pending.delete(answer));
    return answer;
  };
  return {
    recorder,
    player,
    files,
    chinese,
    english,
    wire,
    deps: {
      ...appReciteDeps(context),
      createSocket: (headers, language) =>
        new HiSocket(headers, language, {
          connect,
          baseUrl: `${service.baseUrl.replace(/^http/, 'ws')}/wst/v2/eval/`,
        }),
    },
    screenDeps: reciteScreenDeps(context, () => Promise.resolve()),
    watchRequests: <T>(describe: (model: Model<unknown>, data: unknown) => T) => {
      const seen: T[] = [];
      watchers.push((model, data) => seen.push(describe(model, data)));
      return seen;
    },
    settled: async () => {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    say: async () => {
      const before = wire.received.length;
      const sentBefore = wire.sent.length;
      await waitFor(() => recorder.recording, 'the recorder');
      recorder.emit();
      await waitFor(() => wire.sent.length > sentBefore, 'a transcript upstream');
      await waitFor(() => wire.received.length > before, 'an answer of the service');
    },
  };
}

/** Each drawn character with its look, for Chinese paragraphs. */
export function looks(runs: readonly StyledRun[]): string {
  const mark = { normal: 'N', error: 'E', passr: 'P', hide: 'H' } as const;
  return runs.map((r) => mark[r.style].repeat([...r.text].length)).join('');
}

/** The pages a recitation screen opens, blank in tests. */
const RECITE_ROUTES = [Routes.login, Routes.fast, Routes.blanking];

/**
 * A fresh service and app context, a logged-in pupil and the harness, with the recorder set for
 * the chapter.
 */
export async function openReciteSession(
  language: Language,
  chapterId: number,
  settings: Parameters<typeof startAppUnderTest>[0] = {},
  seed = 1,
): Promise<{ app: AppUnderTest; h: ReciteHarness }> {
  const platform = {
    recorder: new ChunkRecorder(),
    player: new SilentPlayer(),
    files: new MemoryRecordingFiles(),
  };
  const app = await startAppUnderTest(settings, {
    recordPlatform: platform,
    random: seededRandom(seed),
    routes: RECITE_ROUTES,
  });
  await logInApp(app);
  const h = reciteHarness(app, platform);
  app.context.recorder.fileId = String(chapterId);
  app.context.recorder.language = language;
  return { app, h };
}

/** Closes the page's controller, lets its requests finish, then stops the service. */
export async function closeReciteSession(
  session: { app: AppUnderTest; h: ReciteHarness } | undefined,
  controller: { onClose(): void } | undefined,
): Promise<void> {
  controller?.onClose();
  await session?.h.settled();
  await session?.app.close();
}
