/*
 * Drives the English recitation controller through whole runs, by voice and by fill-in, with
 * scripted transcripts in place of speech, and checks the socket query, the drawn runs and the
 * sentence counts. `open` puts the session and the controller in module variables, which
 * `afterEach` closes and clears, so no test works on another's state. A voice run keeps one order:
 * role or paragraphs, `setShowType`, wait for status 1, script, `h.say`, `sendEnd`, wait for
 * status 3. Later tests hold the voice count against the fill-in count of the same text.
 */
import { setLogSink, type RenderedParagraph, type TextBean } from '@recite/core';
import { afterEach, describe, expect, it } from 'vitest';
import { AppEvents } from '../../../constants/appEvents';
import { ReciteDetailEnglishPageController } from './ReciteDetailEnglishPageController';
import {
  closeReciteSession,
  openReciteSession,
  waitFor,
  type ReciteHarness,
} from './reciteTesting';

setLogSink(() => {});

const HELLO = 10001; // Amy and Tom, six lines
const BAG = 10002; // narrative, three paragraphs
const COLOURS = 10003; // "Miss Green" and Ben

let session: Awaited<ReturnType<typeof openReciteSession>> | undefined;
let h: ReciteHarness;
let controller: ReciteDetailEnglishPageController | undefined;

async function open(id: number): Promise<ReciteDetailEnglishPageController> {
  session = await openReciteSession(2, id);
  h = session.h;
  // Kept in the module variable before the chapter loads, so `afterEach` can close the controller
  // even when loading throws.
  const c = new ReciteDetailEnglishPageController(id, h.deps);
  controller = c;
  c.onInit();
  await c.getEnglishClassText(id);
  return c;
}

afterEach(async () => {
  await closeReciteSession(session, controller);
  controller = undefined;
  session = undefined;
});

const runs = (p: RenderedParagraph) => p.runs.map((r) => [r.text, r.style]);

describe('English dialog with a role', () => {
  it('evaluates only the chosen role and shows the other lines whole', async () => {
    const c = await open(HELLO);
    expect(c.isDialog).toBe(true);
    // The first entry is not one of the chapter's roles: `getRoleList` puts it in front with the
    // sum of the others, 6 + 7 = 13.
    expect(c.roleList.map((r) => [r.role, r.sentence_total])).toEqual([
      ['全文背诵', 13],
      ['Amy', 6],
      ['Tom', 7],
    ]);
    expect(c.contentList.map((p) => p.runs.map((r) => r.text).join(''))[1]).toBe(
      'Hi, Amy! I am Tom.',
    );

    // The role comes first, because `setShowType` hides the lines, shows the other roles and
    // starts the run in one call.
    c.setRole('Amy');
    c.setShowType(0, HELLO);
    await waitFor(() => c.status === 1, 'the recitation');
    expect(h.english.prepared).toHaveLength(1);
    expect(JSON.parse(h.english.prepared[0])).toMatchObject({ role: 'Amy' });
    expect(h.wire.urls.at(-1)).toMatch(
      /\/wst\/v2\/eval\/en\/\?chapter_id=10001&is_sys=1&audio_format=pcm&skip=0&role=Amy$/,
    );
    // Tom's lines whole, Amy's hidden; no indent in a dialog.
    expect(runs(c.contentList[1])).toEqual([['Hi, Amy! I am Tom.', 'normal']]);
    // Punctuation is never hidden, so it splits a hidden line into separate runs; the space after
    // it belongs to the next hidden run.
    expect(runs(c.contentList[0])).toEqual([
      ['Hello', 'hide'],
      ['!', 'normal'],
      [' I am Amy', 'hide'],
      ['.', 'normal'],
    ]);

    // A voice event of the Chinese channel is not this controller's.
    session?.app.context.bus.send(AppEvents.voice, 'hello');
    expect(h.wire.sent).toEqual([]);

    h.english.setScript(['hello i am amy nice to meet you']);
    await h.say(c);
    expect(h.wire.sent[0]).toMatchObject({
      status: 1,
      algo_res: 'hello i am amy nice to meet you',
    });
    expect(c.progressParagraph).toBe(2);
    expect(runs(c.contentList[0])).toEqual([['Hello! I am Amy.', 'normal']]);
    expect(runs(c.contentList[2])[0]).toEqual(['Nice to meet you,', 'normal']);

    c.sendEnd();
    await waitFor(() => c.status === 3, 'the end');
    // Only Amy's sentences are counted.
    expect(c.sentenceCount).toBe(6);
    expect(h.files.files.has('2-10001.pcm')).toBe(true);
  });

  it('escapes a role name with a space, and the service accepts it', async () => {
    const c = await open(COLOURS);
    c.setRole('Miss Green');
    c.setShowType(2, COLOURS);
    await waitFor(() => c.status === 1, 'the recitation');
    // With a single role the skip of show type 2 stays what it was.
    expect(h.wire.urls.at(-1)).toMatch(/&skip=0&role=Miss%20Green$/);
    h.english.setScript(['look ben']);
    await h.say(c);
    expect(h.wire.received.at(-1)?.status).toBeUndefined();
  });

  it('fills in only the chosen role with four candidates', async () => {
    const c = await open(HELLO);
    c.setRole('Tom');
    // With `isSpell` set, the same `setShowType` call starts a fill-in run. It fetches no
    // preparation text, so status 5 is there at once without waiting.
    c.isSpell = true;
    c.setShowType(0, HELLO);
    expect(c.status).toBe(5);
    expect(c.spellTargets.every((t: TextBean) => t.role === 'Tom')).toBe(true);
    // Each word is one blank: 'I am' gives two and 'Nice to meet you' four, twelve in all.
    // Elements are trimmed because only the word itself is compared.
    expect(c.spellTargets.map((t) => t.element.trim())).toEqual(
      ['Hi', 'Amy', 'I am', 'Tom', 'Nice to meet you', 'too', 'Bye', 'Amy'].flatMap((w) =>
        w.split(' '),
      ),
    );
    expect(c.spellOptions).toHaveLength(4);
    while (c.spellOptions) {
      // The number of answers so far is the index of the open blank. The options become undefined
      // after the last one, which ends the loop.
      const target = c.spellTargets[c.spellAnswers.length];
      c.updateSpell(c.spellOptions.find((o) => o.element === target.element) as TextBean);
    }
    expect(c.status).toBe(3);
    expect(c.wrongCount).toBe(0);
    // Tom's sentences only, as his voice recitation counts them.
    expect(c.sentenceCount).toBe(7);
    expect(h.wire.urls).toEqual([]);
  });
});

describe('English narrative', () => {
  it('sends the chosen paragraphs 0-based, with the whole-text skip of show type 2', async () => {
    const c = await open(BAG);
    expect(c.isDialog).toBe(false);
    expect(c.paragraphQuery).toBe('all');
    expect(runs(c.contentList[0])).toEqual([
      ['\u3000\u3000', 'normal'],
      ['This is my bag. It is red.', 'normal'],
    ]);
    // Dropping paragraph 1 of the three turns the query from `all` into the chosen indices joined
    // by a plus sign.
    c.setSelectList([0, 2]);
    expect(c.paragraphQuery).toBe('0+2');
    expect(c.paragraphCount).toBe(2);
    c.setShowType(2, BAG);
    await waitFor(() => c.status === 1, 'the recitation');
    expect(h.wire.urls.at(-1)).toMatch(/&skip=5&paragraph=0\+2$/);
    h.english.setScript(['this is my bag it is red']);
    await h.say(c);
    expect(c.reciteResult?.current_paragraph).toBeDefined();
  });

  it('does not start when the preparation text is refused', async () => {
    const c = await open(HELLO);
    // The chapter has no such role, so the preparation request fails and `goRecite` returns before
    // it touches the recorder or the socket.
    c.setRole('Nobody');
    c.setShowType(0, HELLO);
    await h.settled();
    expect(c.status).toBe(0);
    expect(h.wire.urls).toEqual([]);
  });

  it('keeps its result when the cache holds none', async () => {
    const c = await open(BAG);
    c.setShowType(0, BAG);
    await waitFor(() => c.status === 1, 'the recitation');
    h.english.setScript(['this is my bag']);
    await h.say(c);
    const held = c.reciteResult;
    // An undefined result leaves the held one in place, as the controller's
    // `keepsResultWithoutOne` option asks.
    c.setReciteResult(undefined);
    expect(c.reciteResult).toBe(held);
  });
});

/** Ends a voice run after one transcript: the service's count of the sentences. */
async function voiceCount(c: ReciteDetailEnglishPageController, id: number, type: number) {
  // Set before `setShowType`, which reads it to choose between voice and fill-in; an earlier
  // fill-in run may have left it true.
  c.isSpell = false;
  c.setShowType(type, id);
  await waitFor(() => c.status === 1, 'the recitation');
  h.english.setScript(['hello']);
  await h.say(c);
  c.sendEnd();
  await waitFor(() => c.status === 3, 'the end');
  return c.sentenceCount;
}

/** Ends a fill-in run of the same text at once: the app's own count. */
function fillInCount(c: ReciteDetailEnglishPageController, id: number, type: number) {
  c.isSpell = true;
  c.setShowType(type, id);
  // No blank is answered, so the count has to come from the hidden sentences and not from the
  // answers.
  c.endFillIn();
  return c.sentenceCount;
}

describe('the sentences of a recitation', () => {
  // Chapter, role, show type: 0 nothing shown, 1 first words, 2 every other sentence.
  const cases: [number, string, number][] = [
    [HELLO, 'all', 0],
    [HELLO, 'Amy', 0],
    [HELLO, 'Tom', 1],
    [HELLO, 'all', 2],
    [BAG, 'all', 0],
    [BAG, 'all', 2],
  ];
  it.each(cases)(
    'chapter %i as %s, show type %i: voice and fill-in agree',
    async (id, role, type) => {
      const c = await open(id);
      c.setRole(role);
      const voice = await voiceCount(c, id, type);
      // Back to the preview first, so that the fill-in run starts afresh and not from the ended
      // voice run.
      c.showPreview();
      // Two counts of 0 would agree as well, so the voice count must be positive for the
      // comparison to mean something.
      expect(voice).toBeGreaterThan(0);
      expect(fillInCount(c, id, type)).toBe(voice);
    },
  );

  it('of a role match the sentence total the chapter gives the role', async () => {
    const c = await open(HELLO);
    // The first entry is the summed whole-text one and no role of the chapter, so it is left out.
    for (const entry of c.roleList.slice(1)) {
      c.setRole(entry.role ?? '');
      expect(fillInCount(c, HELLO, 0)).toBe(entry.sentence_total);
      c.showPreview();
    }
  });
});

describe('one socket per English recitation', () => {
  it('a second start while the preparation text is fetched opens no second socket', async () => {
    const c = await open(BAG);
    c.setShowType(0, BAG);
    // The first call is still waiting for its text here, so the phase is not yet `voice`; only the
    // `starting` flag turns this one away.
    c.setShowType(0, BAG);
    await waitFor(() => c.status === 1, 'the recitation');
    await h.settled();
    expect(h.wire.urls).toHaveLength(1);
    h.english.setScript(['this is my bag']);
    await h.say(c);
    c.sendEnd();
    await waitFor(() => c.status === 3, 'the end');
    expect(c.hiSocket).toBeUndefined();
  });

  it('a page left while the preparation text is fetched opens none', async () => {
    const c = await open(BAG);
    c.setShowType(0, BAG);
    c.onClose();
    // Lets the pending answer arrive after the close, which is when a late start would open its
    // socket.
    await h.settled();
    expect(h.wire.urls).toEqual([]);
    expect(h.recorder.recording).toBe(false);
  });
});
