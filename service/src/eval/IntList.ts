/**
 * A list of 32-bit integers in one typed array that grows as it must: a list per transcript
 * token costs 4 bytes a token, not the 8 of a plain array. Read and write `a` below `length`.
 */
export class IntList {
  a: Int32Array;
  length = 0;

  constructor(...values: number[]) {
    this.a = new Int32Array(Math.max(8, values.length));
    for (const v of values) this.push(v);
  }

  push(value: number): void {
    if (this.length === this.a.length) {
      // By half again: a long transcript's lists are mostly full.
      const grown = new Int32Array(this.a.length + (this.a.length >> 1));
      grown.set(this.a);
      this.a = grown;
    }
    this.a[this.length++] = value;
  }

  pop(): number {
    return this.a[--this.length];
  }
}
