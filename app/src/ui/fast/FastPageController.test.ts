/*
 * Runs the real FastPageController without a browser. The open helper builds it on a fresh context
 * with canned network answers, a hand-moved clock and fake media players, and most tests then
 * choose a tab, press play, and advance the clock or end a clip by hand. They compare the visible
 * text, the intervals still running, the clips created and the toasts. Smaller groups cover the
 * countdown and the route parameters, and the last group loads real chapters from a service
 * started for the test.
 */
import { ConfigurationEntity, setLogSink, type JsonMap, type Model } from '@recite/core';
import { afterEach, describe, expect, it } from 'vitest';
import { testContext } from '../../testing/context';
import { FakeMediaPlayer } from '../../testing/FakeMediaPlayer';
import { logInApp, startAppUnderTest, type AppUnderTest } from '../../testing/service';
import { AudioPlayController } from '../../services/AudioPlayController';
import {
  BOTTOM_LEVEL_TOAST,
  FastPageController,
  fastRouteParams,
  HEAR_TAB,
  HEAR_TIPS,
  levelColor,
  levelPicture,
  READ_TAB,
  READ_TIPS,
  TOP_LEVEL_TOAST,
  type FastContext,
  type FastPageDeps,
  type FastParagraph,
} from './FastPageController';
import { TipsCountdown } from './TipsCountdown';

// Silences the debug log for every test here, since several of them make requests fail on purpose.
setLogSink(() => {});

/** Intervals that run only when the test moves the clock. */
function manualClock() {
  let now = 0;
  let nextId = 1;
  // The due time is absolute on this clock; the period is kept beside it for rescheduling and for
  // running().
  const timers = new Map<number, { fn: () => void; ms: number; due: number }>();
  return {
    setInterval(fn: () => void, ms: number): unknown {
      const id = nextId++;
      timers.set(id, { fn, ms, due: now + ms });
      return id;
    },
    clearInterval(handle: unknown): void {
      timers.delete(handle as number);
    },
    advance(ms: number): void {
      const end = now + ms;
      // Fires one interval at a time, earliest first, and looks again after each, because a
      // callback may clear its own timer or start another. With a 1700 ms interval, advance(3400)
      // fires at 1700 and at 3400.
      for (;;) {
        const next = [...timers.values()]
          .filter((t) => t.due <= end)
          .sort((a, b) => a.due - b.due)[0];
        if (!next) break;
        // The clock stands at the due time during the callback, so an interval started there
        // counts from that moment and not from the end of the whole advance.
        now = next.due;
        // Rescheduled before the callback runs; if the callback then clears the timer, the
        // deletion stands and it does not fire again.
        next.due += next.ms;
        next.fn();
      }
      now = end;
    },
    /** The periods of the intervals still running. */
    running: () => [...timers.values()].map((t) => t.ms),
  };
}

/**
 * Waits for a real timer turn, so promise callbacks already queued, such as those that lead to the
 * next clip, run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

interface Fixture {
  /**
   * A chapter, English chapter or audio answer left out makes that request resolve to undefined,
   * like a request that failed.
   */
  chapter?: JsonMap;
  english?: JsonMap;
  audio?: JsonMap;
  playsAuthorFirst?: boolean;
  /** What the countdown answers: true when it runs down. */
  tips?: () => Promise<boolean>;
}

/** The trainer on a fresh context whose requests get the fixture's answers. */
async function open(f: Fixture, language: 1 | 2 = 1) {
  const clock = manualClock();
  const { context: app, toasts } = testContext();
  // Applied before the controller exists. When the fixture says nothing, the context keeps its
  // default configuration.
  if (f.playsAuthorFirst !== undefined) {
    app.setConfiguration(ConfigurationEntity.fromJson({ layoutPalyAuthor: f.playsAuthorFirst }));
  }
  const tips: string[] = [];
  const players: FakeMediaPlayer[] = [];
  // Keyed by request URL, all for chapter 7, the id loaded below. Chapter content sits under data,
  // while the audio fields stand beside status, so the fixtures are wrapped differently.
  const answers: Record<string, JsonMap | undefined> = {
    'eval/Chapter/7': f.chapter && { status: 200, data: f.chapter },
    'eval/English_chapter/7': f.english && { status: 200, data: f.english, chapters_id: [] },
    [`eval/textbook/audio/${language}/7`]: f.audio && { status: 200, ...f.audio },
  };
  // Overlay and constants are the context's own, so toasts land in its list; only the network is
  // replaced.
  const context: FastContext = {
    overlay: app.overlay,
    constants: app.constants,
    network: {
      requestModel: <T>(model: Model<T>) => {
        const json = answers[model.url];
        // The JSON still goes through the model's own createModel, so the tests cover parsing as
        // well as the controller.
        return Promise.resolve(json ? model.createModel(json) : undefined);
      },
    },
  };
  const deps: FastPageDeps = {
    showTips: (text) => {
      tips.push(text);
      // Without a tips function the countdown counts as run down at once, and play starts as soon
      // as the click is awaited.
      return f.tips ? f.tips() : Promise.resolve(true);
    },
    createAudioPlayer: (urls, speed) =>
      new AudioPlayController(urls, {
        speedLevel: speed,
        createPlayer: (url) => {
          const p = new FakeMediaPlayer(url, 1000);
          // Kept in order of creation, so players.at(-1) is the clip started last.
          players.push(p);
          return p;
        },
      }),
    setInterval: clock.setInterval,
    clearInterval: clock.clearInterval,
  };
  const c = new FastPageController(context, deps, language);
  c.onInit();
  // Awaited here, so every test begins with its chapter already loaded, or already failed.
  await c.loadChapter(7);
  return { c, clock, toasts, tips, players };
}

/** Each paragraph as "r:" and "c:" runs, the look of a span before its text. */
const shown = (list: readonly FastParagraph[]) =>
  list.map((p) => p.spans.map((s) => `${s.style === 'read' ? 'r' : 'c'}:${s.text}`).join('|'));

/**
 * The ideographic space that begins the first sentence of each Chinese paragraph. While prose is
 * read, two more stand before it as a run of their own.
 */
const S = '\u3000';
/**
 * Three sentences in two paragraphs: the first is cut after its comma, the second stays whole.
 * Being marked as not centred is what makes it prose.
 */
const PROSE = { details: [['学而时习之，不亦说乎？'], ['有朋自远方来。']], align_center: false };
/**
 * The spread turns the text into one paragraph of single-character pieces, which the controller
 * must join before it can cut sentences. Without align_center the text is expected to be centred.
 */
const POEM = {
  title: '静夜思',
  dynasty: '唐',
  author: '李白',
  details: [[...'床前明月光，疑是地上霜。']],
};

describe('levels', () => {
  // The speed is 1 + level / 10 and the interval 1700 - 150 * (level - 1) ms, so level 4 gives 1.4
  // and 1700 - 450 = 1250. Levels 1, 3, 4, 7, 8 and 10 are the edges of the three bands.
  const cases: [level: number, speed: number, interval: number, label: string, band: number][] = [
    [1, 1.1, 1700, '入门级L1', 1],
    [3, 1.3, 1400, '入门级L3', 1],
    [4, 1.4, 1250, '进阶级L4', 2],
    [7, 1.7, 800, '进阶级L7', 2],
    [8, 1.8, 650, '大神级L8', 3],
    [10, 2.0, 350, '大神级L10', 3],
  ];
  it.each(cases)(
    'level %i: %f times, every %i ms, %s',
    async (level, speed, interval, label, band) => {
      const { c } = await open({ chapter: POEM });
      // Levels begin at 1, so level - 1 steps reach the wanted one.
      for (let i = 1; i < level; i++) c.upLevel();
      expect(c.calHearSpeed()).toBe(speed);
      expect([c.levelLabel, c.levelPicture]).toEqual([
        label,
        `assets/fast/fast_hear_level${band}.svg`,
      ]);
      c.tabController?.animateTo(READ_TAB);
      // Still level 1 although the listening level was raised: each tab keeps its own.
      expect(c.levelLabel).toBe('入门级L1');
      for (let i = 1; i < level; i++) c.upLevel();
      expect(c.calReadSpeed()).toBe(interval);
      expect([c.levelLabel, c.levelPicture]).toEqual([
        label,
        `assets/fast/fast_read_level${band}.svg`,
      ]);
    },
  );

  it('colours and pictures follow the band', () => {
    expect([1, 3, 4, 7, 8, 10].map(levelColor)).toEqual([
      '#233EFE',
      '#233EFE',
      '#EE793E',
      '#EE793E',
      '#FFCD59',
      '#FFCD59',
    ]);
    expect(levelPicture(HEAR_TAB, 5)).toBe('assets/fast/fast_hear_level2.svg');
  });

  it('stops at 1 and 10 with a toast, each tab with its own level, the arrows grey at the ends', async () => {
    const { c, toasts } = await open({ chapter: POEM });
    expect(c.downPicture).toBe('assets/fast/fast_down_grey.svg');
    c.downLevel();
    expect([c.hearLevel, toasts]).toEqual([1, [BOTTOM_LEVEL_TOAST]]);
    // Nine of the twelve steps lead from 1 to 10; the other three change nothing and show a toast
    // each.
    for (let i = 0; i < 12; i++) c.upLevel();
    expect([c.hearLevel, c.readLevel]).toEqual([10, 1]);
    expect(toasts).toEqual([BOTTOM_LEVEL_TOAST, TOP_LEVEL_TOAST, TOP_LEVEL_TOAST, TOP_LEVEL_TOAST]);
    expect([c.upPicture, c.downPicture]).toEqual([
      'assets/fast/fast_up_grey.svg',
      'assets/fast/fast_down_black.svg',
    ]);
  });
});

describe('reading', () => {
  it('reveals one sentence per interval, grey behind, and ends with the full text on the last tick', async () => {
    const { c, clock, tips } = await open({ chapter: PROSE });
    const full = ['c:' + S + '学而时习之，不亦说乎？', 'c:' + S + '有朋自远方来。'];
    expect(shown(c.contentList)).toEqual(full);
    c.tabController?.animateTo(READ_TAB);
    await c.onPalyCLick();
    expect(tips).toEqual([READ_TIPS]);
    // Play clears the text at once, and the first sentence appears only after a full interval. At
    // level 1 that is 1700 ms, so 1699 ms still shows nothing.
    expect([c.isPlaying, shown(c.contentList)]).toEqual([true, []]);
    clock.advance(1699);
    expect(c.contentList).toEqual([]);
    clock.advance(1);
    // Prose: two ideographic spaces before each paragraph, from the left.
    expect(shown(c.contentList)).toEqual([`r:${S}${S}|c:${S}学而时习之，`]);
    expect(c.contentList[0].align).toBe('start');
    clock.advance(1700);
    // The sentence just read joins the indent in one read run: two indent spaces, the sentence's
    // own space, then its text. Only the newest sentence has the current look.
    expect(shown(c.contentList)).toEqual([`r:${S}${S}${S}学而时习之，|c:不亦说乎？`]);
    clock.advance(1700);
    // The last sentence ends reading on the tick that would reveal it.
    expect(shown(c.contentList)).toEqual(full);
    // Three sentences take three ticks, 5100 ms in all. The empty list shows that the interval was
    // cleared and does not merely tick without effect.
    expect([c.isPlaying, clock.running()]).toEqual([false, []]);
  });

  it('rebuilds the full text on the tick that reveals the last sentence and stops', async () => {
    const { c, clock } = await open({ chapter: POEM });
    c.tabController?.animateTo(READ_TAB);
    await c.onPalyCLick();
    clock.advance(1700);
    // A poem is centred and has no indent.
    expect(shown(c.contentList)).toEqual([`c:${S}床前明月光，`]);
    expect(c.contentList[0].align).toBe('center');
    // The poem has two sentences, so the second tick already ends the reading. Its last sentence
    // is seen only as part of the restored full text.
    clock.advance(1700);
    expect(shown(c.contentList)).toEqual([`c:${S}床前明月光，疑是地上霜。`]);
    expect([c.isPlaying, clock.running()]).toEqual([false, []]);
  });

  it('keeps the position and changes only the pace when the level moves mid-paragraph', async () => {
    const { c, clock } = await open({ chapter: PROSE });
    c.tabController?.animateTo(READ_TAB);
    await c.onPalyCLick();
    clock.advance(1700);
    c.upLevel();
    c.upLevel();
    // Two steps up make level 3, with 1700 - 300 = 1400 ms. A single entry shows that each change
    // replaced the old interval instead of adding one.
    expect([c.isPlaying, clock.running()]).toEqual([true, [1400]]);
    expect(shown(c.contentList)).toEqual([`r:${S}${S}|c:${S}学而时习之，`]);
    // The new interval counts from the level change, not from the last tick: nothing after 1399
    // ms, the next sentence at 1400.
    clock.advance(1399);
    expect(shown(c.contentList)).toEqual([`r:${S}${S}|c:${S}学而时习之，`]);
    clock.advance(1);
    expect(shown(c.contentList)).toEqual([`r:${S}${S}${S}学而时习之，|c:不亦说乎？`]);
    c.downLevel();
    expect(clock.running()).toEqual([1550]);
  });

  it('stops on play and shows the full text again', async () => {
    const { c, clock } = await open({ chapter: PROSE });
    c.tabController?.animateTo(READ_TAB);
    await c.onPalyCLick();
    clock.advance(1700);
    // Pressing play while reading runs means stop. Both paragraphs are back and no interval is
    // left.
    await c.onPalyCLick();
    expect([c.isPlaying, clock.running(), c.contentList.length]).toEqual([false, [], 2]);
  });

  it('stops on a tab switch and leaves the partly revealed text', async () => {
    const { c, clock } = await open({ chapter: PROSE });
    c.tabController?.animateTo(READ_TAB);
    await c.onPalyCLick();
    // Two ticks at level 1, which leaves the first paragraph complete and the second not yet
    // begun.
    clock.advance(3400);
    const partial = shown(c.contentList);
    c.tabController?.animateTo(HEAR_TAB);
    expect([c.tabIndex, c.isPlaying, clock.running()]).toEqual([0, false, []]);
    // Far longer than any interval, so a timer that survived the switch would have changed the
    // text.
    clock.advance(10_000);
    expect(shown(c.contentList)).toEqual(partial);
    // Back on the reading tab, play starts over from the first sentence.
    c.tabController?.animateTo(READ_TAB);
    await c.onPalyCLick();
    expect(c.contentList).toEqual([]);
    clock.advance(1700);
    expect(shown(c.contentList)).toEqual([`r:${S}${S}|c:${S}学而时习之，`]);
  });

  it('skips paragraphs without a sentence', async () => {
    // Paragraphs 0, 2 and 4 have no sentence mark and so yield no sentence. They use no tick but
    // keep an empty place in the content; the first tick goes straight to paragraph 1. Three
    // sentences remain, hence three ticks.
    const details = [
      ['春眠不觉晓'],
      ['处处闻啼鸟。'],
      ['无'],
      ['夜来风雨声，花落知多少。'],
      ['尾'],
    ];
    const { c, clock } = await open({ chapter: { details } });
    c.tabController?.animateTo(READ_TAB);
    await c.onPalyCLick();
    clock.advance(1700);
    expect(shown(c.contentList)).toEqual(['', `c:${S}处处闻啼鸟。`]);
    clock.advance(1700);
    expect(shown(c.contentList)).toEqual(['', `r:${S}处处闻啼鸟。`, '', `c:${S}夜来风雨声，`]);
    clock.advance(1700);
    expect(shown(c.contentList)).toEqual([
      '',
      `c:${S}处处闻啼鸟。`,
      '',
      `c:${S}夜来风雨声，花落知多少。`,
      '',
    ]);
    expect([c.isPlaying, clock.running()]).toEqual([false, []]);
  });

  // With no sentence to reveal, the first tick finds nothing next and ends the reading.
  const nothing: [name: string, chapter: JsonMap][] = [
    ['no paragraphs', { details: [] }],
    ['no details', { title: '空' }],
    ['no mark anywhere', { details: [['春眠不觉晓']] }],
  ];
  it.each(nothing)('ends at the first tick with %s', async (_, chapter) => {
    const { c, clock } = await open({ chapter });
    c.tabController?.animateTo(READ_TAB);
    await c.onPalyCLick();
    clock.advance(1700);
    expect([c.isPlaying, clock.running()]).toEqual([false, []]);
    // Holds for an empty list and also for paragraphs without spans, the two results these cases
    // may give.
    expect(c.contentList.every((p) => p.spans.length === 0)).toBe(true);
  });

  it('starts nothing when the countdown is closed early, the tab changes or the page closes meanwhile', async () => {
    // Each call of tips stores the resolver of its new promise here, so the test chooses when the
    // countdown ends and whether it ran down.
    let closeTips: (ranDown: boolean) => void = () => {};
    const tips = () => new Promise<boolean>((done) => (closeTips = done));
    const { c, clock } = await open({ chapter: PROSE, tips });
    c.tabController?.animateTo(READ_TAB);

    // Not awaited, since the call stays pending until closeTips. The second tap below is awaited:
    // it has to return at once, because a countdown of its own would never be closed and the test
    // would hang.
    let started = c.onPalyCLick();
    // A second tap while the countdown is up opens no second one.
    await c.onPalyCLick();
    closeTips(false);
    await started;
    expect([c.isPlaying, clock.running()]).toEqual([false, []]);

    started = c.onPalyCLick();
    // The countdown then reports true, yet nothing may start: the tab it was opened for is no
    // longer selected.
    c.tabController?.animateTo(HEAR_TAB);
    closeTips(true);
    await started;
    expect([c.isPlaying, clock.running(), c.audioPlayController]).toEqual([false, [], undefined]);

    c.tabController?.animateTo(READ_TAB);
    started = c.onPalyCLick();
    c.onClose();
    closeTips(true);
    await started;
    // The full text is still there, so the text is cleared only after the countdown has succeeded
    // and the page is still open.
    expect([c.isPlaying, clock.running(), c.contentList.length]).toEqual([false, [], 2]);
  });
});

describe('listening', () => {
  const audio = { title_and_author_url: '/t.opus', audio_arr: ['/p0.opus', '/p1.opus'] };

  it('plays the title clip, the paragraph clips and again, at the level speed', async () => {
    const { c, players, tips } = await open({ chapter: POEM, audio });
    // Raised before play, so every clip starts at level 2, which is speed 1.2.
    c.upLevel();
    await c.onPalyCLick();
    expect(tips).toEqual([HEAR_TIPS]);
    expect(c.isPlaying).toBe(true);
    await settle();
    // Three ends lead from the title to the first paragraph, to the second, and back to the title,
    // each clip on a new player. That makes four players.
    for (let i = 0; i < 3; i++) {
      players.at(-1)?.end();
      await settle();
    }
    expect(players.map((p) => [p.url, p.speeds])).toEqual([
      ['/t.opus', [1.2]],
      ['/p0.opus', [1.2]],
      ['/p1.opus', [1.2]],
      ['/t.opus', [1.2]],
    ]);
    // The level moves the clip playing now and those after it.
    c.upLevel();
    // The playing clip receives the new speed on top of its first one; the clip after it is
    // created with 1.3 alone.
    expect(players[3].speeds).toEqual([1.2, 1.3]);
    players[3].end();
    await settle();
    expect(players[4].speeds).toEqual([1.3]);

    await c.onPalyCLick();
    // Stopping disposes the player in use and drops the audio controller, so the next play has to
    // build a new one.
    expect([c.isPlaying, players[4].disposed, c.audioPlayController]).toEqual([
      false,
      true,
      undefined,
    ]);
  });

  // The title clip is left out when the setting is off or its URL is empty. With no paragraph
  // clips at all, the title clip is what plays.
  const lists: [name: string, f: Fixture, urls: string[]][] = [
    ['the setting off', { audio, playsAuthorFirst: false }, ['/p0.opus', '/p1.opus']],
    ['no title clip', { audio: { ...audio, title_and_author_url: '' } }, ['/p0.opus', '/p1.opus']],
    ['only a title clip', { audio: { title_and_author_url: '/t.opus' } }, ['/t.opus']],
  ];
  it.each(lists)('plays the paragraph clips alone with %s', async (_, f, urls) => {
    const { c, players } = await open({ chapter: POEM, ...f });
    await c.onPalyCLick();
    await settle();
    // Ends every clip but the last, so the list is heard once and does not begin again.
    for (let i = 1; i < urls.length; i++) {
      players.at(-1)?.end();
      await settle();
    }
    expect(players.map((p) => p.url)).toEqual(urls);
  });

  it('does nothing after the countdown without audio', async () => {
    const { c, players, tips } = await open({ chapter: POEM, playsAuthorFirst: true });
    await c.onPalyCLick();
    // The countdown is shown before the missing audio matters: one tip, but no player and no
    // playing state.
    expect([tips.length, c.isPlaying, players.length]).toEqual([1, false, 0]);
  });

  it('stops the player on a tab switch and on leaving', async () => {
    const { c, players } = await open({ chapter: POEM, audio });
    await c.onPalyCLick();
    await settle();
    c.tabController?.animateTo(READ_TAB);
    expect([c.isPlaying, players[0].disposed]).toEqual([false, true]);
    c.tabController?.animateTo(HEAR_TAB);
    await c.onPalyCLick();
    await settle();
    c.onClose();
    // Index 1, because playing again after the tab switch created a second player.
    expect(players[1].disposed).toBe(true);
  });
});

describe('English chapters', () => {
  it('reads a narrative from the left, centred while reading', async () => {
    // Tag 2 is a narrative, cut at the full stop and the exclamation mark. 'Bye' has no end mark
    // and gives no sentence, so it shows empty and two ticks finish the chapter.
    const english = { tag: 2, details: [['I get up. I run!'], ['Bye']] };
    const { c, clock } = await open({ english }, 2);
    expect(shown(c.contentList)).toEqual(['c:I get up. I run!', '']);
    expect([c.contentList[0].align, c.authorBean.title]).toEqual(['start', '']);
    c.tabController?.animateTo(READ_TAB);
    await c.onPalyCLick();
    clock.advance(1700);
    expect(shown(c.contentList)).toEqual(['c:I get up.']);
    expect(c.contentList[0].align).toBe('center');
    clock.advance(1700);
    expect(shown(c.contentList)).toEqual(['c:I get up. I run!', '']);
    expect(clock.running()).toEqual([]);
  });

  it('shows a dialog line by line under its role', async () => {
    // Tag 1 is a dialog, whose entries carry a role and are not cut. 'Hello' counts as a sentence
    // without any end mark, and 'Hi, Tom!' stays whole despite its comma.
    const english = {
      tag: 1,
      details: [
        { role: 'Amy', content: ['Hi, Tom!'] },
        { role: 'Tom', content: ['Hello'] },
      ],
    };
    const { c, clock } = await open({ english }, 2);
    expect(c.isDialog).toBe(true);
    expect(c.contentList.map((p) => [p.role, shown([p])[0]])).toEqual([
      ['Amy', 'c:Hi, Tom!'],
      ['Tom', 'c:Hello'],
    ]);
    c.tabController?.animateTo(READ_TAB);
    await c.onPalyCLick();
    clock.advance(1700);
    expect(c.contentList.map((p) => [p.role, shown([p])[0]])).toEqual([['Amy', 'c:Hi, Tom!']]);
    // Two lines need two ticks, and the second ends the reading.
    clock.advance(1700);
    expect(clock.running()).toEqual([]);
  });
});

describe('the countdown', () => {
  it('shows 3, 2, 1, 0 a second apart and closes at the next second', () => {
    const clock = manualClock();
    let closed = 0;
    const countdown = new TipsCountdown(clock, () => (closed += 1));
    countdown.start();
    // The number 3 is visible as soon as the countdown starts, before the first tick.
    const seen = [countdown.number];
    for (let i = 0; i < 3; i++) {
      clock.advance(1000);
      seen.push(countdown.number);
    }
    expect([seen, closed]).toEqual([[3, 2, 1, 0], 0]);
    // The fourth second closes it: 0 stays visible for a full second, so the callback comes after
    // 4000 ms, once, with the interval cleared.
    clock.advance(1000);
    expect([closed, clock.running()]).toEqual([1, []]);
  });
});

describe('route parameters', () => {
  // Missing parameters mean id 1 and language 1. A present language other than '1' means 2, as 'x'
  // shows. An id that is not wholly a number becomes 0; the leading 1 of '1; drop' is not used.
  const cases: [params: Record<string, string>, expected: { id: number; language: 1 | 2 }][] = [
    [{}, { id: 1, language: 1 }],
    [
      { id: '12', language: '1' },
      { id: 12, language: 1 },
    ],
    [
      { id: '10013', language: '2' },
      { id: 10013, language: 2 },
    ],
    [
      { id: '3', language: 'x' },
      { id: 3, language: 2 },
    ],
    [{ id: '1; drop' }, { id: 0, language: 1 }],
  ];
  it.each(cases)('%j', (params, expected) => {
    expect(fastRouteParams(params)).toEqual(expected);
  });
});

describe('against the service', () => {
  let app: AppUnderTest | undefined;
  // Runs after a failed test too, so the service stops and its data is removed before the next
  // test starts another.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  function serviceController(service: AppUnderTest, language: 1 | 2) {
    // The timers do nothing because these tests only load chapters and never press play.
    const deps: FastPageDeps = {
      showTips: () => Promise.resolve(true),
      createAudioPlayer: (urls, speed) => new AudioPlayController(urls, { speedLevel: speed }),
      setInterval: () => 0,
      clearInterval: () => {},
    };
    const c = new FastPageController(service.context, deps, language);
    c.onInit();
    return c;
  }

  it('cuts 咏鹅 into sentences, fills the heading and gets its clips', async () => {
    app = await startAppUnderTest();
    await logInApp(app);
    const c = serviceController(app, 1);
    await c.loadChapter(1);
    // A comma ends a sentence as well, so the repeated 鹅， gives three entries. Only the first
    // sentence of a paragraph has the leading space.
    expect(c.sentenceList).toEqual([
      [`${S}鹅，`, '鹅，', '鹅，', '曲项向天歌。'],
      [`${S}白毛浮绿水，`, '红掌拨清波。'],
    ]);
    expect([c.authorBean.title, c.authorBean.author]).toEqual(['咏鹅', '唐·骆宾王']);
    expect(c.contentList.map((p) => p.align)).toEqual(['center', 'center']);
    const audio = c.classAudioResponse;
    expect([audio.title_and_author_url, audio.audio_arr]).toEqual([
      '/seed/audio/1/1/title.opus',
      ['/seed/audio/1/1/p0.opus', '/seed/audio/1/1/p1.opus'],
    ]);
  });

  it('reads an English dialog with its roles', async () => {
    app = await startAppUnderTest();
    await logInApp(app);
    const c = serviceController(app, 2);
    await c.loadChapter(10013);
    expect(c.isDialog).toBe(true);
    // The line holds two sentences but stays one span under its role, since dialog lines are not
    // cut.
    expect(c.contentList[0]).toEqual({
      align: 'start',
      role: 'Mike',
      spans: [{ text: "Hello, I'm Mike. I'm from Canada.", style: 'current' }],
    });
    expect(c.sentenceList.every((line) => line.length === 1)).toBe(true);
    // One clip per dialog line, which works out because each line is exactly one sentence entry.
    expect(c.classAudioResponse.audio_arr).toHaveLength(c.sentenceList.length);
  });

  it('leaves the content empty and says it failed when the chapter does not exist', async () => {
    app = await startAppUnderTest();
    await logInApp(app);
    const c = serviceController(app, 1);
    await c.loadChapter(999_999);
    expect([c.contentList, c.sentenceList, c.authorBean.title]).toEqual([[], [], '']);
    expect(c.chapterState).toBe('failed');
    // The same controller loads again after the failure, as the page's retry button does, and the
    // failed state must give way to loaded.
    await c.loadChapter(1);
    expect(c.chapterState).toBe('loaded');
  });
});
