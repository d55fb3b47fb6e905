/*
 * Runs the two halves of a login by SMS: sending a code to a mobile number, then trading that code
 * for a token. `requestCode` stores a salted hash and hands the plain code to the sender; `logIn`
 * later finds that stored code by number and checks the typed one against it. Both read the clock
 * once per call, so all checks in a call agree on the time. Expected refusals come back as values
 * with a message, while store errors are thrown to the caller. The order of steps matters in both,
 * since captchas, tries and codes are used up on the way.
 */
import type { Kysely } from 'kysely';
import type { Secrets } from '../secrets';
import type { Settings } from '../settings';
import {
  addCode,
  addLoginFailure,
  currentCode,
  dropCode,
  loginFailuresToday,
  loginUser,
  purgeLoginTraces,
  spendCaptcha,
  spendCode,
  takeTry,
  type User,
} from '../store/accounts';
import type { Database } from '../store/schema';
import { checkCaptchaPayload } from './captcha';
import { issueToken } from './jwt';
import {
  codeMatches,
  hashCode,
  isCodeForm,
  isMobile,
  maskMobile,
  newCode,
  newSalt,
} from './smsCode';
import type { SmsSender } from './smsSender';

/** What the login needs from the running service; tests pass their own clock and sender. */
export interface AuthContext {
  db: Kysely<Database>;
  settings: Settings;
  secrets: Secrets;
  /**
   * Milliseconds since the epoch; settings kept in seconds are multiplied by 1000 before they meet
   * it.
   */
  now: () => number;
  smsSender: SmsSender;
  log: { warn: (obj: object, msg: string) => void };
}

/** A refusal the pupil caused: answered with HTTP 200 so the app shows `msg`. */
export interface Refusal {
  status: number;
  msg: string;
}

export const messages = {
  badMobile: '手机号格式不正确',
  captchaFailed: '人机验证失败，请重试',
  captchaExpired: '人机验证已过期，请重试',
  captchaUsed: '人机验证已失效，请重新验证',
  tooFrequent: '获取验证码过于频繁，请稍后再试',
  tooManyToday: '今日获取验证码次数已达上限',
  sendFailed: '验证码发送失败，请稍后再试',
  codeSent: '验证码发送成功',
  badCode: '验证码错误',
  noCode: '请先获取验证码',
  codeExpired: '验证码已过期，请重新获取',
  codeExhausted: '验证码错误次数过多，请重新获取',
  failuresToday: '今日验证码错误次数过多，请明天再试',
  loggedIn: '登录成功',
} as const;

/**
 * Success has the shape of a refusal too, with status 200. The number is checked first, so a
 * mistyped one does not cost the pupil the captcha.
 */
export async function requestCode(
  ctx: AuthContext,
  input: { mobile: string; verification: string; address: string },
): Promise<Refusal> {
  const { mobile, verification, address } = input;
  if (!isMobile(mobile)) return { status: 400, msg: messages.badMobile };
  const now = ctx.now();
  const captcha = await checkCaptchaPayload(
    verification,
    {
      key: ctx.secrets.captchaHmacKey,
      cost: ctx.settings.captchaCost,
      ttlSeconds: ctx.settings.captchaTtlSeconds,
    },
    now,
  );
  if (!captcha.ok) {
    const msg = captcha.reason === 'expired' ? messages.captchaExpired : messages.captchaFailed;
    return { status: 403, msg };
  }
  // Spent before the quotas are looked at, so a request refused as too frequent needs a new
  // captcha as well.
  if (!(await spendCaptcha(ctx.db, captcha.signature, captcha.expiresAtMs, now))) {
    return { status: 403, msg: messages.captchaUsed };
  }
  await purgeLoginTraces(ctx.db, now);
  const sms = ctx.settings.sms;
  const code = newCode();
  const salt = newSalt();
  // Checks the quotas and stores the code in one call, before anything is sent. The store gets the
  // hash and salt, never the plain code.
  const added = await addCode(
    ctx.db,
    { mobile, address, code_hash: hashCode(code, salt), salt },
    {
      intervalMs: sms.resendIntervalSeconds * 1000,
      perNumberPerDay: sms.perNumberPerDay,
      perNumberTotalPerDay: sms.perNumberTotalPerDay,
      perAddressPerDay: sms.perAddressPerDay,
    },
    now,
    sms.codeTtlSeconds * 1000,
  );
  if (!added.ok) {
    // The daily limits share one message; only the resend interval has its own.
    const msg = added.reason === 'interval' ? messages.tooFrequent : messages.tooManyToday;
    return { status: 429, msg };
  }
  try {
    await ctx.smsSender.send(mobile, code);
  } catch (e) {
    // The code was stored before sending, so it has to go again; otherwise one that may never have
    // arrived would stay on record for the number.
    await dropCode(ctx.db, added.id);
    ctx.log.warn({ mobile: maskMobile(mobile), err: String(e) }, 'sms not sent');
    return { status: 503, msg: messages.sendFailed };
  }
  return { status: 200, msg: messages.codeSent };
}

/** The keys of the app's user record. */
export interface UserJson {
  status: 200;
  code: 200;
  msg: string;
  data: {
    token: string;
    username: string;
    last_choosing_subject: { subject: string; volume: number };
    is_new_user: boolean;
    user_info: {
      avatar: string;
      nickname: string;
      id: number;
      star: number;
      achievement_count: number;
      last_choose_grade_id: number;
      last_choose_volume_id: number;
    };
  };
}

/**
 * 13912340000 becomes 同学0000.
 */
export function nicknameFor(mobile: string): string {
  return `同学${mobile.slice(-4)}`;
}

/**
 * Refusals before `takeTry` cost nothing; from there on each attempt uses a try of the code, the
 * right one included.
 */
export async function logIn(
  ctx: AuthContext,
  input: { mobile: string; checkCode: string; address: string },
): Promise<UserJson | Refusal> {
  const { mobile, checkCode, address } = input;
  if (!isMobile(mobile)) return { status: 400, msg: messages.badMobile };
  if (!isCodeForm(checkCode)) return { status: 400, msg: messages.badCode };
  const now = ctx.now();
  const sms = ctx.settings.sms;
  const failures = await loginFailuresToday(ctx.db, { mobile, address }, now);
  // Both counts are for the caller's address, one over all numbers and one at this number, so a
  // stranger's failures do not block the owner elsewhere. With a limit of 3, three wrong codes are
  // answered as wrong and the fourth attempt is refused, even with the right code.
  if (
    failures.all >= sms.failedLoginsPerAddressPerDay ||
    failures.forNumber >= sms.failedLoginsPerDay
  ) {
    return { status: 429, msg: messages.failuresToday };
  }
  const code = await currentCode(ctx.db, mobile);
  if (code === undefined) return { status: 400, msg: messages.noCode };
  // A code is already expired at the very millisecond of `expires_at`.
  if (code.expires_at <= now) return { status: 400, msg: messages.codeExpired };
  // The try is taken before the comparison, so parallel guesses cannot exceed the limit.
  if (!(await takeTry(ctx.db, code.id, sms.codeMaxTries, now))) {
    // `code.tries` was read before the try was taken. With 5 of 5 used the code is reported as
    // exhausted; any other refusal gets the expired message, which also asks for a new code.
    return code.tries >= sms.codeMaxTries
      ? { status: 429, msg: messages.codeExhausted }
      : { status: 400, msg: messages.codeExpired };
  }
  if (!codeMatches(checkCode, code.salt, code.code_hash)) {
    // Besides the try on the code, a wrong code counts against the address, and that count carries
    // over when a new code is requested.
    await addLoginFailure(ctx.db, { mobile, address }, now);
    return { status: 400, msg: messages.badCode };
  }
  // Must succeed before a token is made: a matching code that cannot be spent gives no login.
  if (!(await spendCode(ctx.db, code.id))) return { status: 400, msg: messages.codeExpired };
  const { user, isNew } = await loginUser(ctx.db, mobile, nicknameFor(mobile), now);
  // Carries the account's current token version; `authenticate` refuses the token once the stored
  // version differs.
  const token = await issueToken(
    ctx.secrets.jwtKey,
    user.id,
    ctx.settings.jwtDays,
    now,
    user.token_version,
  );
  return userJson(user, token, isNew);
}

/**
 * Token, masked number, nickname, id and the new-user flag vary; the remaining values are the same
 * for everyone.
 */
function userJson(user: User, token: string, isNew: boolean): UserJson {
  return {
    status: 200,
    code: 200,
    msg: messages.loggedIn,
    data: {
      token,
      username: maskMobile(user.mobile),
      last_choosing_subject: { subject: '1', volume: 1 },
      is_new_user: isNew,
      user_info: {
        avatar: '',
        nickname: user.nickname,
        id: user.id,
        star: 0,
        achievement_count: 0,
        // The app keeps the grade on the device; the service does not follow it.
        last_choose_grade_id: 0,
        last_choose_volume_id: 0,
      },
    },
  };
}
