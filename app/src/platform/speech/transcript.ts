/** Joins transcript pieces: Chinese runs together, English words keep a space between them. */
export function joinTranscript(pieces: readonly string[], spaced: boolean): string {
  if (!spaced) return pieces.join('');
  return pieces
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(' ');
}
