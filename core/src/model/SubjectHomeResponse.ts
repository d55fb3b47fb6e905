/*
 * Models the chapter lists of a textbook edition, where one subject number decides which path is
 * requested. The number is set in the constructor, handed on by createModel and written by toJson,
 * so it survives both the answer and storage. The edition and its three chapter groups are nested
 * records, built by type name on reading and unfolded again on writing.
 */
import type { JsonMap } from '../json/JsonConvert';
import { field, JsonRecord, listField, recordJson, recordListJson } from '../json/JsonRecord';
import type { ClassTextBasicData } from './ClassTextResponse';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

/** One textbook edition. */
export class SubjectBaseInfo extends JsonRecord {
  img_src?: string;
  has_img?: boolean;
  /** The edition's id. */
  version_num?: number;
  version_name?: string;

  static fromJson(json: JsonMap): SubjectBaseInfo {
    const r = new SubjectBaseInfo();
    r.img_src = field(json, 'img_src', 'String') ?? r.img_src;
    r.has_img = field(json, 'has_img', 'bool') ?? r.has_img;
    r.version_num = field(json, 'version_num', 'int') ?? r.version_num;
    r.version_name = field(json, 'version_name', 'String') ?? r.version_name;
    return r;
  }

  toJson(): JsonMap {
    return {
      img_src: this.img_src ?? null,
      has_img: this.has_img ?? null,
      version_num: this.version_num ?? null,
      version_name: this.version_name ?? null,
    };
  }
}

/**
 * One edition with its chapters in three separate groups. Each group can be undefined on its own,
 * so check each before joining them.
 */
export class SubjectHomeData extends JsonRecord {
  base_info?: SubjectBaseInfo;
  required?: ClassTextBasicData[];
  optional?: ClassTextBasicData[];
  additional?: ClassTextBasicData[];

  static fromJson(json: JsonMap): SubjectHomeData {
    const r = new SubjectHomeData();
    r.base_info = field(json, 'base_info', 'SubjectBaseInfo') ?? r.base_info;
    // The three groups share one element type and differ only by key, so the records themselves do
    // not tell which group they came from.
    r.required = listField(json, 'required', 'ClassTextBasicData') ?? r.required;
    r.optional = listField(json, 'optional', 'ClassTextBasicData') ?? r.optional;
    r.additional = listField(json, 'additional', 'ClassTextBasicData') ?? r.additional;
    return r;
  }

  toJson(): JsonMap {
    return {
      base_info: recordJson(this.base_info),
      required: recordListJson(this.required),
      optional: recordListJson(this.optional),
      additional: recordListJson(this.additional),
    };
  }
}

/** GET chapter/zh-chapters/ (subject 1) or chapter/en-chapters/ (any other subject). */
export class SubjectHomeResponse extends Model<SubjectHomeResponse> {
  code?: number;
  status?: number;
  msg?: string;
  data?: SubjectHomeData;
  /** 1 Chinese, 2 English; chooses the path. */
  subject: number;

  constructor(subject = 1) {
    super();
    this.subject = subject;
  }

  get url(): string {
    // Only 1 selects the first path; 2, 0 or 7 all lead to the second, as the number is not
    // checked.
    return this.subject === 1 ? 'chapter/zh-chapters/' : 'chapter/en-chapters/';
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.unLoginHeader;
  }

  createModel(json: JsonMap): SubjectHomeResponse {
    // Passes the requested subject on. Without it an answer that lacks the key would fall back to
    // 1, and url would then name the other path for subject 2.
    return SubjectHomeResponse.fromJson(json, this.subject);
  }

  static fromJson(json: JsonMap, subject = 1): SubjectHomeResponse {
    const r = new SubjectHomeResponse(subject);
    r.code = field(json, 'code', 'int') ?? r.code;
    r.status = field(json, 'status', 'int') ?? r.status;
    r.msg = field(json, 'msg', 'String') ?? r.msg;
    r.data = field(json, 'data', 'SubjectHomeData') ?? r.data;
    // A subject in the JSON wins over the parameter. With parameter 2, an answer without the key
    // keeps 2, while stored text with 1 gives 1. Since url is derived from this field, it changes
    // along.
    r.subject = field(json, 'subject', 'int') ?? r.subject;
    return r;
  }

  toJson(): JsonMap {
    return {
      code: this.code ?? null,
      status: this.status ?? null,
      msg: this.msg ?? null,
      data: recordJson(this.data),
      subject: this.subject,
    };
  }
}
