/*
 * Drives the speech classes without a microphone or a real recogniser. The first group feeds
 * hand-made results, errors and session ends into a BrowserRecognizer and reads its replies by
 * handing it chunks; time there moves only when a test calls tick. The keyboard group types
 * through a real VoiceChannel, whose setRecording opens and closes the recording. A table covers
 * how the mode is chosen, and the last group runs SpeechProcessors against a recogniser class
 * placed on globalThis, up to the hand-over to typing.
 */
import { setLogSink } from '@recite/core';
import { describe, expect, it } from 'vitest';
import {
  CHINESE_VOICE_CHANNEL,
  ENGLISH_VOICE_CHANNEL,
  VoiceChannel,
  VoiceChannels,
} from '../voiceChannels';
import { BrowserRecognizer, type RecognitionLike } from './BrowserRecognizer';
import { FALLBACK_TOAST, SpeechProcessors } from './index';
import { KeyboardProcessor } from './KeyboardProcessor';
import { chooseSpeechMode } from './speechSetting';

setLogSink(() => {});

/** A recognition object the test drives as the browser would. */
class FakeRecognition implements RecognitionLike {
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: RecognitionLike['onresult'] = null;
  onerror: RecognitionLike['onerror'] = null;
  onend: RecognitionLike['onend'] = null;
  started = false;
  start(): void {
    this.started = true;
  }
  /**
   * Neither stop nor abort calls onend here, so a test that needs a session to end has to call
   * onend itself.
   */
  stop(): void {
    this.started = false;
  }
  abort(): void {
    this.started = false;
  }
  /**
   * Each text becomes one result with a single alternative. A call carries the whole list of the
   * session, so '床前明月光' after '床前' replaces it.
   */
  results(...texts: string[]): void {
    this.onresult?.({ results: texts.map((transcript) => [{ transcript }]) });
  }
}

/**
 * A recogniser with its surroundings exposed: made gains one entry per session begun, so made[1]
 * is the first restart, and failures holds what onFailure was told.
 */
function recogniser(lang: 'zh-CN' | 'en-US' = 'zh-CN') {
  const made: FakeRecognition[] = [];
  const failures: string[] = [];
  let clock = 0;
  const r = new BrowserRecognizer(
    lang,
    () => {
      const f = new FakeRecognition();
      made.push(f);
      return f;
    },
    (e) => failures.push(e),
    () => clock,
  );
  // handle checks only that the chunk is a Uint8Array; the reply depends on the results fed in
  // before, not on these bytes.
  const chunk = async () => r.handle({ name: new Uint8Array(3200) });
  return { r, made, failures, chunk, tick: (ms: number) => (clock += ms) };
}

describe('browser recogniser', () => {
  it('restarts when the browser ends on its own and never sends a result twice', async () => {
    const { r, made, chunk, tick } = recogniser();
    r.recordingStarted();
    expect(made[0]).toMatchObject({
      lang: 'zh-CN',
      continuous: true,
      interimResults: true,
      started: true,
    });
    made[0].results('床前');
    expect(await chunk()).toEqual({ name: '床前' });
    made[0].results('床前明月光');
    expect(await chunk()).toEqual({ name: '床前明月光' });
    // The transcript equals the last reply, so the answer carries no name.
    expect(await chunk()).toEqual({});
    // 5000 ms is past the 300 ms limit for a quick end, so onend restarts within the same call.
    // Without the tick the restart would wait on a timer and made would still hold one entry.
    tick(5000);
    made[0].onend?.();
    expect(made).toHaveLength(2);
    expect(made[1].started).toBe(true);
    // The new session's results start from its own first one.
    made[1].results('疑是');
    // onend moved '床前明月光' from the session to the committed pieces, and the new session's '疑是' is
    // joined after it.
    expect(await chunk()).toEqual({ name: '床前明月光疑是' });
    made[1].results('疑是地上霜');
    expect(await chunk()).toEqual({ name: '床前明月光疑是地上霜' });
    r.recordingStopped();
    expect(made[1].started).toBe(false);
  });

  it('keeps words apart in English', async () => {
    const { r, made, chunk, tick } = recogniser('en-US');
    r.recordingStarted();
    made[0].results('hello');
    tick(5000);
    made[0].onend?.();
    // The leading space is trimmed before the pieces are joined with one space, so no double space
    // appears.
    made[1].results(' i am amy');
    expect(await chunk()).toEqual({ name: 'hello i am amy' });
  });

  it.each(['audio-capture', 'network', 'not-allowed', 'service-not-allowed'])(
    'hands over on %s',
    (error) => {
      const { r, made, failures } = recogniser();
      r.recordingStarted();
      made[0].onerror?.({ error });
      // The fatal error has already cleared onend, so this late end does nothing and no second
      // session begins.
      made[0].onend?.();
      expect(failures).toEqual([error]);
      expect(made).toHaveLength(1);
    },
  );

  it('goes on after an error that is not fatal', () => {
    const { r, made, failures, tick } = recogniser();
    r.recordingStarted();
    tick(1000);
    // An error outside the fatal set is only logged; it is the end that follows, 1000 ms after the
    // start, that begins the next session.
    made[0].onerror?.({ error: 'no-speech' });
    made[0].onend?.();
    expect(failures).toEqual([]);
    expect(made).toHaveLength(2);
  });
});

describe('keyboard processor', () => {
  it('sends the whole transcript to the app on each send while a recording runs', () => {
    const channel = new VoiceChannel(ENGLISH_VOICE_CHANNEL);
    const heard: unknown[] = [];
    channel.setAppHandler((m) => heard.push(m));
    const keyboard = new KeyboardProcessor();
    channel.setProcessor(keyboard.processorFor(channel));
    // The channel is not recording yet, so the text is refused and does not turn up in the later
    // transcript.
    expect(keyboard.send('hello')).toBe(false);
    channel.setRecording(true);
    expect(keyboard.active).toBe(true);
    keyboard.send('hello');
    keyboard.send('  ');
    keyboard.send('i am amy');
    expect(heard).toEqual([{ name: 'hello' }, { name: 'hello i am amy' }]);
    channel.setRecording(false);
    expect(keyboard.active).toBe(false);
  });

  it('runs Chinese together and starts afresh with each recording', () => {
    const channel = new VoiceChannel(CHINESE_VOICE_CHANNEL);
    const heard: unknown[] = [];
    channel.setAppHandler((m) => heard.push(m));
    const keyboard = new KeyboardProcessor();
    channel.setProcessor(keyboard.processorFor(channel));
    channel.setRecording(true);
    keyboard.send('鹅鹅');
    keyboard.send('鹅');
    channel.setRecording(false);
    // A new recording empties the transcript, which is why '白毛' arrives without the earlier '鹅鹅鹅'.
    channel.setRecording(true);
    keyboard.send('白毛');
    expect(heard).toEqual([{ name: '鹅鹅' }, { name: '鹅鹅鹅' }, { name: '白毛' }]);
  });
});

describe('choice of processor', () => {
  // Columns are address query, visit's choice, build setting, whether a recogniser exists, and the
  // expected mode. An unknown name such as 'loud' counts as no choice, so the next source decides.
  const cases: [string, string | null, string | undefined, boolean, string][] = [
    ['', null, undefined, true, 'browser'],
    ['', null, undefined, false, 'keyboard'],
    ['?speech=scripted', null, undefined, true, 'scripted'],
    ['?speech=keyboard', 'scripted', 'browser', true, 'keyboard'],
    ['', 'scripted', undefined, true, 'scripted'],
    ['', null, 'keyboard', true, 'keyboard'],
    ['?speech=browser', null, undefined, false, 'keyboard'],
    ['?speech=loud', null, undefined, true, 'browser'],
  ];
  it.each(cases)(
    'address %j, visit %j, setting %j, recogniser %j: %s',
    (search, visit, setting, has, mode) => {
      expect(chooseSpeechMode({ search, visit, setting, hasRecognizer: has })).toBe(mode);
    },
  );
});

describe('what a voice recitation can listen with', () => {
  const made: FakeRecognition[] = [];
  const g = globalThis as unknown as Record<string, unknown>;

  function processors(withRecogniser: boolean) {
    if (withRecogniser) {
      // The factory looks up the global when use is called, so the class must be in place before
      // that. Each instance records itself, letting a test reach the one created inside.
      g.webkitSpeechRecognition = class extends FakeRecognition {
        constructor() {
          super();
          made.push(this);
        }
      };
    } else delete g.webkitSpeechRecognition;
    const channels = new VoiceChannels();
    const toasts: string[] = [];
    const p = new SpeechProcessors(channels, (t) => toasts.push(t));
    return { p, toasts, channel: channels.get(CHINESE_VOICE_CHANNEL) };
  }

  it('tells a browser without a recogniser from typing someone chose', () => {
    const { p } = processors(false);
    p.use('browser');
    expect([p.mode, p.availability]).toEqual(['keyboard', 'no-recogniser']);
    p.named = 'keyboard';
    expect(p.availability).toBe('typing-chosen');
    // The mode is now 'scripted' while named is still 'keyboard'; availability reports a chosen
    // processor only when the two agree.
    p.use('scripted');
    expect(p.availability).toBe('no-recogniser');
  });

  it('a recogniser that fails hands over to typing and says why next time', () => {
    const { p, toasts, channel } = processors(true);
    try {
      p.use('browser');
      expect(p.availability).toBe('recogniser');
      channel.setRecording(true);
      // The error runs through onFailure to the fallback, which swaps the processors of both
      // channels in the middle of the recording and then shows the toast.
      made[made.length - 1].onerror?.({ error: 'network' });
      expect([p.mode, p.availability, toasts]).toEqual([
        'keyboard',
        'recogniser-failed',
        [FALLBACK_TOAST],
      ]);
      p.acceptTyping();
      expect(p.typingAccepted).toBe(true);
    } finally {
      // The global outlives the test, so it is removed even when an expectation fails.
      delete g.webkitSpeechRecognition;
    }
  });
});
