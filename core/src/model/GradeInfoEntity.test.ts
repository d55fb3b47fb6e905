/*
 * Checks how a chosen grade and volume are read, written and refused. One grade table is built
 * when the module loads and the tests only read from it, while the log sink is swapped around each
 * test so that logged lines can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  GradeData,
  GradeDataVolumes,
  GradeEntity,
  GradeInfoEntity,
  jsonConvert,
  setLogSink,
  type LogSink,
} from '../index';

let lines: string[];
let previous: LogSink;
beforeEach(() => {
  lines = [];
  // `setLogSink` hands back the sink it replaces, which `afterEach` puts back.
  previous = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(previous);
});

const table = GradeEntity.fromJson({
  code: 50912,
  status: 200,
  msg: '获取成功',
  data: [
    {
      grade_id: 3,
      grade_name: '三年级',
      volumes: [
        { volume_id: 1, volume_name: '上册' },
        { volume_id: 2, volume_name: '下册' },
      ],
    },
  ],
});

describe('GradeInfoEntity', () => {
  it('uses records of the right kind as they are, so selection by identity holds', () => {
    const grade = table.data![0];
    const volume = grade.volumes![1];
    const info = GradeInfoEntity.fromJson({ grade, volume });
    // `toBe` compares identity: a converted copy with equal fields would fail here.
    expect(info.grade).toBe(grade);
    expect(info.volume).toBe(volume);
  });

  it('converts JSON objects, a grade with its volumes', () => {
    const info = GradeInfoEntity.fromJson({
      grade: {
        grade_id: '10',
        grade_name: '高中',
        volumes: [{ volume_id: 3, volume_name: '全册' }],
      },
      volume: { volume_id: 3, volume_name: '全册' },
    });
    expect(info.grade).toBeInstanceOf(GradeData);
    // The id was given as the text '10' and is read as the number 10.
    expect(info.grade?.grade_id).toBe(10);
    expect(info.grade?.volumes?.[0]).toBeInstanceOf(GradeDataVolumes);
    expect(info.volume?.volume_name).toBe('全册');
  });

  it('writes both keys with nested objects, and its stored text decodes to an equal grade', () => {
    const info = new GradeInfoEntity(table.data![0], table.data![0].volumes![0]);
    const stored = info.toString();
    expect(JSON.parse(stored)).toEqual({
      grade: {
        grade_id: 3,
        grade_name: '三年级',
        volumes: [
          { volume_id: 1, volume_name: '上册' },
          { volume_id: 2, volume_name: '下册' },
        ],
      },
      volume: { volume_id: 1, volume_name: '上册' },
    });
    // Parsed text holds plain objects, so this takes the converting path rather than the identity
    // one; the JSON forms are compared.
    const back = GradeInfoEntity.fromJson(JSON.parse(stored));
    expect(back.toJson()).toEqual(info.toJson());
    expect(new GradeInfoEntity().toJson()).toEqual({ grade: null, volume: null });
  });

  it('refuses a part that is neither a record nor an object; the registry turns that into nothing', () => {
    expect(() => GradeInfoEntity.fromJson({ grade: 'x' })).toThrow(TypeError);
    // An array is not a JSON object, so `fromJson` throws inside the registry, which logs a line
    // and returns undefined. The direct call above lets the error through.
    expect(jsonConvert.convert({ volume: [1] }, 'GradeInfoEntity')).toBeUndefined();
    expect(lines[0].startsWith('asT<GradeInfoEntity> ')).toBe(true);
  });
});
