/*
 * Checks the countdown and the pausing of a controller that plays back a finished recording.
 * Audio, files and the interval are fakes, so a test sets the playback position by hand and then
 * calls the tick itself. The tests share RecordUtil.shared, which is fitted out again before each
 * one, and a recording has to be made before playback can start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryRecordingFiles } from '../../platform/recordingFiles';
import { RecordUtil } from '../../services/RecordUtil';
import { ChunkRecorder, SilentPlayer } from './reciteTesting';
import { ResultAudioPlayController, type ResultAudioTimers } from './ResultAudioPlayController';

/**
 * Holds the callback instead of scheduling it; clearing leaves `tick` undefined, which is how a
 * test sees that the countdown has stopped.
 */
class ManualTimers implements ResultAudioTimers {
  tick: (() => void) | undefined;
  setInterval(fn: () => void): unknown {
    this.tick = fn;
    return 1;
  }
  clearInterval(): void {
    this.tick = undefined;
  }
}

let player: SilentPlayer;
let timers: ManualTimers;
let changes = 0;

async function recordSeconds(seconds: number): Promise<void> {
  const recorder = new ChunkRecorder();
  RecordUtil.shared.usePlatform({ recorder });
  await RecordUtil.shared.record();
  // 7.5 seconds emit 120000; rounding keeps the count whole for fractional lengths.
  recorder.emit(Math.round(seconds * 16000));
  await RecordUtil.shared.stopRecorder();
}

beforeEach(() => {
  player = new SilentPlayer();
  timers = new ManualTimers();
  changes = 0;
  // New files each time, because RecordUtil.shared outlives a single test.
  RecordUtil.shared.usePlatform({ player, files: new MemoryRecordingFiles() });
  RecordUtil.shared.language = 1;
  RecordUtil.shared.fileId = '57';
});

const make = () =>
  new ResultAudioPlayController(RecordUtil.shared, () => (changes += 1), 57, timers);

describe('ResultAudioPlayController', () => {
  it('counts a 7.5 s recording down from 7 and returns to the picture at the end', async () => {
    await recordSeconds(7.5);
    const c = make();
    expect(c.getPlayResultAudio()).toMatchObject({ kind: 'wave', icon: 'play' });
    await c.startPlayResultAudio();
    expect(c.getPlayResultAudio()).toMatchObject({ kind: 'countdown', seconds: 7, icon: 'pause' });
    player.positionMs = 4400;
    timers.tick?.();
    // 7.5 s less 4.4 s leaves 3.1 s, rounded down to 3.
    expect(c.remainingSeconds).toBe(3);
    player.finish();
    expect(c.getPlayResultAudio()).toMatchObject({ kind: 'wave' });
    expect(timers.tick).toBeUndefined();
    expect(changes).toBeGreaterThan(2);
  });

  it('stands still while paused and resumes where it was', async () => {
    await recordSeconds(3);
    const c = make();
    await c.startPlayResultAudio();
    player.positionMs = 500;
    timers.tick?.();
    c.getPlayResultAudio().onTap();
    expect(c.getPlayResultAudio()).toMatchObject({ icon: 'play', seconds: 2 });
    // Were the position still followed while paused, 3 s less 2.9 s would show 0 instead of 2.
    player.positionMs = 2900;
    timers.tick?.();
    expect(c.remainingSeconds).toBe(2);
    await c.startPlayResultAudio();
    expect(player.isPlaying).toBe(true);
  });

  it('does nothing without a recording', async () => {
    const c = make();
    await c.startPlayResultAudio();
    expect(c.isStarted).toBe(false);
  });
});
