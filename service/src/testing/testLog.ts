// The log lines of the running test, kept once the test setup turns keeping on: debug output and
// the service's request log, printed only when the test fails.
let lines: string[] | undefined;

/** Starts keeping lines, or empties what was kept for the next test. */
export function keepTestLog(): void {
  lines = [];
}

/** Whether lines are kept (in a test run, not in a benchmark). */
export function testLogKept(): boolean {
  return lines !== undefined;
}

/** What was kept since the last `keepTestLog`. */
export function testLog(): string {
  return (lines ?? []).map((line) => (line.endsWith('\n') ? line : `${line}\n`)).join('');
}

/** A log destination for the service that keeps its lines. */
export const testLogStream = {
  write(line: string): void {
    lines?.push(line);
  },
};

/** A debug log sink that keeps its lines. */
export function keepDebugLine(line: string): void {
  lines?.push(line);
}
