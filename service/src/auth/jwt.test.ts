/*
 * Pins down the login token contract by issuing tokens with a fixed key and clock and handing them
 * to the verifier at chosen times. Forged variants are built directly with jose, and header
 * parsing is checked separately from a table.
 */
import { SignJWT, UnsecuredJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { issueToken, tokenFromHeader, verifyToken } from './jwt';

const key = new Uint8Array(32).fill(7);
const now = Date.UTC(2025, 0, 1);
/**
 * Milliseconds, like `now`; the numeric expiries given to jose below are in seconds, hence `now /
 * 1000`.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('login tokens', () => {
  it('names the user until the lifetime runs out', async () => {
    const token = await issueToken(key, 42, 30, now);
    // No version was passed when issuing, so 0 must come back.
    expect(await verifyToken(key, token, now + 29 * DAY)).toEqual({
      ok: true,
      userId: 42,
      version: 0,
    });
    // Issued for 30 days: day 29 passes, one second beyond day 30 does not.
    expect(await verifyToken(key, token, now + 30 * DAY + 1000)).toEqual({
      ok: false,
      reason: 'expired',
    });
  });

  it('refuses another key, another algorithm and an unsigned token', async () => {
    const other = await issueToken(new Uint8Array(32).fill(8), 42, 30, now);
    const hs512 = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS512' })
      .setSubject('42')
      .setExpirationTime(now / 1000 + 3600)
      .sign(new Uint8Array(64).fill(7));
    // Expires an hour after `now`, so lateness cannot explain the refusal.
    const unsigned = new UnsecuredJWT({}).setSubject('42').setExpirationTime(now / 1000 + 3600);
    // Malformed and empty strings must also resolve to a result, not throw.
    for (const token of [other, hs512, unsigned.encode(), 'not.a.token', '']) {
      expect(await verifyToken(key, token, now)).toEqual({ ok: false, reason: 'invalid' });
    }
  });

  it('refuses a token without expiry or with a subject that is not an account id', async () => {
    // Key, algorithm and subject are acceptable here; just the expiry is absent.
    const noExp = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .sign(key);
    const badSub = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('admin')
      .setExpirationTime(now / 1000 + 3600)
      .sign(key);
    // `toMatchObject` leaves the refusal reason open.
    expect(await verifyToken(key, noExp, now)).toMatchObject({ ok: false });
    expect(await verifyToken(key, badSub, now)).toMatchObject({ ok: false });
  });

  // The scheme matches in either case; another scheme, or one without a token, yields undefined.
  const headers: [string | undefined, string | undefined][] = [
    ['JWT abc.def.ghi', 'abc.def.ghi'],
    ['jwt abc', 'abc'],
    ['Bearer abc', undefined],
    ['JWT', undefined],
    [undefined, undefined],
  ];
  it.each(headers)('reads the token of the header %j', (header, token) => {
    expect(tokenFromHeader(header)).toBe(token);
  });
});
