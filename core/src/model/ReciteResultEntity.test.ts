/*
 * Checks that an evaluation message survives conversion to records and back, both alone and nested
 * in the progress cache. The shared sample fills in every key of the message, so a key lost on the
 * way shows up as a difference. Other cases cover absent keys and malformed error ranges.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ErrorDetail,
  ReciteCacheData,
  ReciteCacheEntity,
  ReciteResultEntity,
  setLogSink,
  type LogSink,
} from '../index';

let previous: LogSink;
beforeEach(() => {
  // The malformed range below may be logged, so output is discarded during these tests.
  previous = setLogSink(() => {});
});
afterEach(() => {
  setLogSink(previous);
});

/**
 * The second range has a null list, and neither range has `heard`, so the round trip also shows
 * that null is kept and that no null `heard` is added.
 */
const message = {
  completion_status: 1,
  content: '床前明月光',
  current_p_world_index: 5,
  current_paragraph: 2,
  current_sentence: 1,
  current_world: 5,
  error_details: [
    { paragraph: 2, sentence_index: 0, s_world_array: [1, 2], p_world_array: [1, 3] },
    { paragraph: 3, sentence_index: 1, s_world_array: null, p_world_array: [4] },
  ],
  right_total: 3,
  sentence_total: 4,
  star: 2,
  status: 'end',
  task_id: 't-1',
};

describe('ReciteResultEntity', () => {
  it('round-trips all twelve keys with its error ranges as objects', () => {
    const result = ReciteResultEntity.fromJson(message);
    expect(result.error_details[0]).toBeInstanceOf(ErrorDetail);
    // The end is excluded, so [1, 3] covers positions 1 and 2.
    expect(result.error_details[0].p_world_array).toEqual([1, 3]);
    expect(result.toJson()).toEqual(message);
    // Goes through real JSON text, as a stored message would.
    expect(ReciteResultEntity.fromJson(JSON.parse(result.toString())).toJson()).toEqual(message);
  });

  it('defaults: no error ranges, range paragraph and sentence 0, everything else absent', () => {
    const result = ReciteResultEntity.fromJson({ error_details: [{ p_world_array: [0, 1] }] });
    expect(result.current_paragraph).toBeUndefined();
    expect(result.error_details[0].paragraph).toBe(0);
    expect(result.error_details[0].sentence_index).toBe(0);
    expect(ReciteResultEntity.fromJson({}).error_details).toEqual([]);
    expect(new ReciteResultEntity().toJson().error_details).toEqual([]);
  });

  it('drops every range when one entry is not an object', () => {
    // The valid first range is lost along with the bad entry.
    const result = ReciteResultEntity.fromJson({ error_details: [{ paragraph: 1 }, 'bad'] });
    expect(result.error_details).toEqual([]);
  });

  it('is kept whole inside the progress cache', () => {
    // A tip count of 0 must come back as 0, not as null.
    const body = new ReciteCacheData(ReciteResultEntity.fromJson(message), [1, 3], 0);
    const json = JSON.parse(body.toString());
    expect(json).toEqual({ reciteResult: message, selectedParagraphList: [1, 3], tipTimes: 0 });

    // The chapter key is passed separately because the answer does not contain it.
    const answer = ReciteCacheEntity.fromJson({ status: 200, data: json }, { id: 57, language: 1 });
    expect(answer.data?.reciteResult?.error_details[1].p_world_array).toEqual([4]);
    // The status of 200 is missing here by design of the written form.
    expect(answer.toJson()).toEqual({ data: json });
    expect(new ReciteCacheData().toJson()).toEqual({
      reciteResult: null,
      selectedParagraphList: null,
      tipTimes: null,
    });
  });
});
