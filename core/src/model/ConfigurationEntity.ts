import type { JsonMap } from '../json/JsonConvert';
import { JsonRecord } from '../json/JsonRecord';

/** Display and playback settings of the recitation screens; an absent index counts as 1. */
export class ConfigurationEntity extends JsonRecord {
  layoutTextSizeIndex?: number;
  layoutBgColorIndex?: number;
  layoutSpeedIndex?: number;
  layoutPalyAuthor?: boolean;

  /** Strict, unlike the other records: a key holding another kind of value throws. */
  static fromJson(json: JsonMap): ConfigurationEntity {
    const r = new ConfigurationEntity();
    r.layoutTextSizeIndex = strictInt(json, 'layoutTextSizeIndex');
    r.layoutBgColorIndex = strictInt(json, 'layoutBgColorIndex');
    r.layoutSpeedIndex = strictInt(json, 'layoutSpeedIndex');
    const author = json['layoutPalyAuthor'];
    if (author !== undefined && author !== null && typeof author !== 'boolean') {
      throw new TypeError(`type '${kind(author)}' is not a subtype of type 'bool?'`);
    }
    r.layoutPalyAuthor = author ?? undefined;
    return r;
  }

  /** Always all four keys, null for the absent ones. */
  toJson(): JsonMap {
    return {
      layoutTextSizeIndex: this.layoutTextSizeIndex ?? null,
      layoutBgColorIndex: this.layoutBgColorIndex ?? null,
      layoutSpeedIndex: this.layoutSpeedIndex ?? null,
      layoutPalyAuthor: this.layoutPalyAuthor ?? null,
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

function kind(value: unknown): string {
  return Array.isArray(value) ? 'List' : typeof value;
}
