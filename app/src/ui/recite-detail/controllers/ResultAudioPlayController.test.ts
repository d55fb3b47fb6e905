/*
 * Drives the playback controller over the test context's recorder service with a fake microphone,
 * player and clock, so a recording grows and the countdown moves only when a test says so. The
 * player, timers and service are rebuilt before each test; a test then records some seconds, makes
 * a controller and moves `positionMs` and `tick` by hand. The position has to be set before the
 * tick, because the controller reads it only then.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRecordingFiles } from '../../../platform/recordingFiles';
import { testContext } from '../../../testing/context';
import type { RecordUtil } from '../../../services/RecordUtil';
import { ChunkRecorder, SilentPlayer } from './reciteTesting';
import { ResultAudioPlayController, type ResultAudioTimers } from './ResultAudioPlayController';

class ManualTimers implements ResultAudioTimers {
  tick: (() => void) | undefined;
  setInterval(fn: () => void): unknown {
    this.tick = fn;
    // Any handle but undefined will do: the controller clears its timer only while it holds a
    // defined one.
    return 1;
  }
  clearInterval(): void {
    this.tick = undefined;
  }
}

let player: SilentPlayer;
let timers: ManualTimers;
let record: RecordUtil;

async function recordSeconds(seconds: number): Promise<void> {
  const recorder = new ChunkRecorder();
  record.usePlatform({ recorder });
  await record.record();
  // A second is 16,000 samples, so 7.5 s emits 120,000.
  recorder.emit(Math.round(seconds * 16000));
  await record.stopRecorder();
}

beforeEach(() => {
  player = new SilentPlayer();
  timers = new ManualTimers();
  record = testContext({
    recordPlatform: { recorder: new ChunkRecorder(), player, files: new MemoryRecordingFiles() },
  }).context.recorder;
  record.language = 1;
  record.fileId = '57';
});

const make = () => new ResultAudioPlayController(record, 57, timers);

/** What the result view draws, each time it would redraw. */
function drawn(c: ResultAudioPlayController): string[] {
  const seen: string[] = [];
  // The autorun runs once immediately, which records the first 'wave', then again whenever an
  // observable it read changes.
  autorun(() => {
    const control = c.getPlayResultAudio();
    const look = control.kind === 'wave' ? 'wave' : `${control.seconds} ${control.icon}`;
    // Starting sets `isStarted` before the duration is known, so the control comes out as a wave a
    // second time; that repeat is dropped here.
    if (seen.at(-1) !== look) seen.push(look);
  });
  return seen;
}

describe('ResultAudioPlayController', () => {
  it('counts a 7.5 s recording down from 7 and returns to the picture at the end', async () => {
    await recordSeconds(7.5);
    const c = make();
    const seen = drawn(c);
    expect(c.getPlayResultAudio()).toMatchObject({ kind: 'wave', icon: 'play' });
    await c.startPlayResultAudio();
    expect(c.getPlayResultAudio()).toMatchObject({ kind: 'countdown', seconds: 7, icon: 'pause' });
    player.positionMs = 4400;
    timers.tick?.();
    // 7,500 − 4,400 leaves 3,100 ms, truncated to 3 s.
    expect(c.remainingSeconds).toBe(3);
    player.finish();
    expect(c.getPlayResultAudio()).toMatchObject({ kind: 'wave' });
    expect(timers.tick).toBeUndefined();
    // The view redraws by itself at every step of the countdown.
    expect(seen).toEqual(['wave', '7 pause', '3 pause', 'wave']);
  });

  it('stands still while paused and resumes where it was', async () => {
    await recordSeconds(3);
    const c = make();
    await c.startPlayResultAudio();
    player.positionMs = 500;
    timers.tick?.();
    c.getPlayResultAudio().onTap();
    expect(c.getPlayResultAudio()).toMatchObject({ icon: 'play', seconds: 2 });
    // If this tick counted, 3,000 − 2,900 = 100 ms would truncate to 0; the controller skips it
    // because the paused player is not playing.
    player.positionMs = 2900;
    timers.tick?.();
    expect(c.remainingSeconds).toBe(2);
    await c.startPlayResultAudio();
    expect(player.isPlaying).toBe(true);
  });

  it('does nothing without a recording', async () => {
    const c = make();
    await c.startPlayResultAudio();
    // The start returns at the check for an existing recording, before `isStarted` is set.
    expect(c.isStarted).toBe(false);
  });

  it('a stop while the player is still starting leaves it silent and the control idle', async () => {
    await recordSeconds(3);
    // The player resolves its start only when the test lets it, as Web Audio's resume() does.
    let letStart: (() => void) | undefined;
    // Bound because the replacement below calls it detached from the player.
    const play = player.play.bind(player);
    player.play = (pcm, rate, onEnd) =>
      new Promise<number>((done) => {
        letStart = () => void play(pcm, rate, onEnd).then(done);
      });
    const c = make();
    const started = c.startPlayResultAudio();
    // The start first awaits whether the recording exists. A stop before the player is reached
    // would end it at that earlier check, and the cancelling after a late start would go untested.
    await vi.waitFor(() => expect(letStart).toBeDefined());
    c.stopPlayResultAudio();
    letStart?.();
    await started;
    expect(player.isPlaying).toBe(false);
    expect(c.getPlayResultAudio()).toMatchObject({ kind: 'wave', icon: 'play' });
    expect(timers.tick).toBeUndefined();
  });

  it('plays a sentence from its start to its end offset; the same tap again stops it', async () => {
    await recordSeconds(10);
    const c = make();
    const play = vi.spyOn(player, 'play');
    const sampleAt = async (range: { startMs: number; endMs?: number }) => {
      await c.playClip('2:1', range);
      // Two bytes a sample: 48,000 bytes count as 24,000.
      return (play.mock.calls.at(-1)?.[0].byteLength ?? 0) / 2;
    };
    // 16 samples a millisecond, cut on whole samples, to the end when no end is given.
    expect(await sampleAt({ startMs: 2500, endMs: 4000 })).toBe(24_000);
    expect(c.clip).toBe('2:1');
    expect(c.getPlayResultAudio().kind).toBe('wave');
    // The same key while it plays is the second tap: `playClip` stops and returns without starting
    // again.
    await c.playClip('2:1', { startMs: 2500, endMs: 4000 });
    expect([c.clip, c.isStarted, player.isPlaying]).toEqual([undefined, false, false]);
    expect(await sampleAt({ startMs: 9000 })).toBe(16_000);
    expect(await sampleAt({ startMs: 9000, endMs: 20_000 })).toBe(16_000);
    // The whole recording from the pill replaces the sentence.
    c.getPlayResultAudio().onTap();
    // The tap hands back no promise, so the call is waited for; 10 s × 16,000 samples × 2 bytes =
    // 320,000.
    await vi.waitFor(() => expect(play.mock.calls.at(-1)?.[0].byteLength).toBe(320_000));
    expect(c.clip).toBeUndefined();
  });
});
