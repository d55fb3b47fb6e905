/*
 * Describes the request for a textbook's chapter count and reads its answer. The textbook id, 3
 * unless given, forms the url and is carried over to the answer object by createModel.
 */
import type { JsonMap } from '../json/JsonConvert';
import { field, listField } from '../json/JsonRecord';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

/** GET chapter/textbooks/<textbook id>/: the first element of `data` is the chapter count. */
export class ClassNumsResponse extends Model<ClassNumsResponse> {
  status?: number;
  data?: number[];
  // Never filled by the JSON reading.
  code?: number;
  msg?: string;

  constructor(readonly textbookId = 3) {
    super();
  }

  get url(): string {
    return `chapter/textbooks/${this.textbookId}/`;
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.unLoginHeader;
  }

  createModel(json: JsonMap): ClassNumsResponse {
    return ClassNumsResponse.fromJson(json, this.textbookId);
  }

  static fromJson(json: JsonMap, textbookId = 3): ClassNumsResponse {
    const r = new ClassNumsResponse(textbookId);
    r.status = field(json, 'status', 'int') ?? r.status;
    // Counts sent as text are converted, so ["12"] gives [12]; an entry that is no number empties
    // the list, so the first element may be undefined.
    r.data = listField(json, 'data', 'int') ?? r.data;
    return r;
  }

  toJson(): JsonMap {
    return { status: this.status ?? null, data: this.data ?? null };
  }
}
