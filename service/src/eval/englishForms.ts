import { doubleMetaphone } from 'double-metaphone';
import { toCardinal, toOrdinal } from 'n2words/en-US';

// What a recogniser may write for a word the pupil said right: the same sounds spelled another
// way. Each function gives key strings; two words match when they share one.

const notWordChar = /[^\p{L}\p{N}]/gu;

/** Lower case, without accents, punctuation or hyphens; digits kept. */
export function plainWord(text: string): string {
  return text.normalize('NFKD').toLowerCase().replace(notWordChar, '');
}

const ordinalDigits = /^(\d{1,15})(st|nd|rd|th)$/;

/**
 * An English word as it is said: digits as their words ("25" as "twentyfive", as "twenty-five"
 * is read), "1st" as "first".
 */
export function englishWord(text: string): string {
  const word = plainWord(text);
  if (/^\d{1,15}$/.test(word)) return plainWord(toCardinal(Number(word)));
  const ordinal = ordinalDigits.exec(word);
  if (ordinal !== null) return plainWord(toOrdinal(Number(ordinal[1])));
  return word;
}

// Words said alike, and titles with the words they are read as. Another form of a word ("tree",
// "trees") is never here: that is a slip.
const soundGroups: readonly (readonly string[])[] = [
  ['to', 'too', 'two'],
  ['for', 'four', 'fore'],
  ['there', 'their', 'theyre'],
  ['your', 'youre'],
  ['by', 'buy', 'bye'],
  ['no', 'know'],
  ['knew', 'new'],
  ['right', 'write'],
  ['see', 'sea'],
  ['here', 'hear'],
  ['one', 'won'],
  ['eight', 'ate'],
  ['whole', 'hole'],
  ['meet', 'meat'],
  ['week', 'weak'],
  ['son', 'sun'],
  ['blue', 'blew'],
  ['where', 'wear', 'ware'],
  ['our', 'hour'],
  ['flower', 'flour'],
  ['pair', 'pear'],
  ['peace', 'piece'],
  ['plane', 'plain'],
  ['road', 'rode'],
  ['sail', 'sale'],
  ['tail', 'tale'],
  ['wait', 'weight'],
  ['weather', 'whether'],
  ['be', 'bee'],
  ['dear', 'deer'],
  ['i', 'eye'],
  ['hi', 'high'],
  ['night', 'knight'],
  ['not', 'knot'],
  ['made', 'maid'],
  ['mail', 'male'],
  ['so', 'sew'],
  ['some', 'sum'],
  ['would', 'wood'],
  ['which', 'witch'],
  ['through', 'threw'],
  ['aloud', 'allowed'],
  ['bear', 'bare'],
  ['break', 'brake'],
  ['great', 'grate'],
  ['hair', 'hare'],
  ['heal', 'heel'],
  ['missed', 'mist'],
  ['passed', 'past'],
  ['rain', 'reign', 'rein'],
  ['steal', 'steel'],
  ['stair', 'stare'],
  ['way', 'weigh'],
  ['whale', 'wail'],
  ['tea', 'tee'],
  ['cent', 'scent', 'sent'],
  ['flew', 'flu'],
  ['oh', 'o', 'owe'],
  ['ok', 'okay'],
  ['mr', 'mister'],
  ['mrs', 'missus', 'missis'],
  ['ms', 'miz'],
  ['dr', 'doctor'],
  ['prof', 'professor'],
];
const soundGroupOf = new Map<string, string>();
for (const group of soundGroups) {
  for (const word of group) soundGroupOf.set(word, `sg:${group[0]}`);
}

// Contractions by their letters (the apostrophe is dropped with the other punctuation), with the
// words they stand for written as one. `bare` lists the forms a recogniser may write without
// the apostrophe that are no other word ("dont"; not "were", "well", "ill").
const contractions = new Map<string, readonly string[]>();
const bare = new Set<string>();
function contraction(word: string, expansions: readonly string[], isBare: boolean): void {
  contractions.set(word, expansions);
  if (isBare) bare.add(word);
}
for (const base of [
  'do',
  'does',
  'did',
  'is',
  'are',
  'was',
  'were',
  'have',
  'has',
  'had',
  'would',
  'should',
  'could',
  'must',
  'need',
  'might',
]) {
  contraction(`${base}nt`, [`${base}not`], true);
}
contraction('cant', ['cannot'], true);
contraction('cannot', ['cant'], false);
contraction('wont', ['willnot'], true);
contraction('shant', ['shallnot'], true);
contraction('im', ['iam'], true);
for (const who of ['you', 'we', 'they']) contraction(`${who}re`, [`${who}are`], who !== 'we');
for (const who of ['i', 'you', 'we', 'they', 'could', 'would', 'should', 'might', 'must']) {
  contraction(`${who}ve`, [`${who}have`], true);
}
for (const who of ['i', 'you', 'he', 'she', 'we', 'they', 'it', 'that', 'there']) {
  contraction(`${who}ll`, [`${who}will`], !['i', 'he', 'she', 'we'].includes(who));
}
for (const who of ['i', 'you', 'he', 'she', 'we', 'they']) {
  contraction(`${who}d`, [`${who}would`, `${who}had`], ['you', 'they', 'he'].includes(who));
}
for (const who of ['it', 'he', 'she', 'that', 'what', 'where', 'there', 'here', 'who', 'how']) {
  contraction(`${who}s`, [`${who}is`, `${who}has`], true);
}
contraction('lets', ['letus'], true);

/** What a contraction stands for, written as one word; none for another word. */
export function contractionExpansions(raw: string, word: string): readonly string[] {
  const expansions = contractions.get(word);
  if (expansions === undefined) return [];
  return raw.includes("'") || raw.includes('’') || bare.has(word) ? expansions : [];
}

// British spellings the American way (the recogniser writes either).
const spellingPairs: Record<string, string> = {
  grey: 'gray',
  practise: 'practice',
  practised: 'practiced',
  practising: 'practicing',
  programme: 'program',
  programmes: 'programs',
  tyre: 'tire',
  tyres: 'tires',
  pyjamas: 'pajamas',
  mum: 'mom',
  mummy: 'mommy',
  jewellery: 'jewelry',
  plough: 'plow',
  cheque: 'check',
  cosy: 'cozy',
  mould: 'mold',
  moustache: 'mustache',
  doughnut: 'donut',
  doughnuts: 'donuts',
  defence: 'defense',
  offence: 'offense',
  licence: 'license',
  skilful: 'skillful',
  enrol: 'enroll',
  fulfil: 'fulfill',
  ageing: 'aging',
  judgement: 'judgment',
  marvellous: 'marvelous',
  woollen: 'woolen',
  aluminium: 'aluminum',
  sceptical: 'skeptical',
};
const reEndings = [
  'centre',
  'metre',
  'litre',
  'theatre',
  'fibre',
  'calibre',
  'sombre',
  'spectre',
  'lustre',
  'meagre',
  'sabre',
];

/** The American spelling of a British one, or undefined. */
export function americanSpelling(word: string): string | undefined {
  const listed = spellingPairs[word];
  if (listed !== undefined) return listed;
  for (const ending of reEndings) {
    const at = word.lastIndexOf(ending);
    if (at >= 0 && /^(s|d)?$/.test(word.slice(at + ending.length))) {
      return `${word.slice(0, at)}${ending.slice(0, -2)}er${word.slice(at + ending.length)}`;
    }
  }
  // colour, favourite, neighbourhood; not "hour", "four", "your", "flour"
  let m = /^(\w{3,})our(\w*)$/.exec(word);
  if (m !== null) return `${m[1]}or${m[2]}`;
  // realise, organised, apologising; not "rise", "wise", "noise"
  m = /^(\w{3,})is(e|es|ed|ing|ation|ations)$/.exec(word);
  if (m !== null) return `${m[1]}iz${m[2]}`;
  m = /^(\w{2,})ys(e|es|ed|ing)$/.exec(word);
  if (m !== null) return `${m[1]}yz${m[2]}`;
  m = /^(\w{3,}e)ll(ed|ing|er|ers)$/.exec(word);
  if (m !== null) return `${m[1]}l${m[2]}`;
  m = /^(\w{3,})ogue(s?)$/.exec(word);
  if (m !== null) return `${m[1]}og${m[2]}`;
  return undefined;
}

// The first vowel of a word by its sound, roughly: the consonant code alone takes "Tim" for "Tom".
const vowelSounds: [RegExp, string][] = [
  [/^(ee|ea|ie|ey|i|y)/, 'i'],
  [/^(ai|ay|ei|ae|a)/, 'a'],
  [/^(oo|ew|ue|u)/, 'u'],
  [/^(oa|ow|ou|oe|au|aw|o)/, 'o'],
  [/^e/, 'e'],
];

function firstVowel(word: string): string {
  const start = word.search(/[aeiou]|(?!^)y/);
  if (start < 0) return '';
  const rest = word.slice(start);
  for (const [pattern, sound] of vowelSounds) if (pattern.test(rest)) return sound;
  return '';
}

/** Sound keys of a name ("Li" said and written "lee"): its consonants and its first vowel. */
export function soundKeys(word: string, both: boolean): string[] {
  if (!/^[a-z]+$/.test(word)) return [];
  const [primary, secondary] = doubleMetaphone(word);
  const codes = both ? [primary, secondary] : [primary];
  const vowel = firstVowel(word);
  return [...new Set(codes.filter((c) => c !== ''))].map((c) => `dm:${c}:${vowel}`);
}

/** The key strings of an English word after its own: homophones, contractions, spellings. */
export function formKeys(raw: string, word: string): string[] {
  const keys: string[] = [];
  const group = soundGroupOf.get(word);
  if (group !== undefined) keys.push(group);
  keys.push(...contractionExpansions(raw, word));
  const american = americanSpelling(word);
  if (american !== undefined) keys.push(american);
  return keys;
}

// Spoken numbers: "a hundred", "one hundred and twenty five", "two thousand".
const units = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const tens = ['twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const small = new Map<string, number>();
units.forEach((w, n) => small.set(w, n));
tens.forEach((t, k) => {
  small.set(t, 20 + 10 * k);
  for (let u = 1; u < 10; u++) small.set(t + units[u], 20 + 10 * k + u);
});
const scales = new Map([
  ['thousand', 1_000],
  ['million', 1_000_000],
  ['billion', 1_000_000_000],
]);

/** The words of a number, written as one: what the digits of `value` are read as. */
export function numberKey(value: number): string {
  return plainWord(toCardinal(value));
}

/** Words that may belong to a spoken number with other words. */
export function isNumberish(word: string): boolean {
  return (
    word === 'a' ||
    word === 'and' ||
    word === 'hundred' ||
    small.has(word) ||
    scales.has(word) ||
    /^\d{1,15}$/.test(word)
  );
}

/**
 * The longest spoken number of at least two words that starts at `words[from]` (plain words),
 * as [word count, value], or undefined.
 */
export function numberPhrase(words: readonly string[], from: number): [number, number] | undefined {
  let total = 0;
  let current = 0;
  // What the last word was: start, a, small (with its value), hundred, scale, and.
  let last = 'start';
  let lastSmall = 0;
  let best: [number, number] | undefined;
  let k = from;
  for (; k < words.length; k++) {
    const w = words[k];
    const n = small.get(w) ?? (/^\d{1,3}$/.test(w) ? Number(w) : undefined);
    if (w === 'a') {
      if (last !== 'start') break;
      current = 1;
      last = 'a';
    } else if (n !== undefined) {
      // "twenty five" goes on; "one two" and "twenty thirty" do not.
      const afterTens = last === 'small' && lastSmall >= 20 && lastSmall % 10 === 0 && n < 10;
      if (!(last === 'start' || last === 'hundred' || last === 'scale' || last === 'and'))
        if (!afterTens) break;
      current += n;
      lastSmall = n;
      last = 'small';
      if (afterTens) lastSmall = 1;
    } else if (w === 'hundred') {
      if ((last !== 'small' && last !== 'a') || current >= 100) break;
      current *= 100;
      last = 'hundred';
    } else if (scales.has(w)) {
      if (last !== 'small' && last !== 'a' && last !== 'hundred') break;
      total += current * scales.get(w)!;
      current = 0;
      last = 'scale';
    } else if (w === 'and') {
      if (last !== 'hundred' && last !== 'scale') break;
      last = 'and';
      continue;
    } else {
      break;
    }
    if (k > from && last !== 'a') best = [k - from + 1, total + current];
  }
  return best;
}
