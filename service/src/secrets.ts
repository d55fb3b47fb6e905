import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { keepPrivate } from './privateFile';
import type { Store } from './store/db';
import { sharedKeys } from './store/shared';

/** Keys generated for this data folder on its first start; never built in, never logged. */
export interface Secrets {
  /** HS256 key of the login tokens. */
  jwtKey: Uint8Array;
  /** HMAC key of the captcha challenges. */
  captchaHmacKey: string;
}

interface SecretsFile {
  jwt: string;
  captcha: string;
}

const FILE = 'secrets.json';
const KEY_BYTES = 32;

function parse(text: string, path: string): Secrets {
  let json: Partial<SecretsFile>;
  try {
    json = JSON.parse(text) as Partial<SecretsFile>;
  } catch {
    throw new Error(`${path} is not valid JSON; remove it to generate new keys`);
  }
  return fromKeys(json, path);
}

function fromKeys({ jwt, captcha }: Partial<SecretsFile>, path: string): Secrets {
  const valid = (k: unknown): k is string =>
    typeof k === 'string' && Buffer.from(k, 'base64url').length >= KEY_BYTES;
  if (!valid(jwt) || !valid(captcha)) {
    throw new Error(`${path} lacks a usable key; remove it to generate new keys`);
  }
  return { jwtKey: new Uint8Array(Buffer.from(jwt, 'base64url')), captchaHmacKey: captcha };
}

function freshKeys(): SecretsFile {
  return {
    jwt: randomBytes(KEY_BYTES).toString('base64url'),
    captcha: randomBytes(KEY_BYTES).toString('base64url'),
  };
}

/**
 * The keys kept in the database, for processes that share no folder: the first process to
 * start stores its fresh keys, every other one takes those.
 */
export async function loadSharedSecrets(db: Store): Promise<Secrets> {
  const keys = await sharedKeys(db, { ...freshKeys() });
  return fromKeys(keys, 'the service_keys table');
}

/** Reads the data folder's keys, creating them (mode 0600) when the folder has none yet. */
export function loadSecrets(dataDir: string): Secrets {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, FILE);
  try {
    const text = readFileSync(path, 'utf8');
    // Keys left readable by others are tightened rather than trusted as they are.
    keepPrivate(path);
    return parse(text, path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const fresh = freshKeys();
  // Written aside and linked into place, so two processes starting together agree on one set
  // and no reader ever sees a half-written file.
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, `${JSON.stringify(fresh)}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temp, path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    rmSync(temp, { force: true });
  }
  return parse(readFileSync(path, 'utf8'), path);
}
