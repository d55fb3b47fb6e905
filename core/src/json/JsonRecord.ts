import { debugLog } from '../log/debugLog';
import { jsonConvert, type AllTypes, type JsonMap, type TypeName } from './JsonConvert';

/** A record's printed form is its JSON text. */
export abstract class JsonRecord {
  abstract toJson(): JsonMap;
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

// Helpers for the generated-style fromJson: a value that does not convert gives undefined,
// and callers keep the field's default with `??`.
export function field<K extends TypeName>(
  json: JsonMap,
  key: string,
  type: K,
): AllTypes[K] | undefined {
  return jsonConvert.convert(json[key], type);
}

export function listField<K extends TypeName>(
  json: JsonMap,
  key: string,
  type: K,
): AllTypes[K][] | undefined {
  return jsonConvert.convertListNotNull(json[key], type);
}

/** A list of lists of strings (paragraph texts): one bad entry empties the list, as for any list. */
export function stringListsField(json: JsonMap, key: string): string[][] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every(Array.isArray)) {
    debugLog(`asT<List<List<String>>> ${JSON.stringify(value)} is not a List<List<String>>`);
    return [];
  }
  const out: string[][] = [];
  for (const inner of value as unknown[][]) {
    const strings = jsonConvert.convertListNotNull(inner, 'String');
    if (strings === undefined || strings.length !== inner.length) return [];
    out.push(strings);
  }
  return out;
}

export function recordJson(value: JsonRecord | undefined): JsonMap | null {
  return value === undefined ? null : value.toJson();
}

export function recordListJson(value: JsonRecord[] | undefined): JsonMap[] | null {
  return value === undefined ? null : value.map((e) => e.toJson());
}

/** A list kept as the service sent it; a value that is not a list empties it, as for any list. */
export function rawListField(json: JsonMap, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) {
    debugLog(`asT<List<dynamic>> ${JSON.stringify(value)} is not a List<dynamic>`);
    return [];
  }
  return value;
}

/** The envelope most answers carry beside their payload. */
export interface AnswerFields {
  code?: number;
  msg?: string;
  status?: number;
}

export function readAnswerFields(r: AnswerFields, json: JsonMap): void {
  r.code = field(json, 'code', 'int') ?? r.code;
  r.msg = field(json, 'msg', 'String') ?? r.msg;
  r.status = field(json, 'status', 'int') ?? r.status;
}

/** `code`, `msg` and `status` in that order, absent ones as null. */
export function answerFieldsJson(r: AnswerFields): JsonMap {
  return { code: r.code ?? null, msg: r.msg ?? null, status: r.status ?? null };
}
