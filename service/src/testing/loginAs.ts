import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import type { SmsSender } from '../auth/smsSender';
import { injectFetch, type ServiceApp } from './inject';

/** An SMS gateway that keeps what it was asked to send. */
export class SmsOutbox implements SmsSender {
  readonly sent: { mobile: string; code: string }[] = [];

  send(mobile: string, code: string): Promise<void> {
    this.sent.push({ mobile, code });
    return Promise.resolve();
  }

  lastCode(mobile: string): string | undefined {
    return this.sent.findLast((m) => m.mobile === mobile)?.code;
  }
}

/** A solved captcha as the captcha page posts it: base64 JSON of challenge and solution. */
export async function solveCaptcha(service: ServiceApp): Promise<string> {
  const res = await injectFetch(service, '/captcha/challenge');
  if (res.status !== 200) throw new Error(`captcha challenge answered ${res.status}`);
  const challenge = (await res.json()) as Challenge;
  const solution = await solveChallenge({ challenge, deriveKey });
  if (solution === null) throw new Error('captcha not solved');
  return Buffer.from(JSON.stringify({ challenge, solution })).toString('base64');
}

export async function postApi(
  service: ServiceApp,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ http: number; body: Record<string, unknown> }> {
  const res = await injectFetch(service, path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(token !== undefined && { authorization: `JWT ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { http: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Asks for a login code with a solved captcha; gives the answer and the code that was sent. */
export async function requestCode(
  service: ServiceApp,
  mobile: string,
): Promise<{ answer: Record<string, unknown>; code: string | undefined }> {
  const deps = service.app.deps;
  const original = deps.smsSender;
  const outbox = original instanceof SmsOutbox ? original : new SmsOutbox();
  deps.smsSender = outbox;
  try {
    const verification = await solveCaptcha(service);
    const { body } = await postApi(service, 'user/sms/', { mobile, verification });
    return { answer: body, code: outbox.lastCode(mobile) };
  } finally {
    deps.smsSender = original;
  }
}

/** Logs in through captcha, code and login as the app does; gives the token and the answer. */
export async function loginAs(
  service: ServiceApp,
  mobile = '13800138000',
): Promise<{ token: string; answer: Record<string, unknown> }> {
  const { answer: sms, code } = await requestCode(service, mobile);
  if (code === undefined) throw new Error(`no code sent: ${JSON.stringify(sms)}`);
  const { body } = await postApi(service, 'user/login/', { mobile, check_code: code });
  const token = (body.data as { token?: string } | undefined)?.token;
  if (token === undefined) throw new Error(`login refused: ${JSON.stringify(body)}`);
  return { token, answer: body };
}
