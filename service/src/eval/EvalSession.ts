import type { FinalStatus } from '@recite/core';
import { Aligner, lowerBound, UnitState, type AlignChange } from './Aligner';
import { englishWord, tokensMatch, transcriptTokens, type Token } from './normalize';
import { IntList } from './IntList';
import type { Reference } from './Reference';

/** One wrongly recited range, as the app reads "error_details" entries. */
export interface ErrorDetailJson {
  paragraph: number;
  sentence_index: number;
  /** [first, last + 1) as positions within the sentence. */
  s_world_array: [number, number];
  /** [first, last + 1) as `currentWorld` positions within the paragraph. */
  p_world_array: [number, number];
  /** Final message only: the transcript's words aligned to the range ("" when none). */
  heard?: string;
}

export type { FinalStatus };

/** A downstream message; "status" is present only on the final one. */
export interface ReciteResultJson {
  completion_status: number;
  content: string;
  current_p_world_index: number;
  current_paragraph: number;
  current_sentence: number;
  current_world: number;
  error_details: ErrorDetailJson[];
  right_total: number;
  sentence_total: number;
  star: number;
  status?: FinalStatus;
  task_id: string;
}

/** How long a start a transcript shares with `previous`, as its reader found it. */
export interface SharedStart {
  readonly previous: string;
  readonly length: number;
}

const NEVER = 0x7fffffff;
// Tokens looked at from the end for the first one a new transcript changes, before searching.
const RESCAN = 8;
// How far back a repeat at the end may reach, and how many matched units it may hold back.
const REPEAT_REACH = 32;
const TAIL_RUN_MAX = 16;

/**
 * The evaluation of one socket. Each status 1 message's transcript goes to `update`, which answers
 * the progress message; when `isComplete` turns true the route answers `finish('end')` instead,
 * as it does when `endsIfSettled` stays true for the settle time, and after status 2 or a silent
 * minute `finish('client end')` or `finish('time out')`.
 *
 * Figures of a message:
 * - `current_paragraph` / `current_p_world_index`: just after the last recited unit (units before
 *   it count as recited); once everything is recited, a paragraph past all selected ones.
 * - `current_sentence` / `current_world`: the sentence of the last recited unit and the position
 *   just after it within that sentence (0 and 0 before anything is recited).
 * - `sentence_total`: sentences of the selection with at least one evaluated unit;
 *   `right_total`: those recited to their end without a wrong unit.
 * - `completion_status`: percent (0..100, floored) of the evaluated units reached.
 * - `star`: 0..3 from right_total / sentence_total: 3 from 90 %, 2 from 60 %, 1 above 0.
 * - `content`: the transcript evaluated, in the final message only (the app only carries it);
 *   `task_id`: the id the route gave the session.
 *
 * The final message settles what the alignment still held open: extra words at the end that are
 * no repeat were the pupil's attempt at the next units, which are wrong; units never attempted
 * stay not reached.
 */
export class EvalSession {
  private readonly aligner: Aligner;
  private readonly tokens: Token[] = [];
  // Per token: the key joined to the word before (English), where it starts and ends in the
  // transcript, and up to where the transcript must be unchanged to keep it.
  private readonly joined = new IntList();
  private readonly starts = new IntList();
  private readonly ends = new IntList();
  private readonly settled = new IntList();
  private transcript = '';
  private readonly sentenceRight: Uint8Array;
  private rightTotal = 0;
  // Error ranges in text order, each with its sentence and its reference tokens [first, end), so
  // a change rebuilds only the tail.
  private readonly errors: {
    sentence: number;
    tokens: [number, number];
    detail: ErrorDetailJson;
  }[] = [];
  // The last progress message and its error ranges as JSON, written again only once they change.
  private shown: ReciteResultJson | undefined;
  private errorsText: string | undefined;
  // Far beyond any honest recitation; keeps a runaway transcript from growing the state.
  private readonly maxTokens: number;
  private final: ReciteResultJson | undefined;
  // The position shown: the path's end, less the units a repeat at the end holds back.
  private end = 0;
  // Extra words at the end that attempt the units after the position.
  private attempts = 0;
  // A submitted transcript is not aligned to its end yet.
  private working = false;
  // The position stays before words that may be a sentence said again.
  private held = false;
  // The first units of the sentence from unlikeFrom that begin no earlier sentence of hers.
  private unlikeFrom = -1;
  private unlikeRun = 0;

  constructor(
    readonly reference: Reference,
    readonly taskId = '',
  ) {
    this.aligner = new Aligner(reference);
    this.sentenceRight = new Uint8Array(reference.sentences.length);
    this.maxTokens = reference.tokens.length * 4 + 256;
  }

  /** Every evaluated unit has been reached. */
  get isComplete(): boolean {
    const ref = this.reference;
    return ref.requiredBefore[this.end] === ref.requiredTotal;
  }

  /**
   * The words after the last recited unit are an attempt at all the units left: if nothing
   * revises them, the recitation is over with those units wrong.
   */
  get endsIfSettled(): boolean {
    const ref = this.reference;
    const left = ref.requiredTotal - ref.requiredBefore[this.end];
    return left > 0 && this.attempts >= left;
  }

  get isFinished(): boolean {
    return this.final !== undefined;
  }

  /** Aligns the whole transcript so far; after `finish` it answers the final message again. */
  update(transcript: string): ReciteResultJson {
    this.submit(transcript);
    return this.work(Infinity)!;
  }

  /**
   * `update` in parts: `submit` the transcript, then `work` until it answers. A new transcript
   * may be submitted before; the work done for the words it shares with the last one is kept.
   * `shared`, when given, is how much of its start the transcript shares with `previous`.
   */
  submit(transcript: string, shared?: SharedStart): void {
    if (this.final !== undefined) return;
    const firstChanged = this.retokenize(transcript, shared);
    this.aligner.begin(this.tokens, this.joined, firstChanged);
    this.working = true;
  }

  /** Aligns up to `rows` more transcript tokens; the progress message once the transcript is done. */
  work(rows: number): ReciteResultJson | undefined {
    if (this.final !== undefined) return this.final;
    if (this.working) {
      if (!this.aligner.step(rows)) return undefined;
      this.working = false;
      const change = this.aligner.complete();
      const shownBefore = this.end;
      this.examineTail();
      this.account({
        from: Math.min(change.from, this.end, shownBefore),
        previousEnd: Math.max(change.previousEnd, change.end, shownBefore),
        end: this.end,
      });
    }
    this.shown = this.message();
    return this.shown;
  }

  /**
   * A message as `JSON.stringify` writes it; the last progress message is written from its parts,
   * its error ranges only when they changed.
   */
  text(result: ReciteResultJson): string {
    if (result !== this.shown || result.status !== undefined) return JSON.stringify(result);
    this.errorsText ??= JSON.stringify(result.error_details);
    return (
      `{"completion_status":${result.completion_status},"content":${JSON.stringify(result.content)},` +
      `"current_p_world_index":${result.current_p_world_index},` +
      `"current_paragraph":${result.current_paragraph},"current_sentence":${result.current_sentence},` +
      `"current_world":${result.current_world},"error_details":${this.errorsText},` +
      `"right_total":${result.right_total},"sentence_total":${result.sentence_total},` +
      `"star":${result.star},"task_id":${JSON.stringify(result.task_id)}}`
    );
  }

  finish(status: FinalStatus): ReciteResultJson {
    if (this.final === undefined) {
      // What was submitted last counts.
      this.work(Infinity);
      if (this.held) {
        // Nothing more is said: the words held back went on with the text.
        const from = this.end;
        this.end = Math.max(from, this.lastRecited(this.aligner.end));
        this.held = false;
        this.account({ from, previousEnd: from, end: this.end });
      }
      if (this.attempts > 0) {
        this.account(this.aligner.settle(this.attempts));
        this.end = this.aligner.end;
      }
      this.final = this.message(status);
    }
    return this.final;
  }

  /** Gives the alignment's rows back to the process once the session is finished. */
  dispose(): void {
    if (this.final !== undefined) this.aligner.dispose();
  }

  /**
   * Looks at the extra words at the end of the path. When they, with the units matched just
   * before them, repeat text said earlier ("鱼戏莲叶东" said again before "鱼戏莲叶西"), those units
   * are held back: the pupil is repeating, not reciting on. Other extra words attempt the units
   * after the position; a single word that repeats a recent unit counts as an attempt too.
   */
  private examineTail(): void {
    this.examineEnd();
    this.end = this.lastRecited(this.end);
  }

  /**
   * The position stays after her last recited unit: another role's line passed over or read
   * aloud at the end of the path is not hers, nor a shown sentence passed over.
   */
  private lastRecited(end: number): number {
    const { tokens } = this.reference;
    const { states } = this.aligner;
    let e = end;
    while (
      e > 0 &&
      tokens[e - 1].optional &&
      (tokens[e - 1].foreign || states[e - 1] === UnitState.leftOut)
    ) {
      e -= 1;
    }
    return e;
  }

  private examineEnd(): void {
    const k = this.aligner.tail;
    const end = this.aligner.end;
    this.end = end;
    this.attempts = k;
    this.held = false;
    if (k === 0) {
      if (!this.holdRepeatGoingOn() && !this.holdLoneMatch() && !this.holdUnconfirmedSkip()) {
        this.holdRepeatedStart();
      }
      return;
    }
    const { tokens } = this;
    const ref = this.reference.tokens;
    const states = this.aligner.states;
    const m = tokens.length;
    let run = 0;
    while (
      run < TAIL_RUN_MAX &&
      run < end &&
      m - k - run > 0 &&
      states[end - run - 1] === UnitState.right &&
      tokensMatch(tokens[m - k - run - 1], ref[end - run - 1])
    ) {
      run += 1;
    }
    for (let r = run; r >= (k >= 2 ? 0 : 1); r--) {
      const length = r + k;
      const before = end - r;
      if (this.saysAgain(m - length, length, Math.max(0, before - length - REPEAT_REACH), before)) {
        this.end = before;
        this.attempts = 0;
        return;
      }
    }
    // Words that say again, in order, what was said further back: the pupil started over.
    if (k >= 2 && this.aligner.tailRepeats) this.attempts = 0;
    this.holdRepeatedStart();
  }

  /**
   * The `length` transcript tokens from `at` say, in order, units of the reference that start at
   * `from` or later and end by `to`. Only the units the first token matches can start them.
   */
  private saysAgain(at: number, length: number, from: number, to: number): boolean {
    const { tokens } = this;
    const ref = this.reference;
    for (const key of tokens[at].keys) {
      const list = ref.positions.get(key);
      if (list === undefined) continue;
      for (let x = lowerBound(list, from); x < list.length && list[x] + length <= to; x++) {
        const s = list[x];
        let d = 1;
        while (d < length && tokensMatch(tokens[at + d], ref.tokens[s + d])) d += 1;
        if (d === length) return true;
      }
    }
    return false;
  }

  /** The words matched last may as well go on with what she was saying again. */
  private holdRepeatGoingOn(): boolean {
    const at = this.aligner.repeatGoesOn;
    if (at < 0 || this.isComplete) return false;
    this.end = at;
    this.held = true;
    return true;
  }

  /**
   * The last word matches the unit after the position only after extra words (a repeat, a
   * start over): it may as well be one more of them, so it is not shown yet.
   */
  private holdLoneMatch(): boolean {
    if (!this.aligner.loneMatch || this.isComplete) return false;
    this.end -= 1;
    this.held = true;
    return true;
  }

  /**
   * A skip that only the last word, a single unit, confirms is not shown yet: the word may be a
   * guess of the recogniser that the next message revises.
   */
  private holdUnconfirmedSkip(): boolean {
    const end = this.end;
    const { states } = this.aligner;
    if (end < 2 || states[end - 1] !== UnitState.right || states[end - 2] !== UnitState.skipped) {
      return false;
    }
    // Once all is said, the recitation ends as it is.
    if (this.isComplete) return false;
    let from = end - 2;
    while (from > 0 && states[from - 1] === UnitState.skipped) from -= 1;
    this.end = from;
    this.held = true;
    return true;
  }

  /**
   * The words said last begin the sentence after one that begins the same way ("鱼戏莲叶" after
   * "鱼戏莲叶东"), or as a line of another role passed over: they may as well say that one, so
   * the position stays before them until they go on otherwise.
   */
  private holdRepeatedStart(): void {
    const end = this.end;
    // Once all is said, the recitation ends as it is.
    if (end === 0 || this.isComplete) return;
    const ref = this.reference;
    const states = this.aligner.states;
    const s = ref.tokens[end - 1].sentence;
    const { firstToken } = ref.sentences[s];
    const run = end - firstToken;
    for (let d = 0; d < run; d++) if (states[firstToken + d] !== UnitState.right) return;
    // The sentence before, or any of another role's passed over just before: she may be reading
    // that line aloud.
    for (let p = s - 1; p >= 0; p--) {
      const before = ref.sentences[p];
      if (before.endToken === before.firstToken) continue;
      const passed =
        ref.tokens[before.firstToken].foreign === true &&
        states[before.firstToken] === UnitState.leftOut;
      // Her words must be fewer than the sentence they may repeat: a sentence said whole after
      // one just like it is the next one. Another role's line may be as long.
      let same = before.endToken - before.firstToken > run - (passed ? 1 : 0);
      for (let d = 0; same && d < run; d++) {
        same = tokensMatch(ref.tokens[before.firstToken + d], ref.tokens[firstToken + d]);
      }
      if (same) {
        // Reading the other role's line, she is still before it.
        this.end = passed ? before.firstToken : firstToken;
        this.held = true;
        return;
      }
      if (!passed) break;
    }
    // Or the start of any earlier sentence of hers: she may be starting over from there.
    if (this.beginsEarlierSentence(firstToken, run)) {
      this.end = firstToken;
      this.held = true;
    }
  }

  /** The `run` units from `first` begin an earlier sentence of the pupil's that is longer. */
  private beginsEarlierSentence(first: number, run: number): boolean {
    // Nor do more units once these do not: the sentence goes on as no earlier one does.
    if (first === this.unlikeFrom && run >= this.unlikeRun) return false;
    if (this.findsEarlierSentence(first, run)) return true;
    this.unlikeFrom = first;
    this.unlikeRun = run;
    return false;
  }

  private findsEarlierSentence(first: number, run: number): boolean {
    const ref = this.reference;
    for (const key of ref.tokens[first].keys) {
      const list = ref.ownSentenceStarts.get(key);
      if (list === undefined) continue;
      for (let x = 0; x < list.length && list[x] < first; x++) {
        const q = list[x];
        if (ref.sentences[ref.tokens[q].sentence].endToken - q <= run) continue;
        let d = 1;
        while (d < run && tokensMatch(ref.tokens[q + d], ref.tokens[first + d])) d += 1;
        if (d === run) return true;
      }
    }
    return false;
  }

  /** Replaces the tokens after the unchanged part of the text; gives the first changed token. */
  private retokenize(transcript: string, shared?: SharedStart): number {
    const { tokens, joined, starts, ends, settled } = this;
    const common =
      shared !== undefined && shared.previous === this.transcript
        ? shared.length
        : commonPrefix(this.transcript, transcript);
    const previousText = this.transcript;
    this.transcript = transcript;
    // The first token not settled within the common start: mostly one of the last few.
    let lo = tokens.length;
    while (lo > 0 && tokens.length - lo < RESCAN && settled.a[lo - 1] > common) lo -= 1;
    if (lo > 0 && settled.a[lo - 1] > common) {
      let hi = lo;
      lo = 0;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (settled.a[mid] <= common) lo = mid + 1;
        else hi = mid;
      }
    }
    const kept = lo;
    const ref = this.reference;
    const previousWord =
      ref.language === 'en' && kept > 0
        ? englishWord(previousText.slice(starts.a[kept - 1], ends.a[kept - 1]))
        : '';
    const tail = transcriptTokens(
      ref.language,
      transcript,
      kept > 0 ? ends.a[kept - 1] : 0,
      ref,
      previousWord,
    );
    let same = 0;
    while (same < tail.length && kept + same < tokens.length) {
      if (tail[same].token.id !== tokens[kept + same].id) break;
      if (tail[same].joined !== joined.a[kept + same]) break;
      same += 1;
    }
    // Popped, not cut by setting the length: that copies the whole array.
    while (tokens.length > kept) {
      tokens.pop();
      joined.pop();
      starts.pop();
      ends.pop();
      settled.pop();
    }
    for (const t of tail) {
      if (tokens.length >= this.maxTokens) break;
      tokens.push(t.token);
      joined.push(t.joined);
      starts.push(t.start);
      ends.push(t.end);
      // Never settled (Infinity) is past any transcript.
      settled.push(Math.min(t.settled, NEVER));
    }
    return Math.min(kept + same, tokens.length);
  }

  /** Brings the sentence figures up to date for the reference columns that changed. */
  private account({ from, previousEnd, end }: AlignChange): void {
    const ref = this.reference;
    const upTo = Math.max(previousEnd, end);
    if (from >= upTo) return;
    const first = ref.tokens[from].sentence;
    const last = ref.tokens[upTo - 1].sentence;
    this.errorsText = undefined;
    while (this.errors.length > 0 && this.errors[this.errors.length - 1].sentence >= first) {
      this.errors.pop();
    }
    const { states } = this.aligner;
    for (let s = first; s <= last; s++) {
      const sentence = ref.sentences[s];
      let wrong = false;
      let runFirst = -1;
      let runLast = -1;
      let runFirstToken = -1;
      let runEndToken = -1;
      const close = (): void => {
        if (runFirst < 0) return;
        this.errors.push({
          sentence: s,
          tokens: [runFirstToken, runEndToken],
          detail: {
            paragraph: sentence.paragraph,
            sentence_index: sentence.sentenceIndex,
            s_world_array: [runFirst - sentence.firstWorld, runLast + 1 - sentence.firstWorld],
            p_world_array: [runFirst, runLast + 1],
          },
        });
        runFirst = -1;
      };
      for (let k = sentence.firstToken; k < Math.min(sentence.endToken, end); k++) {
        const state = states[k];
        if (state !== UnitState.substituted && state !== UnitState.skipped) {
          close();
          continue;
        }
        wrong = true;
        const world = ref.tokens[k].unit.currentWorld;
        // A unit that is not recited (such as "、") between two wrong ones splits the range.
        if (runFirst >= 0 && world !== runLast + 1) close();
        if (runFirst < 0) {
          runFirst = world;
          runFirstToken = k;
        }
        runLast = world;
        runEndToken = k + 1;
      }
      close();
      const right = sentence.lastRequired >= 0 && sentence.lastRequired < end && !wrong ? 1 : 0;
      this.rightTotal += right - this.sentenceRight[s];
      this.sentenceRight[s] = right;
    }
  }

  private message(status?: FinalStatus): ReciteResultJson {
    const ref = this.reference;
    const end = this.end;
    const complete = this.isComplete;
    const lastToken = end > 0 ? ref.tokens[end - 1] : undefined;
    const last = lastToken?.unit;
    const firstWorld = lastToken ? ref.sentences[lastToken.sentence].firstWorld : 0;
    const total = ref.sentenceTotal;
    const ratio = total > 0 ? this.rightTotal / total : 0;
    let paragraph: number;
    let world: number;
    if (complete) {
      paragraph = ref.paragraphAfterAll;
      world = 0;
    } else if (last !== undefined) {
      paragraph = last.currentParagraph;
      world = last.currentWorld + 1;
    } else {
      paragraph = ref.paragraphBeforeAll;
      world = 0;
    }
    return {
      completion_status: complete
        ? 100
        : Math.floor((100 * ref.requiredBefore[end]) / ref.requiredTotal),
      content: status === undefined ? '' : this.transcript,
      current_p_world_index: world,
      current_paragraph: paragraph,
      current_sentence: last?.currentSentence ?? 0,
      current_world: last ? last.currentWorld + 1 - firstWorld : 0,
      error_details: status === undefined ? this.errors.map((e) => e.detail) : this.heardErrors(),
      right_total: this.rightTotal,
      sentence_total: total,
      star: ratio >= 0.9 ? 3 : ratio >= 0.6 ? 2 : ratio > 0 ? 1 : 0,
      ...(status !== undefined && { status }),
      task_id: this.taskId,
    };
  }

  /** The error ranges, each with what the transcript says where the path puts its units. */
  private heardErrors(): ErrorDetailJson[] {
    const spans = this.aligner.heardAt(this.errors.map((e) => e.tokens));
    return this.errors.map((e, x) => {
      const [first, end] = spans[x];
      const heard =
        first < end ? this.transcript.slice(this.starts.a[first], this.ends.a[end - 1]).trim() : '';
      return { ...e.detail, heard };
    });
  }
}

/** Length of the common start; slices compare far faster than characters one by one. */
function commonPrefix(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  if (a.slice(0, n) === b.slice(0, n)) return n;
  let i = 0;
  while (i + 64 <= n && a.slice(i, i + 64) === b.slice(i, i + 64)) i += 64;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i += 1;
  return i;
}
