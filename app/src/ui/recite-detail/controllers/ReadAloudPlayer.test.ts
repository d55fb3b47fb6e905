/*
 * Drives the read-aloud player through a real AudioPlayController whose media players are fakes,
 * so speeds and disposal can be read back from each clip. A helper collects the clips in the order
 * they are created and logs the playing state. Pending asynchronous work is let through before a
 * new clip is looked at.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AudioPlayController } from '../../../services/AudioPlayController';
import { FakeMediaPlayer } from '../../../testing/FakeMediaPlayer';
import { ReadAloudPlayer } from './ReadAloudPlayer';

function player() {
  const clips: FakeMediaPlayer[] = [];
  const p = new ReadAloudPlayer(
    (urls, speed) =>
      new AudioPlayController(urls, {
        speedLevel: speed,
        createPlayer: (url) => {
          const clip = new FakeMediaPlayer(url);
          clips.push(clip);
          return clip;
        },
      }),
  );
  // What the "播放" control shows, each time it would redraw.
  const shown: boolean[] = [];
  // Runs once immediately, hence the leading false in the expected log; later entries come from
  // changes of `player`, so a new speed adds none.
  autorun(() => shown.push(p.isPlaying));
  return { p, clips, shown };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ReadAloudPlayer', () => {
  it('plays a list at its speed, follows a speed change, and stops for good', async () => {
    const { p, clips, shown } = player();
    p.play(['title.opus', 'p1.opus'], 0.8);
    await settle();
    // The list has two entries, but only the first has a clip so far.
    expect(clips.map((c) => [c.url, c.speeds, c.value.isPlaying])).toEqual([
      ['title.opus', [0.8], true],
    ]);
    p.setSpeed(1.2);
    expect(clips[0].speeds).toEqual([0.8, 1.2]);
    p.stop();
    expect(clips[0].disposed).toBe(true);
    expect(p.player).toBeUndefined();
    expect(shown).toEqual([false, true, false]);
  });

  it('replaces the list under way, and an empty list changes nothing', async () => {
    const { p, clips } = player();
    p.play(['a.opus'], 1);
    await settle();
    p.play([], 1);
    // An empty list returns before the current player is disposed.
    expect(clips[0].disposed).toBe(false);
    p.play(['b.opus'], 1);
    await settle();
    expect(clips[0].disposed).toBe(true);
    expect(clips.map((c) => c.url)).toEqual(['a.opus', 'b.opus']);
    expect(p.isPlaying).toBe(true);
  });
});
