/*
 * Pins down how loosely typed JSON values become typed fields and records, and what is logged when
 * they don't fit. The tests share one captured log: a sink installed before each test fills
 * `lines`, so assertions can check both the result and the log lines. Scalars come first, then
 * records and lists, the registry's contents, and finally SimpleEntity, which reads its fields
 * strictly instead of converting them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ClassTextBasicData,
  GradeData,
  jsonConvert,
  setLogSink,
  SimpleEntity,
  type LogSink,
  type TypeName,
} from '../index';

let lines: string[];
/**
 * setLogSink returns the sink it replaces; keeping it lets afterEach undo the capture, so the sink
 * does not outlive the test.
 */
let previous: LogSink;
beforeEach(() => {
  // A fresh array per test makes the exact line counts below independent of test order.
  lines = [];
  previous = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(previous);
});

describe('jsonConvert.convert of scalars', () => {
  // Rows are value, target type, expected result. Unreadable numbers give undefined, but
  // unrecognised bool text gives false: 'abc' as int is undefined, 'yes' as bool is false.
  const cases: [unknown, TypeName, unknown][] = [
    // int: whole text, real text truncated toward zero, real numbers, garbage
    ['12', 'int', 12],
    ['3.9', 'int', 3],
    ['-3.9', 'int', -3],
    [' 7 ', 'int', 7],
    [7.0, 'int', 7],
    [-2.5, 'int', -2],
    ['abc', 'int', undefined],
    ['', 'int', undefined],
    [true, 'int', undefined],
    [{ a: 1 }, 'int', undefined],
    // a real without a whole value must not reach an int field
    ['Infinity', 'int', undefined],
    ['NaN', 'int', undefined],
    ['1e400', 'int', undefined],
    // bool: "1"/"0" first, then exactly "true"
    [1, 'bool', true],
    ['1', 'bool', true],
    ['true', 'bool', true],
    [true, 'bool', true],
    [0, 'bool', false],
    ['0', 'bool', false],
    ['false', 'bool', false],
    ['yes', 'bool', false],
    ['TRUE', 'bool', false],
    // String: the printed form
    [12, 'String', '12'],
    [false, 'String', 'false'],
    ['静夜思', 'String', '静夜思'],
    // double
    ['2.5', 'double', 2.5],
    [3, 'double', 3],
    ['1e3', 'double', 1000],
    ['x', 'double', undefined],
    // absent values stay absent without a log line
    [null, 'int', undefined],
    [undefined, 'String', undefined],
  ];

  it.each(cases)('convert(%j, %s) gives %j', (value, type, expected) => {
    expect(jsonConvert.convert(value, type)).toEqual(expected);
  });

  it('logs exactly one "asT<" line naming the type when a value does not convert', () => {
    expect(jsonConvert.convert('x', 'double')).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('asT<double> ')).toBe(true);
  });

  it('returns a Map value as it is and refuses a list as a Map', () => {
    const map = { a: 1 };
    // toBe checks identity: the very same object comes back, not a copy.
    expect(jsonConvert.convert(map, 'Map')).toBe(map);
    expect(jsonConvert.convert([1], 'Map')).toBeUndefined();
  });
});

describe('jsonConvert with records', () => {
  // A bad field must not fail the whole record: the others are still converted, so '8' becomes 8
  // and 1 becomes true.
  it('leaves a field at its default when its key is missing, null or of the wrong kind', () => {
    const chapter = ClassTextBasicData.fromJson({
      id: { nested: 1 },
      title: null,
      sentence_total: '8',
      align_center: 1,
      audio: 'not an object',
    });
    expect(chapter.id).toBeUndefined();
    expect(chapter.title).toBeUndefined();
    expect(chapter.author).toBeUndefined();
    expect(chapter.audio).toBeUndefined();
    expect(chapter.sentence_total).toBe(8);
    expect(chapter.align_center).toBe(true);
    // The nested object given for `id` and the text given for `audio` both fail to convert, hence
    // at least two lines; the bound leaves room for more.
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.every((l) => l.startsWith('asT<'))).toBe(true);
  });

  it('returns a value that already is the record unchanged', () => {
    const grade = GradeData.fromJson({ grade_id: 1 });
    expect(jsonConvert.convert(grade, 'GradeData')).toBe(grade);
  });

  // One bad element costs the good ones too: the valid grade is dropped along with the 5, and the
  // result is an empty list rather than undefined.
  it('empties the whole list in convertListNotNull when one element gives nothing', () => {
    const list = [{ grade_id: 1, grade_name: '一年级' }, 5];
    expect(jsonConvert.convertListNotNull(list, 'GradeData')).toEqual([]);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((l) => l.startsWith('asT<GradeData> '))).toBe(true);
  });

  // Unlike convertListNotNull, positions are kept: three inputs give three outputs, with undefined
  // where 5 and null stood, so callers must check each element.
  it('keeps a failed element as absent in convertList', () => {
    const converted = jsonConvert.convertList([{ grade_id: 2 }, 5, null], 'GradeData');
    expect(converted).toHaveLength(3);
    expect(converted?.[0]?.grade_id).toBe(2);
    expect(converted?.slice(1)).toEqual([undefined, undefined]);
  });

  // Both list converters share this contract: undefined means no list was given, while an empty
  // list can also mean that the value was not a list.
  it.each([
    ['convertList', (v: unknown) => jsonConvert.convertList(v, 'int')],
    ['convertListNotNull', (v: unknown) => jsonConvert.convertListNotNull(v, 'int')],
  ])('%s: absent list gives nothing, a non-list gives an empty list', (_name, convert) => {
    expect(convert(undefined)).toBeUndefined();
    expect(convert(null)).toBeUndefined();
    expect(convert({ a: 1 })).toEqual([]);
    // The count covers all three calls together.
    expect(lines).toHaveLength(1);
  });

  // SimpleEntity has its own fromJson but is not among the registered names listed below, so
  // converting to it by name yields undefined and a log line instead of throwing.
  it('gives nothing for a type missing from the registry and logs "unimplemented"', () => {
    const converted = jsonConvert.convert({ status: 200 }, 'SimpleEntity' as TypeName);
    expect(converted).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('asT<SimpleEntity>');
    expect(lines[0]).toContain('SimpleEntity unimplemented');
  });

  // Adding or removing a registered record type means updating this list. Both sides are sorted,
  // so registration order doesn't matter, and the spread copies the keys before sorting.
  it('registers exactly the 37 record types', () => {
    expect([...jsonConvert._convertFuncMap.keys()].sort()).toEqual(
      [
        'BannerEntity',
        'BannerData',
        'ClassTextResponse',
        'SubjectHomeResponse',
        'SubjectHomeData',
        'SubjectBaseInfo',
        'ClassTextBasicData',
        'ClassTextAudio',
        'ConfigurationEntity',
        'GradeEntity',
        'GradeData',
        'GradeDataVolumes',
        'GradeInfoEntity',
        'PersonalInfoEntity',
        'ReciteCacheEntity',
        'ReciteCacheData',
        'ReciteResultEntity',
        'ErrorDetail',
        'ReciteStatisticEntity',
        'RecentReciteList',
        'ReciteStatisticRecord',
        'ReciteStatisticTaskData',
        'ReciteStatisticWordsData',
        'SearchEntity',
        'SmsEntity',
        'SmsData',
        'SmsDataVerification',
        'SubjectEntity',
        'SubjectData',
        'UserEntity',
        'UserData',
        'UserDataLastChoosingSubject',
        'UserDataUserInfo',
        'SearchResult',
        'EnglishClassBean',
        'RoleEntity',
        'TextBean',
      ].sort(),
    );
  });
});

describe('SimpleEntity.fromJson', () => {
  it('reads status and msg as they are and never fills code', () => {
    const e = SimpleEntity.fromJson({ status: 200, msg: '验证码发送成功', code: 5 });
    expect(e.status).toBe(200);
    expect(e.msg).toBe('验证码发送成功');
    expect(e.code).toBeUndefined();
  });

  // There is no coercion here: '200' is rejected with a TypeError, whereas jsonConvert turns
  // numeric text such as '12' into 12. Callers must be ready for the throw.
  it.each([{ status: '200' }, { msg: 3 }])('fails on a value of another type: %j', (json) => {
    expect(() => SimpleEntity.fromJson(json)).toThrow(TypeError);
  });
});
