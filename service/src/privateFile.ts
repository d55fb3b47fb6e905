import { chmodSync, closeSync, openSync, statSync } from 'node:fs';

/** Narrows a file that others may read to its owner; a missing file is left missing. */
export function keepPrivate(path: string): void {
  let mode: number;
  try {
    mode = statSync(path).mode;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  if ((mode & 0o077) !== 0) chmodSync(path, 0o600);
}

/** Creates the file empty with mode 0600 unless it exists, and narrows it if it does. */
export function createPrivate(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  keepPrivate(path);
}
