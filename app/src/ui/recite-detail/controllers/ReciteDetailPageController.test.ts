/*
 * Drives the Chinese recitation controller from preview to result over a two-line poem: voice
 * runs, fill-in runs, hints, history, custom blanks and audio. Scripted transcripts go through the
 * harness to the service, and rows are compared as strings with one letter for each character.
 * Results are submitted in the background, so the tests poll with `cacheWhen` or collect requests
 * with `sentenceRecordsOf` before they check them. Module variables hold the session and the
 * controller so that `afterEach` can close both, also after a failed test.
 */
import {
  ReciteCacheEntity,
  ReciteResultEntity,
  setLogSink,
  TextBean,
  customBlanksText,
} from '@recite/core';
import { afterEach, describe, expect, it } from 'vitest';
import { AppEvents } from '../../../constants/appEvents';
import { userTokongKey } from '../../../constants/storageKeys';
import { ReciteDetailPageController } from './ReciteDetailPageController';
import { reviewedSentences } from './resultReview';
import { sentenceClip } from './sentenceClips';
import {
  closeReciteSession,
  looks,
  openReciteSession,
  waitFor,
  type ReciteHarness,
} from './reciteTesting';

setLogSink(() => {});

const GOOSE = 1; // 鹅，鹅，鹅，曲项向天歌。 / 白毛浮绿水，红掌拨清波。
const LINE_1 = '鹅，鹅，鹅，曲项向天歌。';
const LINE_2 = '白毛浮绿水，红掌拨清波。';

let session: Awaited<ReturnType<typeof openReciteSession>> | undefined;
let h: ReciteHarness;
let controller: ReciteDetailPageController | undefined;

async function open(settings = {}): Promise<ReciteDetailPageController> {
  session = await openReciteSession(1, GOOSE, { settings });
  h = session.h;
  const c = new ReciteDetailPageController(GOOSE, h.deps);
  // Stored before anything is loaded, so that a failing load still leaves `afterEach` a controller
  // to close.
  controller = c;
  c.onInit();
  await c.getChinesClass(GOOSE);
  await c.getClassAudio(GOOSE);
  return c;
}

afterEach(async () => {
  await closeReciteSession(session, controller);
  controller = undefined;
  session = undefined;
});

/** The bodies of the sentence records posted from now on, as they come. */
function sentenceRecordsOf(harness: ReciteHarness): () => Record<string, unknown>[] {
  // The watcher yields undefined for requests to other addresses, and the returned function
  // filters those out at each call. Call it again for new records; an array it gave earlier does
  // not grow.
  const seen = harness.watchRequests((model, data) =>
    model.url === 'eval/sentence_record/' ? (data as Record<string, unknown>) : undefined,
  );
  return () => seen.filter((data) => data !== undefined);
}

/**
 * One string per row, one letter per character: N is drawn normally, H is hidden, P is revealed by
 * a hint or, on the result, not recited, and E is a wrong fill-in.
 */
const paragraphLooks = (c: ReciteDetailPageController) => c.contentList.map((p) => looks(p.runs));

/** The progress cache on the service, once it satisfies `ready` (submissions are not awaited). */
async function cacheWhen(ready: (c: ReciteCacheEntity) => boolean): Promise<ReciteCacheEntity> {
  const until = Date.now() + 5000;
  for (;;) {
    const cache = await session?.app.context.network.requestModel(
      new ReciteCacheEntity({ id: GOOSE, language: 1 }),
    );
    // Tested before the deadline, so an answer that fits still counts when it comes late. A cache
    // that does not fit yet is asked for again after 20 ms.
    if (cache && ready(cache)) return cache;
    if (Date.now() > until) throw new Error('the cache never arrived');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('Chinese voice recitation against the service', () => {
  it('goes from preview to result, marking after each message, with a hint and the pupil ending', async () => {
    const c = await open();
    expect(c.status).toBe(0);
    expect(c.contentList.map((p) => p.runs.map((r) => r.text).join(''))).toEqual([LINE_1, LINE_2]);
    expect(c.authorBean.toJson()).toEqual({ title: '咏鹅', author: '唐·骆宾王' });

    c.setShowType(0, GOOSE);
    // No waiting needed: unlike an English run, this one fetches no preparation text before it
    // starts.
    expect(c.status).toBe(1);
    expect(h.wire.urls.at(-1)).toMatch(
      /\/wst\/v2\/eval\/zh\/\?chapter_id=1&is_sys=1&paragraph=all&skip=0&audio_format=pcm$/,
    );
    expect(h.wire.headers.at(-1)?.Authorization).toMatch(/^JWT \S+/);
    // Punctuation stays visible, so the N's of the first line are its commas at 1, 3 and 5 and its
    // full stop at 11.
    expect(paragraphLooks(c)).toEqual(['HNHNHNHHHHHN', 'HHHHHNHHHHHN']);

    // Each `h.say` uses the next transcript. A transcript holds everything heard so far, so the
    // second repeats the first and goes on.
    h.chinese.setScript(['鹅鹅鹅', '鹅鹅鹅曲项向天哥']);
    await h.say(c);
    expect(h.wire.sent.at(-1)).toMatchObject({ status: 1, algo_res: '鹅鹅鹅' });
    expect(paragraphLooks(c)).toEqual(['NNNNNNHHHHHN', 'HHHHHNHHHHHN']);

    // The hint reveals the next two hidden characters.
    c.setTip(c.getTipText());
    expect(c.tipList.map((t) => t.element)).toEqual(['曲', '项']);
    expect(paragraphLooks(c)[0]).toBe('NNNNNNPPHHHN');

    await h.say(c);
    // 哥 for 歌 passes as a homophone; the full stop is not reached yet.
    expect(h.wire.received.at(-1)).toMatchObject({
      current_paragraph: 1,
      current_p_world_index: 11,
    });
    expect(c.progressParagraph).toBe(1);
    // The index 11 means that characters 0 to 10 are done. The full stop at 11 was never hidden,
    // so the whole row is already normal.
    expect(paragraphLooks(c)[0]).toBe('NNNNNNNNNNNN');

    c.sendEnd();
    await waitFor(() => c.status === 3, 'the end of the recitation');
    expect(h.wire.sent.filter((m) => m.status === 2)).toHaveLength(1);
    expect(h.wire.received.at(-1)?.status).toBe('client end');
    expect(c.hiSocket).toBeUndefined();
    expect(h.recorder.recording).toBe(false);
    const final = h.wire.received.at(-1) as { sentence_total: number; right_total: number };
    // The second line was never spoken, and its sentences belong to the total without being right.
    expect(final.sentence_total).toBeGreaterThan(final.right_total);
    // The wrong count is the total less the right ones, so sentences that were not reached count
    // as wrong.
    expect([c.sentenceCount, c.rightCount, c.wrongCount]).toEqual([
      final.sentence_total,
      final.right_total,
      final.sentence_total - final.right_total,
    ]);
    // Not recited is shown readable and underlined on the result.
    expect(paragraphLooks(c)[1]).toBe('PPPPPNPPPPPN');
    expect(c.tipList).toEqual([]);

    // The recording is filed under language and chapter, and the two `h.say` calls leave 3200
    // bytes each. It is written in the background, hence the wait.
    await waitFor(() => h.files.files.get('1-1.pcm')?.byteLength === 2 * 3200, 'the recording');
    const cache = await cacheWhen((e) => e.data?.reciteResult?.status === 'client end');
    // Paragraphs count from 1 in Chinese chapters, so the two lines are 1 and 2.
    expect(cache.data?.selectedParagraphList).toEqual([1, 2]);
    expect(cache.data?.tipTimes).toBe(0);
    expect(cache.data?.reciteResult?.toJson()).toEqual(c.reciteResult?.toJson());
  });

  it('records each sentence right or wrong and when in the recording each was heard', async () => {
    session = await openReciteSession(1, GOOSE);
    h = session.h;
    let now = 50_000;
    // The clock reads the local variable, so adding to `now` moves the controller's time. `open`
    // takes no clock, which is why this test builds its own controller.
    const c = new ReciteDetailPageController(GOOSE, { ...h.deps, clock: { now: () => now } });
    controller = c;
    c.onInit();
    await c.getChinesClass(GOOSE);
    const records = sentenceRecordsOf(h);
    c.setShowType(0, GOOSE);
    // The last three characters of the second transcript are wrong, but it is as long as the text,
    // so the run ends without `sendEnd`.
    h.chinese.setScript(['鹅鹅鹅曲项向天歌', '鹅鹅鹅曲项向天歌白毛浮绿水红掌拨大海']);
    now += 3000;
    await h.say(c);
    c.setTip(c.getTipText());
    now += 5000;
    await h.say(c);
    await waitFor(() => c.status === 3, 'the end');
    await waitFor(() => records().length === 1, 'the sentence record');
    // The times follow the clock: 50,000 + 3000 + 5000 = 58,000, and the duration is the 8000 in
    // between. The 18 units are the characters without punctuation, 8 in the first line and 10 in
    // the second. Each comma ends a sentence, which makes four in the first line and two in the
    // second; only the very last was said wrong.
    expect(records()[0]).toEqual({
      is_sys: 1,
      chapter_id: GOOSE,
      language: 1,
      recite_type: 1,
      role: '',
      finished_at: 58_000,
      duration: 8000,
      tip_times: 1,
      units: 18,
      sentences: [
        ...[0, 1, 2, 3].map((sentence) => ({ paragraph: 1, sentence, right: true })),
        { paragraph: 2, sentence: 0, right: true },
        { paragraph: 2, sentence: 1, right: false },
      ],
    });
    // Only an ended phase carries a timeline, so the type has to be narrowed before it is read.
    const ended = c.phase.kind === 'ended' ? c.phase : undefined;
    const reviewed = reviewedSentences(c.paragraphList, {
      progressParagraph: c.progressParagraph,
      result: c.reciteResult,
    });
    const clip = (i: number) => sentenceClip(reviewed, i, ended?.timeline ?? []);
    // The first line came with the first message, the second with the last one.
    expect(clip(0)).toEqual({ startMs: 1500, endMs: 8000 });
    // The sentence came with the message at 8000 and its clip starts 1500 earlier, at 6500; the
    // first line's clip starts at 3000 - 1500 in the same way. No message follows, so this clip
    // has no end.
    expect(clip(5)).toEqual({ startMs: 6500 });
  });

  it('ends when the service finds the text complete, without an end message', async () => {
    const c = await open();
    c.setShowType(2, GOOSE);
    expect(h.wire.urls.at(-1)).toContain('&skip=2&');
    h.chinese.setScript(['鹅鹅鹅曲项向天歌白毛浮绿水红掌拨清波']);
    // The recorder starts on its own time; a chunk emitted before it records would not belong to
    // the run.
    await waitFor(() => h.recorder.recording, 'the recorder');
    h.recorder.emit();
    await waitFor(() => c.status === 3, 'the end');
    expect(h.wire.received.at(-1)?.status).toBe('end');
    // The service ended the run itself, so the controller must not send its own end message as
    // well.
    expect(h.wire.sent.some((m) => m.status === 2)).toBe(false);
    expect(c.sentenceCount).toBeGreaterThan(0);
    expect(c.wrongCount).toBe(0);
  });

  it('shows the time-out once and ends without an end message', async () => {
    const c = await open({ evalIdleMs: 300 });
    const records = sentenceRecordsOf(h);
    c.setShowType(0, GOOSE);
    // The service gives up after 300 ms of silence here; the longer limit only leaves room for a
    // slow machine.
    await waitFor(() => c.status === 3, 'the time-out', 5000);
    // Nothing was said: no sentence record.
    await h.settled();
    expect(records()).toEqual([]);
    // A top snackbar, not a toast over the result's counts.
    expect(c.snackbar).toEqual({ title: '提示：', message: '超时' });
    expect(session?.app.toasts).toEqual([]);
    expect(h.wire.sent).toEqual([]);
    // The service counts every sentence of the selection, none of them right.
    expect([c.sentenceCount, c.rightCount, c.wrongCount]).toEqual([6, 0, 6]);
    // Nothing recited: everything but punctuation drawn as not recited.
    expect(paragraphLooks(c)[0]).toBe('PNPNPNPPPPPN');
  });

  it('leaving during a recitation sends the end message and closes the socket', async () => {
    const c = await open();
    c.setShowType(0, GOOSE);
    const bus = session!.app.context.bus;
    let changed: unknown;
    bus.on(AppEvents.reReciteChanged, (v) => (changed = v));
    c.onClose();
    // Already closed by the test, so `afterEach` must not close it a second time.
    controller = undefined;
    // The end message goes out with an empty transcript, since nothing had been said.
    expect(h.wire.sent).toEqual([{ status: 2, algo_res: '', client_send_time: 0 }]);
    expect(changed).toBe(true);
    // The voice event no longer reaches a socket.
    bus.send(AppEvents.voice, '鹅');
    expect(h.wire.sent).toHaveLength(1);
  });

  it('shows the last result again from the history without submitting it again', async () => {
    const c = await open();
    await c.getHistory(GOOSE);
    expect(session?.app.toasts).toEqual(['没有背诵记录']);
    expect(c.status).toBe(0);

    c.setShowType(0, GOOSE);
    h.chinese.setScript(['鹅鹅鹅曲项']);
    await h.say(c);
    c.sendEnd();
    await waitFor(() => c.status === 3, 'the end');
    // The submission is not awaited by the run, so the history could still find nothing without
    // this wait.
    const cache = await cacheWhen((e) => e.data?.reciteResult?.status === 'client end');

    c.showPreview();
    // Watching starts only now, after the run's own submissions, so the list holds just what the
    // history asks for.
    const posted = h.watchRequests((model) => model.url);
    // The settings panel the history was asked from.
    const navigator = session!.app.navigator;
    void navigator.showOverlay(() => null, { kind: 'sheet' });
    await c.getHistory(GOOSE);
    // Asking for the history also closes the panel that was open on top.
    expect(navigator.top).toBeUndefined();
    expect(c.status).toBe(3);
    expect([c.sentenceCount, c.rightCount]).toEqual([
      cache.data?.reciteResult?.sentence_total,
      cache.data?.reciteResult?.right_total,
    ]);
    // A second submission would add the record addresses to this list.
    expect(posted).toEqual(['eval/record_detail_total/', 'common/cache/1/1/1/']);
    expect(h.wire.sent.filter((m) => m.status === 2)).toHaveLength(1);
  });
});

describe('a second recitation on the page', () => {
  const allHidden = ['HNHNHNHHHHHN', 'HHHHHNHHHHHN'];

  it.each([
    ['a voice run', false],
    ['a fill-in run', true],
  ])('after %s starts with every unit hidden and hints from the start', async (_, spell) => {
    const c = await open();
    c.isSpell = spell;
    c.setShowType(0, GOOSE);
    if (spell) {
      // One answer is enough to leave a mark on the text, which the next run must not inherit.
      c.updateSpell(c.spellTargets[0]);
      c.endFillIn();
    } else {
      h.chinese.setScript(['鹅鹅鹅曲项向天歌']);
      await h.say(c);
      c.sendEnd();
    }
    await waitFor(() => c.status === 3, 'the end');
    c.showPreview();
    // The second run is by voice in both cases, whichever kind came before it.
    c.isSpell = false;
    c.setShowType(0, GOOSE);
    expect(c.status).toBe(1);
    expect(paragraphLooks(c)).toEqual(allHidden);
    c.setTip(c.getTipText());
    // Hints begin again at the first hidden characters and do not go on from where the earlier run
    // stopped.
    expect(c.tipList.map((t) => t.element)).toEqual(['鹅', '鹅']);
  });
});

describe('rows drawn for progress messages', () => {
  it('are those a whole rendering draws, and the rows a message leaves alone keep their objects', async () => {
    const c = await open();
    c.setShowType(0, GOOSE);
    // The range is half open: 3 to 5 marks the characters 3 and 4.
    const wrong = (paragraph: number, from: number, to: number) => ({
      paragraph,
      p_world_array: [from, to],
    });
    // The messages cover an advance, a first error, a change of paragraph, a second error, an
    // error taken back and a step back to the first paragraph.
    const messages = [
      { current_paragraph: 1, current_p_world_index: 3 },
      { current_paragraph: 1, current_p_world_index: 8, error_details: [wrong(1, 3, 5)] },
      { current_paragraph: 2, current_p_world_index: 2, error_details: [wrong(1, 3, 5)] },
      {
        current_paragraph: 2,
        current_p_world_index: 6,
        error_details: [wrong(1, 3, 5), wrong(2, 0, 2)],
      },
      // A revision: the slip in the first line was heard right after all.
      { current_paragraph: 2, current_p_world_index: 6, error_details: [wrong(2, 0, 2)] },
      { current_paragraph: 1, current_p_world_index: 10 },
    ];
    for (const json of messages) {
      const before = c.contentList;
      c.setReciteResult(ReciteResultEntity.fromJson(json));
      // Held before `setContentReciting` draws all rows anew, so that the rows drawn for the
      // message can be compared with the full drawing.
      const drawn = c.contentList;
      c.setContentReciting();
      expect(drawn.map((p) => looks(p.runs))).toEqual(paragraphLooks(c));
      expect(drawn.map((p) => p.runs)).toEqual(c.contentList.map((p) => p.runs));
      drawn.forEach((row, i) => {
        // A row that looks the same must be the same object, not an equal copy. From the second
        // message on, `before` holds the rows of the full drawing.
        if (looks(row.runs) === looks(before[i].runs)) expect(row).toBe(before[i]);
      });
    }
  });
});

describe('the sentences of a recitation', () => {
  const WANG_RONG = 55; // quoted speech: a closing quote after a full stop ends no sentence of its own
  const cases: [number, number][] = [
    [GOOSE, 0],
    [GOOSE, 2],
    [WANG_RONG, 0],
    [WANG_RONG, 2],
  ];
  it.each(cases)('chapter %i, show type %i: voice and fill-in agree', async (id, type) => {
    session = await openReciteSession(1, id, { settings: {} });
    h = session.h;
    const c = new ReciteDetailPageController(id, h.deps);
    controller = c;
    c.onInit();
    await c.getChinesClass(id);
    c.setShowType(type, id);
    // Two characters are enough to begin; nearly the whole text stays unspoken, so the count must
    // include sentences that were never reached.
    h.chinese.setScript([c.paragraphTexts[0].slice(0, 2)]);
    await h.say(c);
    c.sendEnd();
    await waitFor(() => c.status === 3, 'the end');
    const voice = c.sentenceCount;
    expect(voice).toBeGreaterThan(0);
    c.showPreview();
    c.isSpell = true;
    c.setShowType(type, id);
    // Ended without an answer, so this count too covers sentences that were not attempted.
    c.endFillIn();
    expect(c.sentenceCount).toBe(voice);
  });
});

describe('fill-in against the service', () => {
  it('runs from the first blank to the last, counts wrong sentences, posts the record then the cache', async () => {
    const c = await open();
    c.isSpell = true;
    // Set up before the run starts, so that the order of its submissions is seen from the first
    // one.
    const posted = h.watchRequests((model) => `${model.method} ${model.url}`);
    const sentenceRecords = sentenceRecordsOf(h);
    c.setShowType(2, GOOSE);
    expect(c.status).toBe(5);
    expect(h.wire.urls).toEqual([]);
    // Show type 2 leaves sentences 0, 2, ... hidden: 鹅 鹅 | 白毛浮绿水 … each sentence's characters.
    expect(c.spellTargets.map((t) => t.element).join('')).toBe('鹅鹅白毛浮绿水');
    let round = 0;
    while (c.spellOptions) {
      const options = c.spellOptions;
      const target = c.spellTargets[c.spellAnswers.length];
      // Five different candidates, the right one among them, all carrying the position of the open
      // blank.
      expect(options).toHaveLength(5);
      expect(new Set(options.map((o) => o.element)).size).toBe(5);
      expect(options.some((o) => o.element === target.element)).toBe(true);
      expect(options.every((o) => o.currentWorld === target.currentWorld)).toBe(true);
      // Wrong in the first blank of paragraph 1 and in two blanks of the same sentence of paragraph 2.
      const wrong = round === 0 || round === 3 || round === 4;
      // Takes the right candidate when `wrong` is false and the first other one when it is true.
      // In round 0 `wrong` is true, so the option equal to the target is passed over.
      const pick = options.find((o) => (o.element === target.element) !== wrong);
      c.updateSpell(pick as TextBean);
      round += 1;
    }
    expect(c.status).toBe(3);
    // Three wrong picks make two wrong sentences: rounds 3 and 4 are the second and third
    // characters of the same one.
    expect(c.wrongCount).toBe(2);
    // The shown sentences are read, not recited: three sentences count, as in a voice run.
    expect(c.sentenceCount).toBe(3);
    expect(c.rightCount).toBe(1);
    // The E's lie where the picks were wrong: character 0 of the first line, characters 1 and 2 of
    // the second.
    expect(paragraphLooks(c)).toEqual(['ENNNNNNNNNNN', 'NEENNNNNNNNN']);
    await waitFor(() => posted.length === 3, 'the records and the cache');
    expect(posted).toEqual([
      'POST eval/recite_record/',
      'POST eval/sentence_record/',
      'POST common/cache/1/1/1/',
    ]);
    // The shown sentences were read, not recited: they are left out.
    expect(sentenceRecords()).toHaveLength(1);
    // The seven units are the blanks, 1 + 1 + 5. A sentence with any wrong blank is wrong as a
    // whole, so only the third sentence of the first line is right.
    expect(sentenceRecords()[0]).toMatchObject({
      recite_type: 2,
      role: '',
      tip_times: 0,
      units: 7,
      sentences: [
        { paragraph: 1, sentence: 0, right: false },
        { paragraph: 1, sentence: 2, right: true },
        { paragraph: 2, sentence: 0, right: false },
      ],
    });
    const cache = await cacheWhen((e) => e.data?.reciteResult?.right_total === 1);
    expect(cache.data?.reciteResult?.sentence_total).toBe(3);
    // Each wrong blank is a half-open range of its own; the neighbours 1 and 2 are not joined into
    // one.
    expect(cache.data?.reciteResult?.error_details.map((e) => e.p_world_array)).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  it('ends at once with 0 sentences when nothing is hidden', async () => {
    const c = await open();
    c.isSpell = true;
    // An empty list is a valid set of blanks that hides nothing, so the fill-in run has no target
    // and ends as soon as it starts.
    await session?.app.context.storage.store(userTokongKey(1, GOOSE), '[]');
    await c.applyStoredBlanks();
    expect(c.status).toBe(3);
    expect([c.sentenceCount, c.rightCount, c.wrongCount]).toEqual([0, 0, 0]);
  });
});

describe('show types and custom blanks', () => {
  it('opens a review with its weak sentences blanked, and recites them as custom blanks', async () => {
    session = await openReciteSession(1, GOOSE);
    h = session.h;
    const c = new ReciteDetailPageController(GOOSE, h.deps);
    controller = c;
    // Given before the chapter loads, since the blanks are made when the text arrives. Paragraphs
    // count from 1 and sentences from 0, so `[2, 1]` is the second half of the second line; `[9,
    // 0]` names no paragraph of this text and has no effect.
    c.setReviewSentences([
      [2, 1],
      [9, 0],
    ]);
    await c.getChinesClass(GOOSE);
    expect(c.showType).toBe(4);
    expect(paragraphLooks(c)).toEqual(['NNNNNNNNNNNN', 'NNNNNNHHHHHN']);
    // Left as the blanking page leaves them.
    const stored = await session.app.context.storage.retrieve(userTokongKey(1, GOOSE));
    // One entry for each character of the blanked sentence, five in all.
    expect(JSON.parse(stored as string)).toHaveLength(5);
    c.startPresetBlanks();
    expect(c.status).toBe(1);
    expect(h.wire.urls.at(-1)).toContain('&skip=1&');
    expect(paragraphLooks(c)).toEqual(['NNNNNNNNNNNN', 'NNNNNNHHHHHN']);
    // "重背" shows the review's blanks again; another show type lets them go.
    c.showPreview();
    expect(paragraphLooks(c)[1]).toBe('NNNNNNHHHHHN');
    c.dropPresetBlanks();
    c.showPreview();
    expect(paragraphLooks(c)[1]).toBe('NNNNNNNNNNNN');
  });

  it('applies the stored custom blanks on the finishing event and recites with skip 1', async () => {
    const c = await open();
    // The numbers are the character's index in its paragraph, then the sentence from 0, then the
    // paragraph from 1: 曲 is character 6, in sentence 3 of paragraph 1.
    const blanks = [new TextBean('曲', 6, 3, 1), new TextBean('红', 6, 1, 2)];
    await session?.app.context.storage.store(userTokongKey(1, GOOSE), customBlanksText(blanks));
    // The event alone makes the controller read the stored blanks and start; the test never calls
    // `setShowType`.
    session?.app.context.bus.send(AppEvents.wokongFinish, true);
    await waitFor(() => c.status === 1, 'the recitation');
    expect(c.skip).toBe(1);
    expect(h.wire.urls.at(-1)).toContain('&skip=1&');
    expect(paragraphLooks(c)).toEqual(['NNNNNNHNNNNN', 'NNNNNNHNNNNN']);
  });

  it.each([
    ['', '[{"currentParagraph":1}]'],
    ['', 'not json'],
  ])('leaves the text alone for a damaged stored list %s', async (_, stored) => {
    const c = await open();
    await session?.app.context.storage.store(userTokongKey(1, GOOSE), stored);
    // Neither list may make this reject: an entry without its fields and a text that cannot be
    // parsed both leave the preview as it was.
    await c.applyStoredBlanks();
    expect(c.status).toBe(0);
  });

  it('shows the first character of every sentence with show type 1 and random hiding keeps a blank', async () => {
    const c = await open();
    c.setShowType(1, GOOSE);
    // The one-character sentences at 0, 2 and 4 are shown whole. In the last sentence 曲 at 6 is
    // shown and the four characters after it are hidden.
    expect(paragraphLooks(c)).toEqual(['NNNNNNNHHHHN', 'NHHHHNNHHHHN']);
    c.onClose();
    c.setShowType(3, GOOSE);
    expect(c.skip).toBe(1);
    // Which characters are hidden is left to chance, so the test only asks for at least one.
    expect(paragraphLooks(c).join('')).toContain('H');
  });
});

describe('read-aloud audio', () => {
  it('plays the title clip then the chosen paragraphs, and the same control stops it', async () => {
    const c = await open();
    const lists: string[][] = [];
    // Replaced on the same `deps` object the controller was built with, so the new factory is in
    // use when playing starts. The player does nothing by itself; only the second call can stop
    // it.
    h.deps.createAudioPlayer = (urls) => {
      lists.push(urls);
      return { videoPlay() {}, dispose() {}, setPlaybackSpeed() {} } as never;
    };
    c.setSelectList([2]);
    c.playTextAudio();
    expect(c.isPlayingTextAudio).toBe(true);
    const audio = c.classAudioResponse;
    // The selection counts from 1 and the audio array from 0, so paragraph 2 plays entry 1, after
    // the title clip.
    expect(lists).toEqual([[audio.title_and_author_url, audio.audio_arr[1]]]);
    c.playTextAudio();
    expect(c.isPlayingTextAudio).toBe(false);
    expect(c.audioPlayController).toBeUndefined();
  });
});

describe('a chapter that does not come', () => {
  it('an unknown id fails with no text; a known one on retry loads', async () => {
    session = await openReciteSession(1, GOOSE, { settings: {} });
    h = session.h;
    const c = new ReciteDetailPageController(999999, h.deps);
    controller = c;
    c.onInit();
    // The state is already `loading` before the first request is made.
    expect(c.chapterState).toBe('loading');
    await c.getChinesClass(999999);
    expect([c.chapterState, c.contentList]).toEqual(['failed', []]);
    // Loading another id on the same controller must clear the failed state and bring the text.
    await c.getChinesClass(GOOSE);
    expect(c.chapterState).toBe('loaded');
    expect(c.paragraphTexts[0]).toContain(LINE_1);
  });
});
