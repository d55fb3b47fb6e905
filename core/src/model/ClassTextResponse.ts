/*
 * Requests one chapter's text and reads the answer into nested records: the response holds a
 * chapter, which may hold the texts that go with its audio. Scalars are read leniently one by one,
 * so a bad value costs that property and not the chapter. The nested audio record is found by name
 * through the shared converter, whereas the response calls the chapter's fromJson directly.
 * Writing goes the other way through toJson, with null for absent values.
 */
import { isJsonMap, type JsonMap } from '../json/JsonConvert';
import { field, JsonRecord, recordJson, stringListsField } from '../json/JsonRecord';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

export class ClassTextAudio extends JsonRecord {
  author?: string;
  /**
   * Outer entries are paragraphs, inner ones their pieces of text; undefined means the key was
   * absent or null.
   */
  content?: string[][];
  title?: string;

  static fromJson(json: JsonMap): ClassTextAudio {
    const r = new ClassTextAudio();
    r.author = field(json, 'author', 'String') ?? r.author;
    r.content = stringListsField(json, 'content') ?? r.content;
    r.title = field(json, 'title', 'String') ?? r.title;
    return r;
  }

  toJson(): JsonMap {
    return {
      author: this.author ?? null,
      content: this.content ?? null,
      title: this.title ?? null,
    };
  }
}

/** One Chinese chapter; also a catalogue entry. */
export class ClassTextBasicData extends JsonRecord {
  id?: number;
  title?: string;
  main_title?: string;
  subtitle?: string;
  first_id?: number;
  point_index?: number;
  details?: string[][];
  audio?: ClassTextAudio;
  recite_amount?: number;
  isSelected?: boolean;
  source_from?: string;
  dynasty?: string;
  author?: string;
  summary?: string;
  tag?: number;
  sentence_total?: number;
  align_center?: boolean;
  language?: number;
  is_sys?: boolean;
  after_school_tag?: string;
  has_completed?: boolean;

  static fromJson(json: JsonMap): ClassTextBasicData {
    const r = new ClassTextBasicData();
    r.id = field(json, 'id', 'int') ?? r.id;
    r.title = field(json, 'title', 'String') ?? r.title;
    r.main_title = field(json, 'main_title', 'String') ?? r.main_title;
    r.subtitle = field(json, 'subtitle', 'String') ?? r.subtitle;
    r.first_id = field(json, 'first_id', 'int') ?? r.first_id;
    r.point_index = field(json, 'point_index', 'int') ?? r.point_index;
    // One bad piece empties everything: [["a", "b"], ["c", null]] gives [], because the second
    // inner list comes back with length 0 instead of 2. An inner list that is empty from the start
    // is kept.
    r.details = stringListsField(json, 'details') ?? r.details;
    // Resolved by the name 'ClassTextAudio', so the registry must have run first; otherwise the
    // converter logs the failure and audio stays undefined.
    r.audio = field(json, 'audio', 'ClassTextAudio') ?? r.audio;
    r.recite_amount = field(json, 'recite_amount', 'int') ?? r.recite_amount;
    // Flags accept 1 and 0 as well as true and false; a false result survives the ?? and is not
    // taken for absent.
    r.isSelected = field(json, 'isSelected', 'bool') ?? r.isSelected;
    r.source_from = field(json, 'source_from', 'String') ?? r.source_from;
    r.dynasty = field(json, 'dynasty', 'String') ?? r.dynasty;
    r.author = field(json, 'author', 'String') ?? r.author;
    r.summary = field(json, 'summary', 'String') ?? r.summary;
    r.tag = field(json, 'tag', 'int') ?? r.tag;
    r.sentence_total = field(json, 'sentence_total', 'int') ?? r.sentence_total;
    r.align_center = field(json, 'align_center', 'bool') ?? r.align_center;
    r.language = field(json, 'language', 'int') ?? r.language;
    r.is_sys = field(json, 'is_sys', 'bool') ?? r.is_sys;
    r.after_school_tag = field(json, 'after_school_tag', 'String') ?? r.after_school_tag;
    r.has_completed = field(json, 'has_completed', 'bool') ?? r.has_completed;
    return r;
  }

  toJson(): JsonMap {
    // Every property is written, even when absent, so a key added to the class needs a line both
    // here and in fromJson to survive a round trip.
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      main_title: this.main_title ?? null,
      subtitle: this.subtitle ?? null,
      first_id: this.first_id ?? null,
      point_index: this.point_index ?? null,
      details: this.details ?? null,
      audio: recordJson(this.audio),
      recite_amount: this.recite_amount ?? null,
      isSelected: this.isSelected ?? null,
      source_from: this.source_from ?? null,
      dynasty: this.dynasty ?? null,
      author: this.author ?? null,
      summary: this.summary ?? null,
      tag: this.tag ?? null,
      sentence_total: this.sentence_total ?? null,
      align_center: this.align_center ?? null,
      language: this.language ?? null,
      is_sys: this.is_sys ?? null,
      after_school_tag: this.after_school_tag ?? null,
      has_completed: this.has_completed ?? null,
    };
  }
}

/** GET eval/Chapter/<id>; the caller adds the query need_audio=false. */
export class ClassTextResponse extends Model<ClassTextResponse> {
  code?: number;
  msg?: string;
  status?: number;
  data?: ClassTextBasicData;

  constructor(readonly id = 0) {
    super();
  }

  get url(): string {
    return `eval/Chapter/${this.id}`;
  }
  get method(): Method {
    return Method.GET;
  }
  get header(): HeaderMap {
    return Header.unLoginHeader;
  }

  createModel(json: JsonMap): ClassTextResponse {
    // The id of the request is handed on, since the answer's own id is read into the chapter
    // record and not into the response.
    return ClassTextResponse.fromJson(json, this.id);
  }

  static fromJson(json: JsonMap, id = 0): ClassTextResponse {
    const r = new ClassTextResponse(id);
    const data = json['data'];
    // Anything but a JSON object, including null or a list, leaves data undefined without a log
    // line, as the converter is not involved.
    if (isJsonMap(data)) r.data = ClassTextBasicData.fromJson(data);
    r.status = field(json, 'status', 'int') ?? r.status;
    r.msg = field(json, 'msg', 'String') ?? r.msg;
    return r;
  }

  /** Its JSON form is that of its chapter. */
  toJson(): JsonMap {
    // Status and message are dropped, and the chapter's keys stand at the top level. fromJson
    // looks for them under data, so this output cannot be read back by this class, but
    // ClassTextBasicData.fromJson can read it. With no chapter the result is an empty object.
    return this.data?.toJson() ?? {};
  }
}
