/*
 * Holds the models for reporting a finished recitation and for fetching the chapters due for
 * review, plus the parsing of sentence id pairs. sentenceIds is the shared filter for such pairs:
 * it serves both the text of a route and the weak list of each chapter. Entries without the
 * expected shape are dropped from these lists, so callers get typed values or an empty list.
 */
import type { JsonMap } from '../json/JsonConvert';
import { field } from '../json/JsonRecord';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

/** A sentence as the app numbers it: [paragraph, sentence]. */
export type SentenceId = readonly [number, number];

/** The [paragraph, sentence] pairs of a list; anything else in it is left out. */
export function sentenceIds(value: unknown): SentenceId[] {
  if (!Array.isArray(value)) return [];
  // Order and duplicates are kept, and the pairs are the same arrays, not copies. For example
  // [[1,2],[3],[1.5,0],"x",[4,0]] gives [[1,2],[4,0]]. Negative integers pass, as there is no
  // range check.
  return value.filter(
    (pair): pair is [number, number] =>
      Array.isArray(pair) && pair.length === 2 && pair.every((n) => Number.isInteger(n)),
  );
}

/** A route's `blankSentences` (pairs as JSON); anything malformed gives none. */
export function parseSentenceIds(text: string | undefined): SentenceId[] {
  if (text === undefined) return [];
  // JSON.parse throws on text that is not JSON, which the catch turns into an empty list. Valid
  // JSON of another kind, such as 5, gets its empty list from sentenceIds instead.
  try {
    return sentenceIds(JSON.parse(text));
  } catch {
    return [];
  }
}

/** POST eval/sentence_record/: what one finished recitation got right, sentence by sentence. */
export class SentenceRecordEntity extends Model<SentenceRecordEntity> {
  status?: number;
  msg?: string;

  get url(): string {
    return 'eval/sentence_record/';
  }
  get method(): Method {
    return Method.POST;
  }
  get header(): HeaderMap {
    return Header.loginHeader;
  }

  createModel(json: JsonMap): SentenceRecordEntity {
    return SentenceRecordEntity.fromJson(json);
  }

  static fromJson(json: JsonMap): SentenceRecordEntity {
    const r = new SentenceRecordEntity();
    r.status = field(json, 'status', 'int') ?? r.status;
    r.msg = field(json, 'msg', 'String') ?? r.msg;
    return r;
  }

  toJson(): JsonMap {
    return { status: this.status ?? null, msg: this.msg ?? null };
  }
}

/** A chapter due for review today. */
export interface ReviewChapter {
  chapter_id: number;
  is_sys: number;
  language: number;
  title: string;
  due: number;
  overdue_days: number;
  weak: SentenceId[];
}

function reviewChapter(value: unknown): ReviewChapter | undefined {
  // typeof also says 'object' for null and for arrays, so both are ruled out before the cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const json = value as JsonMap;
  const chapter = field(json, 'chapter_id', 'int');
  // The id is the one key a chapter cannot do without; the others have defaults below. The
  // undefined result marks the entry for removal in ReviewTodayEntity.fromJson.
  if (chapter === undefined) return undefined;
  return {
    chapter_id: chapter,
    is_sys: field(json, 'is_sys', 'int') ?? 1,
    language: field(json, 'language', 'int') ?? 1,
    title: field(json, 'title', 'String') ?? '',
    due: field(json, 'due', 'int') ?? 0,
    overdue_days: field(json, 'overdue_days', 'int') ?? 0,
    weak: sentenceIds(json.weak),
  };
}

/** GET eval/review_today/: the chapters due by the end of the pupil's day, most overdue first. */
export class ReviewTodayEntity extends Model<ReviewTodayEntity> {
  status?: number;
  list: ReviewChapter[] = [];

  get url(): string {
    return 'eval/review_today/';
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.loginHeader;
  }

  createModel(json: JsonMap): ReviewTodayEntity {
    return ReviewTodayEntity.fromJson(json);
  }

  static fromJson(json: JsonMap): ReviewTodayEntity {
    const r = new ReviewTodayEntity();
    r.status = field(json, 'status', 'int') ?? r.status;
    const data = json.data;
    // The list sits one level down, under data. The null test must come before the property
    // access, which would throw on null.
    const list = typeof data === 'object' && data !== null ? (data as JsonMap).list : undefined;
    if (Array.isArray(list)) {
      // Keeps the order of the answer; nothing is sorted here. For example [{"chapter_id": 5}, {},
      // 7] leaves one chapter, with id 5.
      r.list = list.map(reviewChapter).filter((c): c is ReviewChapter => c !== undefined);
    }
    return r;
  }

  toJson(): JsonMap {
    // Nests the list under data again, so fromJson can read the output back. The spread copies
    // each chapter one level deep, so its weak array is still shared with the model.
    return { status: this.status ?? null, data: { list: this.list.map((c) => ({ ...c })) } };
  }
}
