/*
 * Models a title search and its paged answer, in both directions between JSON and objects.
 * SearchEntity reads the page fields itself and has listField build the hits, naming SearchResult
 * as the element type. Each hit in turn asks field for the chapter summary nested in it.
 */
import type { JsonMap } from '../json/JsonConvert';
import { field, JsonRecord, listField, recordJson, recordListJson } from '../json/JsonRecord';
import type { ClassTextBasicData } from './ClassTextResponse';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

/** One hit: the chapter summary under "object". */
export class SearchResult extends JsonRecord {
  text?: string;
  /**
   * The class is imported as a type only, which is erased at run time; the reader below therefore
   * names it by a string.
   */
  object?: ClassTextBasicData;

  static fromJson(json: JsonMap): SearchResult {
    const r = new SearchResult();
    r.text = field(json, 'text', 'String') ?? r.text;
    r.object = field(json, 'object', 'ClassTextBasicData') ?? r.object;
    return r;
  }

  toJson(): JsonMap {
    return { text: this.text ?? null, object: recordJson(this.object) };
  }
}

/** GET eval/Chapter/title_search/v2 with the query `text` and `page`. */
export class SearchEntity extends Model<SearchEntity> {
  count?: number;
  next?: string;
  previous?: string;
  results?: SearchResult[];
  status?: number;

  get url(): string {
    return 'eval/Chapter/title_search/v2';
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.unLoginHeader;
  }

  createModel(json: JsonMap): SearchEntity {
    return SearchEntity.fromJson(json);
  }

  static fromJson(json: JsonMap): SearchEntity {
    const r = new SearchEntity();
    r.count = field(json, 'count', 'int') ?? r.count;
    r.next = field(json, 'next', 'String') ?? r.next;
    r.previous = field(json, 'previous', 'String') ?? r.previous;
    // When listField yields nothing, results stays undefined, so callers must allow for a missing
    // list as well as an empty one.
    r.results = listField(json, 'results', 'SearchResult') ?? r.results;
    r.status = field(json, 'status', 'int') ?? r.status;
    return r;
  }

  toJson(): JsonMap {
    return {
      count: this.count ?? null,
      next: this.next ?? null,
      previous: this.previous ?? null,
      results: recordListJson(this.results),
      status: this.status ?? null,
    };
  }
}
