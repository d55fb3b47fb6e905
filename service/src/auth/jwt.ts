import { errors, jwtVerify, SignJWT } from 'jose';

const ALGORITHM = 'HS256';
const DAY_SECONDS = 24 * 60 * 60;

export type TokenKey = string | Uint8Array;

function keyBytes(key: TokenKey): Uint8Array {
  return typeof key === 'string' ? new TextEncoder().encode(key) : key;
}

/**
 * A login token for the user, valid for `days` from `nowMs`, at the account's token version:
 * moving the version on revokes it.
 */
export async function issueToken(
  key: TokenKey,
  userId: number,
  days: number,
  nowMs: number,
  version = 0,
): Promise<string> {
  const now = Math.floor(nowMs / 1000);
  return new SignJWT({ ver: version })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(String(userId))
    .setIssuedAt(now)
    .setExpirationTime(now + Math.round(days * DAY_SECONDS))
    .sign(keyBytes(key));
}

export type TokenCheck =
  { ok: true; userId: number; version: number } | { ok: false; reason: 'expired' | 'invalid' };

/** The user a token names; only HS256 is accepted, whatever the token's header claims. */
export async function verifyToken(
  key: TokenKey,
  token: string,
  nowMs: number,
): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, keyBytes(key), {
      algorithms: [ALGORITHM],
      currentDate: new Date(nowMs),
      requiredClaims: ['sub', 'exp'],
    });
    const sub = payload.sub ?? '';
    if (!/^[1-9]\d{0,15}$/.test(sub)) return { ok: false, reason: 'invalid' };
    // Tokens issued before versions were kept carry none: version 0, the first.
    const version = payload.ver ?? 0;
    if (!Number.isSafeInteger(version)) return { ok: false, reason: 'invalid' };
    return { ok: true, userId: Number(sub), version: version as number };
  } catch (e) {
    return { ok: false, reason: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}

/** The token of an `Authorization: JWT <token>` header, or undefined. */
export function tokenFromHeader(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^JWT\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
