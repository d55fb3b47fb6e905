/*
 * Recites to a running service over its WebSocket and compares the marks that come back. A test
 * opens a Socket on a chapter, waits until it is open, sends the whole transcript said so far, and
 * reads the answers one at a time with next() or skips to the final one with end(). Where the
 * marks are compared as text, a Reference built from the same chapter turns the ranges of a
 * message into bracketed words. The service, the login token and the id counter are shared by all
 * tests, so they depend on beforeAll having run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  ENGLISH,
  getChineseChapter,
  getEnglishChapter,
  type DialogLineJson,
} from '../store/chapters';
import { loginAs } from '../testing/loginAs';
import { startService, type RunningService } from '../testing/startService';
import type { ReciteResultJson } from './EvalSession';
import { Reference, type EnglishChapter } from './Reference';
import { renderMarks as render } from '../testing/renderMarks';

// The marking a pupil sees, through the real socket of a real service. The marking tables only
// read chapters, so they share one service; chapters of their own are added to its store.

let service: RunningService;
let token: string;
/**
 * Added chapters count up from here, above the chapter ids the tests name, so that no two tables
 * insert the same id into the shared store.
 */
let nextId = 90_001;

beforeAll(async () => {
  // The tables open many sockets in a row.
  service = await startService({ settings: { evalOpensPerMinute: 0 } });
  ({ token } = await loginAs(service));
});
afterAll(async () => {
  await service.cleanUp();
});

/** The messages of one socket, as they come. */
class Socket {
  private readonly ws: WebSocket;
  /**
   * Messages that came while nobody was waiting; next() takes them from the front, so they are
   * read in the order they arrived.
   */
  private readonly queue: ReciteResultJson[] = [];
  /**
   * The resolver of a pending next(). There is room for one: a second next() before the first has
   * settled would replace it and leave the first promise open, so each call is awaited before the
   * next.
   */
  private waiting: ((m: ReciteResultJson) => void) | undefined;
  /**
   * To be awaited before say(), as ws throws on a send while it is still connecting. A refused
   * connection rejects it and so fails the test.
   */
  readonly opened: Promise<void>;

  constructor(path: string) {
    // Only the first "http" is replaced, so an https base address would become wss.
    const url = `${service.baseUrl.replace('http', 'ws')}/wst/v2/eval/${path}`;
    this.ws = new WebSocket(url, { headers: { authorization: `JWT ${token}` } });
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    // Listening starts in the constructor, before the socket is open, so a message sent right
    // after opening is queued and not lost.
    this.ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as ReciteResultJson;
      // A pending next() gets the message directly. Its resolver is cleared so that the following
      // message goes to the queue and not to a promise that has already settled, where it would
      // vanish.
      const deliver = this.waiting;
      this.waiting = undefined;
      if (deliver) deliver(message);
      else this.queue.push(message);
    });
  }

  /**
   * There is no time limit of its own: when the service stays silent, the promise stays open until
   * the test times out.
   */
  next(): Promise<ReciteResultJson> {
    const message = this.queue.shift();
    if (message !== undefined) return Promise.resolve(message);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /**
   * The transcript is everything said since the start, not just the new words; callers send it
   * again, longer each time.
   */
  say(transcript: string): void {
    this.ws.send(JSON.stringify({ status: 1, algo_res: transcript, client_send_time: 1 }));
  }

  close(): void {
    this.ws.close();
  }

  /** The pupil ends: the final message ("end" may have come before). */
  async end(): Promise<ReciteResultJson> {
    // The service may have ended the recitation itself and closed the socket. Then nothing is
    // sent, and the final message is found in the queue.
    if (this.ws.readyState === WebSocket.OPEN) {
      this.ws.send(JSON.stringify({ status: 2, algo_res: '', client_send_time: 0 }));
    }
    // Answers to earlier say() calls may still be unread. They carry no status and are dropped
    // until the message that has one.
    for (;;) {
      const message = await this.next();
      if (message.status !== undefined) {
        this.ws.close();
        return message;
      }
    }
  }
}

/**
 * Stores a chapter made up by a test and returns its id for the query. Of the chapter only tag (2
 * when absent) and details are used; the other columns get fixed fillers.
 */
async function addEnglishChapter(chapter: EnglishChapter): Promise<number> {
  const id = nextId++;
  await service.app.store
    .insertInto('chapters')
    .values({
      id,
      language: ENGLISH,
      title: `Test ${id}`,
      main_title: null,
      subtitle: null,
      author: null,
      dynasty: null,
      summary: null,
      source_from: null,
      after_school_tag: null,
      tag: chapter.tag ?? 2,
      align_center: 0,
      sentence_total: null,
      point_index: 1,
      first_id: null,
      is_sys: 1,
      details: JSON.stringify(chapter.details ?? []),
      roles: '[]',
      chapters_id: '[]',
      search_title: '',
      search_text: '',
    })
    .execute();
  return id;
}

/**
 * The tail chooses what is recited: "paragraph=all" for the whole text, "role=Lily" for the lines
 * of one speaker.
 */
const enQuery = (id: number, tail: string): string =>
  `en/?chapter_id=${id}&is_sys=1&audio_format=pcm&skip=0&${tail}`;
const zhQuery = (id: number): string =>
  `zh/?chapter_id=${id}&is_sys=1&paragraph=all&skip=0&audio_format=pcm`;

/** What the pupil sees at the end of saying `said` of a one-paragraph narrative `text`. */
async function marksOf(text: string, said: string): Promise<string> {
  // The same object is stored for the service and given to Reference, so the ranges that come back
  // fit the text they are drawn on. It has one paragraph, hence the [0] at the end.
  const chapter = { tag: 2, details: [[text]] };
  const id = await addEnglishChapter(chapter);
  const socket = new Socket(enQuery(id, 'paragraph=all'));
  await socket.opened;
  socket.say(said);
  const final = await socket.end();
  return render(Reference.fromEnglish(chapter), final)[0];
}

describe('English marked by what was said', () => {
  // In `seen`, wrong or missing words stand in brackets, and "right" is short for the text without
  // any. The slips guard against keys that are too generous: soundKeys gives "tim" and "tom" the
  // same consonants, and the first vowel (i against o) keeps them apart; "can't" expands to
  // "cannot", which is no key of "can"; "tree" and "trees" are in no sound group together.
  const cases: [kind: string, text: string, said: string, seen: string][] = [
    // homophones
    ['homophones', 'I want to go too.', 'I want two go to', 'right'],
    ['homophones', 'It is for you.', 'it is four you', 'right'],
    ['homophones', 'Their house is over there.', 'there house is over their', 'right'],
    ['homophones', 'I know the right way.', 'I no the write way', 'right'],
    // contractions, both ways and without the apostrophe
    ['contractions', "I'm Tom. Don't go.", 'I am Tom do not go', 'right'],
    ['contractions', "I'm fine, don't worry. Let's go!", 'im fine dont worry lets go', 'right'],
    ['contractions', 'It is big. I could not see.', "it's big I couldn't see", 'right'],
    ['contractions', 'We are here and it is late.', "we're here and its late", 'right'],
    ['contractions', "You can't come.", 'you cannot come', 'right'],
    // British and American spellings
    ['spellings', 'My favourite colour is grey.', 'my favorite color is gray', 'right'],
    ['spellings', 'The centre of our neighbourhood.', 'the center of our neighborhood', 'right'],
    ['spellings', 'I practise in the theatre.', 'I practice in the theater', 'right'],
    ['spellings', 'I like the color red.', 'I like the colour red', 'right'],
    // titles and names the recogniser spells by their sound
    ['titles', 'Mr Brown and Dr Li are here.', 'mister brown and doctor lee are here', 'right'],
    ['titles', 'Mrs Hall met Ms Park.', 'missus hall met miz park', 'right'],
    ['names', 'Hello, Li Ming.', 'hello lee ming', 'right'],
    // ordinals and numbers
    ['numbers', 'It is the first day.', 'it is the 1st day', 'right'],
    ['numbers', 'The twenty-first day.', 'the 21st day', 'right'],
    [
      'numbers',
      'It was more than two thousand years ago.',
      'it was more than 2,000 years ago',
      'right',
    ],
    ['numbers', 'For a hundred years.', 'for 100 years', 'right'],
    ['numbers', 'One hundred and twenty-five pages.', '125 pages', 'right'],
    ['numbers', 'I read 125 pages.', 'I read one hundred and twenty five pages', 'right'],
    ['numbers', 'We saw 10,000 birds.', 'we saw 10,000 birds', 'right'],
    // another form of a word, or another word, stays wrong
    ['slips', 'I see two trees.', 'I see two tree', 'I see two [trees].'],
    ['slips', 'We went home.', 'we go home', 'We [went] home.'],
    ['slips', 'I am Tom.', 'I am Tim', 'I am [Tom].'],
    ['slips', 'I can swim.', "I can't swim", 'I [can] swim.'],
    ['slips', 'I have two cats.', 'I have twenty cats', 'I have [two] cats.'],
    ['slips', 'It is a hundred years old.', 'it is 200 years old', 'It is [a hundred] years old.'],
    ['slips', 'Where are you?', 'were are you', '[Where] are you?'],
    // a word said once of two that are alike: the later one is left out
    [
      'skips',
      'Some were as small as my finger and very fast.',
      'some were as finger and very fast',
      'Some were as [small as my] finger and very fast.',
    ],
    ['skips', 'It is very very big.', 'it is very big', 'It is very [very] big.'],
  ];
  it.each(cases)('%s: %j said %j', async (_kind, text, said, seen) => {
    // "right" is replaced by the text itself, so a stray bracket shows up in the failure message
    // at its place.
    expect(await marksOf(text, said)).toBe(seen === 'right' ? text : seen);
  });
});

describe('a role recitation', () => {
  // 10012 "What Can You Do?": Lily, Ben, Lily ("Can you swim?"), Ben, Lily, Ben.
  const CHAPTER = 10012;
  const cases: [what: string, said: string][] = [
    ['her line left out', 'what can you do ben yes i can i can teach you'],
    [
      'her line left out, Ben read aloud',
      'what can you do ben i can run fast i can jump high no i cant can you yes i can i can teach you',
    ],
  ];
  // The words are sent in growing pieces, as a recogniser would deliver them, because the skipped
  // line has to be noticed while the recitation is still going on.
  it.each(cases)('counts a skipped line of hers: %s', async (_what, said) => {
    const socket = new Socket(enQuery(CHAPTER, 'role=Lily'));
    await socket.opened;
    const words = said.split(' ');
    let final: ReciteResultJson | undefined;
    // Three more words each turn, and one answer read for each send. The 25 words of the second
    // case take nine sends, the last adding a single word. The loop stops early if the service
    // ends the recitation by itself.
    for (let k = 0; k < words.length && final === undefined;) {
      k = Math.min(words.length, k + 3);
      socket.say(words.slice(0, k).join(' '));
      const message = await socket.next();
      if (message.status !== undefined) final = message;
    }
    // end() is called only when no final message has come yet; after one, it would wait for a
    // second.
    final ??= await socket.end();
    // Her second line, paragraph 2, is marked, nothing heard for it; her last one is recited;
    // Ben's lines count not.
    expect(final.status).toBe('end');
    // Ranges include their start and exclude their end, so [0, 3] covers the three words "Can you
    // swim".
    expect(final.error_details).toEqual([
      { paragraph: 2, sentence_index: 0, s_world_array: [0, 3], p_world_array: [0, 3], heard: '' },
    ]);
    expect([final.right_total, final.sentence_total]).toEqual([5, 6]);
  });
});

describe('starting over in a role', () => {
  // Apostrophes stay, so that contractions reach the service as they are written: "It's late."
  // gives "it's" and "late". The filter drops the empty string that a leading space would leave.
  const words = (line: string): string[] =>
    line
      .replace(/[^\w' ]/g, '')
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== '');
  // Paragraph and word index as one number that grows along the text: paragraph 2, word 7 is 2007,
  // past everything in paragraph 1. This holds while a paragraph has fewer than 1000 words.
  const at = (m: ReciteResultJson): number => m.current_paragraph * 1000 + m.current_p_world_index;
  // Her lines up to one, then all of them again from the top: her words may as well begin a later
  // line of hers or go on past the other role's, but the position stays where she stopped.
  // Each role of a few dialogs whose lines begin alike or say "it's" as "it has".
  const dialogs: [id: number, roles: Record<string, number>][] = [
    [10006, { Mum: 2, Tom: 2 }],
    [10011, { Tom: 3, Dad: 2 }],
    [10012, { Lily: 2, Ben: 2 }],
    [10017, { Lily: 3, Dad: 2 }],
    [10074, { Ann: 3, Tony: 2 }],
    [10084, { Nora: 3, Assistant: 3 }],
    [10101, { 'Ms Park': 2, Jason: 2, Lily: 2 }],
  ];
  // One case for each stopping point: { Tom: 3, Dad: 2 } becomes Tom after 1, 2 and 3 lines and
  // Dad after 1 and 2.
  const cases = dialogs.flatMap(([id, roles]) =>
    Object.entries(roles).flatMap(([role, n]) =>
      Array.from({ length: n }, (_, k): [number, string, number] => [id, role, k + 1]),
    ),
  );
  it.each(cases)('%i as %s, again after %i lines', async (id, role, lines) => {
    const { data } = (await getEnglishChapter(service.app.store, id))!;
    // Just the lines of this role, since the other speaker's words are not part of what is said
    // here.
    const own = (data.details as DialogLineJson[])
      .filter((l) => l.role === role)
      .map((l) => words(l.content.join(' ')));
    const before = own.slice(0, lines).flat();
    // Encoded because a role may hold a space, as "Ms Park" does.
    const socket = new Socket(enQuery(id, `role=${encodeURIComponent(role)}`));
    await socket.opened;
    socket.say(before.join(' '));
    // The position after the first pass is the mark that the repeat is measured against.
    const stopped = await socket.next();
    const seen: number[] = [];
    // The repeat grows by one word a turn, so the position is checked after each word, also where
    // the words so far would fit a later line.
    for (let k = 1; k <= before.length; k++) {
      socket.say([...before, ...before.slice(0, k)].join(' '));
      seen.push(at(await socket.next()));
    }
    socket.close();
    // A position that stays or falls back passes; one beyond the stopping point fails and is
    // listed. Comparing with an empty list shows how far it ran ahead.
    expect(seen.filter((p) => p > at(stopped))).toEqual([]);
  });
});

describe('Chinese texts', () => {
  // The transcripts sent here have no punctuation, while the chapter text does.
  const strip = (s: string): string => s.replace(/[，。！？；：“”、‘’《》]/g, '');

  it('takes a start over from the top of 三峡 for a repeat, not for reciting ahead', async () => {
    const id = 117;
    const { details } = (await getChineseChapter(service.app.store, id))!;
    const [p1, p2, p3] = details.map((p) => strip(p.join('')));
    const socket = new Socket(zhQuery(id));
    await socket.opened;
    socket.say(p1 + p2);
    const before = await socket.next();
    expect([before.current_paragraph, before.error_details]).toEqual([2, []]);
    // Paragraphs 1 and 2 again: the position stays at the end of paragraph 2, nothing is marked.
    const again = p1 + p2;
    // Steps of nine characters from the fourth on cut the repeat at many places, also within a
    // sentence. The complete repeat is sent afterwards, with the beginning of paragraph 3 behind
    // it.
    for (let k = 4; k <= again.length; k += 9) {
      socket.say(p1 + p2 + again.slice(0, k));
      const message = await socket.next();
      expect([message.current_paragraph, message.current_p_world_index]).toEqual([
        2,
        before.current_p_world_index,
      ]);
      expect(message.error_details).toEqual([]);
    }
    socket.say(p1 + p2 + again + p3.slice(0, 6));
    const on = await socket.next();
    // Six characters of paragraph 3 were said but the index is 7: it counts along the text with
    // its punctuation.
    expect([on.current_paragraph, on.current_p_world_index, on.error_details]).toEqual([3, 7, []]);
    socket.close();
  });

  it('marks the run skipped in 江南 and keeps the position after what was surely said', async () => {
    const id = 2;
    const ref = Reference.fromChinese((await getChineseChapter(service.app.store, id))!);
    const socket = new Socket(zhQuery(id));
    await socket.opened;
    const start = '江南可采莲莲叶何田田鱼戏莲叶间鱼戏莲叶东';
    const seen: string[] = [];
    // 鱼戏莲叶 alone fits several lines. In the second transcript 南 settles which line it is, so 莲叶西
    // is known to be skipped and gets its brackets. The third goes on into the last line without
    // its 北, and that line stays blank.
    for (const said of ['鱼戏莲叶', '鱼戏鱼戏莲叶南鱼', '鱼戏鱼戏莲叶南鱼戏莲叶']) {
      socket.say(start + said);
      seen.push(render(ref, await socket.next())[2]);
    }
    expect(seen).toEqual([
      // 鱼戏莲叶 may be the line said again: nothing after it is taken as said yet.
      '鱼戏莲叶东，_____，_____，_____。',
      '鱼戏莲叶东，鱼戏[莲叶西]，鱼戏莲叶南，_____。',
      '鱼戏莲叶东，鱼戏[莲叶西]，鱼戏莲叶南，_____。',
    ]);
    socket.close();
  });

  // A doubled character said once: the second is the one left out.
  const doubled: [id: number, said: string, paragraph: number, seen: string][] = [
    [
      140,
      '浊酒一杯家万里燕然未勒归无计羌管悠霜满地人不寐将军白发征夫泪',
      1,
      '浊酒一杯家万里，燕然未勒归无计。羌管悠[悠]霜满地，人不寐，将军白发征夫泪。',
    ],
    [
      157,
      '满地黄花堆积憔悴损如今有谁堪摘守着窗儿独自怎生得黑梧桐更兼细雨到黄昏点滴滴这次第怎一个愁字了得',
      1,
      '满地黄花堆积，憔悴损，如今有谁堪摘？守着窗儿，独自怎生得黑！梧桐更兼细雨，到黄昏、点[点]滴滴。这次第，怎一个愁字了得！',
    ],
  ];
  // The paragraph in the table counts from 0 and the query from 1, so 1 asks for paragraph 2. The
  // Reference is narrowed to the same paragraph, which is why its marks are found at [0].
  it.each(doubled)(
    'marks the second of a doubled character left out in %i',
    async (id, said, p, seen) => {
      const chapter = (await getChineseChapter(service.app.store, id))!;
      const ref = Reference.fromChinese(chapter, { paragraph: String(p + 1) });
      const socket = new Socket(
        `zh/?chapter_id=${id}&is_sys=1&paragraph=${p + 1}&skip=0&audio_format=pcm`,
      );
      await socket.opened;
      socket.say(said);
      expect(render(ref, await socket.end())[0]).toBe(seen);
    },
  );

  it('reads 120步 as 百二十步', async () => {
    const socket = new Socket(zhQuery(127));
    await socket.opened;
    socket.say('从小丘西行120步隔篁竹闻水声');
    const message = await socket.next();
    expect(message.error_details).toEqual([]);
    // The characters said come to fifteen when 120 is read as the three characters 百二十; the
    // punctuation between them in the text makes up the rest of the 17.
    expect(message.current_p_world_index).toBe(17);
    socket.close();
  });
});

describe('what was heard in each wrong range', () => {
  const POEM = 10;
  // The range runs from `from` up to but not including `to`, counted within the paragraph with its
  // punctuation. In 床前明月光，疑是地上霜 the comma has index 5, so the second line is 6 to 11 and 地 is [8,
  // 9]. An empty `heard` means that the words were left out, not said otherwise.
  type Range = [paragraph: number, from: number, to: number, heard: string];
  const cases: [what: string, path: string, said: string, ranges: Range[]][] = [
    [
      'a character said as another',
      zhQuery(POEM),
      '床前明日光疑是地上霜举头望明月低头思故乡',
      [[1, 3, 4, '日']],
    ],
    ['a line left out', zhQuery(POEM), '床前明月光举头望明月低头思故乡', [[1, 6, 11, '']]],
    [
      'two words said otherwise',
      zhQuery(POEM),
      '床前明月光疑是天上雪举头望明月低头思故乡',
      [
        [1, 8, 9, '天'],
        [1, 10, 11, '雪'],
      ],
    ],
    [
      'the last words attempted',
      zhQuery(POEM),
      '床前明月光疑是地上霜举头望明月低头想老家',
      [[2, 8, 11, '想老家']],
    ],
  ];
  it.each(cases)('%s', async (_what, path, said, ranges) => {
    const socket = new Socket(path);
    await socket.opened;
    socket.say(said);
    const final = await socket.end();
    // Each detail is flattened to the form of the table: paragraph, both ends of the range, then
    // the heard text.
    expect(final.error_details.map((e) => [e.paragraph, ...e.p_world_array, e.heard])).toEqual(
      ranges,
    );
  });

  it('keeps the ranges of the recitation but not what was heard', async () => {
    const socket = new Socket(zhQuery(POEM));
    await socket.opened;
    socket.say('床前明日光疑是地上霜举头望明月低头思故乡');
    expect((await socket.end()).error_details[0]?.heard).toBe('日');
    // The record may be written after the final message has gone out, so the query is repeated: a
    // throw makes vi.waitFor try again until its time is up.
    const stored = await vi.waitFor(async () => {
      const rows = await service.app.store
        .selectFrom('recite_records')
        .select('error_details')
        .where('chapter_id', '=', POEM)
        .execute();
      // Other tests recite this poem too, so the row is picked by its range. The search is on the
      // stored JSON text, which has no space after the comma.
      const row = rows.find((r) => r.error_details.includes('[3,4]'));
      if (row === undefined) throw new Error('not stored yet');
      return row;
    });
    // The parsed object must have exactly these keys; a stored `heard` would make the comparison
    // fail.
    expect(JSON.parse(stored.error_details)).toEqual([
      { paragraph: 1, sentence_index: 0, s_world_array: [3, 4], p_world_array: [3, 4] },
    ]);
  });

  it('sends no heard text before the final message', async () => {
    const socket = new Socket(zhQuery(POEM));
    await socket.opened;
    // The recitation goes on past the wrong character, so the slip is already marked in a progress
    // message while its heard text is still held back.
    socket.say('床前明日光疑是');
    const progress = await socket.next();
    expect(progress.error_details).toHaveLength(1);
    expect(progress.error_details[0]).not.toHaveProperty('heard');
    socket.close();
  });

  it('gives an English word said otherwise', async () => {
    const id = await addEnglishChapter({ tag: 2, details: [['I am Tom. I can swim.']] });
    const socket = new Socket(enQuery(id, 'paragraph=all'));
    await socket.opened;
    socket.say('I am Tim I can swim');
    const final = await socket.end();
    // English ranges count words: "Tom" is the third, so [2, 3]. The heard word keeps the capital
    // it was sent with, although matching works on lower case.
    expect(final.error_details.map((e) => [e.p_world_array, e.heard])).toEqual([[[2, 3], 'Tim']]);
  });
});
