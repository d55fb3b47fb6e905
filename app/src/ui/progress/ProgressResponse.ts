import { Header, isJsonMap, Method, Model, type HeaderMap, type JsonMap } from '@recite/core';

/** One recitation of a chapter: when, and how many of its sentences were right. */
export interface ProgressPoint {
  time: number;
  right: number;
  total: number;
}

export interface ChapterProgress {
  chapter_id: number;
  is_sys: number;
  language: number;
  title: string;
  /** When its next review is due, ms since the epoch. */
  due: number;
  /** Oldest first, at most the last 60. */
  points: ProgressPoint[];
}

const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function pointOf(json: unknown): ProgressPoint | undefined {
  if (!isJsonMap(json)) return undefined;
  const time = num(json['time']);
  const right = num(json['right']);
  const total = num(json['total']);
  if (time === undefined || right === undefined || total === undefined || total <= 0) {
    return undefined;
  }
  return { time, right: Math.min(Math.max(right, 0), total), total };
}

function chapterOf(json: unknown): ChapterProgress | undefined {
  if (!isJsonMap(json)) return undefined;
  const id = num(json['chapter_id']);
  if (id === undefined) return undefined;
  const points = Array.isArray(json['points']) ? json['points'] : [];
  return {
    chapter_id: id,
    is_sys: num(json['is_sys']) ?? 1,
    language: num(json['language']) ?? 1,
    title: typeof json['title'] === 'string' ? json['title'] : '',
    due: num(json['due']) ?? 0,
    points: points.flatMap((p) => pointOf(p) ?? []),
  };
}

/**
 * GET eval/progress/?tz=<minutes east of UTC>: chapters learnt (due later than a week), due by
 * the end of the pupil's day, the days in a row with a recitation, and each chapter's points.
 */
export class ProgressResponse extends Model<ProgressResponse> {
  status?: number;
  msg?: string;
  learnt = 0;
  due_today = 0;
  streak_days = 0;
  chapters: ChapterProgress[] = [];

  get url(): string {
    return 'eval/progress/';
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.loginHeader;
  }

  createModel(json: JsonMap): ProgressResponse {
    return ProgressResponse.fromJson(json);
  }

  /** An entry that is not a chapter or a point is left out, not the whole answer. */
  static fromJson(json: JsonMap): ProgressResponse {
    const r = new ProgressResponse();
    if (Number.isInteger(json['status'])) r.status = json['status'] as number;
    if (typeof json['msg'] === 'string') r.msg = json['msg'];
    const data = json['data'];
    if (!isJsonMap(data)) return r;
    r.learnt = num(data['learnt']) ?? 0;
    r.due_today = num(data['due_today']) ?? 0;
    r.streak_days = num(data['streak_days']) ?? 0;
    const chapters = Array.isArray(data['chapters']) ? data['chapters'] : [];
    r.chapters = chapters.flatMap((c) => chapterOf(c) ?? []);
    return r;
  }

  toJson(): JsonMap {
    return {
      status: this.status ?? null,
      msg: this.msg ?? null,
      data: {
        learnt: this.learnt,
        due_today: this.due_today,
        streak_days: this.streak_days,
        chapters: this.chapters.map((c) => ({ ...c, points: c.points.map((p) => ({ ...p })) })),
      },
    };
  }
}
