/*
 * Checks by example and by comparison how an EvalSession turns transcripts into result messages.
 * Most tests build a Reference, feed one or more transcripts to a session, and compare the message
 * drawn by `render` with a picture of the text: brackets hold wrong units, an underscore stands
 * for a unit not reached. A transcript is the whole speech so far, so a later one replaces the one
 * before it. Since a session keeps work between transcripts, the incremental tests use a fresh
 * session, given only the last transcript, as the standard for what the long-lived one must
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { sentenceMarks } from '@recite/core';
import { EvalSession, type ErrorDetailJson, type ReciteResultJson } from './EvalSession';
import { Reference, type ReferenceQuery } from './Reference';
import { renderMarks as render } from '../testing/renderMarks';
import { random } from '../testing/syntheticText';

const zh = (details: string[][], query: ReferenceQuery = {}): Reference =>
  Reference.fromChinese({ details }, query);

/** The message a fresh session gives for the transcripts in turn. */
function recite(ref: Reference, ...transcripts: string[]): ReciteResultJson {
  // The transcripts share one session, so the last message may depend on how the earlier ones were
  // aligned. At least one is needed: with none, `msg` stays undefined despite the assertion in the
  // return.
  const session = new EvalSession(ref, 'task');
  let msg: ReciteResultJson | undefined;
  for (const t of transcripts) msg = session.update(t);
  return msg!;
}

/** Each transcript in turn gives on one session what a fresh session gives for it alone. */
function expectFreshResults(ref: Reference, transcripts: string[]): EvalSession {
  // Both sides must use the same task id, because `toEqual` also compares `task_id`. The session
  // is handed back so that a caller can check its state after the last transcript.
  const session = new EvalSession(ref, 'task');
  for (const t of transcripts) expect(session.update(t)).toEqual(recite(ref, t));
  return session;
}

/**
 * Two paragraphs of two sentences each. The comma closes a sentence just as the full stop does,
 * which is why `sentence_total` is 4, and with five characters in each sentence there are 20 units
 * to recite.
 */
const jingYeSi = zh([['床前明月光，疑是地上霜。'], ['举头望明月，低头思故乡。']]);

describe('a Chinese recitation', () => {
  // Each row holds a name, the transcript, the drawing by paragraph and `right_total`. For
  // 床前明日光疑是地上霜 the total is 1: the first sentence holds a wrong unit, the second is whole, and the
  // last two are not reached.
  const cases: [string, string, string[], number][] = [
    [
      'all right',
      '床前明月光疑是地上霜举头望明月低头思故乡',
      ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'],
      4,
    ],
    [
      'a substituted character',
      '床前明日光疑是地上霜',
      ['床前明[月]光，疑是地上霜。', '_____，_____。'],
      1,
    ],
    [
      'a skipped phrase',
      '床前明月光举头望明月低头',
      ['床前明月光，[疑是地上霜]。', '举头望明月，低头___。'],
      2,
    ],
    [
      'a repeated phrase',
      '床前明月光床前明月光疑是地上霜',
      ['床前明月光，疑是地上霜。', '_____，_____。'],
      2,
    ],
    ['a corrected slip', '床前明日床前明月光疑', ['床前明月光，疑____。', '_____，_____。'], 1],
    ['a homophone', '床前明月光疑是地上双', ['床前明月光，疑是地上霜。', '_____，_____。'], 2],
    [
      'punctuation and spaces of the recogniser',
      '床前，明月光。 疑是地上霜！',
      ['床前明月光，疑是地上霜。', '_____，_____。'],
      2,
    ],
    // Two words are too few to believe the phrase before them was skipped.
    ['a skip not yet confirmed', '床前明月光举头', ['床前明月光，_____。', '_____，_____。'], 1],
    // Nothing follows the slip yet: it may still be an extra word, so it is not wrong yet.
    ['a slip at the end', '床前明日', ['床前明__，_____。', '_____，_____。'], 0],
  ];
  it.each(cases)('draws %s', (_name, transcript, drawn, rightTotal) => {
    const msg = recite(jingYeSi, transcript);
    expect(render(jingYeSi, msg)).toEqual(drawn);
    // The sentence total counts the selected text, not the part reached, so it stays 4 however
    // short the transcript is.
    expect([msg.right_total, msg.sentence_total]).toEqual([rightTotal, 4]);
  });

  it('marks a skipped paragraph wrong once the next one is recited', () => {
    const ref = zh([
      ['床前明月光，疑是地上霜。举头望明月，低头思故乡。'],
      ['春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。'],
      ['白日依山尽，黄河入海流。欲穷千里目，更上一层楼。'],
    ]);
    const session = new EvalSession(ref, 'task');
    const msg = session.update(
      '床前明月光疑是地上霜举头望明月低头思故乡白日依山尽黄河入海流欲穷千里目更上一层楼',
    );
    // Skipped units count as reached, so the recitation is complete although a whole paragraph was
    // never said.
    expect(session.isComplete).toBe(true);
    expect(render(ref, msg)[1]).toBe('[春眠不觉晓]，[处处闻啼鸟]。[夜来风雨声]，[花落知多少]。');
    // Each paragraph has four sentences: the first and third give 4 + 4 = 8 right ones out of 12.
    expect([msg.right_total, msg.sentence_total]).toEqual([8, 12]);
  });

  it('reads digits as the numerals of the text', () => {
    const ref = zh([['一去二三里，烟村四五家。']]);
    const msg = recite(ref, '1去2三里，烟村4五家');
    expect(render(ref, msg)).toEqual(['一去二三里，烟村四五家。']);
    expect(msg.right_total).toBe(2);
  });

  it('never lets an error range cross a sentence', () => {
    // One run of three units, 光疑是, is left out, but it spans the comma and must come out as two
    // ranges. Within the paragraph 光 is position 4 and the comma takes position 5, so 疑是 starts at
    // 6 there and at 0 within its own sentence.
    const msg = recite(jingYeSi, '床前明月地上霜举头');
    expect(render(jingYeSi, msg)).toEqual(['床前明月[光]，[疑是]地上霜。', '举头___，_____。']);
    expect(msg.error_details).toEqual([
      { paragraph: 1, sentence_index: 0, s_world_array: [4, 5], p_world_array: [4, 5] },
      { paragraph: 1, sentence_index: 1, s_world_array: [0, 2], p_world_array: [6, 8] },
    ]);
  });

  it('does not jump ahead to a later occurrence of a phrase', () => {
    // 窈窕淑女 occurs twice in this paragraph, so saying it a second time could be mistaken for
    // reaching the later place.
    const guanJu = zh([
      ['关关雎鸠，在河之洲。窈窕淑女，君子好逑。参差荇菜，左右流之。窈窕淑女，寤寐求之。'],
    ]);
    // Returns the position and the number of error ranges. A wrong jump ahead would show in both,
    // as a larger position and as ranges for the text passed over.
    const at = (...transcripts: string[]): [number, number] => {
      const msg = recite(guanJu, ...transcripts);
      return [msg.current_p_world_index, msg.error_details.length];
    };
    // Four characters and a mark take five positions, so the third phrase covers 10 to 13 and the
    // position after it is 14. Its later occurrence starts at 30, which gives 34 once the text
    // between has been said.
    expect(at('关关雎鸠在河之洲窈窕淑女')).toEqual([14, 0]);
    expect(at('关关雎鸠在河之洲窈窕淑女窈窕淑女')).toEqual([14, 0]);
    expect(at('关关雎鸠在河之洲窈窕淑女', '关关雎鸠在河之洲窈窕淑女窈窕')).toEqual([14, 0]);
    expect(at('关关雎鸠在河之洲窈窕淑女君子好逑参差荇菜左右流之窈窕淑女')).toEqual([34, 0]);
  });

  it('lets the shown sentences of skip 2 be left out or recited', () => {
    const text = [['床前明月光，疑是地上霜。举头望明月，低头思故乡。']];
    // With skip 2 the second and fourth sentences are optional: only two sentences are evaluated,
    // and leaving the others out or saying them changes neither the totals nor the errors.
    const shown = zh(text, { skip: 2 });
    for (const transcript of ['床前明月光举头望明月', '床前明月光疑是地上霜举头望明月低头思故乡']) {
      const session = new EvalSession(shown, 'task');
      const msg = session.update(transcript);
      expect(session.isComplete).toBe(true);
      expect([msg.right_total, msg.sentence_total, msg.error_details]).toEqual([2, 2, []]);
    }
    // The same omission with skip 0 is an error, as no sentence is optional then.
    const hidden = recite(zh(text, { skip: 0 }), '床前明月光举头望明月低');
    expect(render(zh(text), hidden)).toEqual(['床前明月光，[疑是地上霜]。举头望明月，低____。']);
  });

  it.each(['1+3', '1 3'])('evaluates only the paragraphs %j', (paragraph) => {
    // The query picks paragraphs 1 and 3, written with a plus or a space. Going from the first
    // straight to the third is therefore no skip.
    const ref = zh([['床前明月光，'], ['疑是地上霜。'], ['举头望明月，低头思故乡。']], {
      paragraph,
    });
    const session = new EvalSession(ref, 'task');
    const midway = session.update('床前明月光举头望');
    // The paragraph number is the one in the whole text, 3, and not the second of the selection.
    // Position 3 is just after 举头望.
    expect([midway.current_paragraph, midway.current_p_world_index]).toEqual([3, 3]);
    expect(render(ref, midway)).toEqual(['床前明月光，', '举头望__，_____。']);
    session.update('床前明月光举头望明月低头思故乡');
    expect(session.isComplete).toBe(true);
    const end = session.finish('end');
    // One sentence from paragraph 1 and two from paragraph 3 make the total of 3.
    expect([end.status, end.sentence_total, end.right_total]).toEqual(['end', 3, 3]);
  });
});

describe('the end of a recitation', () => {
  it('ends with "end" once everything is recited, drawing the whole text recited', () => {
    const session = new EvalSession(jingYeSi, 'task-7');
    const progress = session.update('床前明月光疑是地上霜举头望明月低头思');
    expect(progress.status).toBeUndefined();
    expect(session.isComplete).toBe(false);
    session.update('床前明月光疑是地上霜举头望明月低头思故乡');
    expect(session.isComplete).toBe(true);
    // A finished session reports the paragraph after the last selected one, so `current_paragraph`
    // is 3 for a text of two.
    const end = session.finish('end');
    expect(end).toMatchObject({
      status: 'end',
      completion_status: 100,
      current_paragraph: 3,
      right_total: 4,
      sentence_total: 4,
      star: 3,
      task_id: 'task-7',
    });
    expect(render(jingYeSi, end)).toEqual(['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。']);
    // Later transcripts change nothing: the final message stands.
    expect(session.update('床前')).toBe(end);
  });

  it.each(['client end', 'time out'] as const)('keeps the position on %j', (status) => {
    const session = new EvalSession(jingYeSi, 'task');
    session.update('床前明日光疑是');
    // The wrong 月 counts as reached: 7 of 20 units give 35 %. It still spoils its sentence, and
    // the next one is unfinished, so no sentence is right. Position 8 counts the comma at 5 as
    // well.
    const end = session.finish(status);
    expect(end).toMatchObject({
      status,
      current_paragraph: 1,
      current_p_world_index: 8,
      completion_status: 35,
      right_total: 0,
      star: 0,
    });
    expect(render(jingYeSi, end)).toEqual(['床前明[月]光，疑是___。', '_____，_____。']);
  });

  it('reports nothing recited before the first words', () => {
    // The selection keeps the order asked for, so the drawing starts with paragraph 2, while the
    // paragraph reported before any recited unit is 1.
    const ref = zh([['床前明月光，'], ['疑是地上霜。']], { paragraph: '2+1' });
    const msg = recite(ref, '嗯');
    expect([msg.current_paragraph, msg.current_p_world_index]).toEqual([1, 0]);
    expect(render(ref, msg)).toEqual(['_____。', '_____，']);
  });
});

describe('an English recitation', () => {
  // With tag 2 the details are paragraphs of plain text; the dialogue further down uses tag 1,
  // where each entry has a role and its content.
  const narrative = Reference.fromEnglish({
    tag: 2,
    details: [['I am Tom. I like apples.'], ['She has three cats.']],
  });

  // The last column is whether the recitation is complete. In the skipped-word row, "she" follows
  // "apples" because a skip confirmed by a single word at the end is held back and would not be
  // drawn yet.
  const cases: [string, string, string[], boolean][] = [
    [
      'case, punctuation and digits ignored',
      'i AM tom, I like APPLES! she has 3 cats',
      ['I am Tom. I like apples.', 'She has three cats.'],
      true,
    ],
    ['a wrong word', 'I am Tim I like apples', ['I am [Tom]. I like apples.', '_ _ _ _.'], false],
    [
      'a skipped word',
      'I am Tom I apples she',
      ['I am Tom. I [like] apples.', 'She _ _ _.'],
      false,
    ],
  ];
  it.each(cases)('draws %s', (_name, transcript, drawn, complete) => {
    const session = new EvalSession(narrative, 'task');
    expect(render(narrative, session.update(transcript))).toEqual(drawn);
    expect(session.isComplete).toBe(complete);
  });

  const dialog = {
    tag: 1,
    details: [
      { role: 'Tom', content: ['Hello, Amy.'] },
      { role: 'Amy', content: ['Hi, Tom. How are you?'] },
      { role: 'Tom', content: ['I am fine, thank you.'] },
    ],
  };
  // Each row gives the role, the transcript, `right_total` and the error ranges. Commas split
  // lines into sentences here too: Amy has "Hi", "Tom" and "How are you", Tom has four. Another
  // role's line may be read aloud or left out without changing the result. In the last row "Amy"
  // is missing: it is position 2 of its line, after "Hello" and the comma.
  const roles: [string, string, number, ErrorDetailJson[]][] = [
    ['Amy', 'hi tom how are you', 3, []],
    ['Tom', 'hello amy I am fine thank you', 4, []],
    ['Tom', 'hello amy hi tom how are you I am fine thank you', 4, []],
    [
      'Tom',
      'hello I am fine thank you',
      3,
      [{ paragraph: 0, sentence_index: 1, s_world_array: [0, 1], p_world_array: [2, 3] }],
    ],
  ];
  it.each(roles)('evaluates only the lines of %s: %j', (role, transcript, right, errors) => {
    const ref = Reference.fromEnglish(dialog, { role });
    const session = new EvalSession(ref, 'task');
    const msg = session.update(transcript);
    expect(session.isComplete).toBe(true);
    // Sentences that are not right can be compared with the number of ranges only because no row
    // has two ranges in one sentence or an unfinished sentence.
    expect([msg.right_total, msg.sentence_total - msg.right_total, msg.error_details]).toEqual([
      right,
      errors.length,
      errors,
    ]);
  });
});

/** The final message after the transcripts, as the pupil ends the recitation. */
function ended(ref: Reference, ...transcripts: string[]): ReciteResultJson {
  // Unlike `recite`, this finishes the session, so extra words at the end are settled as wrong
  // attempts at the units that follow.
  const session = new EvalSession(ref, 'task');
  for (const t of transcripts) session.update(t);
  return session.finish('client end');
}

const yongE = zh([['鹅鹅鹅，曲项向天歌。白毛浮绿水，红掌拨清波。']]);
/**
 * The text without its last character: 17 of 18 units, leaving exactly one that an extra word can
 * attempt.
 */
const yongEStart = '鹅鹅鹅曲项向天歌白毛浮绿水红掌拨清';

describe('the last units of a recitation', () => {
  // A wrong last unit is bracketed, while one never said keeps its underscore; either way its
  // sentence is not right, hence 3. The 水 said earlier still counts as an attempt, since a single
  // repeated character is not taken for a repeated phrase. 古香 sounds like 故乡, so that row is drawn
  // as fully right.
  const endings: [string, Reference, string[], string[], number][] = [
    [
      'a wrong last character',
      yongE,
      [`${yongEStart}猫`],
      ['鹅鹅鹅，曲项向天歌。白毛浮绿水，红掌拨清[波]。'],
      3,
    ],
    [
      'a wrong last character that was said before',
      yongE,
      [`${yongEStart}水`],
      ['鹅鹅鹅，曲项向天歌。白毛浮绿水，红掌拨清[波]。'],
      3,
    ],
    [
      'a last character never said',
      yongE,
      [yongEStart],
      ['鹅鹅鹅，曲项向天歌。白毛浮绿水，红掌拨清_。'],
      3,
    ],
    [
      'an interim guess revised',
      yongE,
      [`${yongEStart}猫`, `${yongEStart}波`],
      ['鹅鹅鹅，曲项向天歌。白毛浮绿水，红掌拨清波。'],
      4,
    ],
    [
      'two wrong last characters',
      jingYeSi,
      ['床前明月光疑是地上霜举头望明月低头思古香'],
      ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'],
      4,
    ],
    [
      'a wrong last word of a narrative',
      Reference.fromEnglish({ tag: 2, details: [['I am Tom. I like apples.']] }),
      ['I am Tom I like oranges'],
      ['I am Tom. I like [apples].'],
      1,
    ],
  ];
  it.each(endings)('settles %s at the end', (_name, ref, transcripts, drawn, rightTotal) => {
    const msg = ended(ref, ...transcripts);
    expect(render(ref, msg)).toEqual(drawn);
    expect(msg.right_total).toBe(rightTotal);
  });

  it('is over on a wrong last unit only once it is left unrevised', () => {
    const session = new EvalSession(yongE, 'task');
    session.update(`${yongEStart}猫`);
    // One unit is left and one extra word attempts it, so the session would end if nothing
    // changed. It is not complete, because the guess may still be revised.
    expect([session.isComplete, session.endsIfSettled]).toEqual([false, true]);
    session.update(`${yongEStart}波`);
    expect([session.isComplete, session.endsIfSettled]).toEqual([true, false]);
    // Completion is not latched before `finish`: when the transcript loses its last character, the
    // session is open again, and with no extra word left it would not end by settling either.
    session.update(yongEStart);
    expect([session.isComplete, session.endsIfSettled]).toEqual([false, false]);
  });

  it('does not take a first line said twice for the whole text', () => {
    // The two lines differ only in their first character, so the first line said again could pass
    // for the second with one wrong unit. That reading would complete the text too early.
    const ref = zh([['东风吹柳，西风吹柳。']]);
    const session = new EvalSession(ref, 'task');
    const twice = session.update('东风吹柳东风吹柳');
    expect([session.isComplete, session.endsIfSettled]).toEqual([false, false]);
    expect(render(ref, twice)).toEqual(['东风吹柳，____。']);
    session.update('东风吹柳东风吹柳西风吹柳');
    expect(session.isComplete).toBe(true);
    expect(render(ref, session.finish('end'))).toEqual(['东风吹柳，西风吹柳。']);
  });
});

describe('a text that repeats itself', () => {
  // The last four lines share the start 鱼戏莲叶, so the first four characters of such a line do not
  // tell which one is being said.
  const jiangNan = zh([
    ['江南可采莲，莲叶何田田。鱼戏莲叶间。鱼戏莲叶东，鱼戏莲叶西，鱼戏莲叶南，鱼戏莲叶北。'],
  ]);
  // Ends with the first of those four lines; its last five characters are that line, which one of
  // the rows repeats by slicing.
  const start = '江南可采莲莲叶何田田鱼戏莲叶间鱼戏莲叶东';
  const cases: [string, string, string][] = [
    [
      'a line said twice',
      `${start}鱼戏莲叶东`,
      '江南可采莲，莲叶何田田。鱼戏莲叶间。鱼戏莲叶东，_____，_____，_____。',
    ],
    [
      'a line said twice and the next begun',
      `${start}鱼戏莲叶东鱼戏莲叶西鱼戏莲叶南`,
      '江南可采莲，莲叶何田田。鱼戏莲叶间。鱼戏莲叶东，鱼戏莲叶西，鱼戏莲叶南，_____。',
    ],
    // 鱼戏 may begin the line said again as well as the next: the position waits.
    [
      'the start of the next line, which the line before shares',
      `${start}鱼戏莲叶东鱼戏莲叶西鱼戏`,
      '江南可采莲，莲叶何田田。鱼戏莲叶间。鱼戏莲叶东，鱼戏莲叶西，_____，_____。',
    ],
    [
      'a run skipped',
      `${start}鱼戏鱼戏莲叶南鱼`,
      '江南可采莲，莲叶何田田。鱼戏莲叶间。鱼戏莲叶东，鱼戏[莲叶西]，鱼戏莲叶南，_____。',
    ],
    [
      'a later line said twice',
      `${start}鱼戏莲叶西鱼戏莲叶西`,
      '江南可采莲，莲叶何田田。鱼戏莲叶间。鱼戏莲叶东，鱼戏莲叶西，_____，_____。',
    ],
    [
      'every line said twice',
      `${start}${start.slice(-5)}鱼戏莲叶西鱼戏莲叶西鱼戏莲叶南鱼戏莲叶南鱼戏莲叶北`,
      '江南可采莲，莲叶何田田。鱼戏莲叶间。鱼戏莲叶东，鱼戏莲叶西，鱼戏莲叶南，鱼戏莲叶北。',
    ],
    // At equal cost the 戏 said is 戏, not the sound-alike 西.
    [
      'a tie between an exact and a sound-alike match',
      `${start}鱼戏鱼戏莲叶南鱼戏莲叶北`,
      '江南可采莲，莲叶何田田。鱼戏莲叶间。鱼戏莲叶东，鱼戏[莲叶西]，鱼戏莲叶南，鱼戏莲叶北。',
    ],
  ];
  // These are progress messages, without `finish`: words that may belong to a repeat must be held
  // back and not drawn as wrong.
  it.each(cases)('draws %s', (_name, transcript, drawn) => {
    expect(render(jiangNan, recite(jiangNan, transcript))).toEqual([drawn]);
  });

  it('marks nothing wrong while a line is said twice, and is back at its end once it is', () => {
    const session = new EvalSession(jiangNan, 'task');
    let said = start;
    const positions: number[] = [];
    // Adds one character per message, ten in all: five that repeat the last line and five that say
    // the next one.
    for (const c of '鱼戏莲叶东鱼戏莲叶西') {
      said += c;
      const msg = session.update(said);
      expect(msg.error_details).toEqual([]);
      positions.push(msg.current_p_world_index);
    }
    // After the line said again, and after the next line.
    expect([positions[4], positions[9]]).toEqual([23, 29]);
  });
});

describe('numbers as a recogniser writes them', () => {
  // Pairs of text and transcript. The same digits can stand for a number or for numerals read one
  // by one: 23 matches 二十三 as well as 二三, and 1949 matches both 一九四九 and 一千九百四十九.
  const chinese: [string, string][] = [
    ['飞流直下三千尺，', '飞流直下3000尺'],
    ['十月十二日，', '10月12日'],
    ['军书十二卷，', '军书12卷'],
    ['南朝四百八十寺，', '南朝480寺'],
    ['二十三年弃置身。', '23年弃置身'],
    ['三十而立。', '30而立'],
    ['白发三千丈。', '白发３０００丈'],
    ['两千里。', '2000里'],
    ['一九四九年。', '1949年'],
    ['一去二三里。', '1去23里'],
    // classical numerals without a leading 一
    ['从小丘西行百二十步，', '从小丘西行120步'],
    ['秦有百二十城。', '秦有120城'],
    ['千五百里。', '1500里'],
    // digits in the text, numerals said
    ['生于1949年。', '生于一九四九年'],
    ['生于1949年。', '生于一千九百四十九年'],
    ['行120步。', '行百二十步'],
  ];
  it.each(chinese)('%s said %s is right', (text, transcript) => {
    const ref = zh([[text]]);
    const session = new EvalSession(ref, 'task');
    const msg = session.update(transcript);
    // Equality with the plain text means that no unit is bracketed or left as an underscore.
    expect(render(ref, msg)).toEqual([text]);
    expect(session.isComplete).toBe(true);
  });

  it('reads a number again as it grows', () => {
    const ref = zh([['飞流直下三千尺，']]);
    // The digits at the end are one number still being written: 3 turns into 30, 300 and 3000.
    // What was aligned for the shorter number has to be replaced and not extended, or the session
    // would differ from a fresh one.
    const session = expectFreshResults(ref, [
      '飞流直下3',
      '飞流直下30',
      '飞流直下300',
      '飞流直下3000尺',
    ]);
    expect(session.isComplete).toBe(true);
  });

  // Numerals and words are tried in both directions, and a number such as 25 must match whether
  // its words are joined by a hyphen or separated by a space.
  const english: [string, string][] = [
    ['He is forty.', 'he is 40'],
    ['He is 40.', 'he is forty'],
    ['She is twenty-five.', 'she is 25'],
    ['She is 25.', 'she is twenty-five'],
    ['She is 25.', 'she is twenty five'],
    ['She is twenty five.', 'she is 25'],
    ['I see seven birds.', 'I see 7 birds'],
    ['I see 7 birds.', 'I see seven birds'],
  ];
  it.each(english)('%j said %j is right', (text, transcript) => {
    const ref = Reference.fromEnglish({ tag: 2, details: [[text]] });
    const session = new EvalSession(ref, 'task');
    expect(render(ref, session.update(transcript))).toEqual([text]);
    expect(session.isComplete).toBe(true);
  });
});

describe('English words split or joined at a hyphen', () => {
  // The last column is "right" when the drawing should equal the text, or else the drawing itself.
  // A word may match several spoken words, and several words one spoken word.
  const cases: [string, string, string][] = [
    ['It is a well-designed pop-up book.', 'it is a well designed pop up book', 'right'],
    ['It is a well-designed pop-up book.', 'it is a welldesigned popup book', 'right'],
    ['It is a well designed pop up book.', 'it is a well-designed pop-up book', 'right'],
    // a contraction spelled out or made
    ["I don't know.", 'I do not know', 'right'],
    ['I do not know him.', "I don't know him", 'right'],
  ];
  it.each(cases)('%j said %j', (text, transcript, drawn) => {
    const ref = Reference.fromEnglish({ tag: 2, details: [[text]] });
    const msg = ended(ref, transcript);
    expect(render(ref, msg)).toEqual([drawn === 'right' ? text : drawn]);
  });

  it('gives for a revised transcript what a fresh alignment gives', () => {
    const ref = Reference.fromEnglish({ tag: 2, details: [['A well-designed pop-up book.']] });
    // The last word grows in place and "pop" later gains its "up", so a token that was aligned
    // alone has to be matched again together with its neighbour.
    expectFreshResults(ref, [
      'a well',
      'a well des',
      'a well designed',
      'a well designed pop',
      'a well designed pop up book',
    ]);
  });
});

/**
 * Forty different characters, used below as a small alphabet to make long texts in which the same
 * characters keep coming back.
 */
const qianZiWen =
  '天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往秋收冬藏闰余成岁律吕调阳云腾致雨露结为霜';

describe('incremental alignment', () => {
  it('gives for revised interim transcripts what a fresh alignment gives', () => {
    // The transcripts grow, change characters in the middle and once fall back to 床前, so the
    // session must drop aligned words as well as add them.
    const steps = [
      '床前',
      '床前名',
      '床前明月',
      '床前明月光一是',
      '床前明月光疑是地',
      '床前明月光疑是低上霜',
      '床前',
      '床前明月光疑是地上霜举头',
    ];
    expectFreshResults(jingYeSi, steps);
    const english = Reference.fromEnglish({ tag: 2, details: [['I am Tom. I like apples.']] });
    expectFreshResults(english, [
      'I am',
      'I am To',
      'I am Tom I',
      'I am Tom. I lik',
      'I am Tom. I liked apples',
    ]);
  });

  /** Transcripts that grow a few words at a time, now and then losing their last words. */
  function growing(next: () => number, spoken: string[]): string[] {
    const out: string[] = [];
    let said: string[] = [];
    // `k` moves on even when words were cut from `said`. Those words are not said again, so the
    // transcripts contain skips besides the revisions.
    for (let k = 0; k < spoken.length;) {
      // More than four words are required, so at least two remain after three are cut.
      if (next() < 0.2 && said.length > 4) said = said.slice(0, said.length - 3);
      const n = 1 + Math.floor(next() * 4);
      said = [...said, ...spoken.slice(k, k + n)];
      k += n;
      out.push(said.join(' '));
    }
    return out;
  }

  it('agrees with a fresh alignment for English words said in other spellings', () => {
    // One generator drives the text, the spoken form and the cuts. An added or removed call to
    // `next` shifts whatever is drawn after it.
    const next = random(11);
    const words = [
      'the',
      'pop-up',
      'well',
      'designed',
      'book',
      'has',
      '25',
      'twenty',
      'five',
      'pages',
      "I'm",
      'it',
      'is',
      'colour',
      'to',
      'two',
      'thousand',
      'a',
      'hundred',
      'and',
      'first',
      'Li',
      'Mr',
    ];
    const text = Array.from({ length: 160 }, () => words[Math.floor(next() * words.length)]);
    // The 160 words form a single sentence, as the only full stop is the one added at the end.
    const ref = Reference.fromEnglish({ tag: 2, details: [[`${text.join(' ')}.`]] });
    // What a recogniser makes of the words: split or joined, in digits, spelled another way.
    const spoken = text.flatMap((w, k) => {
      // One draw serves all the tests below it, and the first that holds decides. The slip at the
      // end can therefore reach only words that no earlier branch has taken.
      const r = next();
      if (w === 'pop-up' && r < 0.5) return ['pop', 'up'];
      if (w === 'twenty' && r < 0.3) return ['20'];
      if (w === '25' && r < 0.5) return ['twenty-five'];
      if (w === "I'm" && r < 0.5) return ['i', 'am'];
      if (w === 'it' && text[k + 1] === 'is' && r < 0.5) return ["it's"];
      if (w === 'colour' && r < 0.5) return ['color'];
      if (w === 'to' && r < 0.5) return ['too'];
      // The following "thousand" still has its own turn, so it can come after "2,000" as an extra
      // word.
      if (w === 'two' && text[k + 1] === 'thousand' && r < 0.5) return ['2,000'];
      if (w === 'hundred' && r < 0.3) return ['100'];
      if (w === 'first' && r < 0.5) return ['1st'];
      if (w === 'Li' && r < 0.5) return ['lee'];
      if (w === 'Mr' && r < 0.5) return ['mister'];
      return [r < 0.05 ? 'slip' : w];
    });
    const session = new EvalSession(ref, 'task');
    for (const transcript of growing(next, spoken)) {
      expect(session.update(transcript)).toEqual(recite(ref, transcript));
    }
  });

  it('agrees with a fresh alignment in a role, the other role read aloud or not, starting over', () => {
    const next = random(5);
    const words = ['I', 'can', 'swim', 'you', 'run', 'fast', 'yes', 'no', 'too', 'we'];
    // Thirty lines of three to six words, the roles taking turns. With only ten different words,
    // lines often share their beginnings, also between the two roles.
    const lines = Array.from({ length: 30 }, (_, k) => ({
      role: k % 2 === 0 ? 'Lily' : 'Ben',
      content: [
        `${Array.from({ length: 3 + Math.floor(next() * 4) }, () => words[Math.floor(next() * words.length)]).join(' ')}.`,
      ],
    }));
    const ref = Reference.fromEnglish({ tag: 1, details: lines }, { role: 'Lily' });
    // Her lines said so far, for starting over from the top.
    const hers: string[] = [];
    // Ben's lines are read aloud in about four cases of ten. Lily leaves out about one line in
    // ten, and before another tenth of her lines she says her earlier ones again.
    const spoken = lines.flatMap((line) => {
      const r = next();
      const said = line.content[0].replace('.', '').split(' ');
      if (line.role === 'Ben') return r < 0.4 ? said : [];
      if (r < 0.1) return [];
      // The copy is needed because `hers` gains the current line just afterwards; without it the
      // line would be repeated before it was first said.
      const again = r < 0.2 ? [...hers] : [];
      hers.push(...said);
      return [...again, ...said.map((w) => (next() < 0.05 ? 'slip' : w))];
    });
    const session = new EvalSession(ref, 'task');
    for (const transcript of growing(next, spoken)) {
      expect(session.update(transcript)).toEqual(recite(ref, transcript));
    }
  });

  it('agrees with a fresh alignment through slips, repeats, doubled characters and deep revisions', () => {
    const next = random(7);
    const pick = (s: string): string => s[Math.floor(next() * s.length)];
    // A long chapter from few characters, so that phrases recur everywhere.
    let text = '';
    const details: string[][] = [];
    for (let p = 0; p < 8; p++) {
      let paragraph = '';
      // The limit of the inner loop is drawn again before each character, so a phrase takes four
      // to seven draws, with shorter ones more frequent. Doubled characters can make it longer.
      while (paragraph.length < 150) {
        // Now and then a doubled character, which a skip leaves said once.
        for (let k = 0; k < 4 + Math.floor(next() * 4); k++) {
          const c = pick(qianZiWen);
          paragraph += next() < 0.1 ? c + c : c;
        }
        paragraph += pick('，。');
      }
      details.push([paragraph]);
      text += paragraph;
    }
    const ref = zh(details);
    // Sentence marks are not spoken, so `k` counts characters to be said and not positions in
    // `text`.
    const spoken = [...text].filter((c) => !sentenceMarks.has(c));
    const session = new EvalSession(ref, 'task');
    // The same transcripts aligned a few rows a turn, and now and then replaced halfway.
    const sliced = new EvalSession(ref, 'task');
    let said = '';
    let previous = '';
    let k = 0;
    // Each step may first disturb the transcript and then adds the next part of the text. When a
    // branch lacks the length it needs, a later branch may be taken with the same `r`.
    for (let step = 0; step < 160 && k < spoken.length; step++) {
      const r = next();
      if (r < 0.05 && said.length > 200) {
        // A revision deeper than the rows that keep their cells.
        said = said.slice(0, said.length - 150 - Math.floor(next() * 50));
      } else if (r < 0.25 && said.length > 3) {
        // Replaces the last one to three characters with a random one, as a recogniser does when
        // it revises a guess. The characters lost are not said again.
        said = said.slice(0, said.length - 1 - Math.floor(next() * 3)) + pick(qianZiWen);
      } else if (r < 0.3) {
        // Moves on in the text without saying anything, which leaves out one to six units.
        k += 1 + Math.floor(next() * 6);
      } else if (r < 0.35) {
        said += said.slice(-4);
      } else if (r < 0.4 && said.length > 40) {
        // Starting over from far back.
        const from = Math.floor(next() * (said.length - 40));
        // `from` stays at least 41 characters before the end and the slice has at most 39, so the
        // stretch is never cut short.
        said += said.slice(from, from + 10 + Math.floor(next() * 30));
      }
      const n = 3 + Math.floor(next() * 10);
      said += spoken.slice(k, k + n).join('');
      k += n;
      const fresh = recite(ref, said);
      expect(session.update(said)).toEqual(fresh);
      // Every third step starts on another transcript, aligns at most five rows and then drops it
      // for the real one. The leftovers of that unfinished work must not show in the result.
      if (step % 3 === 0) {
        sliced.submit(`${previous}天`);
        sliced.work(5);
      }
      sliced.submit(said);
      let msg: ReciteResultJson | undefined;
      // `work` answers undefined until the last token is aligned, so the loop needs no body. Seven
      // rows a turn must lead to the same message as aligning in one go.
      while ((msg = sliced.work(7)) === undefined);
      expect(msg).toEqual(fresh);
      previous = said;
    }
  });
});
