/*
 * Describes the request that posts recitation progress for one chapter in one language, and reads
 * the short answer to it. The constructor settles chapter id and language through cacheKey, and
 * the url is built from these two read-only values on each access. createModel hands the same pair
 * on, so the answer object names the same cache as the request.
 */
import type { JsonMap } from '../json/JsonConvert';
import { field } from '../json/JsonRecord';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

/** Chapter id and language of a progress cache, given as options or as two numbers. */
export interface CacheKey {
  id?: number;
  language?: number;
}

export function cacheKey(
  idOrKey: number | CacheKey | undefined,
  language: number | undefined,
  defaultLanguage: number,
): { chapterId: number; language: number } {
  // With an object the separate language argument is ignored. With a default of 1, both { id: 12 }
  // and plain 12 give chapter 12 and language 1.
  if (typeof idOrKey === 'object') {
    return { chapterId: idOrKey.id ?? 0, language: idOrKey.language ?? defaultLanguage };
  }
  return { chapterId: idOrKey ?? 0, language: language ?? defaultLanguage };
}

export function cachePath(chapterId: number, language: number): string {
  return `common/cache/1/${chapterId}/${language}/`;
}

/** POST common/cache/1/<chapter id>/<language>/ with a ReciteCacheData body. */
export class CacheEntity extends Model<CacheEntity> {
  status?: number;
  msg?: string;
  readonly chapterId: number;
  readonly language: number;

  constructor(idOrKey?: number | CacheKey, language?: number) {
    super();
    const key = cacheKey(idOrKey, language, 1);
    this.chapterId = key.chapterId;
    this.language = key.language;
  }

  get url(): string {
    return cachePath(this.chapterId, this.language);
  }
  get method(): Method {
    return Method.POST;
  }
  get header(): HeaderMap {
    return Header.loginHeader;
  }

  createModel(json: JsonMap): CacheEntity {
    // The answer's JSON is not read for the key; without this argument the result would fall back
    // to chapter 0 and language 1.
    return CacheEntity.fromJson(json, { id: this.chapterId, language: this.language });
  }

  static fromJson(json: JsonMap, key: CacheKey = {}): CacheEntity {
    const r = new CacheEntity(key);
    r.status = field(json, 'status', 'int') ?? r.status;
    r.msg = field(json, 'msg', 'String') ?? r.msg;
    return r;
  }

  toJson(): JsonMap {
    return { status: this.status ?? null, msg: this.msg ?? null };
  }
}
