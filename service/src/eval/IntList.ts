/**
 * A list of integers in one typed array that grows as it must: a list per transcript token costs
 * 2 bytes a token while every value lies in 0 .. 65535 (offsets in a transcript, columns of a
 * chapter mostly do), 4 once one does not, never the 8 of a plain array. Read `a` below `length`;
 * write only through `push` and `set`, which widen it first.
 */
export class IntList {
  a: Uint16Array | Int32Array;
  length = 0;
  private wide = false;

  constructor(...values: number[]) {
    this.a = new Uint16Array(Math.max(8, values.length));
    for (const v of values) this.push(v);
  }

  push(value: number): void {
    if (this.length === this.a.length) {
      // By half again: a long transcript's lists are mostly full.
      this.resize(this.a.length + (this.a.length >> 1), this.wide || !fitsNarrow(value));
    } else if (!this.wide && !fitsNarrow(value)) {
      this.resize(this.a.length, true);
    }
    this.a[this.length++] = value;
  }

  set(i: number, value: number): void {
    if (!this.wide && !fitsNarrow(value)) this.resize(this.a.length, true);
    this.a[i] = value;
  }

  pop(): number {
    return this.a[--this.length];
  }

  private resize(size: number, wide: boolean): void {
    const grown = wide ? new Int32Array(size) : new Uint16Array(size);
    grown.set(this.a.subarray(0, this.length));
    this.a = grown;
    this.wide = wide;
  }
}

function fitsNarrow(value: number): boolean {
  return value >= 0 && value <= 0xffff;
}
