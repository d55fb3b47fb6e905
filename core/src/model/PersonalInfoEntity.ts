import type { JsonMap } from '../json/JsonConvert';
import { field, listField, rawListField } from '../json/JsonRecord';
import { debugLog } from '../log/debugLog';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

/** A cell of the personal-information list, as a spreadsheet can hold it. */
export type PersonalInfoCell = string | number | boolean | null;

/** GET common/person_list: the stored personal information as a title row and content rows. */
export class PersonalInfoEntity extends Model<PersonalInfoEntity> {
  status?: number;
  msg?: string;
  title?: string[];
  data?: PersonalInfoCell[][];

  get url(): string {
    return 'common/person_list';
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.loginHeader;
  }

  createModel(json: JsonMap): PersonalInfoEntity {
    return PersonalInfoEntity.fromJson(json);
  }

  static fromJson(json: JsonMap): PersonalInfoEntity {
    const r = new PersonalInfoEntity();
    r.status = field(json, 'status', 'int') ?? r.status;
    r.msg = field(json, 'msg', 'String') ?? r.msg;
    r.title = listField(json, 'title', 'String') ?? r.title;
    r.data = rows(json) ?? r.data;
    return r;
  }

  toJson(): JsonMap {
    return {
      status: this.status ?? null,
      msg: this.msg ?? null,
      title: this.title ?? null,
      data: this.data ?? null,
    };
  }
}

/** Every row must be a list; a nested object or list in a cell is kept as its JSON text. */
function rows(json: JsonMap): PersonalInfoCell[][] | undefined {
  const list = rawListField(json, 'data');
  if (list === undefined) return undefined;
  if (!list.every(Array.isArray)) {
    debugLog(`asT<List<List<dynamic>>> ${JSON.stringify(list)} is not a List<List<dynamic>>`);
    return [];
  }
  return (list as unknown[][]).map((row) => row.map(cell));
}

function cell(value: unknown): PersonalInfoCell {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  return JSON.stringify(value);
}
