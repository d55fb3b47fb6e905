import type { JsonMap } from '../json/JsonConvert';
import { JsonRecord } from '../json/JsonRecord';

/** Display and playback settings of the recitation screens; an absent index counts as 1. */
export class ConfigurationEntity extends JsonRecord {
  layoutTextSizeIndex?: number;
  layoutBgColorIndex?: number;
  layoutSpeedIndex?: number;
  layoutPalyAuthor?: boolean;
  /** Pinyin above the Chinese characters; absent means off. */
  layoutShowPinyin?: boolean;

  /** Strict, unlike the other records: a key holding another kind of value throws. */
  static fromJson(json: JsonMap): ConfigurationEntity {
    const r = new ConfigurationEntity();
    r.layoutTextSizeIndex = strictInt(json, 'layoutTextSizeIndex');
    r.layoutBgColorIndex = strictInt(json, 'layoutBgColorIndex');
    r.layoutSpeedIndex = strictInt(json, 'layoutSpeedIndex');
    r.layoutPalyAuthor = strictBool(json, 'layoutPalyAuthor');
    r.layoutShowPinyin = strictBool(json, 'layoutShowPinyin');
    return r;
  }

  /** Always every key, null for the absent ones. */
  toJson(): JsonMap {
    return {
      layoutTextSizeIndex: this.layoutTextSizeIndex ?? null,
      layoutBgColorIndex: this.layoutBgColorIndex ?? null,
      layoutSpeedIndex: this.layoutSpeedIndex ?? null,
      layoutPalyAuthor: this.layoutPalyAuthor ?? null,
      layoutShowPinyin: this.layoutShowPinyin ?? null,
    };
  }
}

function strictInt(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`type '${kind(value)}' is not a subtype of type 'int?' in ${key}`);
  }
  return value;
}

function strictBool(json: JsonMap, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw new TypeError(`type '${kind(value)}' is not a subtype of type 'bool?' in ${key}`);
  }
  return value;
}

function kind(value: unknown): string {
  return Array.isArray(value) ? 'List' : typeof value;
}
