/*
 * Makes, hashes and compares the four-digit login codes, and checks and masks the mobile numbers
 * they go to.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** 11 digits starting with 1. */
export function isMobile(value: string): boolean {
  return /^1\d{10}$/.test(value);
}

export function isCodeForm(value: string): boolean {
  return /^\d{4}$/.test(value);
}

/**
 * The upper bound is exclusive, and padding keeps leading zeros: 7 becomes "0007".
 */
export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

export function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

export function codeMatches(code: string, salt: string, storedHash: string): boolean {
  const a = Buffer.from(hashCode(code, salt), 'hex');
  const b = Buffer.from(storedHash, 'hex');
  // `timingSafeEqual` throws on buffers of different length, so lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** 138****5678: enough for the pupil to recognise the number, not enough to give it away. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 7) return '*'.repeat(mobile.length);
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}
