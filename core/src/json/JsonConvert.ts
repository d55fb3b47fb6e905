/*
 * Turns loosely typed JSON values into a named target type, accepting for instance a number sent
 * as text. Null or absent input gives undefined at once; single values and list entries go through
 * asT, which catches a failure, logs it and gives undefined instead of throwing. The rules sit in
 * asTOrThrow: a value already of the type comes back as is, scalars are parsed from their printed
 * text, and records are found by name in _convertFuncMap and built by their fromJson. That map is
 * shared state, so a record name converts only after register has added it.
 */
import { debugLog } from '../log/debugLog';

export type JsonMap = Record<string, unknown>;

/** The scalar targets of the lenient rules; records are looked up in the registry by name. */
export interface ScalarTypes {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
  Map: JsonMap;
}

/** Filled by the registry, which knows every record: this layer stays below the models. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RecordTypes {}

export type AllTypes = ScalarTypes & RecordTypes;
export type TypeName = keyof AllTypes;

export interface RecordClass<T> {
  // Request models take their path parts as constructor arguments; only `instanceof` needs the class.
  new (...args: never[]): T;
  fromJson(json: JsonMap): T;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const WHOLE = /^\s*[+-]?\d+\s*$/;
/**
 * Number alone would read blank text as 0 and "0x10" as 16; this pattern refuses both, yet lets
 * "1.", ".5" and " 2e3 " through.
 */
const REAL = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|[+-]?Infinity|NaN)\s*$/;

/**
 * Plain objects and arrays print as JSON text, because their inherited toString would give
 * "[object Object]" or a bare comma list. An object with its own toString, such as a JsonRecord,
 * prints through that.
 */
function printed(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && !(value instanceof Date)) {
    const own = (value as { toString?: () => string }).toString;
    if (own !== Object.prototype.toString && own !== Array.prototype.toString && own) {
      return own.call(value);
    }
    return JSON.stringify(value);
  }
  return String(value);
}

function parseReal(text: string): number {
  if (!REAL.test(text)) throw new Error(`FormatException: Invalid double ${text}`);
  return Number(text.trim());
}

export class JsonConvert {
  /** Printed type name → the record's class (for the "already a T" test) and its fromJson. */
  readonly _convertFuncMap = new Map<string, RecordClass<unknown>>();

  register(name: string, cls: RecordClass<unknown>): void {
    this._convertFuncMap.set(name, cls);
  }

  convert<K extends TypeName>(value: unknown, type: K): AllTypes[K] | undefined {
    if (value === undefined || value === null) return undefined;
    return this.asT(value, type);
  }

  convertList<K extends TypeName>(list: unknown, type: K): (AllTypes[K] | undefined)[] | undefined {
    if (list === undefined || list === null) return undefined;
    try {
      if (!Array.isArray(list)) throw new TypeError(`${printed(list)} is not a List`);
      // Entries fail one by one here: [1, "x", 3] read as int gives [1, undefined, 3], so
      // positions are kept.
      return list.map((e) => (e === undefined || e === null ? undefined : this.asT(e, type)));
    } catch (e) {
      logFailure(type, e);
      return [];
    }
  }

  convertListNotNull<K extends TypeName>(list: unknown, type: K): AllTypes[K][] | undefined {
    if (list === undefined || list === null) return undefined;
    try {
      if (!Array.isArray(list)) throw new TypeError(`${printed(list)} is not a List`);
      return list.map((e) => {
        const converted = this.convert(e, type);
        // One null or failed entry gives up the whole list: [1, "x", 3] read as int gives []. The
        // "x" is logged twice, first by asT and then by the catch below.
        if (converted === undefined)
          throw new TypeError(`Null check operator used on a null value`);
        return converted;
      });
    } catch (e) {
      logFailure(type, e);
      return [];
    }
  }

  asT<K extends TypeName>(value: unknown, type: K): AllTypes[K] | undefined {
    try {
      return this.asTOrThrow(value, type) as AllTypes[K];
    } catch (e) {
      logFailure(type, e);
      return undefined;
    }
  }

  private asTOrThrow(value: unknown, type: string): unknown {
    if (this.isAlready(value, type)) return value;
    const text = printed(value);
    switch (type) {
      case 'String':
        return text;
      case 'int': {
        // Digits beyond 2^53 lose precision, as in any JavaScript number.
        if (WHOLE.test(text)) return Number.parseInt(text.trim(), 10);
        const real = parseReal(text);
        // NaN and Infinity have no whole value: an int field must never hold them.
        if (!Number.isFinite(real)) throw new Error(`Unsupported operation: ${text}.toInt()`);
        // Cuts toward zero rather than rounding: "3.9" gives 3 and -2.7 gives -2.
        return Math.trunc(real);
      }
      case 'double':
        return parseReal(text);
      case 'DateTime': {
        const date = new Date(text);
        if (Number.isNaN(date.getTime()))
          throw new Error(`FormatException: Invalid date format ${text}`);
        return date;
      }
      case 'bool':
        if (text === '1') return true;
        if (text === '0') return false;
        // Any other text is false, so "yes" and "TRUE" read as false and a bool never fails to
        // convert.
        return text === 'true';
    }
    if (type === 'Map' || type.startsWith('Map<')) {
      if (!isJsonMap(value)) throw new TypeError(`${text} is not a subtype of ${type}`);
      return value;
    }
    const cls = this._convertFuncMap.get(type);
    if (!cls) throw new Error(`${type} unimplemented`);
    if (!isJsonMap(value)) throw new TypeError(`${text} is not a subtype of Map<String, dynamic>`);
    return cls.fromJson(value);
  }

  private isAlready(value: unknown, type: string): boolean {
    switch (type) {
      case 'String':
        return typeof value === 'string';
      case 'int':
        // 1.5 is refused here and so goes on to be truncated to 1; 2.0 is the same number as 2 and
        // passes.
        return typeof value === 'number' && Number.isInteger(value);
      case 'double':
        return typeof value === 'number';
      case 'bool':
        return typeof value === 'boolean';
      case 'DateTime':
        return value instanceof Date;
    }
    const cls = this._convertFuncMap.get(type);
    return cls !== undefined && value instanceof cls;
  }
}

function logFailure(type: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  debugLog(`asT<${type}> ${error instanceof Error ? error.message : String(error)} ${stack}`);
}

export const jsonConvert = new JsonConvert();
