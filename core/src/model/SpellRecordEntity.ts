/*
 * Models the call that reports a fill-in run; the object holds only the status and message of the
 * answer, not the counts sent.
 */
import type { JsonMap } from '../json/JsonConvert';
import { field } from '../json/JsonRecord';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

/** POST eval/recite_record/: the counts of a fill-in run. */
export class SpellRecordEntity extends Model<SpellRecordEntity> {
  status?: number;
  msg?: string;

  get url(): string {
    return 'eval/recite_record/';
  }
  get method(): Method {
    return Method.POST;
  }
  get header(): HeaderMap {
    return Header.loginHeader;
  }

  createModel(json: JsonMap): SpellRecordEntity {
    return SpellRecordEntity.fromJson(json);
  }

  static fromJson(json: JsonMap): SpellRecordEntity {
    const r = new SpellRecordEntity();
    // Only these two keys are taken from the answer; other keys are dropped and do not reappear in
    // toJson.
    r.status = field(json, 'status', 'int') ?? r.status;
    r.msg = field(json, 'msg', 'String') ?? r.msg;
    return r;
  }

  toJson(): JsonMap {
    return { status: this.status ?? null, msg: this.msg ?? null };
  }
}
