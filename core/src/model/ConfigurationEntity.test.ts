/*
 * Checks that the configuration record writes a fixed set of keys, reads null like an absent key,
 * and refuses values of the wrong kind. Log output is silenced around each test, because the
 * refusal cases also go through the converter, which logs what it catches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigurationEntity, jsonConvert, setLogSink, type JsonMap, type LogSink } from '../index';

let previous: LogSink;
beforeEach(() => {
  previous = setLogSink(() => {});
});
afterEach(() => {
  // Puts the earlier sink back, since the sink is shared by the whole module.
  setLogSink(previous);
});

describe('ConfigurationEntity', () => {
  it('always writes every key, null for the absent ones', () => {
    // Compares text, so the order of the keys counts here as well.
    expect(new ConfigurationEntity().toString()).toBe(
      '{"layoutTextSizeIndex":null,"layoutBgColorIndex":null,"layoutSpeedIndex":null,' +
        '"layoutPalyAuthor":null,"layoutShowPinyin":null}',
    );
    // 0 and false are chosen because a careless truthiness test would turn them into null.
    const c = ConfigurationEntity.fromJson({
      layoutBgColorIndex: 0,
      layoutPalyAuthor: false,
      layoutShowPinyin: true,
    });
    expect(c.toJson()).toEqual({
      layoutTextSizeIndex: null,
      layoutBgColorIndex: 0,
      layoutSpeedIndex: null,
      layoutPalyAuthor: false,
      layoutShowPinyin: true,
    });
    expect(ConfigurationEntity.fromJson(JSON.parse(c.toString())).toJson()).toEqual(c.toJson());
  });

  it('reads null and absent keys as absent', () => {
    const c = ConfigurationEntity.fromJson({ layoutTextSizeIndex: null, layoutSpeedIndex: 2 });
    expect(c.layoutTextSizeIndex).toBeUndefined();
    expect(c.layoutSpeedIndex).toBe(2);
    expect(c.layoutPalyAuthor).toBeUndefined();
    // A configuration stored before the pinyin switch existed reads as pinyin off.
    expect(c.layoutShowPinyin).toBeUndefined();
  });

  // Unlike the lenient records, a value of another kind is refused.
  const wrong: JsonMap[] = [
    { layoutTextSizeIndex: '1' },
    { layoutBgColorIndex: 1.5 },
    { layoutSpeedIndex: true },
    { layoutPalyAuthor: 1 },
    { layoutPalyAuthor: 'true' },
    { layoutShowPinyin: 0 },
  ];
  it.each(wrong)('refuses %j', (json) => {
    expect(() => ConfigurationEntity.fromJson(json)).toThrow(TypeError);
    // The same refusal does not escape from the converter, which gives undefined instead of
    // throwing.
    expect(jsonConvert.convert(json, 'ConfigurationEntity')).toBeUndefined();
  });
});
