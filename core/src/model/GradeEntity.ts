/*
 * Converts a grade table between JSON and three nested levels of records: the table holds grades,
 * and a grade holds its volumes. Reading goes from the top down, with `listField` naming the
 * record type wanted at the next level, and writing goes back through `recordListJson`. Absent ids
 * and names are written as null, so their keys stay in the output.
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

/** One volume (semester) of a grade. */
export class GradeDataVolumes extends JsonRecord {
  volume_id?: number;
  volume_name?: string;

  static fromJson(json: JsonMap): GradeDataVolumes {
    const r = new GradeDataVolumes();
    r.volume_id = field(json, 'volume_id', 'int') ?? r.volume_id;
    // When the key yields nothing, `??` leaves the field at its initial value, here undefined.
    r.volume_name = field(json, 'volume_name', 'String') ?? r.volume_name;
    return r;
  }

  toJson(): JsonMap {
    return { volume_id: this.volume_id ?? null, volume_name: this.volume_name ?? null };
  }
}

export class GradeData extends JsonRecord {
  grade_id?: number;
  grade_name?: string;
  volumes?: GradeDataVolumes[];

  static fromJson(json: JsonMap): GradeData {
    const r = new GradeData();
    r.grade_id = field(json, 'grade_id', 'int') ?? r.grade_id;
    r.grade_name = field(json, 'grade_name', 'String') ?? r.grade_name;
    r.volumes = listField(json, 'volumes', 'GradeDataVolumes') ?? r.volumes;
    return r;
  }

  toJson(): JsonMap {
    return {
      grade_id: this.grade_id ?? null,
      grade_name: this.grade_name ?? null,
      volumes: recordListJson(this.volumes),
    };
  }
}

/** A grade table; the app's own table is built in, so this model is never sent. */
export class GradeEntity extends Model<GradeEntity> {
  data?: GradeData[];
  code?: number;
  msg?: string;
  status?: number;

  /**
   * `Model` declares url, method and header abstract, so they need values even though no request
   * uses them.
   */
  get url(): string {
    return '';
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.unLoginHeader;
  }

  createModel(json: JsonMap): GradeEntity {
    return GradeEntity.fromJson(json);
  }

  static fromJson(json: JsonMap): GradeEntity {
    const r = new GradeEntity();
    r.data = listField(json, 'data', 'GradeData') ?? r.data;
    // Fills `r` in place, so nothing is assigned here; `answerFieldsJson` is the writing
    // counterpart in `toJson`.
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
