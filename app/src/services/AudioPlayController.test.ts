/*
 * Steps an audio controller through a list of clips with fake players, so no sound or real time is
 * involved. The factory handed to the controller records each player it creates, and the tests
 * report positions and ends on those players by index. The number of recorded players shows
 * whether the controller moved on.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaPlayer } from '../testing/FakeMediaPlayer';
import { AudioPlayController } from './AudioPlayController';

function controller(urls: string[], speedLevel = 1) {
  const players: FakeMediaPlayer[] = [];
  const c = new AudioPlayController(urls, {
    speedLevel,
    createPlayer: (url) => {
      const p = new FakeMediaPlayer(url);
      players.push(p);
      return p;
    },
  });
  return { c, players };
}

/**
 * The speed is set only after `initialize()` resolves, so a timer turn lets those promise
 * callbacks run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AudioPlayController', () => {
  it('plays the clips in turn and starts over after the last', async () => {
    const { c, players } = controller(['a.opus', 'b.opus']);
    c.videoPlay();
    await settle();
    players[0].report({ position: 0 });
    players[0].report({ position: 1500 });
    expect(players).toHaveLength(1);
    players[0].report({ position: 3000 });
    // No wait is needed here: the next player is created and listened to inside the previous
    // clip's report.
    players[1].report({ position: 3000 });
    expect(players.map((p) => p.url)).toEqual(['a.opus', 'b.opus', 'a.opus']);
    expect(players[0].disposed).toBe(true);
  });

  it('ends a clip on the player end even when the position stops short of the duration', async () => {
    const { c, players } = controller(['a.opus', 'b.opus']);
    c.videoPlay();
    await settle();
    // Positions are compared exactly, so 2999.7 against 3000 does not end the clip.
    players[0].report({ position: 2999.7 });
    expect(players).toHaveLength(1);
    players[0].report({ completed: true });
    expect(players.map((p) => p.url)).toEqual(['a.opus', 'b.opus']);
  });

  it('changes the speed at once and for the following clips, and ignores the same speed', async () => {
    const { c, players } = controller(['a.opus', 'b.opus'], 0.8);
    c.videoPlay();
    await settle();
    expect(players[0].speeds).toEqual([0.8]);
    c.setPlaybackSpeed(0.8);
    expect(players[0].speeds).toEqual([0.8]);
    c.setPlaybackSpeed(1.2);
    expect(players[0].speeds).toEqual([0.8, 1.2]);
    players[0].report({ completed: true });
    await settle();
    expect(players[1].speeds).toEqual([1.2]);
  });

  it('stops for good on dispose', async () => {
    const { c, players } = controller(['a.opus']);
    c.videoPlay();
    await settle();
    c.dispose();
    expect(players[0].value.isPlaying).toBe(false);
    // With looping on, a listener still attached would wrap to index 0 and create a second player.
    players[0].report({ completed: true });
    expect(players).toHaveLength(1);
    expect(c.player).toBeUndefined();
  });
});
