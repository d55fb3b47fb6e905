/*
 * Describes a list of subjects inside the usual answer of code, msg and status. The entity has
 * listField turn the entries of data into SubjectData records, and recordListJson writes them
 * back.
 */
import type { JsonMap } from '../json/JsonConvert';
import {
  field,
  JsonRecord,
  listField,
  recordListJson,
  answerFieldsJson,
  readAnswerFields,
} from '../json/JsonRecord';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

/** One school subject. */
export class SubjectData extends JsonRecord {
  subject_id?: number;
  subject_name?: string;

  static fromJson(json: JsonMap): SubjectData {
    const r = new SubjectData();
    // A missing id stays undefined rather than becoming 0, so it cannot be mistaken for a real
    // number.
    r.subject_id = field(json, 'subject_id', 'int') ?? r.subject_id;
    r.subject_name = field(json, 'subject_name', 'String') ?? r.subject_name;
    return r;
  }

  toJson(): JsonMap {
    return { subject_id: this.subject_id ?? null, subject_name: this.subject_name ?? null };
  }
}

/** A subject table; the app knows its two subjects, so this model is never sent. */
export class SubjectEntity extends Model<SubjectEntity> {
  data?: SubjectData[];
  code?: number;
  msg?: string;
  status?: number;

  get url(): string {
    // There is no path to call, so the url getter is here to complete the model.
    return '';
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.unLoginHeader;
  }

  createModel(json: JsonMap): SubjectEntity {
    return SubjectEntity.fromJson(json);
  }

  static fromJson(json: JsonMap): SubjectEntity {
    const r = new SubjectEntity();
    // Without a list in the answer, data stays undefined.
    r.data = listField(json, 'data', 'SubjectData') ?? r.data;
    readAnswerFields(r, json);
    return r;
  }

  toJson(): JsonMap {
    return {
      data: recordListJson(this.data),
      ...answerFieldsJson(this),
    };
  }
}
