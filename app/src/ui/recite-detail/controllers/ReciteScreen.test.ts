/*
 * Drives the recitation screen without rendering it, from taps on the bottom controls through the
 * sheets to a run and its end. Each test calls open, which loads a chapter into a real controller,
 * builds the screen over it and returns a fixture. Popups are replaced by functions that note
 * their names, so tests call the screen's own methods for what a user would do inside a sheet,
 * then check the noted names, page routes, toasts, stored values and controller state.
 */
import { ConfigurationEntity, setLogSink, UserEntity } from '@recite/core';
import { afterEach, describe, expect, it } from 'vitest';
import { rowReadings } from './PinyinReadings';
import { ReciteDetailPageController } from './ReciteDetailPageController';
import {
  CANNOT_SET_TOAST,
  ReciteScreen,
  type BottomControl,
  type RecitePopups,
} from './ReciteScreen';
import { closeReciteSession, openReciteSession, waitFor } from './reciteTesting';
import type { ReciteScreenDeps } from './reciteScreenDeps';
import { VOICE_OFFLINE_TOAST } from './VoiceReadiness';

// Discards log output for the whole file, so that failures expected by the tests do not clutter
// the report.
setLogSink(() => {});

const GOOSE = 1; // centred, two paragraphs
const OX = 85; // 书戴嵩画牛: three paragraphs, not centred

let session: Awaited<ReturnType<typeof openReciteSession>> | undefined;
let controller: ReciteDetailPageController | undefined;

// Clearing both variables keeps a test that fails before opening anything from closing the
// previous test's session a second time.
afterEach(async () => {
  await closeReciteSession(session, controller);
  controller = undefined;
  session = undefined;
});

interface Fixture {
  screen: ReciteScreen;
  c: ReciteDetailPageController;
  opened: string[];
  /** The pages opened over the screen, with their parameters. */
  routes: () => [string, unknown][];
  toasts: string[];
  stored: (key: string) => Promise<unknown>;
}

/** The screen over a fresh session; `deps` changes the screen's own collaborators. */
async function open(
  chapter: number,
  {
    login = true,
    deps = (base: ReciteScreenDeps) => base,
  }: { login?: boolean; deps?: (base: ReciteScreenDeps) => ReciteScreenDeps } = {},
) {
  session = await openReciteSession(1, chapter);
  const { app, h } = session;
  const c = new ReciteDetailPageController(chapter, h.deps);
  // Recorded before onInit and the chapter load, so that afterEach can still close the controller
  // if either of them throws.
  controller = c;
  c.onInit();
  await c.getChinesClass(chapter);
  // Logging out comes after the chapter has loaded, so logged-out tests start with the text on
  // screen and meet the missing login only at the tap.
  if (!login) app.context.setUser(new UserEntity());
  // The popups write to f.opened and the screen needs the popups, so the fixture exists first with
  // an empty screen slot that is filled below.
  const f: Fixture = {
    c,
    opened: [],
    // Navigator entries of other kinds are dropped, so an open dialog would not show up here. It
    // is a function because the entries have to be read after the tap, not when the fixture is
    // built.
    routes: () =>
      app.navigator.entries.flatMap((e) => (e.kind === 'page' ? [[e.name, e.params]] : [])) as [
        string,
        unknown,
      ][],
    toasts: app.toasts,
    // Values come back as stored: the configuration is a JSON string that needs parsing, the guide
    // flag a plain boolean.
    stored: (key) => app.context.storage.retrieve(key),
    screen: undefined as unknown as ReciteScreen,
  };
  const popup = (name: string) => () => void f.opened.push(name);
  const popups: RecitePopups = {
    paragraphChooser: popup('chooser'),
    showTypeSheet: popup('showTypes'),
    settings: popup('settings'),
    guide: popup('guide'),
    endDialog: popup('end'),
    tips: popup('tips'),
    voiceHelp: popup('voiceHelp'),
  };
  // The last two arguments are functions, so the screen reads the paragraphs and the centring at
  // the time it needs them instead of keeping values from construction.
  f.screen = new ReciteScreen(
    chapter,
    c,
    1,
    deps(h.screenDeps),
    popups,
    () => c.paragraphTexts,
    () => c.alignCenter,
  );
  return f;
}

describe('bottom controls', () => {
  it.each<BottomControl>(['section', 'voice', 'fast', 'word'])(
    'logged out, "%s" opens the login and nothing else',
    async (control) => {
      const f = await open(OX, { login: false });
      f.screen.tap(control);
      expect(f.routes()).toEqual([['/login', {}]]);
      expect(f.opened).toEqual([]);
      expect(f.c.isPlayingTextAudio).toBe(false);
    },
  );

  it('logged out, "播放" plays the read-aloud without a login or a toast', async () => {
    const f = await open(OX, { login: false });
    // The recording list has to be loaded before the tap, because the last assertion compares the
    // player's addresses with it.
    await f.c.getClassAudio(OX);
    const lists: string[][] = [];
    // The controller already holds this deps object, so replacing the factory works only because
    // it is looked up when playback starts.
    session!.h.deps.createAudioPlayer = (urls) => {
      lists.push(urls);
      return { videoPlay() {}, dispose() {}, setPlaybackSpeed() {} } as never;
    };
    f.screen.tap('play');
    expect(f.routes()).toEqual([]);
    expect(f.toasts).toEqual([]);
    expect(f.c.isPlayingTextAudio).toBe(true);
    // Every address of the chapter's audio has to reach the first player; additional ones are
    // allowed.
    expect(lists[0]).toEqual(expect.arrayContaining(f.c.classAudioResponse.audio_arr));
  });

  it('"语音背诵" and "填字背诵" set the method before the sheet opens; "分段" is inert on a poem', async () => {
    const f = await open(GOOSE);
    f.screen.tap('word');
    expect(f.c.isSpell).toBe(true);
    f.screen.tap('voice');
    expect(f.c.isSpell).toBe(false);
    f.screen.tap('section');
    // Two entries for three taps: "word" and "voice" each opened the sheet, and "section" added
    // nothing because this chapter is centred.
    expect(f.opened).toEqual(['showTypes', 'showTypes']);
    f.screen.tap('fast');
    expect(f.routes()).toEqual([['/fast_page', { id: '1', language: '1' }]]);
  });

  it('the sheet starts a fill-in in status 5 with the type chosen', async () => {
    const f = await open(GOOSE);
    f.screen.tap('word');
    f.screen.chooseShowType(0);
    f.screen.confirmShowType();
    expect(f.c.status).toBe(5);
    // Five matches the candidateCount that the controller passes to its base class.
    expect(f.c.spellOptions).toHaveLength(5);
    // Settings cannot open during the run; the back gesture asks instead of leaving.
    f.screen.openSettings();
    expect(f.toasts).toEqual([CANNOT_SET_TOAST]);
    // Asking is not a pure query: during a run it answers false and also opens the end dialog,
    // which the next assertion relies on.
    expect(f.screen.mayLeave()).toBe(false);
    expect(f.opened).toContain('end');
    f.screen.endRecitation();
    expect(f.c.status).toBe(3);
    expect(f.screen.mayLeave()).toBe(true);
  });
});

describe('paragraph chooser', () => {
  it('ticks, "全选", and a choice of paragraphs 1 and 3 reaching the query', async () => {
    const f = await open(OX);
    // Set to true beforehand so that the test can tell a flag left alone by the opening from one
    // reset to false.
    f.c.allParagraphsChecked = true;
    f.screen.tap('section');
    expect(f.opened).toEqual(['chooser']);
    expect(f.c.paragraphChecks).toEqual([false, false, false]);
    // "全选" is not reset by the opening.
    expect(f.c.allParagraphsChecked).toBe(true);
    // The flag is still true, so the first call clears it and the second sets it again, ticking
    // all three paragraphs.
    f.screen.toggleAll();
    f.screen.toggleAll();
    expect(f.c.paragraphChecks).toEqual([true, true, true]);
    // The argument is an index from 0, so this unticks paragraph 2 and leaves 1 and 3, the numbers
    // expected in selectList.
    f.screen.toggleParagraph(1);
    expect(f.c.allParagraphsChecked).toBe(false);
    f.screen.confirmParagraphs();
    expect(f.c.selectList).toEqual([1, 3]);
    expect(f.c.paragraphQuery).toBe('1+3');
    expect(f.c.contentList).toHaveLength(2);

    // Reopening starts with no ticks even though [1, 3] is still selected; the ticks are a draft
    // that reaches selectList only on confirming.
    f.screen.openChooser();
    expect(f.c.paragraphChecks).toEqual([false, false, false]);
    // Nothing ticked: the previous choice stays.
    f.screen.confirmParagraphs();
    expect(f.c.selectList).toEqual([1, 3]);
    expect(f.c.paragraphQuery).toBe('1+3');
  });
});

describe('settings and first-run guide', () => {
  it('stores each change at once, all four keys, and keeps the font size out of the records', async () => {
    const f = await open(GOOSE);
    f.screen.setOption('layoutTextSizeIndex', 2);
    expect(f.c.normalStyle.fontSize).toBe(22);
    f.screen.setOption('layoutBgColorIndex', 0);
    f.screen.setPlayAuthor(false);
    // Options never touched are stored as null, not left out, so speed and pinyin appear here
    // although the test did not set them.
    expect(JSON.parse((await f.stored('configuration')) as string)).toEqual({
      layoutTextSizeIndex: 2,
      layoutBgColorIndex: 0,
      layoutSpeedIndex: null,
      layoutPalyAuthor: false,
      layoutShowPinyin: null,
    });
    expect(session?.app.context.configuration.layoutBgColorIndex).toBe(0);
  });

  it('"显示拼音" is stored with the display settings, read back at start, and asks for readings only while on', async () => {
    const f = await open(OX);
    // The returned list keeps growing as requests go out, so the same array serves the check for
    // no request here and the count at the end.
    const asked = session!.h.watchRequests((model) => model.url);
    await f.screen.loadPinyin();
    expect(f.screen.pinyinByText).toBeUndefined();
    expect(asked).not.toContain('chapter/pinyin/');

    f.screen.setShowPinyin(true);
    expect(JSON.parse((await f.stored('configuration')) as string)).toMatchObject({
      layoutShowPinyin: true,
    });
    await waitFor(() => f.screen.pinyinByText !== undefined, 'the readings');
    // An indented row finds its paragraph's readings past the indent, one per character.
    const [first] = f.c.contentList;
    // The row begins with two indent characters that have no reading. A row of 12 characters
    // therefore gives from = 2 and 10 readings, the first belonging to the third character.
    const row = rowReadings(f.screen.pinyinByText, first.runs);
    const text = first.runs.map((r) => r.text).join('');
    expect(row?.from).toBe(2);
    // Spreading the string counts code points, so a rare character stored as a surrogate pair
    // counts once, as its single reading does.
    expect(row?.readings).toHaveLength([...text].length - 2);
    expect(row?.readings[0]).toMatch(/^[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]+$/);
    // The same readings object for an unchanged row: the row is not drawn again.
    expect(rowReadings(f.screen.pinyinByText, first.runs)?.readings).toBe(row?.readings);

    // A restart reads the switch back from the store.
    const { context } = session!.app;
    // A fresh configuration stands for the restart: the value in memory is gone while the stored
    // one remains for restoreConfiguration to read.
    context.setConfiguration(new ConfigurationEntity());
    expect(f.screen.showPinyin).toBe(false);
    expect(f.screen.pinyinByText).toBeUndefined();
    expect(await context.constants.restoreConfiguration()).toBe(true);
    expect(f.screen.showPinyin).toBe(true);

    f.screen.setShowPinyin(false);
    expect(f.screen.pinyinByText).toBeUndefined();
    f.screen.setShowPinyin(true);
    // Waits for outstanding traffic first, so that a second request caused by switching back on
    // would be counted. A single one shows that the readings are kept while the switch is off.
    await session!.h.settled();
    expect(asked.filter((url) => url === 'chapter/pinyin/')).toHaveLength(1);
  });

  it('changing the size on a fill-in result does not submit the record again', async () => {
    const f = await open(GOOSE);
    f.screen.tap('word');
    f.screen.confirmShowType();
    // Watching starts after the run has begun, so only requests made from its end onwards are
    // counted.
    const requests = session!.h.watchRequests((model) => model.url);
    f.screen.endRecitation();
    await session?.h.settled();
    // Without this check the later comparison could pass with zero on both sides, proving nothing
    // about resubmission.
    expect(requests.length).toBeGreaterThan(0);
    const before = requests.length;
    f.screen.setOption('layoutTextSizeIndex', 0);
    await session?.h.settled();
    expect(requests.length).toBe(before);
    expect(f.c.status).toBe(3);
    expect(f.c.normalStyle.fontSize).toBe(14);
  });

  it('the guide opens on the first opening only', async () => {
    const f = await open(GOOSE);
    await f.screen.showGuideOnce();
    // The second call finds the flag stored by the first and opens nothing, so the calls have to
    // be awaited one after the other.
    await f.screen.showGuideOnce();
    expect(f.opened).toEqual(['guide']);
    expect(await f.stored('recite_guide')).toBe(true);
  });

  it.each([
    [
      'guide',
      (s: ReciteScreen) => s.nextGuideStep(),
      (c: ReciteDetailPageController) => c.guideStep,
    ],
    ['tips', (s: ReciteScreen) => s.nextTipStep(), (c: ReciteDetailPageController) => c.tipStep],
  ])('the %s dialog closes on its third step and starts over', async (_, next, step) => {
    const f = await open(GOOSE);
    // Array elements are evaluated from left to right, so these are three steps in order; only the
    // call that closes the dialog returns true, and the step counter is then back at 0.
    expect([next(f.screen), next(f.screen), next(f.screen)]).toEqual([false, false, true]);
    expect(step(f.c)).toBe(0);
  });

  it('"背诵记录" without a record shows the toast', async () => {
    const f = await open(GOOSE);
    await f.screen.showHistory();
    await waitFor(() => f.toasts.includes('没有背诵记录'), 'the toast');
  });
});

describe('around a voice recitation', () => {
  it('"语音背诵" without a recogniser explains first; the show types follow typing', async () => {
    const speech = {
      availability: 'no-recogniser' as const,
      typingAccepted: false,
      // Written as a method because it changes its own object through this; it has to be called on
      // speech, not detached from it.
      acceptTyping() {
        this.typingAccepted = true;
      },
    };
    const voice = {
      speech,
      microphoneState: () => Promise.resolve('prompt' as const),
      requestMicrophone: () => Promise.resolve(false),
    };
    const f = await open(GOOSE, { deps: (base) => ({ ...base, voice }) });
    const { screen, opened } = f;
    screen.tap('voice');
    expect([opened, screen.voiceReadiness.help]).toEqual([['voiceHelp'], 'no-recogniser']);
    screen.voiceReadiness.useTyping();
    // Once typing is accepted, this opens the sheet that the first tap held back, and the next tap
    // goes straight to it. Those are the two "showTypes" entries.
    screen.continueVoice();
    screen.tap('voice');
    expect(opened).toEqual(['voiceHelp', 'showTypes', 'showTypes']);
  });

  it('"语音背诵" with no network says so in one toast and opens nothing', async () => {
    // The fake reads this variable at each call, so changing it between taps restores the network
    // without building a new screen.
    let online = false;
    const voice = {
      speech: undefined,
      microphoneState: () => Promise.resolve('granted' as const),
      requestMicrophone: () => Promise.resolve(true),
      online: () => online,
    };
    const f = await open(GOOSE, { deps: (base) => ({ ...base, voice }) });
    const { screen, opened } = f;
    screen.tap('voice');
    expect([opened, f.toasts]).toEqual([[], [VOICE_OFFLINE_TOAST]]);
    online = true;
    screen.tap('voice');
    // The toast list still holds one entry: the second tap opened the sheet and added no message.
    expect([opened, f.toasts]).toEqual([['showTypes'], [VOICE_OFFLINE_TOAST]]);
  });

  it('"只背错的句子" opens the custom blanks with the chosen paragraphs and those sentences', async () => {
    const f = await open(OX);
    f.c.setSelectList([1, 3]);
    // Paragraphs count from 1 and sentences from 0, so { paragraph: 3, sentence: 2 } is the third
    // sentence of paragraph 3 and travels as [3,2]. Both lists are passed as JSON strings in the
    // route parameters.
    f.screen.reciteOnly([
      { paragraph: 1, sentence: 0 },
      { paragraph: 3, sentence: 2 },
    ]);
    expect(f.routes()).toEqual([
      [
        '/Tokong_page',
        { language: '1', id: '85', selectList: '[1,3]', blankSentences: '[[1,0],[3,2]]' },
      ],
    ]);
  });
});

describe('the feedback sheet', () => {
  it.each<[string, string, string[], string[]]>([
    ['a number the build was given', ' wx-recite-01 ', ['wx-recite-01'], ['复制成功']],
    ['no number', '', [], []],
  ])('with %s copies it, or offers nothing to copy', async (_, number, copied, toasts) => {
    const clipboard: string[] = [];
    const { screen, toasts: shown } = await open(GOOSE, {
      deps: (base) => ({
        ...base,
        settings: { ...base.settings, customerServiceNumber: number },
        // push returns the new length; void discards it so that the promise resolves to nothing.
        copy: (text) => Promise.resolve(void clipboard.push(text)),
      }),
    });
    // In the row without a number, copied is empty and copied[0] is undefined, so this also checks
    // that a blank setting gives no service number.
    expect(screen.serviceNumber).toBe(copied[0]);
    await screen.copyServiceNumber();
    expect(clipboard).toEqual(copied);
    expect(shown).toEqual(toasts);
  });
});
