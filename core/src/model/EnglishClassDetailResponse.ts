import { isJsonMap, type JsonMap } from '../json/JsonConvert';
import {
  field,
  JsonRecord,
  listField,
  recordJson,
  recordListJson,
  stringListsField,
} from '../json/JsonRecord';
import { debugLog } from '../log/debugLog';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

/** A speaking role of a dialog chapter. */
export class RoleEntity extends JsonRecord {
  sentence_total?: number;
  role?: string;

  constructor(role?: string, sentenceTotal?: number) {
    super();
    this.role = role;
    this.sentence_total = sentenceTotal;
  }

  /** The same value as `sentence_total`, under the name the screens use. */
  get sentenceTotal(): number | undefined {
    return this.sentence_total;
  }
  set sentenceTotal(value: number | undefined) {
    this.sentence_total = value;
  }

  static fromJson(json: JsonMap): RoleEntity {
    const r = new RoleEntity();
    r.sentence_total = field(json, 'sentence_total', 'int') ?? r.sentence_total;
    r.role = field(json, 'role', 'String') ?? r.role;
    return r;
  }

  toJson(): JsonMap {
    return { sentence_total: this.sentence_total ?? null, role: this.role ?? null };
  }
}

/** One dialog line: its text pieces and who speaks it. */
export class Detail extends JsonRecord {
  content?: string[];
  role?: string;

  static fromJson(json: JsonMap): Detail {
    const r = new Detail();
    r.content = listField(json, 'content', 'String') ?? r.content;
    r.role = field(json, 'role', 'String') ?? r.role;
    return r;
  }

  toJson(): JsonMap {
    return { content: this.content ?? null, role: this.role ?? null };
  }
}

/** Dialog lines for "tag" 1, paragraphs (lists of strings) for any other tag. */
export type EnglishDetails = Detail[] | string[][];

export const DIALOG_TAG = 1;

/** One English chapter: a dialog ("tag" 1) or a narrative text. */
export class EnglishClassBean extends JsonRecord {
  id?: number;
  is_sys?: boolean;
  main_title?: string;
  point_index?: number;
  roles?: RoleEntity[];
  sentence_total?: number;
  subtitle?: string;
  summary?: string;
  title?: string;
  source_from?: string;
  tag?: number;
  /** Read by "tag": use `dialogDetails` or `paragraphDetails` for a typed view. */
  details?: EnglishDetails;

  get isDialog(): boolean {
    return this.tag === DIALOG_TAG;
  }

  /** The dialog lines; empty for a narrative chapter. */
  get dialogDetails(): Detail[] {
    if (!this.isDialog || !this.details) return [];
    return (this.details as readonly (Detail | string[])[]).filter(
      (e): e is Detail => e instanceof Detail,
    );
  }

  /** The paragraphs, one list of strings each; empty for a dialog chapter. */
  get paragraphDetails(): string[][] {
    if (this.isDialog || !this.details) return [];
    return (this.details as readonly (Detail | string[])[]).filter((e): e is string[] =>
      Array.isArray(e),
    );
  }

  static fromJson(json: JsonMap): EnglishClassBean {
    const r = new EnglishClassBean();
    r.id = field(json, 'id', 'int') ?? r.id;
    r.is_sys = field(json, 'is_sys', 'bool') ?? r.is_sys;
    r.main_title = field(json, 'main_title', 'String') ?? r.main_title;
    r.point_index = field(json, 'point_index', 'int') ?? r.point_index;
    r.roles = listField(json, 'roles', 'RoleEntity') ?? r.roles;
    r.sentence_total = field(json, 'sentence_total', 'int') ?? r.sentence_total;
    r.subtitle = field(json, 'subtitle', 'String') ?? r.subtitle;
    r.summary = field(json, 'summary', 'String') ?? r.summary;
    r.title = field(json, 'title', 'String') ?? r.title;
    r.source_from = field(json, 'source_from', 'String') ?? r.source_from;
    r.tag = field(json, 'tag', 'int') ?? r.tag;
    // "tag" is read first: it decides the shape of "details".
    r.details =
      (r.isDialog ? dialogLines(json['details']) : stringListsField(json, 'details')) ?? r.details;
    return r;
  }

  // "details" is written too (last), so the printed form keeps the whole chapter.
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      is_sys: this.is_sys ?? null,
      main_title: this.main_title ?? null,
      point_index: this.point_index ?? null,
      roles: recordListJson(this.roles),
      sentence_total: this.sentence_total ?? null,
      subtitle: this.subtitle ?? null,
      summary: this.summary ?? null,
      title: this.title ?? null,
      source_from: this.source_from ?? null,
      tag: this.tag ?? null,
      details:
        this.details?.map((e: Detail | string[]) => (e instanceof Detail ? e.toJson() : e)) ?? null,
    };
  }
}

// Detail is not a registered type, so its lines are read here, with the rule of every list: one
// entry that is not an object empties the list.
function dialogLines(value: unknown): Detail[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every(isJsonMap)) {
    debugLog(`asT<Detail> ${JSON.stringify(value)} is not a List<Map<String, dynamic>>`);
    return [];
  }
  return value.map((e: JsonMap) => Detail.fromJson(e));
}

/** GET eval/English_chapter/<id>. */
export class EnglishClassDetailResponse extends Model<EnglishClassDetailResponse> {
  /** Empty selects the subtitle as the heading. */
  chapters_id: number[] = [];
  data?: EnglishClassBean;
  status?: number;
  msg?: string;

  constructor(readonly id = 0) {
    super();
  }

  get url(): string {
    return `eval/English_chapter/${this.id}`;
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.unLoginHeader;
  }

  createModel(json: JsonMap): EnglishClassDetailResponse {
    return EnglishClassDetailResponse.fromJson(json, this.id);
  }

  static fromJson(json: JsonMap, id = 0): EnglishClassDetailResponse {
    const r = new EnglishClassDetailResponse(id);
    r.chapters_id = listField(json, 'chapters_id', 'int') ?? r.chapters_id;
    r.data = field(json, 'data', 'EnglishClassBean') ?? r.data;
    r.status = field(json, 'status', 'int') ?? r.status;
    r.msg = field(json, 'msg', 'String') ?? r.msg;
    return r;
  }

  toJson(): JsonMap {
    return {
      chapters_id: this.chapters_id,
      data: recordJson(this.data),
      status: this.status ?? null,
      msg: this.msg ?? null,
    };
  }
}
