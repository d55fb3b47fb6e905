import { debugLog } from '@recite/core';

export type PreferenceValue = number | boolean | string | string[];

/** Typed key-value store whose values survive a reload; each value keeps its kind. */
export interface PreferenceStore {
  /** The value under `key` whatever its kind, or undefined. */
  get(key: string): PreferenceValue | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  /** An int stored under `key` reads as a real too. */
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  /** Each setter resolves false when the value was not written (wrong kind, store full). */
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The part of the DOM `Storage` the web store needs. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** A Storage held in memory: for Node tests, and for browsers that refuse localStorage. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

type Tag = 'i' | 'b' | 's' | 'd' | 'l';

// Our keys share the origin's storage with anything else on it.
const PREFIX = 'recite.';

/**
 * Each value is kept as "<kind>:<text>", so an int comes back as an int, a real as a real and a
 * string list as a list (a bare number text could not tell 1 from 1.0 or "1").
 */
export class WebPreferences implements PreferenceStore {
  constructor(private readonly storage: StorageLike) {}

  get(key: string): PreferenceValue | undefined {
    return this.read(key)?.value;
  }

  getInt(key: string): number | undefined {
    const entry = this.read(key);
    return entry?.tag === 'i' ? (entry.value as number) : undefined;
  }

  getBool(key: string): boolean | undefined {
    const entry = this.read(key);
    return entry?.tag === 'b' ? (entry.value as boolean) : undefined;
  }

  getString(key: string): string | undefined {
    const entry = this.read(key);
    return entry?.tag === 's' ? (entry.value as string) : undefined;
  }

  getDouble(key: string): number | undefined {
    const entry = this.read(key);
    return entry?.tag === 'd' || entry?.tag === 'i' ? (entry.value as number) : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const entry = this.read(key);
    return entry?.tag === 'l' ? (entry.value as string[]) : undefined;
  }

  containsKey(key: string): boolean {
    return this.read(key) !== undefined;
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return this.refuse(key, 'int', value);
    return this.write(key, 'i', String(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') return this.refuse(key, 'bool', value);
    return this.write(key, 'b', value ? 'true' : 'false');
  }

  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') return this.refuse(key, 'string', value);
    return this.write(key, 's', value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number') return this.refuse(key, 'double', value);
    // String() keeps NaN and the infinities, which JSON would turn into null.
    return this.write(key, 'd', String(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    if (!Array.isArray(value) || !value.every((e) => typeof e === 'string')) {
      return this.refuse(key, 'string list', value);
    }
    return this.write(key, 'l', JSON.stringify(value));
  }

  remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(PREFIX + key);
      return Promise.resolve(true);
    } catch (e) {
      debugLog(`偏好存储删除失败 ${key}`, e);
      return Promise.resolve(false);
    }
  }

  private write(key: string, tag: Tag, text: string): Promise<boolean> {
    try {
      this.storage.setItem(PREFIX + key, `${tag}:${text}`);
      return Promise.resolve(true);
    } catch (e) {
      // Quota exceeded or storage disabled: the caller learns the value was not kept.
      debugLog(`偏好存储写入失败 ${key}`, e);
      return Promise.resolve(false);
    }
  }

  private refuse(key: string, kind: string, value: unknown): Promise<boolean> {
    debugLog(`偏好存储拒绝写入 ${key}: 不是${kind}`, value);
    return Promise.resolve(false);
  }

  private read(key: string): { tag: Tag; value: PreferenceValue } | undefined {
    let raw: string | null;
    try {
      raw = this.storage.getItem(PREFIX + key);
    } catch (e) {
      debugLog(`偏好存储读取失败 ${key}`, e);
      return undefined;
    }
    if (raw === null) return undefined;
    const decoded = decode(raw);
    if (decoded === undefined) debugLog(`偏好存储数据损坏 ${key}`, raw);
    return decoded;
  }
}

function decode(raw: string): { tag: Tag; value: PreferenceValue } | undefined {
  const colon = raw.indexOf(':');
  if (colon !== 1) return undefined;
  const tag = raw[0];
  const text = raw.slice(2);
  switch (tag) {
    case 'i': {
      const n = Number(text);
      return text !== '' && Number.isSafeInteger(n) ? { tag, value: n } : undefined;
    }
    case 'd': {
      const n = Number(text);
      return text !== '' && (!Number.isNaN(n) || text === 'NaN') ? { tag, value: n } : undefined;
    }
    case 'b':
      return text === 'true' || text === 'false' ? { tag, value: text === 'true' } : undefined;
    case 's':
      return { tag, value: text };
    case 'l': {
      try {
        const list: unknown = JSON.parse(text);
        if (Array.isArray(list) && list.every((e) => typeof e === 'string')) {
          return { tag, value: list };
        }
      } catch {
        // falls through to "damaged"
      }
      return undefined;
    }
  }
  return undefined;
}

/** localStorage in a browser, memory where there is none. */
export function browserPreferences(): PreferenceStore {
  return new WebPreferences(browserStorage() ?? new MemoryStorage());
}

function browserStorage(): Storage | undefined {
  try {
    // Reading localStorage itself throws where the browser forbids site storage.
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (storage) return storage;
  } catch (e) {
    debugLog('localStorage 不可用，偏好只保存在内存中', e);
  }
  return undefined;
}
