// Days as the pupil lives them: `tz` is minutes east of UTC, as the app reports it.

export const DAY_MS = 86_400_000;

/** The number of the pupil's local day that holds `t`. */
export function localDay(t: number, tz: number): number {
  return Math.floor((t + tz * 60_000) / DAY_MS);
}

/** The last millisecond of the pupil's local day that holds `t`. */
export function endOfLocalDay(t: number, tz: number): number {
  return (localDay(t, tz) + 1) * DAY_MS - tz * 60_000 - 1;
}
