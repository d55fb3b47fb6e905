/** The query of an evaluation socket, read from the raw request address. */
export interface EvalQuery {
  chapterId: number;
  /** As a standard parser decodes it: "1+3" has become "1 3"; undefined when absent. */
  paragraph: string | undefined;
  skip: number;
  /** Readings of the role, most likely first; empty when no role was given. */
  roles: string[];
}

export type EvalQueryResult = { ok: true; query: EvalQuery } | { ok: false; reason: string };

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The raw (still escaped) value of a key, as it stands in the query string. */
function rawValue(search: string, key: string): string | undefined {
  for (const part of search.split('&')) {
    const at = part.indexOf('=');
    const name = at < 0 ? part : part.slice(0, at);
    if (name === key) return at < 0 ? '' : part.slice(at + 1);
  }
  return undefined;
}

/**
 * This app escapes the role, older callers send it as plain text, in which a "+" is the name's own
 * and not a space: every reading is kept and the chapter decides which one names a role.
 */
function roleReadings(search: string, params: URLSearchParams): string[] {
  const standard = params.get('role');
  if (standard === null) return [];
  const raw = rawValue(search, 'role') ?? '';
  const readings = [standard, decoded(raw), raw, decoded(standard)];
  return [...new Set(readings)];
}

export function parseEvalQuery(url: string): EvalQueryResult {
  const at = url.indexOf('?');
  const search = at < 0 ? '' : url.slice(at + 1);
  const params = new URLSearchParams(search);
  const chapter = params.get('chapter_id') ?? '';
  if (!/^[1-9]\d{0,9}$/.test(chapter) || Number(chapter) > 2_147_483_647) {
    return { ok: false, reason: 'bad chapter_id' };
  }
  const skip = params.get('skip') ?? '0';
  if (!/^\d$/.test(skip)) return { ok: false, reason: 'bad skip' };
  const paragraph = params.get('paragraph') ?? undefined;
  if (paragraph !== undefined && paragraph.length > 2000) {
    return { ok: false, reason: 'bad paragraph' };
  }
  return {
    ok: true,
    query: {
      chapterId: Number(chapter),
      paragraph,
      skip: Number(skip),
      roles: roleReadings(search, params),
    },
  };
}

/**
 * The paragraph numbers a value names, or undefined for "all" / absent; "+" and spaces both
 * separate numbers. Gives null for a value that is not numbers.
 */
export function paragraphNumbers(value: string | undefined): number[] | undefined | null {
  const text = (value ?? '').trim();
  if (text === '' || text === 'all') return undefined;
  const parts = text.split(/[\s+]+/);
  if (!parts.every((p) => /^\d{1,9}$/.test(p))) return null;
  return parts.map(Number);
}
