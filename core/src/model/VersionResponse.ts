/*
 * Models the list of textbook editions, reusing SubjectBaseInfo as the element type. Only status
 * and data take part in reading and writing.
 */
import type { JsonMap } from '../json/JsonConvert';
import { field, listField, recordListJson } from '../json/JsonRecord';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';
import type { SubjectBaseInfo } from './SubjectHomeResponse';

/** GET chapter/textbooks/: the editions of a subject. */
export class VersionResponse extends Model<VersionResponse> {
  status?: number;
  data?: SubjectBaseInfo[];
  // Never filled by the JSON reading.
  code?: number;
  msg?: string;

  get url(): string {
    return 'chapter/textbooks/';
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.unLoginHeader;
  }

  createModel(json: JsonMap): VersionResponse {
    return VersionResponse.fromJson(json);
  }

  static fromJson(json: JsonMap): VersionResponse {
    const r = new VersionResponse();
    r.status = field(json, 'status', 'int') ?? r.status;
    // The element class is imported as a type only, so listField is told by name which record to
    // build.
    r.data = listField(json, 'data', 'SubjectBaseInfo') ?? r.data;
    return r;
  }

  toJson(): JsonMap {
    // Leaves out code and msg, so a value set on them by hand does not reach the JSON.
    return { status: this.status ?? null, data: recordListJson(this.data) };
  }
}
