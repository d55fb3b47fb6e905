/*
 * Holds a chapter's recitation progress and the request that fetches it. An answer passes through
 * `createModel` to `fromJson`, which builds the outer record from the request's chapter and
 * language and then converts the nested progress by its type name. The progress record serves in
 * both directions, so its `toJson` and `fromJson` must agree on the key names.
 */
import type { JsonMap } from '../json/JsonConvert';
import { field, listField, recordJson } from '../json/JsonRecord';
import { cacheKey, cachePath, type CacheKey } from './CacheEntity';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';
import type { ReciteResultEntity } from './ReciteResultEntity';

/** The progress cache of one chapter: the body of CacheEntity and the data of ReciteCacheEntity. */
export class ReciteCacheData extends Model<ReciteCacheData> {
  reciteResult?: ReciteResultEntity;
  selectedParagraphList?: number[];
  tipTimes?: number;

  /**
   * Every argument is optional, so `fromJson` can start from an empty record and fill it in.
   */
  constructor(
    reciteResult?: ReciteResultEntity,
    selectedParagraphList?: number[],
    tipTimes?: number,
  ) {
    super();
    this.reciteResult = reciteResult;
    this.selectedParagraphList = selectedParagraphList;
    this.tipTimes = tipTimes;
  }

  // Never sent on its own: it travels as a body or inside an answer.
  get url(): string {
    return '';
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.loginHeader;
  }

  createModel(json: JsonMap): ReciteCacheData {
    return ReciteCacheData.fromJson(json);
  }

  static fromJson(json: JsonMap): ReciteCacheData {
    const r = new ReciteCacheData();
    r.reciteResult = field(json, 'reciteResult', 'ReciteResultEntity') ?? r.reciteResult;
    r.selectedParagraphList =
      listField(json, 'selectedParagraphList', 'int') ?? r.selectedParagraphList;
    // `??` replaces only null and undefined, so a stored count of 0 is kept.
    r.tipTimes = field(json, 'tipTimes', 'int') ?? r.tipTimes;
    return r;
  }

  toJson(): JsonMap {
    return {
      reciteResult: recordJson(this.reciteResult),
      selectedParagraphList: this.selectedParagraphList ?? null,
      tipTimes: this.tipTimes ?? null,
    };
  }
}

/** GET common/cache/1/<chapter id>/<language>/: the last cached result of a chapter. */
export class ReciteCacheEntity extends Model<ReciteCacheEntity> {
  status?: number;
  data?: ReciteCacheData;
  chapterId: number;
  language: number;

  /**
   * Takes either separate numbers or one key object, and `cacheKey` reduces both to the same pair.
   * For example, (57, 1) leads to common/cache/1/57/1/, while no arguments lead to
   * common/cache/1/0/0/.
   */
  constructor(idOrKey?: number | CacheKey, language?: number) {
    super();
    const key = cacheKey(idOrKey, language, 0);
    this.chapterId = key.chapterId;
    this.language = key.language;
  }

  get url(): string {
    return cachePath(this.chapterId, this.language);
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.loginHeader;
  }

  createModel(json: JsonMap): ReciteCacheEntity {
    // The path parts come from this request, not from the answer; without them the new record's
    // url would point at the default chapter and language.
    return ReciteCacheEntity.fromJson(json, { id: this.chapterId, language: this.language });
  }

  static fromJson(json: JsonMap, key: CacheKey = {}): ReciteCacheEntity {
    const r = new ReciteCacheEntity(key);
    r.status = field(json, 'status', 'int') ?? r.status;
    r.data = field(json, 'data', 'ReciteCacheData') ?? r.data;
    return r;
  }

  /** Its JSON form holds the cached data only. */
  toJson(): JsonMap {
    // The status is dropped, so it does not survive writing and reading back.
    return { data: recordJson(this.data) };
  }
}
