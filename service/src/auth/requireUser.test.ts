/*
 * Sends each listed endpoint a series of missing, malformed, forged and expired login headers and
 * expects a 401 with the matching message. Each endpoint gets its own service and a clock the test
 * can move. A good token is tried last, first while valid and then after its lifetime.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loginAs } from '../testing/loginAs';
import { startService, type RunningService } from '../testing/startService';
import { issueToken } from './jwt';

const DAY = 24 * 60 * 60 * 1000;

let service: RunningService | undefined;
afterEach(async () => {
  await service?.cleanUp();
  service = undefined;
});

// Every endpoint with the login header set; chapter 1 is a seeded Chinese chapter.
const endpoints: [method: string, path: string, body?: unknown][] = [
  ['DELETE', 'user/info/'],
  ['POST', 'user/logout/'],
  ['GET', 'common/person_list'],
  ['GET', 'eval/record/'],
  ['POST', 'eval/en_text_info/', { is_sys: '1', chapter_id: '10001', language: '2', role: 'all' }],
  ['GET', 'common/cache/1/1/1/'],
  ['POST', 'common/cache/1/1/1/', { reciteResult: null, selectedParagraphList: [], tipTimes: 0 }],
  ['POST', 'eval/record_detail_total/', { is_sys: 1, chapter_id: 1 }],
  [
    'POST',
    'eval/recite_record/',
    { is_sys: 1, chapter_id: 1, duration: 0, language: 1, right_amount: 1, wrong_amount: 0 },
  ],
];

async function call(
  s: RunningService,
  [method, path, body]: (typeof endpoints)[number],
  authorization?: string,
) {
  // Paths have no leading slash, so they resolve below `apiUrl`; a slash would replace its path.
  const res = await fetch(new URL(path, s.apiUrl), {
    method,
    headers: {
      ...(body !== undefined && { 'content-type': 'application/json; charset=utf-8' }),
      ...(authorization !== undefined && { authorization }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `json()` throws on a body that is not JSON, so an HTML or empty answer fails the test too.
  return { http: res.status, type: res.headers.get('content-type'), body: await res.json() };
}

describe('login header check', () => {
  it.each(endpoints)('%s %s answers 401 JSON without a usable token', async (...endpoint) => {
    let t = Date.now();
    service = await startService({ deps: { now: () => t } });
    const { token } = await loginAs(service);
    // Issued 31 days ago for 30 days, so it ran out yesterday although its key is right.
    const expired = await issueToken(service.app.secrets.jwtKey, 1, 30, t - 31 * DAY);
    // Still within its 30 days, so expiry cannot be the reason it is refused.
    const forged = await issueToken(new Uint8Array(32), 1, 30, t);
    const cases: [string | undefined, string][] = [
      [undefined, '请先登录'],
      ['JWT ', '请先登录'],
      [`Bearer ${token}`, '请先登录'],
      ['JWT not-a-token', '登录信息无效，请重新登录'],
      [`JWT ${forged}`, '登录信息无效，请重新登录'],
      [`JWT ${expired}`, '登录已过期，请重新登录'],
    ];
    for (const [authorization, msg] of cases) {
      const res = await call(service, endpoint, authorization);
      expect(res, String(authorization)).toMatchObject({ http: 401, body: { status: 401, msg } });
      expect(res.type).toMatch(/^application\/json/);
    }
    // Shows that the refusals came from the header and not from a broken request.
    expect((await call(service, endpoint, `JWT ${token}`)).http).toBe(200);
    // The token's own lifetime runs out too.
    t += 31 * DAY;
    // Holds even after the rows that delete the account or log out, because `authenticate` checks
    // expiry before it looks up the user.
    expect((await call(service, endpoint, `JWT ${token}`)).body).toEqual({
      status: 401,
      msg: '登录已过期，请重新登录',
    });
  });
});
