import { createHmac } from 'node:crypto';
import { createChallenge, randomInt, verifySolution, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';

const ALGORITHM = 'SHA-256';
/** A genuine payload is a few hundred characters. */
export const CAPTCHA_PAYLOAD_MAX = 4096;

export interface CaptchaOptions {
  /** HMAC key that signs challenges. */
  key: string;
  /** Largest counter: the solver hashes from 0 up to a secret one between half of it and it. */
  cost: number;
  /** Seconds a challenge stays solvable. */
  ttlSeconds: number;
}

// The derived-key signature gets its own key, derived from the challenge key.
function keySignatureSecret(key: string): string {
  return createHmac('sha256', key).update('altcha key signature').digest('hex');
}

export async function createCaptchaChallenge(
  options: CaptchaOptions,
  nowMs: number,
): Promise<Challenge> {
  const max = Math.max(2, Math.floor(options.cost));
  return createChallenge({
    algorithm: ALGORITHM,
    cost: 1,
    counter: randomInt(max, Math.ceil(max / 2)),
    deriveKey,
    expiresAt: Math.floor(nowMs / 1000) + options.ttlSeconds,
    hmacSignatureSecret: options.key,
    hmacKeySignatureSecret: keySignatureSecret(options.key),
  });
}

export type CaptchaCheck =
  | { ok: true; signature: string; expiresAtMs: number }
  | { ok: false; reason: 'malformed' | 'expired' | 'invalid' };

interface Payload {
  challenge: Challenge;
  solution: { counter: number; derivedKey: string; time?: number };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodePayload(text: string): Payload | undefined {
  if (text.length === 0 || text.length > CAPTCHA_PAYLOAD_MAX) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!isObject(decoded) || !isObject(decoded.challenge) || !isObject(decoded.solution)) {
    return undefined;
  }
  const { challenge, solution } = decoded;
  if (typeof challenge.signature !== 'string' || !isObject(challenge.parameters)) return undefined;
  const p = challenge.parameters;
  if (
    typeof p.algorithm !== 'string' ||
    typeof p.nonce !== 'string' ||
    typeof p.salt !== 'string' ||
    typeof p.keyPrefix !== 'string' ||
    typeof p.cost !== 'number' ||
    typeof p.keyLength !== 'number' ||
    typeof p.expiresAt !== 'number'
  ) {
    return undefined;
  }
  if (typeof solution.counter !== 'number' || typeof solution.derivedKey !== 'string') {
    return undefined;
  }
  return decoded as unknown as Payload;
}

/**
 * Checks the captcha widget's payload (base64 JSON of `{challenge, solution}`). Whether it was
 * already spent is the caller's business: `signature` identifies the challenge.
 */
export async function checkCaptchaPayload(
  text: string,
  options: CaptchaOptions,
  nowMs: number,
): Promise<CaptchaCheck> {
  const payload = decodePayload(text);
  if (payload === undefined) return { ok: false, reason: 'malformed' };
  const { parameters, signature } = payload.challenge;
  const expiresAt = parameters.expiresAt ?? 0;
  // The expiry is signed with the rest; checked against our clock as well as the library's.
  if (expiresAt * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  try {
    const result = await verifySolution({
      challenge: payload.challenge,
      solution: payload.solution,
      deriveKey,
      hmacSignatureSecret: options.key,
      hmacKeySignatureSecret: keySignatureSecret(options.key),
    });
    if (result.expired) return { ok: false, reason: 'expired' };
    if (!result.verified || parameters.algorithm !== ALGORITHM) {
      return { ok: false, reason: 'invalid' };
    }
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  return { ok: true, signature: signature ?? '', expiresAtMs: expiresAt * 1000 };
}
