/** The `tz` the service reads the pupil's day by: minutes east of UTC (480 in Beijing). */
export function minutesEastOfUtc(at: number): number {
  return -new Date(at).getTimezoneOffset();
}
