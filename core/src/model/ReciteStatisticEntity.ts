/*
 * Maps the answer of the chapter statistics request between JSON and typed objects. The request
 * model passes a parsed answer from createModel to its static reader, which takes nested parts by
 * type name through field and leaves code, msg and status to readAnswerFields. The readers that
 * take keys start from a fresh instance and keep its own value where a key yields nothing. Writing
 * runs the other way: toJson turns unset values into null, and nested records go through
 * recordJson.
 */
import type { JsonMap } from '../json/JsonConvert';
import {
  field,
  JsonRecord,
  rawListField,
  recordJson,
  stringListsField,
  answerFieldsJson,
  readAnswerFields,
} from '../json/JsonRecord';
import { Header, type HeaderMap } from './Header';
import { Method } from './Method';
import { Model } from './Model';

/** One recited chapter with its statistics. */
export class ReciteStatisticRecord extends JsonRecord {
  duration?: number;
  recite_amount?: number;
  right_amount?: number;
  wrong_amount?: number;
  is_sys?: boolean;
  language?: number;
  update_time?: number;
  recite_type?: number;
  need_review?: boolean;
  id?: number;
  title?: string;
  dynasty?: string;
  author?: string;
  summary?: string;
  tag?: number;
  /**
   * Starts as a string where the other fields start undefined, so toJson writes it without a null
   * fallback.
   */
  main_title = '';
  subtitle?: string;
  details?: string[][];
  sentence_total?: number;
  align_center?: boolean;
  has_completed?: boolean;
  /** As the service sent it. */
  error_details?: unknown[];

  static fromJson(json: JsonMap): ReciteStatisticRecord {
    const r = new ReciteStatisticRecord();
    // The fallback after ?? keeps the initial value of the new record when field gives null or
    // undefined. A count of 0 or a flag of false is not replaced, since ?? reacts to null and
    // undefined alone.
    r.duration = field(json, 'duration', 'int') ?? r.duration;
    r.recite_amount = field(json, 'recite_amount', 'int') ?? r.recite_amount;
    r.right_amount = field(json, 'right_amount', 'int') ?? r.right_amount;
    r.wrong_amount = field(json, 'wrong_amount', 'int') ?? r.wrong_amount;
    r.is_sys = field(json, 'is_sys', 'bool') ?? r.is_sys;
    r.language = field(json, 'language', 'int') ?? r.language;
    // Asked for as a double, unlike the other numbers of this record, so do not assume that it is
    // whole.
    r.update_time = field(json, 'update_time', 'double') ?? r.update_time;
    r.recite_type = field(json, 'recite_type', 'int') ?? r.recite_type;
    r.need_review = field(json, 'need_review', 'bool') ?? r.need_review;
    r.id = field(json, 'id', 'int') ?? r.id;
    r.title = field(json, 'title', 'String') ?? r.title;
    r.dynasty = field(json, 'dynasty', 'String') ?? r.dynasty;
    r.author = field(json, 'author', 'String') ?? r.author;
    r.summary = field(json, 'summary', 'String') ?? r.summary;
    r.tag = field(json, 'tag', 'int') ?? r.tag;
    r.main_title = field(json, 'main_title', 'String') ?? r.main_title;
    r.subtitle = field(json, 'subtitle', 'String') ?? r.subtitle;
    // A list of string lists has a reader of its own; field is used here for single values.
    r.details = stringListsField(json, 'details') ?? r.details;
    r.sentence_total = field(json, 'sentence_total', 'int') ?? r.sentence_total;
    r.align_center = field(json, 'align_center', 'bool') ?? r.align_center;
    r.has_completed = field(json, 'has_completed', 'bool') ?? r.has_completed;
    // The elements stay unknown, so a caller has to check their shape before using them.
    r.error_details = rawListField(json, 'error_details') ?? r.error_details;
    return r;
  }

  toJson(): JsonMap {
    // Unset fields are written as null and not left undefined, because JSON.stringify drops
    // undefined properties. This way the stored text names each key even for an empty record.
    return {
      duration: this.duration ?? null,
      recite_amount: this.recite_amount ?? null,
      right_amount: this.right_amount ?? null,
      wrong_amount: this.wrong_amount ?? null,
      is_sys: this.is_sys ?? null,
      language: this.language ?? null,
      update_time: this.update_time ?? null,
      recite_type: this.recite_type ?? null,
      need_review: this.need_review ?? null,
      id: this.id ?? null,
      title: this.title ?? null,
      dynasty: this.dynasty ?? null,
      author: this.author ?? null,
      summary: this.summary ?? null,
      tag: this.tag ?? null,
      main_title: this.main_title,
      subtitle: this.subtitle ?? null,
      details: this.details ?? null,
      sentence_total: this.sentence_total ?? null,
      align_center: this.align_center ?? null,
      has_completed: this.has_completed ?? null,
      error_details: this.error_details ?? null,
    };
  }
}

/**
 * Word counts and proficiency figures, requested as whole numbers. Each stays undefined when it is
 * absent, so a missing count can be told from a count of 0.
 */
export class ReciteStatisticWordsData extends JsonRecord {
  right_words?: number;
  paragraph_proficiency?: number;
  chapter_proficiency?: number;
  total_words?: number;
  error_words?: number;

  static fromJson(json: JsonMap): ReciteStatisticWordsData {
    const r = new ReciteStatisticWordsData();
    r.right_words = field(json, 'right_words', 'int') ?? r.right_words;
    r.paragraph_proficiency =
      field(json, 'paragraph_proficiency', 'int') ?? r.paragraph_proficiency;
    r.chapter_proficiency = field(json, 'chapter_proficiency', 'int') ?? r.chapter_proficiency;
    r.total_words = field(json, 'total_words', 'int') ?? r.total_words;
    r.error_words = field(json, 'error_words', 'int') ?? r.error_words;
    return r;
  }

  toJson(): JsonMap {
    return {
      right_words: this.right_words ?? null,
      paragraph_proficiency: this.paragraph_proficiency ?? null,
      chapter_proficiency: this.chapter_proficiency ?? null,
      total_words: this.total_words ?? null,
      error_words: this.error_words ?? null,
    };
  }
}

/** Carries nothing the app reads. */
export class ReciteStatisticTaskData extends JsonRecord {
  /**
   * Ignores the argument but keeps the parameter, so the signature matches the other record
   * readers. What remains of a task_data object is the fact that it was there.
   */
  static fromJson(_json: JsonMap): ReciteStatisticTaskData {
    return new ReciteStatisticTaskData();
  }

  toJson(): JsonMap {
    // Keys are not carried over: a record read from {"a": 1} is written back as {}.
    return {};
  }
}

/** POST eval/record_detail_total/: whether the user has any record of a chapter. */
export class ReciteStatisticEntity extends Model<ReciteStatisticEntity> {
  /** As the service sent it. */
  data?: unknown[];
  /**
   * Stays undefined when the answer brings no record, so check for it before reading its counts.
   */
  record?: ReciteStatisticRecord;
  task_data?: ReciteStatisticTaskData;
  task_error?: string;
  words_data?: ReciteStatisticWordsData;
  code?: number;
  msg?: string;
  status?: number;

  get url(): string {
    return 'eval/record_detail_total/';
  }
  get method(): Method {
    return Method.POST;
  }
  /**
   * A getter, so Header.loginHeader is looked up at each access and not fixed when the model is
   * built.
   */
  get header(): HeaderMap {
    return Header.loginHeader;
  }

  createModel(json: JsonMap): ReciteStatisticEntity {
    // Builds a new object from the answer; the instance it is called on stays as it was.
    return ReciteStatisticEntity.fromJson(json);
  }

  static fromJson(json: JsonMap): ReciteStatisticEntity {
    const r = new ReciteStatisticEntity();
    r.data = rawListField(json, 'data') ?? r.data;
    r.record = field(json, 'record', 'ReciteStatisticRecord') ?? r.record;
    r.task_data = field(json, 'task_data', 'ReciteStatisticTaskData') ?? r.task_data;
    r.task_error = field(json, 'task_error', 'String') ?? r.task_error;
    r.words_data = field(json, 'words_data', 'ReciteStatisticWordsData') ?? r.words_data;
    // Fills r in place, so it needs the instance made above and its result is not used.
    readAnswerFields(r, json);
    return r;
  }

  toJson(): JsonMap {
    return {
      data: this.data ?? null,
      record: recordJson(this.record),
      task_data: recordJson(this.task_data),
      task_error: this.task_error ?? null,
      words_data: recordJson(this.words_data),
      ...answerFieldsJson(this),
    };
  }
}
