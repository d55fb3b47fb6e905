/*
 * Feeds sequences of frames to one TranscriptReader and compares its answers with a full decoding
 * of the same frames. The reader keeps state between frames, so the order within a sequence
 * matters: a frame also tests what was kept from those before it. Fixed sequences cover single
 * edge cases, and a long generated one mixes growth with revisions.
 */
import { describe, expect, it } from 'vitest';
import { random } from '../testing/syntheticText';
import { TranscriptReader } from './TranscriptReader';

/** What a full decoding of the frame gives. */
function parsed(frame: string): string | undefined {
  try {
    const m = JSON.parse(frame) as { status?: unknown; algo_res?: unknown };
    // With a repeated key JSON.parse keeps the last value, so status 1 followed by status 2 gives
    // undefined here.
    return Number(m.status) === 1 && typeof m.algo_res === 'string' ? m.algo_res : undefined;
  } catch {
    return undefined;
  }
}

const app = (t: string): string =>
  JSON.stringify({ status: 1, algo_res: t, client_send_time: 1_700_000_000_000 });

describe('TranscriptReader', () => {
  // Shared bytes may end inside a character: 一 is E4 B8 80 and 丁 is E4 B8 81 in UTF-8, so the
  // reader must step back two bytes before it decodes the rest.
  it.each([
    ['a growing transcript', [app('学而'), app('学而时习'), app('学而时习之')]],
    ['a revised last character', [app('学而时习之不'), app('学而时习之亦'), app('学而时习之亦说')]],
    [
      'a revision far back',
      [app('天地玄黄'.repeat(60)), app('天地' + '玄黄天地'.repeat(59) + '乎')],
    ],
    ['a shorter transcript', [app('床前明月光疑是'), app('床前明'), app('')]],
    ['characters outside the plane', [app('诗🎉'), app('诗🎉🎈'), app('诗🎈')]],
    ['a character sharing its first bytes', [app('一'), app('丁'), app('丁七')]],
    ['a raw control character', [app('一二'), '{"status":1,"algo_res":"一二\n三"}', app('一二三')]],
    ['mixed scripts', [app('Tom said hi'), app('Tom said hello, 你好'), app('Tom sa')]],
    [
      'escapes in the transcript',
      [app('他说"走"'), app('他说"走吧"'), app('a\\nb'), app('a\\nbc')],
    ],
    [
      'escapes written by hand',
      [
        '{"status":1,"algo_res":"\\u4e00二"}',
        '{"status":1,"algo_res":"一二三"}',
        '{"status":1,"algo_res":"一二三\\u56db"}',
      ],
    ],
    [
      'a second transcript or status after the first',
      [
        '{"status":1,"algo_res":"一二"}',
        '{"status":1,"algo_res":"一二三","algo_res":"四"}',
        '{"status":1,"algo_res":"一二三四","status":2}',
        '{"status":1,"algo_res":"一二三四五"}',
      ],
    ],
    [
      'frames that are no transcript',
      [
        '{"status":1,"algo_res":"一二"}',
        '{"status":1,"algo_res":"一二三"',
        'junk',
        '{"status":1,"algo_res":"一二三四"}',
        '{"status":1,"algo_res":"一二三四五"}x',
        '[1]',
      ],
    ],
    [
      'another layout',
      [
        '{"algo_res":"一二","status":1}',
        '{"status":1,"algo_res":"一二三"}',
        '{"status": 1, "algo_res": "一二三四"}',
      ],
    ],
  ])('reads %s as a full decoding does', (_, frames) => {
    const reader = new TranscriptReader();
    for (const frame of frames) expect(reader.read(Buffer.from(frame))).toBe(parsed(frame));
  });

  it.each([
    ['plain text', ['天', '地', '玄', '黄', '🎉', 'a', 'é']],
    ['text with escapes', ['天', '地', '"', '\\', '\n', 'é']],
  ])('follows a long random recitation of %s as a full decoding does', (_, chars) => {
    const next = random(7);
    const reader = new TranscriptReader();
    let text = '';
    for (let k = 0; k < 2000; k++) {
      // About one step in ten cuts the text at a random point and two in ten drop its last one to
      // three UTF-16 units; then zero to two characters are added. A cut may halve 🎉, and
      // JSON.stringify writes the lone half as an escape, which sends that frame to the full
      // decoding.
      const r = next();
      if (r < 0.1) text = text.slice(0, Math.floor(next() * text.length));
      else if (r < 0.3) text = text.slice(0, Math.max(0, text.length - 1 - Math.floor(next() * 3)));
      for (let n = Math.floor(next() * 3); n > 0; n--)
        text += chars[Math.floor(next() * chars.length)];
      const frame = app(text);
      expect(reader.read(Buffer.from(frame))).toBe(text);
    }
  });
});
