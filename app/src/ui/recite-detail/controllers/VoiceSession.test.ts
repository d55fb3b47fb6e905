/*
 * Drives one VoiceSession against a fake socket, a fake microphone and a fixed clock. `start`
 * builds and starts the session, then hands back the socket and the arrays its listener fills.
 * Tests push transcripts through the bus or frames through `answer`, and read `sent`, `closed`,
 * `results` and `ends` afterwards. Frames are handled synchronously, while the recorder starts and
 * stops through promises, so checks on the microphone go through `waitFor`.
 */
import { Language, setLogSink, type FinalStatus, type ReciteResultEntity } from '@recite/core';
import { describe, expect, it } from 'vitest';
import { AppEvents } from '../../../constants/appEvents';
import type { ISocket } from '../../../network/HiSocket';
import { MemoryRecordingFiles } from '../../../platform/recordingFiles';
import { testContext } from '../../../testing/context';
import { ChunkRecorder, SilentPlayer, waitFor } from './reciteTesting';
import { VoiceSession } from './VoiceSession';

setLogSink(() => {});

/** A socket whose frames the test reads and whose answers the test gives. */
class LoopSocket implements ISocket {
  query: string | undefined;
  sent: unknown[] = [];
  /**
   * A count rather than a flag, so closing twice would show as 2.
   */
  closed = 0;
  private listener: ((text: string) => void) | undefined;

  constructor(readonly headers: Record<string, string>) {}

  open(query: string): this {
    this.query = query;
    return this;
  }
  listen(callback: (text: string) => void): this {
    this.listener = callback;
    return this;
  }
  send(text: string): this {
    // Parsed back, so tests compare fields and not the JSON text.
    this.sent.push(JSON.parse(text));
    return this;
  }
  close(): void {
    this.closed += 1;
  }
  answer(text: string): void {
    this.listener?.(text);
  }
}

function start(language: Language = Language.chinese) {
  const recorder = new ChunkRecorder();
  const { context } = testContext({
    recordPlatform: { recorder, player: new SilentPlayer(), files: new MemoryRecordingFiles() },
    clock: { now: () => 1234 },
  });
  // Every `createSocket` call adds an entry, which exposes a session that opens a second socket.
  const sockets: LoopSocket[] = [];
  const results: ReciteResultEntity[] = [];
  const ends: FinalStatus[] = [];
  const session = new VoiceSession(
    {
      bus: context.bus,
      recorder: context.recorder,
      clock: context.clock,
      createSocket: (headers) => {
        const socket = new LoopSocket(headers);
        sockets.push(socket);
        return socket;
      },
    },
    language,
    'token-1',
  );
  session.start('?chapter_id=1', {
    onResult: (r) => results.push(r),
    onEnd: (s) => ends.push(s),
  });
  return { session, socket: sockets[0], sockets, recorder, bus: context.bus, results, ends };
}

describe('VoiceSession', () => {
  it('opens the socket with the token, records, and sends the transcripts of its language', async () => {
    const { session, socket, sockets, recorder, bus } = start(Language.english);
    expect(socket.headers).toEqual({ Authorization: 'JWT token-1' });
    expect(socket.query).toBe('?chapter_id=1');
    await waitFor(() => recorder.recording, 'the recorder');
    // An English session subscribes to `voiceEnglish` alone, so this Chinese transcript must not
    // appear among the sent frames.
    bus.send(AppEvents.voice, '鹅');
    bus.send(AppEvents.voiceEnglish, 'hello');
    expect(socket.sent).toEqual([{ status: 1, algo_res: 'hello', client_send_time: 1234 }]);
    // A second start keeps the one socket.
    session.start('?again', { onResult: () => {}, onEnd: () => {} });
    expect(sockets).toHaveLength(1);
    expect(session.socket).toBe(socket);
  });

  const finals: [string, boolean][] = [
    ['end', true],
    ['client end', true],
    ['time out', true],
    ['', false],
    ['going', false],
  ];
  it.each(finals)('a message with status "%s" ends the session: %s', async (status, ends) => {
    const s = start();
    await waitFor(() => s.recorder.recording, 'the recorder');
    // `JSON.stringify` drops undefined fields, so a falsy status goes out as a message without any
    // status.
    s.socket.answer(JSON.stringify({ status: status || undefined, right_total: 2 }));
    // The final message is delivered as a result too, before `onEnd`.
    expect(s.results.map((r) => r.right_total)).toEqual([2]);
    expect(s.ends).toEqual(ends ? [status] : []);
    expect(s.socket.closed).toBe(ends ? 1 : 0);
    expect(s.session.socket).toBe(ends ? undefined : s.socket);
    // `close` does not await `stopRecorder`, so the microphone may still be on at this point.
    if (ends) await waitFor(() => !s.recorder.recording, 'the recorder to stop');
    // No end message of its own: the service already ended.
    expect(s.socket.sent).toEqual([]);
  });

  it('ignores frames that are not a JSON map, and everything once closed', () => {
    const s = start();
    // This one fails in `JSON.parse`; the array below parses but is turned away by `isJsonMap`.
    s.socket.answer('not json');
    s.socket.answer('[1, 2]');
    expect(s.results).toEqual([]);
    s.session.sendEnd();
    expect(s.socket.sent).toEqual([{ status: 2, algo_res: '', client_send_time: 0 }]);
    s.session.close();
    s.session.close();
    expect(s.socket.closed).toBe(1);
    // The fake keeps its listener after closing, so this frame does reach the session and is
    // stopped by its `closed` check.
    s.socket.answer(JSON.stringify({ status: 'end' }));
    s.bus.send(AppEvents.voice, '鹅');
    s.session.sendEnd();
    expect(s.results).toEqual([]);
    expect(s.ends).toEqual([]);
    // Still only the end frame sent before the close.
    expect(s.socket.sent).toHaveLength(1);
  });
});
