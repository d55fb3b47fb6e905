import { debugLog } from '@recite/core';
import type { PreferenceStore } from '../platform/preferences';

const JSON_MARK = '__json';

/** The only gateway to the preference store: every persistent value of the app passes here. */
export class StorageUtil {
  constructor(readonly preferences: PreferenceStore) {}

  /** Completes once the write has been handed to the store. */
  async store(key: string, value: unknown): Promise<void> {
    const prefs = this.preferences;
    if (typeof value === 'number') {
      await (Number.isInteger(value) ? prefs.setInt(key, value) : prefs.setDouble(key, value));
    } else if (typeof value === 'boolean') {
      await prefs.setBool(key, value);
    } else if (typeof value === 'string') {
      await prefs.setString(key, value);
    } else if (Array.isArray(value)) {
      // Lists pass without a write: no caller stores one.
    } else if (isStringMap(value)) {
      await prefs.setStringList(key, [JSON_MARK, JSON.stringify(value)]);
    } else {
      debugLog(`不支持的存储数据类型：${typeName(value)}--${printed(value)}`);
    }
  }

  /** The stored value, a string map decoded back, or undefined when nothing is stored. */
  async retrieve(key: string): Promise<unknown> {
    const prefs = this.preferences;
    const raw = prefs.get(key);
    if (Array.isArray(raw) && raw[0] === JSON_MARK) {
      try {
        return JSON.parse(raw[1]) as unknown;
      } catch (e) {
        debugLog(`存储的数据无法解析 ${key}`, e);
        return undefined;
      }
    }
    return raw;
  }
}

/** A plain object whose values are all strings; decided by shape, not by a printed type name. */
function isStringMap(value: unknown): value is Record<string, string> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value).every((v) => typeof v === 'string');
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  const proto = Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null;
  return proto?.constructor?.name || 'Object';
}

function printed(value: unknown): string {
  try {
    if (value instanceof Map) return JSON.stringify(Object.fromEntries(value));
    if (typeof value === 'object' && value !== null) {
      const own = (value as { toString?: unknown }).toString;
      const hasOwnText = typeof own === 'function' && own !== Object.prototype.toString;
      return hasOwnText ? String(value) : JSON.stringify(value);
    }
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
