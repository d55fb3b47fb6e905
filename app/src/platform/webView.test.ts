/*
 * Pins down which window messages and addresses count as the app's own. channelMessage must match
 * both the sending window and the origin before it returns a message, listenToChannels passes such
 * a message to the channel it names, and isAppPage judges an address by origin and path.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelMessage, isAppPage, listenToChannels, type ChannelEvent } from './webView';

const ORIGIN = 'http://127.0.0.1:8080';
const frameWindow = { name: 'frame' };
const otherWindow = { name: 'other' };
const sender = { window: frameWindow, origin: ORIGIN };
const post = { channel: 'SmsVerify', message: 'payload' };

describe('channelMessage', () => {
  it('accepts a message of the frame itself on our origin', () => {
    expect(channelMessage({ source: frameWindow, origin: ORIGIN, data: post }, sender)).toEqual(
      post,
    );
  });

  it.each<[string, ChannelEvent]>([
    ['another window', { source: otherWindow, origin: ORIGIN, data: post }],
    [
      'the right window on another origin',
      { source: frameWindow, origin: 'http://evil', data: post },
    ],
    ['an opaque origin', { source: frameWindow, origin: 'null', data: post }],
    ['no source', { source: null, origin: ORIGIN, data: post }],
    ['a bare string', { source: frameWindow, origin: ORIGIN, data: 'payload' }],
    [
      'a message that is no string',
      { source: frameWindow, origin: ORIGIN, data: { channel: 'SmsVerify', message: 1 } },
    ],
  ])('ignores %s', (_, event) => {
    expect(channelMessage(event, sender)).toBeUndefined();
  });

  // Source and window are both null here, so comparing them alone would let the message through.
  it('ignores everything while the frame has no window', () => {
    const event = { source: null, origin: ORIGIN, data: post };
    expect(channelMessage(event, { window: null, origin: ORIGIN })).toBeUndefined();
  });
});

describe('listenToChannels', () => {
  it('hands the frame’s message to its channel only, and stops when told', () => {
    const target = new EventTarget();
    const heard = vi.fn();
    const other = vi.fn();
    const stop = listenToChannels(target as unknown as Window, () => sender, [
      { name: 'SmsVerify', onMessage: heard },
      { name: 'Other', onMessage: other },
    ]);
    const send = (source: unknown, data: unknown) => {
      // The MessageEvent constructor takes only a real window, port or worker as source, so the
      // fields are put on a plain Event.
      const event = Object.assign(new Event('message'), { source, origin: ORIGIN, data });
      target.dispatchEvent(event);
    };
    send(otherWindow, post);
    send(frameWindow, post);
    stop();
    send(frameWindow, post);
    // Three messages were sent and one arrived: the first came from another window, the last after
    // stop.
    expect(heard.mock.calls).toEqual([['payload']]);
    expect(other).not.toHaveBeenCalled();
  });
});

describe('isAppPage', () => {
  it.each([
    ['/assets/index.html', true],
    [`${ORIGIN}/assets/personalInfo.html`, true],
    ['/seed/policy/privacy-policy.html', false],
    ['/policy/privacy.html', false],
    ['https://example.com/assets/index.html', false],
    ['javascript:alert(1)', false],
    ['http://[bad', false],
  ])('%s → %s', (url, expected) => {
    expect(isAppPage(url, ORIGIN, '/assets/')).toBe(expected);
  });

  // An opaque origin is written as 'null'; the path used here passes under the normal origin.
  it('trusts nothing on an opaque origin', () => {
    expect(isAppPage('/assets/index.html', 'null', '/assets/')).toBe(false);
  });
});
