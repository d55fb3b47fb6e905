/*
 * Checks how an English chapter's details are read: as dialog lines under tag 1 and as paragraphs
 * under any other tag. Two sample answers, one of each shape, are read, checked and written back.
 * The log sink is replaced by one that collects lines, so the last cases can also check that a
 * mismatch is reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Detail,
  EnglishClassBean,
  EnglishClassDetailResponse,
  RoleEntity,
  setLogSink,
  type LogSink,
} from '../index';

let lines: string[];
let previous: LogSink;
beforeEach(() => {
  // A fresh array for each test, so lines logged by an earlier test cannot satisfy a later check.
  lines = [];
  previous = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(previous);
});

/**
 * Holds a value for each key the response writes: toEqual tells null from a missing key, so
 * leaving one out would break the round-trip comparison.
 */
const dialog = {
  chapters_id: [57, 58],
  data: {
    id: 57,
    is_sys: true,
    main_title: 'Unit 1',
    point_index: 2,
    roles: [
      { sentence_total: 2, role: 'Tom' },
      { sentence_total: 1, role: 'Amy' },
    ],
    sentence_total: 3,
    subtitle: 'At school',
    summary: 'Tom meets Amy.',
    title: 'Hello',
    source_from: 'Book 1',
    tag: 1,
    details: [
      { content: ['Hello, ', 'Amy.'], role: 'Tom' },
      { content: ['Hi, Tom!'], role: 'Amy' },
    ],
  },
  status: 200,
  msg: 'ok',
};

/**
 * Has no chapters_id on purpose; a later test relies on that.
 */
const narrative = {
  status: 200,
  data: { id: 60, tag: 2, subtitle: 'A walk', details: [['I am Tom. ', 'I like cats.'], ['Bye.']] },
};

describe('EnglishClassDetailResponse', () => {
  it('reads a tag 1 chapter as dialog lines and round-trips it', () => {
    const r = EnglishClassDetailResponse.fromJson(dialog, 57);
    const bean = r.data!;
    expect(bean.isDialog).toBe(true);
    expect(bean.dialogDetails.map((d) => d.role)).toEqual(['Tom', 'Amy']);
    expect(bean.dialogDetails[0]).toBeInstanceOf(Detail);
    // The accessor for the other shape gives an empty list, not undefined, so callers can loop
    // over either one.
    expect(bean.paragraphDetails).toEqual([]);
    expect(bean.roles?.[0]).toBeInstanceOf(RoleEntity);
    // The JSON key sentence_total becomes sentenceTotal on the role object.
    expect(bean.roles?.[0].sentenceTotal).toBe(2);
    expect(r.toJson()).toEqual(dialog);
    // Goes through real JSON text, which would lose any key left undefined.
    expect(EnglishClassDetailResponse.fromJson(JSON.parse(r.toString())).toJson()).toEqual(dialog);
  });

  it('reads any other tag as paragraphs and round-trips them', () => {
    const r = EnglishClassDetailResponse.fromJson(narrative);
    const bean = r.data!;
    expect(bean.isDialog).toBe(false);
    // The trailing space in 'I am Tom. ' must survive, as the pieces of a paragraph are kept
    // untrimmed.
    expect(bean.paragraphDetails).toEqual([['I am Tom. ', 'I like cats.'], ['Bye.']]);
    expect(bean.dialogDetails).toEqual([]);
    // Only the bean is compared, because the sample lacks keys that writing fills in.
    expect(EnglishClassBean.fromJson(bean.toJson()).toJson()).toEqual(bean.toJson());
    expect(bean.toJson().details).toEqual(narrative.data.details);
  });

  it('gives an empty chapters_id when it is absent', () => {
    expect(EnglishClassDetailResponse.fromJson(narrative).chapters_id).toEqual([]);
    expect(new EnglishClassDetailResponse(3).toJson()).toEqual({
      chapters_id: [],
      data: null,
      status: null,
      msg: null,
    });
  });

  // The tag decides the expected shape, not the data: valid dialog lines are still refused under
  // tag 2 or with no tag.
  it.each([
    ['dialog lines under another tag', { tag: 2, details: dialog.data.details }],
    ['paragraphs under tag 1', { tag: 1, details: [['Hello.']] }],
    ['no tag with dialog lines', { details: dialog.data.details }],
  ])('empties details of the wrong shape (%s) and logs it', (_name, json) => {
    const bean = EnglishClassBean.fromJson(json);
    expect(bean.details).toEqual([]);
    expect(lines.length).toBeGreaterThan(0);
    // The prefix is the one the converter and the list helpers put on their failure lines.
    expect(lines.every((l) => l.startsWith('asT<'))).toBe(true);
  });
});
