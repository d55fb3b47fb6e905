// How well the evaluator follows simulated recitations of every seed chapter: run with
//   npx tsx service/bench/recitationAccuracy.bench.ts
// A simulated pupil recites a chapter (English: narratives, dialogs whole and in each role; now
// and then stopping at a sentence end, or starting over from the top), through a recogniser that
// spells some words its own way (the kinds below) and now and then guesses at the last word; a
// few real slips are made. The transcript grows a few words a message, as the socket receives it.
// Figures, each with its target: final position exact, real errors caught, false alarms (over all
// words, and over the events of each kind of spelling), and messages whose position ran ahead of
// what was said, while reciting on and while starting over (a guess at the last word may rightly
// take one unit). DEBUG=1 prints each miss.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { numberPhrase, plainWord } from '../src/eval/englishForms';
import { EvalSession, type ReciteResultJson } from '../src/eval/EvalSession';
import { tokensMatch, transcriptTokens } from '../src/eval/normalize';
import { Reference, type EnglishChapter, type ReferenceQuery } from '../src/eval/Reference';
import { POOL, random } from '../src/testing/syntheticText';

const seed = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed');
const RECITATIONS_PER_TEXT = 3;

type Kind =
  | 'homophone'
  | 'contraction spelled out'
  | 'contraction without apostrophe'
  | 'contraction made'
  | 'American spelling'
  | 'number'
  | 'title'
  | 'name spelled by sound';

// What a recogniser writes for words said right.
const homophones: Record<string, string[]> = {
  to: ['two', 'too'],
  too: ['to', 'two'],
  two: ['to', 'too'],
  for: ['four'],
  four: ['for'],
  their: ['there'],
  there: ['their'],
  know: ['no'],
  no: ['know'],
  right: ['write'],
  write: ['right'],
  hear: ['here'],
  here: ['hear'],
  see: ['sea'],
  sea: ['see'],
  one: ['won'],
  son: ['sun'],
  sun: ['son'],
  by: ['buy', 'bye'],
  buy: ['by'],
  new: ['knew'],
  knew: ['new'],
  week: ['weak'],
  where: ['wear'],
  wear: ['where'],
  our: ['hour'],
  hour: ['our'],
  be: ['bee'],
  eight: ['ate'],
  whole: ['hole'],
  meet: ['meat'],
  pair: ['pear'],
  piece: ['peace'],
  weather: ['whether'],
  would: ['wood'],
  which: ['witch'],
  blue: ['blew'],
  road: ['rode'],
  plane: ['plain'],
  flower: ['flour'],
};
const spelledOut: [RegExp, string][] = [
  [/^can't$/i, 'can not'],
  [/^won't$/i, 'will not'],
  [/^let's$/i, 'let us'],
  [/^(\w+)n't$/i, '$1 not'],
  [/^(\w+)'m$/i, '$1 am'],
  [/^(\w+)'re$/i, '$1 are'],
  [/^(\w+)'ll$/i, '$1 will'],
  [/^(\w+)'ve$/i, '$1 have'],
  [/^(it|he|she|that|what|there|here|where|who)'s$/i, '$1 is'],
];
const bareForms = new Set([
  "i'm",
  "don't",
  "let's",
  "can't",
  "didn't",
  "doesn't",
  "isn't",
  "aren't",
  "wasn't",
  "haven't",
  "that's",
  "what's",
  "it's",
  "you're",
  "they're",
  "i've",
  "we've",
  "you'll",
  "there's",
  "won't",
]);
const made: Record<string, string> = {
  'i am': "I'm",
  'it is': "it's",
  'do not': "don't",
  'does not': "doesn't",
  'did not': "didn't",
  'could not': "couldn't",
  'can not': "can't",
  'is not': "isn't",
  'are not': "aren't",
  'was not': "wasn't",
  'will not': "won't",
  'we are': "we're",
  'you are': "you're",
  'they are': "they're",
  'let us': "let's",
  'i will': "I'll",
  'we will': "we'll",
  'i have': "I've",
  'that is': "that's",
  'what is': "what's",
  'there is': "there's",
  'he is': "he's",
  'she is': "she's",
};
const american: Record<string, string> = {
  colour: 'color',
  colours: 'colors',
  colourful: 'colorful',
  favourite: 'favorite',
  centre: 'center',
  neighbour: 'neighbor',
  neighbours: 'neighbors',
  practise: 'practice',
  travelling: 'traveling',
  travelled: 'traveled',
  theatre: 'theater',
  metre: 'meter',
  metres: 'meters',
  grey: 'gray',
  realise: 'realize',
  organise: 'organize',
  mum: 'mom',
  programme: 'program',
  harbour: 'harbor',
  honour: 'honor',
  behaviour: 'behavior',
  fibres: 'fibers',
  jewellery: 'jewelry',
  labour: 'labor',
  flavour: 'flavor',
};
const titles: Record<string, string> = { mr: 'mister', mrs: 'missus', ms: 'miz', dr: 'doctor' };
const ordinals = [
  'first',
  'second',
  'third',
  'fourth',
  'fifth',
  'sixth',
  'seventh',
  'eighth',
  'ninth',
  'tenth',
];
const ordinalDigits = ['1st', '2nd', '3rd', '4th', '5th', '6th', '7th', '8th', '9th', '10th'];
const numberWords = [
  'ten',
  'eleven',
  'twelve',
  'fifteen',
  'twenty',
  'thirty',
  'forty',
  'fifty',
  'sixty',
  'hundred',
];

/** A name as a recogniser may spell what it heard ("Li" as "lee"); undefined if no rule fits. */
function bySound(name: string): string | undefined {
  const rules: [RegExp, string][] = [
    [/ei$/, 'ay'],
    [/i$/, 'ee'],
    [/y$/, 'ie'],
    [/ck/, 'k'],
    [/ph/, 'f'],
    [/ll/, 'l'],
    [/^c([aou])/, 'k$1'],
  ];
  const lower = name.toLowerCase();
  for (const [pattern, to] of rules) if (pattern.test(lower)) return lower.replace(pattern, to);
  return undefined;
}

/** One thing the pupil says: the units it covers and the words the recogniser writes. */
interface Said {
  units: number[];
  words: string[];
  kind?: Kind;
  /** A real slip: wrong or skipped units, which must be marked. */
  wrong?: boolean;
  /** Said again after starting over: extra words, not evaluated. */
  again?: boolean;
}

interface Tally {
  recitations: number;
  positionExact: number;
  errorUnits: number;
  errorsCaught: number;
  rightUnits: number;
  falseAlarms: number;
  messages: number;
  ahead: number;
  /** Messages while saying again what was said before starting over, and those ahead. */
  againMessages: number;
  againAhead: number;
  events: Map<Kind, [number, number]>;
}

function tally(): Tally {
  return {
    recitations: 0,
    positionExact: 0,
    errorUnits: 0,
    errorsCaught: 0,
    rightUnits: 0,
    falseAlarms: 0,
    messages: 0,
    ahead: 0,
    againMessages: 0,
    againAhead: 0,
    events: new Map(),
  };
}

const wordOf = (element: string): string => element.trim();

/**
 * Whether a word is read as unit k or as units k and k + 1 ("theres" for "there is", as a
 * recogniser writes "there's"): then it is no slip.
 */
function saysText(ref: Reference, k: number, word: string): boolean {
  const said = transcriptTokens('en', word, 0, ref)[0]?.token;
  if (said === undefined) return true;
  const joined = k + 1 < ref.tokens.length ? ref.joinedKeys[k + 1] : -1;
  return tokensMatch(said, ref.tokens[k]) || (joined !== -1 && said.keys.includes(joined));
}

/** What the pupil says of an English text, in order, with the recogniser's spellings. */
function englishRecitation(ref: Reference, next: () => number, stopAt: number): Said[] {
  const out: Said[] = [];
  const tokens = ref.tokens.slice(0, stopAt);
  const plain = tokens.map((t) => plainWord(t.unit.element));
  const names = new Set<string>();
  for (const p of ref.paragraphs) for (const w of p.role.split(' ')) names.add(w.toLowerCase());
  const lastOwn = tokens.findLastIndex((t) => !t.optional);
  const foreignRead = new Map<number, boolean>();
  for (let k = 0; k < tokens.length; k++) {
    const t = tokens[k];
    const raw = wordOf(t.unit.element);
    if (t.foreign) {
      const p = t.unit.currentParagraph;
      if (!foreignRead.has(p)) foreignRead.set(p, next() < 0.3);
      if (foreignRead.get(p)) out.push({ units: [k], words: [raw] });
      continue;
    }
    const lower = raw.toLowerCase();
    const nearEnd = k > lastOwn - 3;
    const r = next();
    const pair = k + 1 < tokens.length ? `${plain[k]} ${plain[k + 1]}` : '';
    const phrase = numberPhrase(plain, k);
    if (!nearEnd && r < 0.012) {
      out.push({ units: [k], words: [], wrong: true });
      continue;
    }
    if (!nearEnd && r < 0.024) {
      const other = /s$/.test(lower) ? lower.slice(0, -1) : `${lower}s`;
      out.push({ units: [k], words: [saysText(ref, k, other) ? 'um' : other], wrong: true });
      continue;
    }
    if (!nearEnd && r < 0.028 && k + 6 < lastOwn) {
      const run = [k, k + 1, k + 2].filter((x) => !tokens[x].optional);
      out.push({ units: run, words: [], wrong: true });
      k += 2;
      continue;
    }
    const s = next();
    if (made[pair] !== undefined && tokens[k + 1].sentence === t.sentence && s < 0.6) {
      out.push({ units: [k, k + 1], words: [made[pair]], kind: 'contraction made' });
      k += 1;
    } else if (phrase !== undefined && s < 0.7) {
      const [length, value] = phrase;
      const units = Array.from({ length }, (_, d) => k + d);
      out.push({ units, words: [value.toLocaleString('en-US')], kind: 'number' });
      k += length - 1;
    } else if (ordinals.includes(plain[k]) && s < 0.7) {
      out.push({ units: [k], words: [ordinalDigits[ordinals.indexOf(plain[k])]], kind: 'number' });
    } else if (numberWords.includes(plain[k]) && s < 0.5 && plain[k] !== 'hundred') {
      const value = { ten: 10, eleven: 11, twelve: 12, fifteen: 15 }[plain[k]];
      const tens = ['twenty', 'thirty', 'forty', 'fifty', 'sixty'].indexOf(plain[k]);
      const digits = value ?? (tens >= 0 ? 20 + 10 * tens : undefined);
      if (digits !== undefined) out.push({ units: [k], words: [String(digits)], kind: 'number' });
      else out.push({ units: [k], words: [raw] });
    } else if (homophones[lower] !== undefined && s < 0.6) {
      const list = homophones[lower];
      out.push({ units: [k], words: [list[Math.floor(next() * list.length)]], kind: 'homophone' });
    } else if (lower.includes("'") && bareForms.has(lower) && s < 0.3) {
      out.push({
        units: [k],
        words: [lower.replace("'", '')],
        kind: 'contraction without apostrophe',
      });
    } else if (lower.includes("'") && s < 0.7) {
      const rule = spelledOut.find(([pattern]) => pattern.test(raw));
      if (rule === undefined) out.push({ units: [k], words: [raw] });
      else {
        const words = raw.replace(rule[0], rule[1]).split(' ');
        out.push({ units: [k], words, kind: 'contraction spelled out' });
      }
    } else if (american[lower] !== undefined && s < 0.8) {
      out.push({ units: [k], words: [american[lower]], kind: 'American spelling' });
    } else if (titles[lower] !== undefined && s < 0.6) {
      out.push({ units: [k], words: [titles[lower]], kind: 'title' });
    } else if (names.has(lower) && titles[lower] === undefined && s < 0.5 && bySound(raw)) {
      out.push({ units: [k], words: [bySound(raw)!], kind: 'name spelled by sound' });
    } else {
      out.push({ units: [k], words: [raw] });
    }
  }
  return out;
}

/** What the pupil says of a Chinese text, with a few slips. */
function chineseRecitation(ref: Reference, next: () => number, stopAt: number): Said[] {
  const out: Said[] = [];
  const tokens = ref.tokens.slice(0, stopAt);
  for (let k = 0; k < tokens.length; k++) {
    const near = k > tokens.length - 4;
    const r = next();
    if (!near && r < 0.01) out.push({ units: [k], words: [], wrong: true });
    else if (!near && r < 0.02) {
      out.push({ units: [k], words: [POOL[Math.floor(next() * POOL.length)]], wrong: true });
    } else out.push({ units: [k], words: [tokens[k].unit.element] });
  }
  // A slip that happens to sound as the character it replaces is no slip.
  for (const s of out) {
    if (s.wrong && s.words.length === 1) {
      const t = ref.tokens[s.units[0]];
      const said = Reference.fromChinese({ details: [[s.words[0]]] }).tokens[0];
      if (said !== undefined && said.keys.some((key) => t.keys.includes(key))) {
        s.wrong = false;
      }
    }
  }
  return out;
}

/**
 * A skipped run followed by a unit said that is the same word as the run's first reads the same
 * as that word said first and the run skipped one later ("浩浩汤" for 浩浩汤汤 skips either 汤): no
 * one can tell them apart, and the evaluator takes the earlier, as the tally does here.
 */
function earlierMatch(ref: Reference, said: Said[]): Said[] {
  const out = [...said];
  for (let x = 0; x + 1 < out.length; x++) {
    for (let y = x; y + 1 < out.length; y++) {
      const skip = out[y];
      const after = out[y + 1];
      const a = skip.units[0];
      const b = skip.units[skip.units.length - 1];
      const slides =
        skip.wrong === true &&
        skip.words.length === 0 &&
        skip.units.length === b - a + 1 &&
        after.wrong !== true &&
        after.units.length === 1 &&
        after.units[0] === b + 1 &&
        ref.tokens[a].id === ref.tokens[b + 1].id;
      if (!slides) break;
      out[y] = { ...after, units: [a] };
      out[y + 1] = { units: skip.units.map((u) => u + 1), words: [], wrong: true };
    }
  }
  return out;
}

/**
 * The pupil stops at the end of a sentence and starts over from the top, saying her part again
 * without a slip, then goes on.
 */
function startingOver(ref: Reference, said: Said[], next: () => number): Said[] {
  const ends = ref.sentences
    .filter((s) => s.lastRequired >= 4 && s.endToken < (2 * ref.tokens.length) / 3)
    .map((s) => s.lastRequired + 1);
  if (ends.length === 0) return said;
  const mid = ends[Math.floor(next() * ends.length)];
  const before = said.filter((s) => Math.max(...s.units) < mid);
  const after = said.filter((s) => Math.max(...s.units) >= mid);
  // No slip just before starting over: nothing after it could tell it.
  const clean = (s: Said): Said =>
    s.wrong === true && Math.max(...s.units) >= mid - 4
      ? { units: s.units, words: s.units.map((u) => ref.tokens[u].unit.element.trim()) }
      : s;
  const again: Said[] = ref.tokens
    .slice(0, mid)
    .flatMap((t, u) =>
      t.optional ? [] : [{ units: [u], words: [t.unit.element.trim()], again: true }],
    );
  return [...before.map(clean), ...again, ...after];
}

/** The position of a message as a count of the reference's tokens before it. */
function shownTokens(ref: Reference, msg: ReciteResultJson): number {
  if (msg.current_paragraph === ref.paragraphAfterAll) return ref.tokens.length;
  const order = [...new Set(ref.tokens.map((t) => t.unit.currentParagraph))];
  const at = order.indexOf(msg.current_paragraph);
  let n = 0;
  for (const t of ref.tokens) {
    const p = order.indexOf(t.unit.currentParagraph);
    if (p < at || (p === at && t.unit.currentWorld < msg.current_p_world_index)) n += 1;
  }
  return n;
}

function marked(msg: ReciteResultJson): Set<string> {
  const out = new Set<string>();
  for (const e of msg.error_details) {
    for (let w = e.p_world_array[0]; w < e.p_world_array[1]; w++) out.add(`${e.paragraph}:${w}`);
  }
  return out;
}

function recite(
  ref: Reference,
  said: Said[],
  stopAt: number,
  joiner: string,
  next: () => number,
  t: Tally,
): void {
  const session = new EvalSession(ref, 'bench');
  const words: string[] = [];
  const reach: number[] = [];
  const again: boolean[] = [];
  for (const s of said) {
    for (const w of s.words) {
      words.push(w);
      again.push(s.again === true);
      reach.push(Math.max(reach.at(-1) ?? 0, ...s.units.map((u) => u + 1)));
    }
  }
  // The end of the last thing said, skipped units included.
  const lastRequired = ref.tokens.findLastIndex((tk) => !tk.optional);
  let k = 0;
  let saidUpTo = 0;
  while (k < words.length) {
    k = Math.min(words.length, k + 1 + Math.floor(next() * 3));
    saidUpTo = reach[k - 1];
    const guess = next() < 0.15 ? [POOL[Math.floor(next() * POOL.length)]] : [];
    const msg = session.update([...words.slice(0, k), ...guess].join(joiner));
    t.messages += 1;
    const shown = shownTokens(ref, msg);
    const complete = shown === ref.tokens.length && saidUpTo > lastRequired;
    // A guess at the last word may rightly be taken for the unit after a skipped one.
    if (again[k - 1]) t.againMessages += 1;
    if (shown > saidUpTo + guess.length && !complete) {
      if (again[k - 1]) t.againAhead += 1;
      else t.ahead += 1;
      if (process.env.DEBUG)
        console.log(
          'AHEAD',
          saidUpTo,
          shown,
          msg.current_paragraph,
          msg.current_p_world_index,
          JSON.stringify([...words.slice(Math.max(0, k - 8), k), ...guess].join(joiner)),
          ref.tokens
            .slice(Math.max(0, saidUpTo - 6), shown + 1)
            .map((x) => x.unit.element.trim() + (x.optional ? '*' : ''))
            .join('|'),
        );
    }
  }
  // The recogniser's last word stands when the pupil ends.
  session.update(words.join(joiner));
  const final = session.finish('client end');
  t.recitations += 1;
  const expected = stopAt > lastRequired ? ref.tokens.length : saidUpTo;
  const shown = shownTokens(ref, final);
  if (shown === expected || (expected === ref.tokens.length && session.isComplete)) {
    t.positionExact += 1;
  } else if (process.env.DEBUG) {
    console.log(
      'POS',
      expected,
      shown,
      stopAt,
      ref.tokens.length,
      JSON.stringify(words.slice(-8).join(joiner)),
      ref.tokens
        .slice(Math.max(0, expected - 6), expected + 3)
        .map((x) => x.unit.element.trim() + (x.optional ? '*' : ''))
        .join('|'),
    );
  }
  const marks = marked(final);
  const isMarked = (unit: number): boolean => {
    const u = ref.tokens[unit].unit;
    return marks.has(`${u.currentParagraph}:${u.currentWorld}`);
  };
  for (const s of said) {
    if (s.again === true) continue;
    const own = s.units.filter((u) => !ref.tokens[u].optional);
    if (s.wrong) {
      t.errorUnits += own.length;
      t.errorsCaught += own.filter(isMarked).length;
      continue;
    }
    t.rightUnits += own.length;
    const alarms = own.filter(isMarked).length;
    t.falseAlarms += alarms;
    if (alarms > 0 && process.env.DEBUG)
      console.log(
        'ALARM',
        s.kind,
        s.words,
        s.units.map((u) => ref.tokens[u].unit.element),
      );
    if (s.kind !== undefined) {
      const e = t.events.get(s.kind) ?? [0, 0];
      t.events.set(s.kind, [e[0] + 1, e[1] + (alarms > 0 ? 1 : 0)]);
    }
  }
}

function chapters(folder: string): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const file of readdirSync(folder).sort()) {
    const grade = JSON.parse(readFileSync(join(folder, file), 'utf8')) as Record<string, unknown>;
    for (const group of ['required', 'optional', 'additional']) {
      out.push(...((grade[group] as Record<string, unknown>[] | undefined) ?? []));
    }
  }
  return out;
}

const pct = (a: number, b: number): string =>
  b === 0 ? '   -  ' : `${((100 * a) / b).toFixed(1)} %`;

/** Whether a figure meets its target. */
const verdict = (ok: boolean): string => {
  if (!ok) process.exitCode = 1;
  return ok ? 'meets target' : 'MISSES TARGET';
};

function report(label: string, t: Tally, chinese: boolean): void {
  const share = (a: number, b: number): number => (b === 0 ? 0 : a / b);
  const position = share(t.positionExact, t.recitations);
  const caught = share(t.errorsCaught, t.errorUnits);
  const alarms = share(t.falseAlarms, t.rightUnits);
  console.log(`${label}: ${t.recitations} recitations, ${t.messages} messages`);
  console.log(
    `  final position exact   ${pct(t.positionExact, t.recitations).padStart(8)}   ` +
      verdict(chinese ? position === 1 : position >= 0.995),
  );
  console.log(
    `  real errors caught     ${pct(t.errorsCaught, t.errorUnits).padStart(8)}   ` +
      `${verdict(caught >= 0.98)}, of ${t.errorUnits} units`,
  );
  console.log(
    `  false alarms           ${pct(t.falseAlarms, t.rightUnits).padStart(8)}   ` +
      `${verdict(chinese ? t.falseAlarms === 0 : alarms <= 0.01)}, of ${t.rightUnits} units said right`,
  );
  console.log(
    `  position ahead         ${pct(t.ahead, t.messages - t.againMessages).padStart(8)}   ` +
      `${verdict(t.ahead === 0)}, ${t.ahead} of ${t.messages - t.againMessages} messages`,
  );
  console.log(
    `  ahead, starting over   ${pct(t.againAhead, t.againMessages).padStart(8)}   ` +
      `${verdict(t.againAhead === 0)}, ${t.againAhead} of ${t.againMessages} messages`,
  );
  for (const [kind, [events, alarmed]] of [...t.events].sort()) {
    console.log(
      `  ${kind.padEnd(32)} ${String(events).padStart(5)} events, false alarm ` +
        `${pct(alarmed, events)}  ${verdict(share(alarmed, events) <= 0.05)}`,
    );
  }
}

function run(
  label: string,
  texts: { ref: Reference; language: 'zh' | 'en' }[],
  seedValue: number,
): void {
  const t = tally();
  const next = random(seedValue);
  for (const { ref, language } of texts) {
    for (let n = 0; n < RECITATIONS_PER_TEXT; n++) {
      // One recitation in three stops at the end of a sentence of the pupil's.
      let stopAt = ref.tokens.length;
      if (n === 2) {
        const ends = ref.sentences
          .filter((s) => s.lastRequired >= 0 && s.endToken < ref.tokens.length)
          .map((s) => s.lastRequired + 1);
        if (ends.length > 0) stopAt = ends[Math.floor(next() * ends.length)];
      }
      let said =
        language === 'en'
          ? englishRecitation(ref, next, stopAt)
          : chineseRecitation(ref, next, stopAt);
      said = earlierMatch(ref, said);
      if (n === 1 && next() < 0.5) said = startingOver(ref, said, next);
      recite(ref, said, stopAt, language === 'en' ? ' ' : '', next, t);
    }
  }
  report(label, t, texts[0]?.language === 'zh');
}

const english = [
  ...chapters(join(seed, 'en', 'sunrise')),
  ...chapters(join(seed, 'en', 'harbour')),
];
const narratives: { ref: Reference; language: 'en' }[] = [];
const dialogs: { ref: Reference; language: 'en' }[] = [];
const roles: { ref: Reference; language: 'en' }[] = [];
for (const chapter of english) {
  const c = chapter as EnglishChapter & { roles?: { role: string }[] };
  const query: ReferenceQuery = {};
  if (c.tag === 1) {
    dialogs.push({ ref: Reference.fromEnglish(c, query), language: 'en' });
    for (const { role } of c.roles ?? []) {
      roles.push({ ref: Reference.fromEnglish(c, { role }), language: 'en' });
    }
  } else narratives.push({ ref: Reference.fromEnglish(c, query), language: 'en' });
}
const chinese = chapters(join(seed, 'zh')).map((c) => ({
  ref: Reference.fromChinese(c as { details: string[][] }),
  language: 'zh' as const,
}));

console.log(
  `simulated recitations of the seed chapters, ${english.length} English, ${chinese.length} Chinese`,
);
console.log(
  'targets: English position ≥ 99.5 %, errors caught ≥ 98 %, false alarms ≤ 1 % of words',
);
console.log(
  'and ≤ 5 % of the events of each kind, never ahead (starting over neither); Chinese position',
);
console.log('100 %, no false alarm');
run('English narratives', narratives, 1);
run('English dialogs, whole', dialogs, 2);
run('English dialogs, in a role', roles, 3);
run('Chinese', chinese, 4);
