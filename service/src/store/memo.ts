// The catalogue changes only when the seed is loaded, so its answers are kept per store until then.

const memos = new WeakMap<object, Map<string, Promise<unknown>>>();

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * The value `load` gives for `key`, computed once per store. Found values only: a miss is asked
 * again, so unknown keys cannot fill the memory. Values are frozen, being shared by all callers.
 */
export function remember<T>(db: object, key: string, load: () => Promise<T>): Promise<T> {
  let memo = memos.get(db);
  if (!memo) memos.set(db, (memo = new Map()));
  const known = memo.get(key) as Promise<T> | undefined;
  if (known) return known;
  const loading = load().then(deepFreeze);
  memo.set(key, loading);
  const kept = memo;
  loading.then(
    (value) => value === undefined && kept.delete(key),
    () => kept.delete(key),
  );
  return loading;
}

/** Drops what was remembered for a store whose catalogue has changed. */
export function forgetCatalogue(db: object): void {
  memos.delete(db);
}
