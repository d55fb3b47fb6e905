/*
 * Models an evaluation message and the wrongly recited ranges inside it, with conversion from JSON
 * and back. The message's `fromJson` has its ranges built as `ErrorDetail` records, and its
 * `toJson` turns them into plain objects again, so the same shape serves the socket and the cache.
 * Absent values are mostly written as null; the exceptions are the zero defaults, the empty range
 * list and `heard`.
 */
import type { JsonMap } from '../json/JsonConvert';
import { field, JsonRecord, listField, recordListJson } from '../json/JsonRecord';

/** One wrongly recited range. */
export class ErrorDetail extends JsonRecord {
  /**
   * These two start at 0 instead of undefined, so `toJson` can write them without a null fallback.
   */
  paragraph = 0;
  sentence_index = 0;
  s_world_array?: number[];
  /** Positions within the paragraph: from the first (included) to the last (excluded). */
  p_world_array?: number[];
  /** What the service heard in the range ("" nothing); absent from an older service. */
  heard?: string;

  static fromJson(json: JsonMap): ErrorDetail {
    const r = new ErrorDetail();
    r.paragraph = field(json, 'paragraph', 'int') ?? r.paragraph;
    r.sentence_index = field(json, 'sentence_index', 'int') ?? r.sentence_index;
    r.s_world_array = listField(json, 's_world_array', 'int') ?? r.s_world_array;
    r.p_world_array = listField(json, 'p_world_array', 'int') ?? r.p_world_array;
    // An empty string is not nullish, so "" is kept and stays distinct from an absent value.
    r.heard = field(json, 'heard', 'String') ?? r.heard;
    return r;
  }

  /**
   * `heard` is written only when defined: spreading `false` adds no key, whereas "" still passes
   * the test and is written. A plain truthiness check would lose that empty result.
   */
  toJson(): JsonMap {
    return {
      paragraph: this.paragraph,
      sentence_index: this.sentence_index,
      s_world_array: this.s_world_array ?? null,
      p_world_array: this.p_world_array ?? null,
      ...(this.heard !== undefined && { heard: this.heard }),
    };
  }
}

/** A progress or final message of the evaluation socket; also kept in the progress cache. */
export class ReciteResultEntity extends JsonRecord {
  completion_status?: number;
  content?: string;
  current_p_world_index?: number;
  current_paragraph?: number;
  current_sentence?: number;
  current_world?: number;
  /**
   * Starts as an empty list, so code can loop over the ranges without checking for undefined. The
   * initializer runs for each instance, so records do not share the array.
   */
  error_details: ErrorDetail[] = [];
  right_total?: number;
  sentence_total?: number;
  star?: number;
  /** "end", "client end" and "time out" end the recitation. */
  status?: string;
  task_id?: string;

  static fromJson(json: JsonMap): ReciteResultEntity {
    const r = new ReciteResultEntity();
    r.completion_status = field(json, 'completion_status', 'int') ?? r.completion_status;
    r.content = field(json, 'content', 'String') ?? r.content;
    r.current_p_world_index =
      field(json, 'current_p_world_index', 'int') ?? r.current_p_world_index;
    r.current_paragraph = field(json, 'current_paragraph', 'int') ?? r.current_paragraph;
    r.current_sentence = field(json, 'current_sentence', 'int') ?? r.current_sentence;
    r.current_world = field(json, 'current_world', 'int') ?? r.current_world;
    // One entry that is not an object makes the whole list empty. For example, [{ paragraph: 1 },
    // 'bad'] gives [], not one range.
    r.error_details = listField(json, 'error_details', 'ErrorDetail') ?? r.error_details;
    r.right_total = field(json, 'right_total', 'int') ?? r.right_total;
    r.sentence_total = field(json, 'sentence_total', 'int') ?? r.sentence_total;
    r.star = field(json, 'star', 'int') ?? r.star;
    r.status = field(json, 'status', 'String') ?? r.status;
    r.task_id = field(json, 'task_id', 'String') ?? r.task_id;
    return r;
  }

  /**
   * All twelve keys are written even when unset, so an empty message has eleven nulls and an empty
   * `error_details`.
   */
  toJson(): JsonMap {
    return {
      completion_status: this.completion_status ?? null,
      content: this.content ?? null,
      current_p_world_index: this.current_p_world_index ?? null,
      current_paragraph: this.current_paragraph ?? null,
      current_sentence: this.current_sentence ?? null,
      current_world: this.current_world ?? null,
      error_details: recordListJson(this.error_details),
      right_total: this.right_total ?? null,
      sentence_total: this.sentence_total ?? null,
      star: this.star ?? null,
      status: this.status ?? null,
      task_id: this.task_id ?? null,
    };
  }
}
