import { tokensMatch, type Token } from './normalize';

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
}

/** Reference columns whose state may have changed: [from, max(previousEnd, end)). */
export interface AlignChange {
  readonly from: number;
  readonly previousEnd: number;
  readonly end: number;
}

// A substitution is cheaper than an extra word plus a skipped unit, so a slip is one wrong unit,
// but dearer than an extra word, so a slip at the very end waits for what follows. A skipped unit
// is cheaper than an extra word: a skip of G units is believed after 2G/3 matching words, and a
// repeated phrase of L words only looks like a jump to a copy of it less than 1.5 L units ahead.
const SUB = 4;
const INS = 3;
const DEL = 2;
const INF = 0x3fffffff;

// The band: how far the path may fall behind or run ahead of the previous row's best column.
// Ahead must be wide: a skip is recognised only some words later (up to about 95 units).
const BACK = 48;
const AHEAD = 160;
const WIDTH = BACK + AHEAD + 1;
// Rows that keep their cells; recognisers revise only the last words, older rows are recomputed
// on the rare revision that reaches further back.
const WINDOW = 128;

const OP_START = 0;
const OP_MATCH = 1;
const OP_SUB = 2;
const OP_INS = 3;
const OP_DEL = 4;

/** The cells of one row over its band; the band follows from the previous row's best column. */
interface Cells {
  cost: Int32Array;
  op: Uint8Array;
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

  private readonly delCost: Uint8Array;
  private tokens: readonly Token[] = [];
  // Per row i (0 .. transcript length): its best column and its cells, if it keeps them.
  private readonly best: number[] = [0];
  private readonly cells: (Cells | null)[];
  // The current path: the column where it enters and where it leaves each row.
  private readonly pathIn: number[] = [0];
  private readonly pathOut: number[] = [0];
  // Rows 1 .. prunedTo - 1 hold no cells.
  private prunedTo = 1;
  private readonly pool: Cells[] = [];

  constructor(private readonly ref: readonly AlignedToken[]) {
    const n = ref.length;
    this.states = new Uint8Array(n);
    this.delCost = new Uint8Array(n).map((_, k) => (ref[k].optional ? 0 : DEL));
    const row0 = this.acquire();
    let sum = 0;
    for (let j = 0; j <= Math.min(n, AHEAD); j++) {
      if (j > 0) sum += this.delCost[j - 1];
      row0.cost[j] = sum;
      row0.op[j] = j === 0 ? OP_START : OP_DEL;
    }
    this.cells = [row0];
  }

  /**
   * Aligns `tokens`, of which the first `firstChanged` are those of the previous call. The array
   * is read again on later calls only for those unchanged tokens.
   */
  update(tokens: readonly Token[], firstChanged: number): AlignChange {
    this.tokens = tokens;
    const m = tokens.length;
    const oldM = this.best.length - 1;
    const p = Math.max(0, Math.min(firstChanged, m, oldM));
    // Popped, not cut by setting the length: that copies the whole array.
    while (this.best.length > p + 1) {
      this.best.pop();
      this.release(this.cells.pop() ?? null);
    }
    this.ensureCells(p);
    for (let i = p + 1; i <= m; i++) {
      const cells = this.acquire();
      this.best.push(0);
      this.cells.push(cells);
      this.fill(i, cells);
    }
    const change = this.trace(m, p, oldM);
    this.prune(m - WINDOW);
    return change;
  }

  /** The band of row i: [lo, hi]. */
  private lo(i: number): number {
    return i === 0 ? 0 : Math.max(0, this.best[i - 1] - BACK);
  }

  private hi(i: number): number {
    return Math.min(this.ref.length, i === 0 ? AHEAD : this.best[i - 1] + AHEAD);
  }

  /** Follows the new path back until it meets the previous one, and applies the new part. */
  private trace(m: number, p: number, oldM: number): AlignChange {
    const { pathIn, pathOut, states } = this;
    let i = m;
    let j = this.best[m];
    const end = j;
    // Consumed columns of the new part, back to front, with their states.
    const cols: number[] = [];
    const colStates: number[] = [];
    const newIn = new Map<number, number>();
    const newOut = new Map<number, number>([[m, j]]);
    for (;;) {
      if (i <= p && i <= oldM && pathIn[i] <= j && j <= pathOut[i]) break;
      const op = this.ensureCells(i).op[j - this.lo(i)];
      if (op === OP_MATCH || op === OP_SUB) {
        cols.push(j - 1);
        colStates.push(op === OP_MATCH ? UnitState.right : UnitState.substituted);
        newIn.set(i, j);
        i -= 1;
        j -= 1;
        newOut.set(i, j);
      } else if (op === OP_INS) {
        newIn.set(i, j);
        i -= 1;
        newOut.set(i, j);
      } else if (op === OP_DEL) {
        cols.push(j - 1);
        colStates.push(this.ref[j - 1].optional ? UnitState.leftOut : UnitState.skipped);
        j -= 1;
      } else {
        // The start cell (0, 0) lies on every path; reached only through a broken invariant.
        break;
      }
    }
    const from = j;
    const previousEnd = this.end;
    states.fill(UnitState.pending, from, Math.max(from, previousEnd));
    for (let k = 0; k < cols.length; k++) states[cols[k]] = colStates[k];
    while (pathIn.length > i + 1) pathIn.pop();
    while (pathOut.length > i + 1) pathOut.pop();
    pathOut[i] = j;
    for (let r = i + 1; r <= m; r++) {
      pathIn.push(newIn.get(r)!);
      pathOut.push(newOut.get(r)!);
    }
    this.end = end;
    return { from, previousEnd, end };
  }

  private fill(i: number, cells: Cells): void {
    const token = this.tokens[i - 1];
    const pc = this.cells[i - 1]!.cost;
    const { cost, op } = cells;
    const lo = this.lo(i);
    const hi = this.hi(i);
    const plo = this.lo(i - 1);
    const phi = this.hi(i - 1);
    let best = INF;
    let bestCol = lo;
    for (let j = lo; j <= hi; j++) {
      let c = INF;
      let o = OP_START;
      if (j > plo && j - 1 <= phi) {
        const d = pc[j - 1 - plo];
        if (d < INF) {
          const r = this.ref[j - 1];
          if (tokensMatch(token, r)) {
            c = d;
            o = OP_MATCH;
          } else if (!r.optional) {
            // An optional unit is never wrong: an extra word plus leaving it out covers this.
            c = d + SUB;
            o = OP_SUB;
          }
        }
      }
      if (j >= plo && j <= phi) {
        const u = pc[j - plo];
        // On a tie an extra word is believed rather than a wrong one.
        if (u < INF && (u + INS < c || (u + INS === c && o === OP_SUB))) {
          c = u + INS;
          o = OP_INS;
        }
      }
      if (j > lo) {
        const l = cost[j - 1 - lo];
        if (l < INF && l + this.delCost[j - 1] < c) {
          c = l + this.delCost[j - 1];
          o = OP_DEL;
        }
      }
      cost[j - lo] = c;
      op[j - lo] = o;
      if (c < best) {
        best = c;
        bestCol = j;
      }
    }
    this.best[i] = bestCol;
  }

  /** The cells of row i, recomputed from the nearest row below that kept its own. */
  private ensureCells(i: number): Cells {
    const kept = this.cells[i];
    if (kept !== null) return kept;
    let q = i - 1;
    while (this.cells[q] === null) q -= 1;
    for (let r = q + 1; r <= i; r++) {
      const cells = this.acquire();
      this.cells[r] = cells;
      this.fill(r, cells);
    }
    this.prunedTo = Math.min(this.prunedTo, q + 1);
    return this.cells[i]!;
  }

  private prune(limit: number): void {
    for (let i = this.prunedTo; i < limit; i++) {
      this.release(this.cells[i]);
      this.cells[i] = null;
    }
    this.prunedTo = Math.max(this.prunedTo, limit);
  }

  private acquire(): Cells {
    return this.pool.pop() ?? { cost: new Int32Array(WIDTH), op: new Uint8Array(WIDTH) };
  }

  private release(cells: Cells | null): void {
    // A deep recomputation borrows many rows at once; the pool keeps only a few.
    if (cells !== null && this.pool.length < 16) this.pool.push(cells);
  }
}
