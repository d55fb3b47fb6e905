/*
 * Reads the answer for recent recitations into statistics records and writes the list back. The
 * request needs the login header set, and the answer's status is kept on the record but left out
 * of its JSON form.
 */
import type { JsonMap } from '../json/JsonConvert';
import { field, listField, recordListJson } from '../json/JsonRecord';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';
import type { ReciteStatisticRecord } from './ReciteStatisticEntity';

/** GET eval/record/: the chapters the user recited recently. */
export class RecentReciteList extends Model<RecentReciteList> {
  status?: number;
  data?: ReciteStatisticRecord[];

  get url(): string {
    return 'eval/record/';
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.loginHeader;
  }

  createModel(json: JsonMap): RecentReciteList {
    return RecentReciteList.fromJson(json);
  }

  static fromJson(json: JsonMap): RecentReciteList {
    const r = new RecentReciteList();
    r.status = field(json, 'status', 'int') ?? r.status;
    // The element type is named by a string, so the import of `ReciteStatisticRecord` is needed
    // for typing only.
    r.data = listField(json, 'data', 'ReciteStatisticRecord') ?? r.data;
    return r;
  }

  /** Its JSON form holds the list only. */
  toJson(): JsonMap {
    // A record read back from this form has no status.
    return { data: recordListJson(this.data) };
  }
}
