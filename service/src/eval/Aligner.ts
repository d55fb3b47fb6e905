import { IntList } from './IntList';
import type { Token } from './normalize';

/** What the alignment made of each reference token. */
export const UnitState = {
  /** Not reached yet. */
  pending: 0,
  right: 1,
  /** Recited as something else. */
  substituted: 2,
  /** Passed over although it had to be recited. */
  skipped: 3,
  /** An optional token passed over: not wrong. */
  leftOut: 4,
} as const;
export type UnitState = (typeof UnitState)[keyof typeof UnitState];

export interface AlignedToken extends Token {
  readonly optional: boolean;
  /** Another role's word: matching it costs a little, so the pupil's own words win. */
  readonly foreign?: boolean;
}

/** Reference columns whose state may have changed: [from, max(previousEnd, end)). */
export interface AlignChange {
  readonly from: number;
  readonly previousEnd: number;
  readonly end: number;
}

// A substitution is cheaper than an extra word plus a skipped unit, so a slip is one wrong unit,
// but dearer than an extra word, so a slip at the very end waits for what follows, and dearer
// than three skipped units less a line's start said twice ("鱼戏鱼戏莲叶南" skips 莲叶西 rather
// than saying 南 for 西). A skipped unit
// is cheaper than an extra word: a skip of G units is believed after 2G/3 matching words, and a
// repeated phrase of L words only looks like a jump to a copy of it less than 1.5 L units ahead.
const SUB = 72;
const INS = 48;
const DEL = 32;
// Extra words that say again, in order, units said just before are a repeat and cheap: a line
// said twice is a repeat, not a slip in the next line that starts the same way. A single such
// word costs less than an extra word; each one that goes on in order costs little. A repeat
// starts at a sentence start or a stutter's few units back: a lone character said again from
// the middle of an earlier sentence is an extra word.
const REP_START = 24;
const STUTTER = 4;
const REP_ON = 4;
const REPEAT_REACH = 32;
// Two extra words that say again the start of any earlier sentence begin a repeat from there: a
// pupil starting over from far back is repeating, not reciting on. Dearer than a near repeat.
const RESTART = 40;
const RESTART_NEAR = 3;
// The farthest back a repeat is followed.
const BACK_MAX = 0xffff;
// Words matched after a repeat that may as well go on with it, at most.
const REPEAT_ON_MAX = 16;
// Another role's line is passed over for free; read aloud, it costs a little to enter and
// nothing to go on with: a line read aloud is followed (a tie goes to it, as it advances least),
// and her own words, said apart, are never taken for the other role's.
const FOREIGN_ENTER = 16;
const FOREIGN_ON = 0;
// A sound-alike or split/joined match is right, but an exact one wins a tie.
const NEAR = 1;
const INF = 0x3fffffff;

// The band: how far the path may fall behind or run ahead of the previous row's best column.
// Ahead must be wide: a skip is recognised only some words later (up to about 95 units).
const BACK = 48;
const AHEAD = 160;
const WIDTH = BACK + AHEAD + 1;
// Rows that keep their cells; recognisers revise only the last words, older rows are recomputed
// on the rare revision that reaches further back.
const WINDOW = 16;
// Pairs of rows that keep their cells all along (a merge reads two rows back), so that a row is
// recomputed from at most this many rows below it.
const CHECKPOINT_EVERY = 256;
const isCheckpoint = (i: number): boolean => i % CHECKPOINT_EVERY <= 1;
// Rows are allocated in slabs and kept for reuse by every session of the process: a revision from
// the start of a long transcript borrows many rows at once and gives them back, and a session that
// ends gives back all it holds, so reciting sockets hold only their window and checkpoints and the
// collector sees few new blocks (at most about 6 MB kept: a flooder revising a long selection
// from its start borrows thousands of rows, and a smaller pool makes them new blocks each time).
const SLAB_ROWS = 64;
const POOL_ROWS = 4096;
// Extra words at the end looked at when the recitation ends.
const TAIL_MAX = 64;

const OP_START = 0;
const OP_MATCH = 1;
const OP_SUB = 2;
const OP_INS = 3;
const OP_DEL = 4;
const OP_NEAR = 5;
const OP_REP = 6;
/** Two transcript words for one unit ("well designed" for "well-designed"). */
const OP_MERGE = 7;
/** One transcript word for two or more units ("pop-up" for "pop up", "100" for "a hundred"). */
const OP_SPLIT = 8;
/** Two extra words that start a repeat from an earlier sentence start. */
const OP_RESTART = 9;

/** What the aligner needs of a reference. */
export interface AlignReference {
  readonly tokens: readonly AlignedToken[];
  /** Key of the words of each token and those before it written as one, or -1. */
  readonly joinedKeys: Int32Array;
  /** How many tokens, up to and including this one, `joinedKeys` joins. */
  readonly joinedSpans: Uint8Array;
  /** 1 for a token that starts a sentence. */
  readonly startsSentence: Uint8Array;
  /** The tokens s that start a sentence, in order, by a key of s and a key of s + 1. */
  readonly restartPairs: ReadonlyMap<number, ReadonlyMap<number, Int32Array>>;
  /** The tokens that have a key, by key, in order. */
  readonly positions: ReadonlyMap<number, Int32Array>;
}

/** What the aligner makes of a reference once, for all its sessions. */
interface Costs {
  /** 1 for another role's unit. */
  matchCost: Uint8Array;
  delCost: Uint8Array;
  foreign: boolean;
  /** Whether any two units may be said as one word. */
  splits: boolean;
}

const costsByReference = new WeakMap<AlignReference, Costs>();

function costsOf(reference: AlignReference): Costs {
  let costs = costsByReference.get(reference);
  if (costs === undefined) {
    const ref = reference.tokens;
    costs = {
      matchCost: new Uint8Array(ref.length).map((_, k) => (ref[k].foreign ? 1 : 0)),
      delCost: new Uint8Array(ref.length).map((_, k) => (ref[k].optional ? 0 : DEL)),
      foreign: ref.some((t) => t.foreign === true),
      splits: reference.joinedKeys.some((k) => k !== -1),
    };
    costsByReference.set(reference, costs);
  }
  return costs;
}

/** The lists a trace fills, for every aligner of the process: a trace never runs inside another. */
const traced = {
  cols: new IntList(),
  colStates: new IntList(),
  enter: new IntList(),
  leave: new IntList(),
};

/** Sets `list.a[at]`, growing the list to hold it. */
function place(list: IntList, at: number, value: number): void {
  while (list.length <= at) list.push(0);
  list.set(at, value);
}

const NO_RESTARTS: readonly number[] = [];
const RESTART_MEMO_MAX = 4096;

/** The first index of a sorted list whose value is at least `value`. */
export function lowerBound(list: Int32Array, value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function hasKey(token: Token, key: number): boolean {
  return key !== -1 && (token.id === key || token.keys.includes(key));
}

const isMatch = (op: number): boolean => op === OP_MATCH || op === OP_NEAR;

function shareKey(a: Token, b: Token): boolean {
  if (a.id === b.id) return true;
  for (const x of a.keys) if (b.keys.includes(x)) return true;
  return false;
}

/** The cells of one row over its band; the band follows from the previous row's best column. */
interface Cells {
  cost: Int32Array;
  op: Uint8Array;
  /** For a repeat: how far before the column the unit it says again lies. */
  back: Uint16Array;
  /** Only the ops are kept, for tracing the path: the row's costs went back to the pool. */
  opsOnly?: true;
}

const NO_COSTS = new Int32Array(0);
const NO_BACKS = new Uint16Array(0);

/** Rows for every aligner of the process. */
const rows = {
  pool: [] as Cells[],
  costs: new Int32Array(0),
  bytes: new Uint8Array(0),
  backs: new Uint16Array(0),
  used: 0,
  slab: 0,
};

function acquireRow(): Cells {
  const pooled = rows.pool.pop();
  if (pooled !== undefined) return pooled;
  // Rows come in slabs: one typed array per row costs more to allocate than to fill.
  if (rows.used === rows.slab) {
    rows.slab = SLAB_ROWS;
    rows.costs = new Int32Array(WIDTH * SLAB_ROWS);
    rows.bytes = new Uint8Array(WIDTH * SLAB_ROWS);
    rows.backs = new Uint16Array(WIDTH * SLAB_ROWS);
    rows.used = 0;
  }
  const k = rows.used++;
  return {
    cost: rows.costs.subarray(k * WIDTH, (k + 1) * WIDTH),
    op: rows.bytes.subarray(k * WIDTH, (k + 1) * WIDTH),
    back: rows.backs.subarray(k * WIDTH, (k + 1) * WIDTH),
  };
}

function releaseRow(cells: Cells | null): void {
  if (cells !== null && cells.opsOnly !== true && rows.pool.length < POOL_ROWS) {
    rows.pool.push(cells);
  }
}

/**
 * The cells of rows 0 .. length - 1 by row, where a row keeps them: a recitation's rows are
 * thousands and all but a window and the checkpoints hold none, so an array with a slot per row
 * would cost a socket more than the cells it holds.
 */
class Rows {
  private readonly kept = new Map<number, Cells>();
  length = 0;

  at(i: number): Cells | null {
    return this.kept.get(i) ?? null;
  }

  set(i: number, cells: Cells | null): void {
    if (cells === null) this.kept.delete(i);
    else this.kept.set(i, cells);
  }

  push(cells: Cells): void {
    this.kept.set(this.length++, cells);
  }

  pop(): Cells | null {
    if (this.length === 0) return null;
    const cells = this.at(--this.length);
    this.kept.delete(this.length);
    return cells;
  }

  /** Every row's cells, emptied. */
  drain(): Cells[] {
    const all = [...this.kept.values()];
    this.kept.clear();
    this.length = 0;
    return all;
  }
}

/**
 * Incremental banded semi-global alignment of a transcript with a prefix of the reference. Row i
 * of the matrix belongs to the first i transcript tokens and depends on nothing after them, so a
 * new transcript recomputes only the rows from its first changed token, each over a band of fixed
 * width around the previous row's best column: the cost of a message grows with the change, not
 * with the chapter. The result is the same as aligning the transcript fresh.
 *
 * Extra (inserted, repeated) words cost but never mark a unit wrong; substituted and skipped units
 * before the end of the path are wrong; optional units may be matched or passed over for free.
 * Ties go to the path that advances least, so a phrase occurring twice does not pull the position
 * ahead.
 */
export class Aligner {
  /** State of each reference token; tokens from `end` on are pending. */
  readonly states: Uint8Array;
  /** Reference tokens covered by the path: the position reached. */
  end = 0;
  /** Extra words at the end of the path (at most TAIL_MAX): an attempt at what follows, or not. */
  tail = 0;
  /** Every extra word at the end says again, in order, units said before. */
  tailRepeats = false;
  /** The last word matches one unit right after extra words: it may be one more of them. */
  loneMatch = false;
  /**
   * The column the path stood at before the words matched at its end, when those words follow a
   * repeat and say as well, in order, what follows the unit repeated: she may still be saying
   * again what she said before. -1 otherwise.
   */
  repeatGoesOn = -1;

  private readonly ref: readonly AlignedToken[];
  private readonly joinedKeys: Int32Array;
  private readonly joinedSpans: Uint8Array;
  private readonly positions: ReadonlyMap<number, Int32Array>;
  private readonly restartPairs: ReadonlyMap<number, ReadonlyMap<number, Int32Array>>;
  // 1 for another role's unit.
  private readonly matchCost: Uint8Array;
  private readonly foreign: boolean;
  private readonly startsSentence: Uint8Array;
  // Per pair of words: the sentence starts whose first two units they say, ascending.
  private restartMemo = new Map<Token, Map<Token, readonly number[]>>();
  private restartMemoSize = 0;
  // Whether any two units may be said as one word.
  private readonly splits: boolean;
  // Per unit from `kindsFrom` on, how the row's word matches it: 0, OP_MATCH or OP_NEAR.
  private readonly kinds = new Uint8Array(WIDTH + REPEAT_REACH + 1);
  private kindsFrom = 0;
  private readonly delCost: Uint8Array;
  private tokens: readonly Token[] = [];
  private joined = new IntList();
  // Per row i (0 .. transcript length): its best column and its cells, if it keeps them.
  private readonly best = new IntList(0);
  private readonly cells = new Rows();
  // The current path: the column where it enters and where it leaves each row; a row that a
  // merge steps over has an empty range.
  private readonly pathIn = new IntList(0);
  private readonly pathOut = new IntList(0);
  // Rows 1 .. prunedTo - 1 hold no cells but the checkpoints.
  private prunedTo = 1;
  // The rows ensureCells recomputed last.
  private recomputedFrom = 0;
  private recomputedTo = -1;
  // Rows of the path traced last, and the first row changed since.
  private tracedRows = 0;
  private dirtyFrom = Infinity;

  constructor(reference: AlignReference) {
    const ref = reference.tokens;
    this.ref = ref;
    this.joinedKeys = reference.joinedKeys;
    this.joinedSpans = reference.joinedSpans;
    this.positions = reference.positions;
    this.restartPairs = reference.restartPairs;
    const costs = costsOf(reference);
    this.matchCost = costs.matchCost;
    this.startsSentence = reference.startsSentence;
    this.foreign = costs.foreign;
    this.splits = costs.splits;
    const n = ref.length;
    this.states = new Uint8Array(n);
    this.delCost = costs.delCost;
    const row0 = this.acquire();
    let sum = 0;
    for (let j = 0; j <= Math.min(n, AHEAD); j++) {
      if (j > 0) sum += this.delCost[j - 1];
      row0.cost[j] = sum;
      row0.op[j] = j === 0 ? OP_START : OP_DEL;
    }
    this.cells.push(row0);
  }

  /**
   * Aligns `tokens`, of which the first `firstChanged` are those of the previous call; `joined`
   * holds each token's key joined to the one before it (or -1). The arrays are read again on
   * later calls only for those unchanged tokens.
   */
  update(tokens: readonly Token[], joined: IntList, firstChanged: number): AlignChange {
    this.begin(tokens, joined, firstChanged);
    this.step(Infinity);
    return this.complete();
  }

  /**
   * `update` in parts: `begin` with the new tokens, `step` until it gives true, then `complete`.
   * Each step fills at most the rows it is given, so a long alignment can share the process.
   * A new `begin` may come before the steps are done.
   */
  begin(tokens: readonly Token[], joined: IntList, firstChanged: number): void {
    this.tokens = tokens;
    this.joined = joined;
    const p = Math.max(0, Math.min(firstChanged, tokens.length, this.best.length - 1));
    this.dirtyFrom = Math.min(this.dirtyFrom, p);
    // Popped, not cut by setting the length: that copies the whole array.
    while (this.best.length > p + 1) {
      this.best.pop();
      this.release(this.cells.pop());
    }
    // A merge reads two rows back.
    if (p > 0) this.ensureCells(p - 1);
    this.ensureCells(p);
  }

  /** Fills up to `rows` more rows; true once every row is filled. */
  step(rows: number): boolean {
    const m = this.tokens.length;
    for (let n = 0; n < rows && this.best.length <= m; n++) {
      const cells = this.acquire();
      this.best.push(0);
      this.cells.push(cells);
      const i = this.best.length - 1;
      this.fill(i, cells);
      // A long alignment keeps only the ops of the rows it leaves behind, which its trace reads:
      // a seventh of the row.
      const old = i - WINDOW - 2;
      const left = old > 1 && !isCheckpoint(old) ? this.cells.at(old) : null;
      if (left !== null && left.opsOnly !== true) {
        this.cells.set(old, { cost: NO_COSTS, op: left.op.slice(), back: NO_BACKS, opsOnly: true });
        this.release(left);
      }
    }
    return this.best.length > m;
  }

  complete(): AlignChange {
    const m = this.tokens.length;
    const change = this.trace(m, this.dirtyFrom, this.tracedRows);
    this.tail = this.countTail(m);
    this.loneMatch = this.tail === 0 && this.isLoneMatch(m);
    this.repeatGoesOn = this.tail === 0 ? this.findRepeatGoesOn(m) : -1;
    this.prune(m - WINDOW);
    this.tracedRows = m;
    this.dirtyFrom = Infinity;
    return change;
  }

  /**
   * The recitation is over: the extra words at the end were the pupil's attempt at the units that
   * follow, one word a unit, and those units are wrong. Gives the columns that changed.
   */
  settle(attempts: number): AlignChange {
    const from = this.end;
    let j = from;
    let left = attempts;
    // The path takes the words as said for those units, so that `heardAt` finds them there.
    let row = this.tokens.length - attempts;
    while (left > 0 && j < this.ref.length) {
      if (this.ref[j].optional) {
        this.states[j] = UnitState.leftOut;
      } else {
        this.states[j] = UnitState.substituted;
        left -= 1;
        row += 1;
        this.pathIn.set(row, j + 1);
      }
      j += 1;
      this.pathOut.set(row, j);
    }
    this.end = j;
    this.tail = 0;
    return { from, previousEnd: from, end: j };
  }

  /**
   * Per range [from, to) of reference units, in text order and apart: the transcript tokens the
   * path gives to it, [first, end) ([0, 0] for none), those it matched or took for its units and
   * extra words between them. One pass over the path.
   */
  heardAt(ranges: readonly (readonly [number, number])[]): [number, number][] {
    const { pathIn, pathOut } = this;
    const heard = ranges.map((): [number, number] => [0, 0]);
    let e = 0;
    let out = pathOut.a[0];
    for (let i = 1; i < pathIn.length && e < ranges.length; i++) {
      // The first word of two said for one unit takes that unit with the second.
      let r = i;
      while (pathIn.a[r] === INF && r + 1 < pathIn.length) r += 1;
      const enter = pathIn.a[r];
      while (e < ranges.length && ranges[e][1] <= out) e += 1;
      for (let x = e; x < ranges.length && ranges[x][0] < enter; x++) {
        // A word taking units (out, enter], or an extra word at `enter`, strictly inside.
        if (enter === out && enter >= ranges[x][1]) continue;
        if (heard[x][0] === heard[x][1]) heard[x][0] = i - 1;
        heard[x][1] = i;
      }
      if (pathOut.a[i] >= 0) out = pathOut.a[i];
    }
    return heard;
  }

  /** Gives every row back to the process; the aligner is not used after. */
  dispose(): void {
    for (const cells of this.cells.drain()) this.release(cells);
  }

  /** The band of row i: [lo, hi]. */
  private lo(i: number): number {
    return i === 0 ? 0 : Math.max(0, this.best.a[i - 1] - BACK);
  }

  private hi(i: number): number {
    return Math.min(this.ref.length, i === 0 ? AHEAD : this.best.a[i - 1] + AHEAD);
  }

  /** Extra words at the end of the current path. */
  private countTail(m: number): number {
    let k = 0;
    this.tailRepeats = true;
    for (let r = m; r > 0 && k < TAIL_MAX; r--) {
      if (this.pathIn.a[r] > this.pathOut.a[r]) break;
      const op = this.opsOf(r)[this.pathIn.a[r] - this.lo(r)];
      if (op === OP_RESTART) {
        k += 2;
        r -= 1;
        continue;
      }
      if (op !== OP_INS && op !== OP_REP) break;
      if (op === OP_INS) this.tailRepeats = false;
      k += 1;
    }
    if (k === 0) this.tailRepeats = false;
    return k;
  }

  private isLoneMatch(m: number): boolean {
    if (m < 2 || this.pathIn.a[m] !== this.pathOut.a[m - 1] + 1) return false;
    if (!isMatch(this.opsOf(m)[this.pathIn.a[m] - this.lo(m)])) return false;
    const r = m - 1;
    if (this.pathIn.a[r] > this.pathOut.a[r]) return false;
    const op = this.opsOf(r)[this.pathIn.a[r] - this.lo(r)];
    return op === OP_INS || op === OP_REP || op === OP_RESTART;
  }

  private findRepeatGoesOn(m: number): number {
    const { pathIn, pathOut } = this;
    // The row of the extra word before the words at the end, a few back at most: the path enters
    // it from straight below. Found from the path alone, as its cells are seldom at hand.
    let r = m;
    while (
      r > 1 &&
      m - r < REPEAT_ON_MAX &&
      (pathIn.a[r] > pathOut.a[r] || pathIn.a[r] !== pathOut.a[r - 1])
    ) {
      r -= 1;
    }
    if (r === m || r < 1 || pathIn.a[r] > pathOut.a[r] || pathIn.a[r] !== pathOut.a[r - 1])
      return -1;
    // The words after it are all matched (a merge steps over a row).
    for (let x = r + 1; x <= m; x++) {
      if (pathIn.a[x] > pathOut.a[x]) continue;
      const op = this.opsOf(x)[pathIn.a[x] - this.lo(x)];
      if (!isMatch(op) && op !== OP_MERGE && op !== OP_SPLIT) return -1;
    }
    const cells = this.ensureCells(r);
    const at = pathIn.a[r] - this.lo(r);
    if (cells.op[at] !== OP_REP && cells.op[at] !== OP_RESTART) return -1;
    // The unit her last extra word said again: the words after it must go on from there, a word
    // a unit, passing over what she need not say, short of where the path goes on.
    let unit = pathIn.a[r] - cells.back[at];
    const first = pathOut.a[r];
    for (let d = r + 1; d <= m; d++) {
      const token = this.tokens[d - 1];
      unit += 1;
      while (unit < first && this.ref[unit].optional && !shareKey(token, this.ref[unit])) unit += 1;
      if (unit >= first || !shareKey(token, this.ref[unit])) return -1;
    }
    return pathOut.a[r];
  }

  /** Follows the new path back until it meets the previous one, and applies the new part. */
  private trace(m: number, p: number, oldM: number): AlignChange {
    const { pathIn, pathOut, states } = this;
    let i = m;
    let j = this.best.a[m];
    const end = j;
    // Consumed columns of the new part, back to front, with their states, and where the new
    // path enters and leaves each row r, at m - r: one set of lists for every aligner.
    const { cols, colStates, enter, leave } = traced;
    cols.length = 0;
    colStates.length = 0;
    place(leave, 0, j);
    for (;;) {
      if (i <= p && i <= oldM && pathIn.a[i] <= j && j <= pathOut.a[i]) break;
      const op = this.opsOf(i)[j - this.lo(i)];
      if (op === OP_MATCH || op === OP_NEAR || op === OP_SUB) {
        cols.push(j - 1);
        colStates.push(op === OP_SUB ? UnitState.substituted : UnitState.right);
        place(enter, m - i, j);
        i -= 1;
        j -= 1;
        place(leave, m - i, j);
      } else if (op === OP_INS || op === OP_REP) {
        place(enter, m - i, j);
        i -= 1;
        place(leave, m - i, j);
      } else if (op === OP_RESTART) {
        place(enter, m - i, j);
        place(leave, m - (i - 1), j);
        place(enter, m - (i - 1), j);
        i -= 2;
        place(leave, m - i, j);
      } else if (op === OP_DEL) {
        cols.push(j - 1);
        colStates.push(this.ref[j - 1].optional ? UnitState.leftOut : UnitState.skipped);
        j -= 1;
      } else if (op === OP_MERGE) {
        cols.push(j - 1);
        colStates.push(UnitState.right);
        place(enter, m - i, j);
        place(enter, m - (i - 1), INF);
        place(leave, m - (i - 1), -1);
        i -= 2;
        j -= 1;
        place(leave, m - i, j);
      } else if (op === OP_SPLIT) {
        const span = this.joinedSpans[j - 1];
        for (let x = 1; x <= span; x++) {
          cols.push(j - x);
          colStates.push(UnitState.right);
        }
        place(enter, m - i, j);
        i -= 1;
        j -= span;
        place(leave, m - i, j);
      } else {
        // The start cell (0, 0) lies on every path; reached only through a broken invariant.
        break;
      }
    }
    const from = j;
    const previousEnd = this.end;
    states.fill(UnitState.pending, from, Math.max(from, previousEnd));
    for (let k = 0; k < cols.length; k++) states[cols.a[k]] = colStates.a[k];
    while (pathIn.length > i + 1) pathIn.pop();
    while (pathOut.length > i + 1) pathOut.pop();
    // Where the new path meets the old one it may have passed over units of that row first.
    pathOut.set(i, leave.a[m - i]);
    for (let r = i + 1; r <= m; r++) {
      pathIn.push(enter.a[m - r]);
      pathOut.push(leave.a[m - r]);
    }
    this.end = end;
    return { from, previousEnd, end };
  }

  private fill(i: number, cells: Cells): void {
    const token = this.tokens[i - 1];
    const joined = this.joined.a[i - 1];
    const previous = this.cells.at(i - 1)!;
    const pc = previous.cost;
    const pop = previous.op;
    const pback = previous.back;
    // Two rows back, for a merge of this word with the one before and for a restart.
    const restarts = this.findRestarts(i);
    const pc2 =
      (joined !== -1 || restarts.length > 0) && i >= 2 ? this.cells.at(i - 2)!.cost : null;
    const plo2 = pc2 === null ? 0 : this.lo(i - 2);
    const phi2 = pc2 === null ? -1 : this.hi(i - 2);
    const { cost, op, back } = cells;
    const { ref, joinedKeys, joinedSpans, matchCost, splits, foreign, delCost } = this;
    const lo = this.lo(i);
    const hi = this.hi(i);
    const plo = this.lo(i - 1);
    const phi = this.hi(i - 1);
    const kinds = this.matchKinds(token, Math.max(0, lo - REPEAT_REACH - 1), hi);
    const from = this.kindsFrom;
    // The last unit before the current column that this word matches, and the last such
    // sentence start: an extra word repeats it.
    const { startsSentence } = this;
    let lastHit = -1;
    let lastStartHit = -1;
    // Another role's words were perhaps never said: they start no repeat.
    for (let k = Math.max(0, lo - REPEAT_REACH); k < lo - 1; k++) {
      if (kinds[k - from] === 0 || (foreign && matchCost[k] !== 0)) continue;
      lastHit = k;
      if (startsSentence[k] === 1) lastStartHit = k;
    }
    // The latest restart before the current column. A pupil starts over from where she was: near
    // the best column two rows back.
    const restartLo = restarts.length > 0 ? this.best.a[i - 2] - RESTART_NEAR : INF;
    const restartHi = restarts.length > 0 ? this.best.a[i - 2] + RESTART_NEAR : -1;
    let restart = -1;
    let nextRestart = 0;
    let best = INF;
    let bestCol = lo;
    // The cell before the current column has this row's word matched, then units passed over.
    let matchedBefore = false;
    for (let j = lo; j <= hi; j++) {
      let c = INF;
      let o = OP_START;
      if (j > 0) {
        const kind = kinds[j - 1 - from];
        let extra = 0;
        if (foreign && matchCost[j - 1] !== 0) {
          // Going on with the other role's line just matched, or entering it.
          const on =
            j >= 2 &&
            j - 1 > plo &&
            j - 2 <= phi &&
            matchCost[j - 2] !== 0 &&
            isMatch(pop[j - 1 - plo]);
          extra = on ? FOREIGN_ON : FOREIGN_ENTER;
        }
        if (kind !== 0 && (!foreign || matchCost[j - 1] === 0)) {
          lastHit = j - 1;
          if (startsSentence[j - 1] === 1) lastStartHit = j - 1;
        }
        if (j > plo && j - 1 <= phi) {
          const d = pc[j - 1 - plo];
          if (d < INF) {
            if (kind !== 0) {
              c = (kind === OP_MATCH ? d : d + NEAR) + extra;
              o = kind;
            } else if (delCost[j - 1] !== 0) {
              // An optional unit is never wrong: an extra word plus leaving it out covers this.
              c = d + SUB;
              o = OP_SUB;
            }
          }
        }
        if (
          joined !== -1 &&
          pc2 !== null &&
          j - 1 >= plo2 &&
          j - 1 <= phi2 &&
          hasKey(ref[j - 1], joined)
        ) {
          const d = pc2[j - 1 - plo2];
          if (d < INF && d + NEAR + extra < c) {
            c = d + NEAR + extra;
            o = OP_MERGE;
          }
        }
        if (splits && hasKey(token, joinedKeys[j - 1])) {
          const span = joinedSpans[j - 1];
          if (j >= span && j - span >= plo && j - span <= phi) {
            const d = pc[j - span - plo];
            if (d < INF && d + NEAR + extra < c) {
              c = d + NEAR + extra;
              o = OP_SPLIT;
            }
          }
        }
      }
      let b = 0;
      if (j >= plo && j <= phi) {
        const u = pc[j - plo];
        let ins = u + INS;
        let insOp = OP_INS;
        const uop = pop[j - plo];
        const pb = uop === OP_REP || uop === OP_RESTART ? pback[j - plo] : 0;
        if (pb >= 2 && this.repeatsOn(token, j - pb + 1, kinds, from)) {
          ins = u + REP_ON;
          insOp = OP_REP;
          b = pb - 1;
        } else {
          const hit = lastHit >= 0 && j - lastHit <= STUTTER ? lastHit : lastStartHit;
          if (hit >= 0 && j - hit <= REPEAT_REACH) {
            ins = u + REP_START;
            insOp = OP_REP;
            b = j - hit;
          }
        }
        // On a tie an extra word is believed rather than a wrong one.
        if (u < INF && (ins < c || (ins === c && o === OP_SUB))) {
          c = ins;
          o = insOp;
        } else {
          b = 0;
        }
      }
      if (j >= restartLo && j <= restartHi && pc2 !== null) {
        while (nextRestart < restarts.length && restarts[nextRestart] + 1 < j) {
          restart = restarts[nextRestart++];
        }
        if (restart >= 0 && j >= plo2 && j <= phi2 && j - restart - 1 <= BACK_MAX) {
          const d = pc2[j - plo2] + RESTART;
          if (d < INF && (d < c || (d === c && o === OP_SUB))) {
            c = d;
            o = OP_RESTART;
            b = j - restart - 1;
          }
        }
      }
      if (j > lo) {
        const l = cost[j - 1 - lo];
        const d = l + delCost[j - 1];
        // On a tie the word said the earlier of two units it matches ("羌管悠霜" for 羌管悠悠霜
        // leaves out the second 悠): the path advances least.
        if (l < INF && (d < c || (d === c && matchedBefore && (o === OP_MATCH || o === OP_NEAR)))) {
          c = d;
          o = OP_DEL;
        }
      }
      matchedBefore = o === OP_MATCH || o === OP_NEAR || (o === OP_DEL && matchedBefore);
      cost[j - lo] = c;
      op[j - lo] = o;
      back[j - lo] = o === OP_REP || o === OP_RESTART ? b : 0;
      if (c < best) {
        best = c;
        bestCol = j;
      }
    }
    this.best.set(i, bestCol);
  }

  /** Whether `token` says unit `target`, which may lie before the units `kinds` covers. */
  private repeatsOn(token: Token, target: number, kinds: Uint8Array, from: number): boolean {
    return target >= from ? kinds[target - from] !== 0 : shareKey(token, this.ref[target]);
  }

  /**
   * Sentence starts s such that the word of row i - 1 says unit s and the word of row i says
   * unit s + 1, ascending: none while the words go on from the best column.
   */
  private findRestarts(i: number): readonly number[] {
    if (i < 2) return NO_RESTARTS;
    const first = this.tokens[i - 2];
    const second = this.tokens[i - 1];
    // A word that goes on from where the pupil was starts nothing over.
    const at = this.best.a[i - 2];
    if (at < this.ref.length && shareKey(first, this.ref[at])) return NO_RESTARTS;
    // Tokens of a character or a word are shared objects: the same pair comes again and again.
    let bySecond = this.restartMemo.get(first);
    if (bySecond === undefined) {
      if (this.restartMemoSize >= RESTART_MEMO_MAX) {
        this.restartMemo = new Map();
        this.restartMemoSize = 0;
      }
      bySecond = new Map();
      this.restartMemo.set(first, bySecond);
    }
    const known = bySecond.get(second);
    if (known !== undefined) return known;
    this.restartMemoSize += 1;
    const out: number[] = [];
    let lists = 0;
    for (const a of first.keys) {
      const byB = this.restartPairs.get(a);
      if (byB === undefined) continue;
      for (const b of second.keys) {
        const list = byB.get(b);
        if (list === undefined) continue;
        lists += 1;
        for (let x = 0; x < list.length; x++) out.push(list[x]);
      }
    }
    if (lists > 1) {
      out.sort((x, y) => x - y);
      let w = 1;
      for (let r = 1; r < out.length; r++) if (out[r] !== out[w - 1]) out[w++] = out[r];
      out.length = w;
    }
    const found = out.length === 0 ? NO_RESTARTS : out;
    bySecond.set(second, found);
    return found;
  }

  /**
   * How `token` matches the units [from, to), looked up by key rather than compared one by one:
   * a word matches only a few units of a chapter.
   */
  private matchKinds(token: Token, from: number, to: number): Uint8Array {
    const { kinds, ref } = this;
    kinds.fill(0, 0, to - from);
    this.kindsFrom = from;
    for (const key of token.keys) {
      const list = this.positions.get(key);
      if (list === undefined) continue;
      for (let x = lowerBound(list, from); x < list.length && list[x] < to; x++) {
        const k = list[x];
        kinds[k - from] = ref[k].id === token.id ? OP_MATCH : OP_NEAR;
      }
    }
    return kinds;
  }

  /** The ops of row i, kept or recomputed. */
  private opsOf(i: number): Uint8Array {
    return this.cells.at(i)?.op ?? this.ensureCells(i).op;
  }

  /** The cells of row i, recomputed from the nearest rows below that kept their own. */
  private ensureCells(i: number): Cells {
    const kept = this.cells.at(i);
    if (kept !== null && kept.opsOnly !== true) return kept;
    // A row is filled from the one below and, for a merge, the one below that.
    const full = (r: number): boolean => {
      const cells = this.cells.at(r);
      return cells !== null && cells.opsOnly !== true;
    };
    let q = i - 1;
    while (q > 0 && (!full(q) || (q > 1 && !full(q - 1)))) q -= 1;
    // A path is traced down: the rows last recomputed above this one are done with.
    const below = this.best.length - 1 - WINDOW;
    for (let r = Math.max(i + 1, this.recomputedFrom); r <= this.recomputedTo && r < below; r++) {
      if (isCheckpoint(r)) continue;
      this.release(this.cells.at(r));
      this.cells.set(r, null);
    }
    this.recomputedFrom = q + 1;
    this.recomputedTo = i;
    for (let r = q + 1; r <= i; r++) {
      const cells = this.acquire();
      this.cells.set(r, cells);
      this.fill(r, cells);
    }
    this.prunedTo = Math.min(this.prunedTo, q + 1);
    return this.cells.at(i)!;
  }

  private prune(limit: number): void {
    for (let i = this.prunedTo; i < limit; i++) {
      if (isCheckpoint(i)) continue;
      this.release(this.cells.at(i));
      this.cells.set(i, null);
    }
    this.prunedTo = Math.max(this.prunedTo, limit);
  }

  private acquire(): Cells {
    return acquireRow();
  }

  private release(cells: Cells | null): void {
    releaseRow(cells);
  }
}
