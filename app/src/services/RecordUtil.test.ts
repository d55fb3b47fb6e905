/*
 * Runs the recorder of a test context against in-memory files, a hand-fed microphone and scripted
 * speech processors. `beforeEach` renews these shared fakes, then builds the context around them.
 * Tests set a language and file id, feed chunks between `record` and `stopRecorder`, and check the
 * stored samples, the published voice events or the playback.
 */
import { setLogSink } from '@recite/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryRecordingFiles } from '../platform/recordingFiles';
import { ScriptedProcessor } from '../platform/speech/ScriptedProcessor';
import { CHINESE_VOICE_CHANNEL, ENGLISH_VOICE_CHANNEL } from '../platform/voiceChannels';
import { AppEvents } from '../constants/appEvents';
import { testContext } from '../testing/context';
import {
  ChunkRecorder,
  SilentPlayer,
  waitFor,
} from '../ui/recite-detail/controllers/reciteTesting';
import { PERMISSION_ERROR, type RecordUtil } from './RecordUtil';

setLogSink(() => {});

let recorder: ChunkRecorder;
let files: MemoryRecordingFiles;
let zh: ScriptedProcessor;
let en: ScriptedProcessor;
let util: RecordUtil;
/**
 * Emptied in place between tests, since the subscribers push into this same array.
 */
const events: [string, unknown][] = [];

/** A fresh context's recorder over the memory platform, its voice events kept in `events`. */
function contextRecorder(): RecordUtil {
  const { context } = testContext({
    recordPlatform: { recorder, files, player: new SilentPlayer() },
  });
  context.voiceChannels.get(CHINESE_VOICE_CHANNEL).setProcessor(zh);
  context.voiceChannels.get(ENGLISH_VOICE_CHANNEL).setProcessor(en);
  // Both languages are heard, so a reply published under the wrong name would show up in `events`.
  for (const name of [AppEvents.voice, AppEvents.voiceEnglish]) {
    context.bus.on(name, (p) => events.push([name, p]));
  }
  return context.recorder;
}

beforeEach(() => {
  recorder = new ChunkRecorder();
  files = new MemoryRecordingFiles();
  zh = new ScriptedProcessor();
  en = new ScriptedProcessor();
  events.length = 0;
  // Must come last: it reads the fakes assigned above at the moment it builds the context.
  util = contextRecorder();
});

async function recordChunks(util: RecordUtil, values: number[]): Promise<void> {
  await util.record();
  for (const v of values) recorder.emit(4, v);
  await util.stopRecorder();
}

describe('RecordUtil', () => {
  it('keeps only the second recording of a chapter, and knows it exists', async () => {
    util.language = 1;
    util.fileId = '57';
    expect(await util.musicIsExist(57)).toBe(false);
    await recordChunks(util, [1, 2]);
    await recordChunks(util, [3]);
    const pcm = await util.readRecording(57);
    // Samples take two bytes each, and the view may start inside a larger buffer, hence the offset
    // and the halved length. Only the four samples of the second recording remain, the emitted 3
    // leading.
    expect(pcm && [...new Int16Array(pcm.buffer, pcm.byteOffset, pcm.byteLength / 2)]).toEqual([
      3, 0, 0, 0,
    ]);
    expect(await util.musicIsExist(57)).toBe(true);
    expect(await util.musicIsExist(58)).toBe(false);
  });

  it('publishes each reply as a voice event of its language only', async () => {
    util.fileId = '9';
    util.language = 2;
    en.setScript(['hello', 'hello amy']);
    await util.record();
    recorder.emit();
    recorder.emit();
    recorder.emit();
    // Chunks reach the processor asynchronously, so all three must be counted before stopping. The
    // script holds two replies, so the third chunk adds no event.
    await waitFor(() => en.chunks === 3, 'three chunks');
    await util.stopRecorder();
    expect(zh.chunks).toBe(0);
    expect(events).toEqual([
      [AppEvents.voiceEnglish, 'hello'],
      [AppEvents.voiceEnglish, 'hello amy'],
    ]);
    // The name joins language 2 and file id 9.
    expect(await files.exists('2-9.pcm')).toBe(true);
    await util.prepareEnglishVoice('{"words":[]}');
    expect(en.prepared).toEqual(['{"words":[]}']);
  });

  it('fails to open with the permission error when the microphone is refused', async () => {
    recorder.granted = false;
    await expect(util.onInit()).rejects.toThrow(PERMISSION_ERROR);
  });

  it('plays a recording with its duration and ends on the player end', async () => {
    const player = new SilentPlayer();
    // Swaps in a player the test holds, so that it can trigger the end itself.
    util.usePlatform({ player });
    util.language = 1;
    util.fileId = '3';
    await util.record();
    // Ten chunks of 1600 make 16000 samples, which `play` reports as 1000 ms, or 16 samples per
    // millisecond.
    for (let i = 0; i < 10; i++) recorder.emit(1600);
    await util.stopRecorder();
    let ended = 0;
    // The duration arrives while the clip still plays; the callback fires only at `finish`.
    expect(await util.play(3, () => (ended += 1))).toBe(1000);
    player.finish();
    expect(ended).toBe(1);
    // Nothing was recorded under id 4, so there is no duration to give.
    expect(await util.play(4, () => {})).toBeUndefined();
  });
});
